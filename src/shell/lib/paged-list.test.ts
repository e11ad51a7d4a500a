/*
 * Exercises the paged lists against scripted servers, checking for four paging variants when a
 * pull asks for a page, when the page number moves and when the pull is reset. Most tests build a
 * list with `setup`, load page 1 with `reload`, then drag or call `more`, and compare the page
 * numbers asked, the rows in the DOM, the toasts and the resets. The ordering tests drive
 * `pagedQueries` through `ordered`, where a page answers only when a step says so, so late,
 * refused and overtaken answers can be replayed exactly. Fake timers are installed before each
 * test, so the 1000 ms resets happen only when a test advances the clock.
 */
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fingerDrag, recordedPull } from '../../../test/page-helpers.ts';
import type { DialogService, ToastOptions } from '../../platform/dialog-service.ts';
import type { BusinessResult } from './business.ts';
import {
  FINDER_NO_MORE,
  type PageAnswer,
  type PagedListOptions,
  type PagingVariant,
  pagedList,
  pagedQueries,
} from './paged-list.ts';

type Row = { id: number };

/**
 * A successful reply with `count` consecutive ids starting at `from`: `rows(10, 10)` holds ids 10
 * to 19, the default page 2. `rows(0, 0)` is still a "SUCCESS", with an empty array, which is how
 * the tests script an empty page as opposed to a failed one.
 */
const rows = (from: number, count: number): BusinessResult => ({
  ok: true,
  reply: { result: 'SUCCESS', data: Array.from({ length: count }, (_, i) => ({ id: from + i })) },
});
/**
 * The server answered but declined, so `ok` is true and only `result` tells of the failure. It
 * leads to a different toast from `lost`, where no reply arrived at all.
 */
const refused: BusinessResult = { ok: true, reply: { result: 'FAIL', error_code: 20000 } };
const lost: BusinessResult = { ok: false, failure: { ok: false, kind: 'network', message: 'down' } };

/** A page context with a recording dialog and real (fakeable) timers. */
function fakePage() {
  // Shows and hides go into one array in call order; `shown` filters out the "hidden" marks and
  // keeps the texts.
  const toasts: Array<ToastOptions | 'hidden'> = [];
  // Only the two toast methods exist behind the cast, so a list that called another dialog method
  // would throw here.
  const dialog = {
    showToast: (options: ToastOptions) => toasts.push(options),
    hideToast: () => toasts.push('hidden'),
  } as unknown as DialogService;
  return {
    toasts,
    shown: () => toasts.filter((t): t is ToastOptions => t !== 'hidden').map((t) => t.text),
    page: {
      dialog,
      // The global `setTimeout` is looked up when the list calls this, so it is the fake one while
      // a test runs, and `remove` clears the same timer.
      setTimeout: (fn: () => void, ms: number) => {
        const id = setTimeout(fn, ms);
        return { remove: () => clearTimeout(id) };
      },
      own: () => {},
    },
  };
}

/**
 * Gives pending promise chains five microtask turns to deliver an answer and render it. It must
 * not wait on a timer: the clock is fake and would not move by itself, and moving it could fire
 * the pull reset that the tests time separately.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** A list whose server answers from `answers` by page number (default: 10 rows per page). */
function setup(
  variant: PagingVariant,
  answers: Record<number, BusinessResult[]> = {},
  extra: Partial<PagedListOptions<Row>> = {},
) {
  const { scroller, list, pull, resets } = recordedPull();
  // Filled by the default `query` below. A test that passes its own `query` through `extra`
  // replaces that one, and must push to this array itself if it wants the pages recorded.
  const asked: number[] = [];
  const fake = fakePage();
  const paged = pagedList<Row>(fake.page, {
    variant,
    list,
    pull,
    emptyText: '暂无数据',
    row: (record) => html`<p class="row">${record.id}</p>`,
    // Scripted answers are used up in order; once a page has none left it gets its ten default
    // rows. With `{ 2: [refused] }` the first ask for page 2 fails and the second returns ids 10
    // to 19, so a retry needs no further script.
    query: async (pagenum) => {
      asked.push(pagenum);
      return answers[pagenum]?.shift() ?? rows((pagenum - 1) * 10, 10);
    },
    ...extra,
  });
  // With `release` false the finger stays down, which separates variants that ask at the threshold
  // from those that wait for the release. Settling afterwards means an answer that is ready has
  // been rendered when the drag returns.
  const drag = async (direction: 'down' | 'up', release = true) => {
    fingerDrag(scroller, direction, release);
    await settle();
  };
  // Reads the ids in document order, so comparisons check the order of the rows as well as which
  // ones are there.
  const shownRows = () => [...list.querySelectorAll('.row')].map((p) => Number(p.textContent));
  return { paged, asked, drag, resets, list, shownRows, ...fake };
}

