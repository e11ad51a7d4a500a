import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fingerDrag, recordedPull } from '../../../test/page-helpers.ts';
import type { DialogService, ToastOptions } from '../../platform/dialog-service.ts';
import type { BusinessResult } from './business.ts';
import { FINDER_NO_MORE, type PagedListOptions, type PagingVariant, pagedList } from './paged-list.ts';

type Row = { id: number };

const rows = (from: number, count: number): BusinessResult => ({
  ok: true,
  reply: { result: 'SUCCESS', data: Array.from({ length: count }, (_, i) => ({ id: from + i })) },
});
const refused: BusinessResult = { ok: true, reply: { result: 'FAIL', error_code: 20000 } };
const lost: BusinessResult = { ok: false, failure: { ok: false, kind: 'network', message: 'down' } };

/** A page context with a recording dialog and real (fakeable) timers. */
function fakePage() {
  const toasts: Array<ToastOptions | 'hidden'> = [];
  const dialog = {
    showToast: (options: ToastOptions) => toasts.push(options),
    hideToast: () => toasts.push('hidden'),
  } as unknown as DialogService;
  return {
    toasts,
    shown: () => toasts.filter((t): t is ToastOptions => t !== 'hidden').map((t) => t.text),
    page: {
      dialog,
      setTimeout: (fn: () => void, ms: number) => {
        const id = setTimeout(fn, ms);
        return { remove: () => clearTimeout(id) };
      },
      own: () => {},
    },
  };
}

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
  const asked: number[] = [];
  const fake = fakePage();
  const paged = pagedList<Row>(fake.page, {
    variant,
    list,
    pull,
    emptyText: '暂无数据',
    row: (record) => html`<p class="row">${record.id}</p>`,
    query: async (pagenum) => {
      asked.push(pagenum);
      return answers[pagenum]?.shift() ?? rows((pagenum - 1) * 10, 10);
    },
    ...extra,
  });
  const drag = async (direction: 'down' | 'up', release = true) => {
    fingerDrag(scroller, direction, release);
    await settle();
  };
  const shownRows = () => [...list.querySelectorAll('.row')].map((p) => Number(p.textContent));
  return { paged, asked, drag, resets, list, shownRows, ...fake };
}

beforeEach(() => vi.useFakeTimers());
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
    await vi.advanceTimersByTimeAsync(999);
    expect(resets).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(resets).toEqual([1]);

    await drag('down');
    expect(asked).toEqual([1, 2, 3, 1]);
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
      expect(paged.pageNumber).toBe(1);
      expect(shownRows()).toHaveLength(10);
      await paged.more();
      expect(asked).toEqual([1, 2, 2]);
      expect(shownRows()).toHaveLength(20);
    },
  );

  it('shows only the latest page 1 when an older query answers late', async () => {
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
    await vi.advanceTimersByTimeAsync(1000);
    expect(resets).toEqual([1]);
    answer(rows(10, 10));
    await settle();
    expect(shownRows()).toHaveLength(20);
  });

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
      expect(shown().filter((t) => t !== '加载中')).toEqual(toasts);
    },
  );
});