beforeEach(() => vi.useFakeTimers());
// Restores the real clock and empties the document, so neither carries over into the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('paging that asks as the pull passes its threshold', () => {
  it('asks when the pull passes its threshold, appends later pages and resets 1000 ms after the release', async () => {
    const { paged, asked, drag, resets, shownRows } = setup('ask-on-pass');
    await paged.reload();
    await drag('up', false);
    expect(asked).toEqual([1, 2]);
    expect(shownRows()).toEqual(Array.from({ length: 20 }, (_, i) => i));
    await drag('up');
    expect(asked).toEqual([1, 2, 3]);
    // Stopping at 999 ms and then adding 1 pins the delay exactly: a shorter one fails the first
    // check, a longer one the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(resets).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(resets).toEqual([1]);

    await drag('down');
    expect(asked).toEqual([1, 2, 3, 1]);
    // Pages 1 to 3 had put ids 0 to 29 on screen, so ten rows here prove that the pull-down
    // replaced them instead of appending.
    expect(shownRows()).toEqual(Array.from({ length: 10 }, (_, i) => i));
  });

  it('an empty first page shows the centred line; an empty later page the toast, and the next pull-up asks further', async () => {
    const { paged, asked, list, shown } = setup('ask-on-pass', { 1: [rows(0, 0)], 2: [rows(0, 0)] });
    await paged.reload();
    expect(list.textContent?.trim()).toBe('暂无数据');
    await paged.more();
    expect(shown()).toContain('暂无更多数据');
    expect(list.textContent?.trim()).toBe('暂无数据');
    await paged.more();
    // An empty page still counts in this variant: page 2 had no rows, yet the next ask is for page
    // 3. The finder's variant repeats the page instead.
    expect(asked).toEqual([1, 2, 3]);
  });

  it.each([
    ['refused', refused, '系统异常'],
    ['lost', lost, '网络错误，请检查网络稍后重试'],
  ])(
    'a %s later page is asked for again by the next pull-up, and the rows stay',
    async (_case, answer, toast) => {
      const { paged, asked, shown, shownRows } = setup('ask-on-pass', { 2: [answer] });
      await paged.reload();
      await paged.more();
      expect(shown()).toContain(toast);
      // Here `pageNumber` is the last page that loaded. A failed page 2 leaves it at 1, which is
      // why the next pull-up asks for 2 again.
      expect(paged.pageNumber).toBe(1);
      expect(shownRows()).toHaveLength(10);
      await paged.more();
      expect(asked).toEqual([1, 2, 2]);
      expect(shownRows()).toHaveLength(20);
    },
  );

  it('shows only the latest page 1 when an older query answers late', async () => {
    // The promise executor runs synchronously, so `release` is set before its first use; the `!`
    // only tells the type checker so.
    let release!: (result: BusinessResult) => void;
    const slow = new Promise<BusinessResult>((resolve) => {
      release = resolve;
    });
    const answers = [slow, Promise.resolve(rows(100, 2))];
    const list = document.createElement('div');
    const fake = fakePage();
    const paged = pagedList<Row>(fake.page, {
      variant: 'ask-on-pass',
      list,
      emptyText: '暂无数据',
      row: (record) => html`<p class="row">${record.id}</p>`,
      query: () => answers.shift()!,
    });
    // Left unawaited because its answer is held back; awaiting it here would never finish. It is
    // awaited after `release`, so the late rows have been handled before the list is read.
    const first = paged.reload();
    await paged.reload();
    release(rows(0, 10));
    await first;
    expect([...list.querySelectorAll('.row')].map((p) => p.textContent)).toEqual(['100', '101']);
  });

  it('a page of rows is appended: the rows already shown stay the same elements', async () => {
    const { paged, list } = setup('ask-on-pass');
    await paged.reload();
    const first = list.querySelector('.row');
    await paged.more();
    // `toBe` compares element identity, so rendering page 1 anew would fail even with the same
    // text. The two children for twenty rows show that the list holds one element per page.
    expect(list.querySelector('.row')).toBe(first);
    expect(list.children).toHaveLength(2);
  });
});

describe('paging that advances after a page of rows (the finder)', () => {
  it('asks on release, grows the page only after rows, and resets at once on "SUCCESS"', async () => {
    const { paged, asked, drag, resets, shown } = setup(
      'advance-after-rows',
      { 3: [rows(0, 0)] },
      {
        noMore: FINDER_NO_MORE,
      },
    );
    await paged.reload();
    await drag('up', false);
    expect(asked).toEqual([1]);
    await drag('up');
    expect(asked).toEqual([1, 2]);
    // No timer has been advanced, so this reset comes with the successful reply and not from the
    // 1000 ms fallback of the failure case.
    expect(resets).toEqual([1]);
    await drag('up');
    expect(asked).toEqual([1, 2, 3]);
    expect(shown()).toContain('暂无更多的数据');
    await drag('up');
    // the empty page did not count: the same page is asked for again
    expect(asked).toEqual([1, 2, 3, 3]);
  });

  it('resets the pull 1000 ms after the release when the reply is a failure', async () => {
    const { paged, drag, resets } = setup('advance-after-rows', { 2: [lost] });
    await paged.reload();
    await drag('up');
    expect(resets).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(resets).toEqual([1]);
    // In this variant `pageNumber` is the page to ask for next: the rows of page 1 moved it to 2,
    // and the lost reply leaves it there for the retry.
    expect(paged.pageNumber).toBe(2);
  });
});

describe('paging one page at a time (the law-firm staff list)', () => {
  it('resets at once on release and ignores a pull while a page is loading', async () => {
    let release!: (result: BusinessResult) => void;
    const pending = new Promise<BusinessResult>((resolve) => {
      release = resolve;
    });
    const onPullDown = vi.fn();
    const { paged, asked, drag, resets } = setup(
      'one-at-a-time',
      { 2: [pending as unknown as BusinessResult] },
      { onPullDown },
    );
    // the answers table holds promises too: query returns them as they are
    await paged.reload();
    await drag('up');
    expect(resets).toEqual([1]);
    expect(asked).toEqual([1, 2]);
    await drag('up');
    await drag('down');
    expect(asked).toEqual([1, 2]);
    // The downward drag runs the callback even though a page is loading; what the loading page
    // holds back is the query, as the unchanged `asked` shows.
    expect(onPullDown).toHaveBeenCalledTimes(1);
    release(rows(10, 10));
    await settle();
    await drag('up');
    expect(asked).toEqual([1, 2, 3]);
  });
});

describe('paging on release (the application lists)', () => {
  it('asks on release, advancing the page first, and resets 1000 ms after the release even while the reply is out', async () => {
    let answer: (result: BusinessResult) => void = () => {};
    const { paged, asked, drag, resets, shownRows } = setup(
      'ask-on-release',
      {},
      {
        // This closure uses `asked` from the very destructuring it is passed to. That works
        // because the list sends no query while it is being built; the first comes with `reload`.
        query: (pagenum) => {
          asked.push(pagenum);
          if (pagenum === 1) return Promise.resolve(rows(0, 10));
          return new Promise<BusinessResult>((resolve) => {
            answer = resolve;
          });
        },
      },
    );
    await paged.reload();
    await drag('up', false);
    expect(asked).toEqual([1]);
    await drag('up');
    expect(asked).toEqual([1, 2]);
    // Page 2 is still unanswered here, so the release alone starts the reset timer. The answer
    // that follows must still add its rows.
    await vi.advanceTimersByTimeAsync(1000);
    expect(resets).toEqual([1]);
    answer(rows(10, 10));
    await settle();
    expect(shownRows()).toHaveLength(20);
  });

  // A `noMore` of null is passed on and silences the toast, while undefined leaves the option out
  // so that the default text applies. In both cases the empty line must stand exactly once after
  // two empty pages.
  it.each([
    ['no-rows-shown', null, ['暂无数据', 1], []],
    ['first-page', undefined, ['暂无数据', 1], ['暂无更多数据']],
  ] as const)(
    'with the empty line when %s and the no-more toast %j, an empty first and second page show %j',
    async (emptyWhen, noMore, [text, lines], toasts) => {
      const { paged, list, shown } = setup(
        'ask-on-release',
        { 1: [rows(0, 0)], 2: [rows(0, 0)] },
        { emptyWhen, ...(noMore === null ? { noMore } : {}) },
      );
      await paged.reload();
      await paged.more();
      expect([list.textContent?.trim(), list.querySelectorAll('.pl-empty').length]).toEqual([text, lines]);
      // The loading toast appears in the same record and is dropped, leaving just the texts about
      // missing rows.
      expect(shown().filter((t) => t !== '加载中')).toEqual(toasts);
    },
  );
});

describe('the order of pulls and answers', () => {
  type Step = 'up' | 'down' | `answer ${number}` | `fail ${number}`;
  const ids = (page: number) => Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i);
  // Both ends are included: `span(0, 29)` is thirty ids, the rows of pages 1 to 3.
  const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  /**
   * A list whose pages answer when a step says so. With `lock` a page asked while another is on its way
   * is refused unsent, as the portal's request service does. The view merges as the to-do list does: a
   * reload replaces the rows, a later page moves a listed row to the top and appends the new ones.
   */
  function ordered(variant: PagingVariant, lock: boolean) {
    const waiting: Array<{ pagenum: number; resolve: (answer: PageAnswer<Row>) => void }> = [];
    const asked: number[] = [];
    let shown: number[] = [];
    const fake = fakePage();
    const { pull, resets } = recordedPull();
    const list = pagedQueries<Row>(fake.page, {
      variant,
      rules: { endOnRelease: null, endOnAnswer: 0 },
      loadingToast: false,
      noMore: null,
      pull,
      ask: (pagenum) => {
        // Returning before the push keeps a refused page out of `asked`, so the expected lists
        // count only queries that were really sent.
        if (lock && waiting.length > 0) return Promise.resolve({ kind: 'busy' });
        asked.push(pagenum);
        return new Promise((resolve) => waiting.push({ pagenum, resolve }));
      },
      view: {
        // The merge makes a misfiled answer visible. If page 1 were put again as a later page over
        // rows 0 to 9, they would come out as 9 down to 0; if page 2 were put twice, 19 to 10
        // would move above 0 to 9.
        put: (records, ask) => {
          const received = records.map((record) => record.id);
          if (ask.reload) shown = received;
          else
            shown = [
              ...received.filter((id) => shown.includes(id)).reverse(),
              ...shown.filter((id) => !received.includes(id)),
              ...received.filter((id) => !shown.includes(id)),
            ];
        },
        emptied: () => true,
      },
    });
    const step = async (what: Step) => {
      // Not awaited, since the promise may depend on an answer that only a later step gives.
      if (what === 'up') void list.more();
      else if (what === 'down') void list.reload();
      else {
        const [verb, number] = what.split(' ');
        // Takes the oldest waiting call for that page, so repeated asks for one page are answered
        // in the order they were sent. The step must name a page that is still waiting.
        const index = waiting.findIndex((call) => call.pagenum === Number(number));
        const [call] = waiting.splice(index, 1);
        call!.resolve(
          verb === 'fail'
            ? { kind: 'failed', show: () => {} }
            : { kind: 'rows', records: ids(Number(number)).map((id) => ({ id })) },
        );
      }
      await settle();
    };
    return { list, asked, shown: () => shown, step, resets };
  }

  // Columns: name, variant, lock, steps, pages sent, rows shown, final page number. In the first
  // overtaken case, "up" sends 2 and "down" sends 1; page 1 shows 0 to 9, the late page 2 is
  // dropped, and the next "up" sends 2 again, giving 1, 2, 1, 2 and rows 0 to 19. The final number
  // is 3 because `advance-after-rows` holds the next page; `ask-on-release` holds the last one
  // asked, so three loaded pages end at 3 there and at 4 here.
  it.each<[string, PagingVariant, boolean, Step[], number[], number[], number]>([
    [
      'a refused pull-down while page 2 is out changes nothing; the late page 2 lands as page 2',
      'advance-after-rows',
      true,
      ['down', 'answer 1', 'up', 'down', 'answer 2', 'up', 'answer 3'],
      [1, 2, 3],
      span(0, 29),
      4,
    ],
    [
      'a refused pull-down, then the late page 2, then a pull-down that is taken',
      'advance-after-rows',
      true,
      ['down', 'answer 1', 'up', 'down', 'answer 2', 'down', 'answer 1'],
      [1, 2, 1],
      span(0, 9),
      2,
    ],
    [
      'page 2 overtaken by a pull-down: its late answer is not shown',
      'advance-after-rows',
      false,
      ['down', 'answer 1', 'up', 'down', 'answer 1', 'answer 2', 'up', 'answer 2'],
      [1, 2, 1, 2],
      span(0, 19),
      3,
    ],
    [
      'page 2 answering before the pull-down that overtook it',
      'advance-after-rows',
      false,
      ['down', 'answer 1', 'up', 'down', 'answer 2', 'answer 1', 'up', 'answer 2'],
      [1, 2, 1, 2],
      span(0, 19),
      3,
    ],
    [
      'a pull-up while page 1 is on its way asks nothing',
      'advance-after-rows',
      false,
      ['down', 'up', 'answer 1', 'up', 'answer 2'],
      [1, 2],
      span(0, 19),
      3,
    ],
    [
      'a second pull-up while the same page is on its way asks nothing',
      'advance-after-rows',
      false,
      ['down', 'answer 1', 'up', 'up', 'answer 2', 'up', 'answer 3'],
      [1, 2, 3],
      span(0, 29),
      4,
    ],
    [
      'a failed page 2 after a refused pull-down is asked again',
      'advance-after-rows',
      true,
      ['down', 'answer 1', 'up', 'down', 'fail 2', 'up', 'answer 2'],
      [1, 2, 2],
      span(0, 19),
      3,
    ],
    [
      'advancing before asking: a refused pull-down keeps the page; the late page 2 stays page 2',
      'ask-on-release',
      true,
      ['down', 'answer 1', 'up', 'down', 'answer 2', 'up', 'answer 3'],
      [1, 2, 3],
      span(0, 29),
      3,
    ],
  ])('%s', async (_case, variant, lock, steps, asked, rows, pageNumber) => {
    const subject = ordered(variant, lock);
    for (const step of steps) await subject.step(step);
    expect(subject.asked).toEqual(asked);
    expect(subject.shown()).toEqual(rows);
    expect(subject.list.pageNumber).toBe(pageNumber);
    // Refused, failed and dropped answers must all clear the loading state, or later pulls could
    // be ignored.
    expect(subject.list.loading).toBe(false);
  });

  it('pages that answer out of order stand in page order', async () => {
    const waiting = new Map<number, (result: BusinessResult) => void>();
    const { paged, list } = setup(
      'ask-on-release',
      {},
      {
        loadingToast: false,
        // Each resolver is kept under its page number. The test fetches it right after `reload` or
        // `more` without settling, so the list has to call `query` synchronously.
        query: (pagenum) => new Promise((resolve) => waiting.set(pagenum, resolve)),
      },
    );
    void paged.reload();
    waiting.get(1)!(rows(0, 10));
    await settle();
    // Two pull-ups without an answer between them send pages 2 and 3, because this variant
    // advances the number before asking. Page 3 then answers first, and its rows must still end up
    // below those of page 2.
    void paged.more();
    void paged.more();
    waiting.get(3)!(rows(20, 10));
    await settle();
    waiting.get(2)!(rows(10, 10));
    await settle();
    expect([...list.querySelectorAll('.row')].map((p) => Number(p.textContent))).toEqual(span(0, 29));
  });
});
