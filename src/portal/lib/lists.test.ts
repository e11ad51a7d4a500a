/*
 * Drives the real `portalPagedList`, `RowList` and `portalAnswer` against a fake page and a
 * scripted request service. A test queues its answers first, then triggers requests by a finger
 * drag or by calling `reload` and `more` directly; requests take the answers in order. It then
 * compares the rows, page number, toasts and ended pulls that `setup` records. Timers are fake, so
 * an answer or a delayed pull end takes effect only once the test awaits or advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fingerDrag, recordedPull } from '../../../test/page-helpers.ts';
import type { DialogService, ToastOptions } from '../../platform/dialog-service.ts';
import type { PageContext } from '../../platform/page.ts';
import { portalAnswer, portalPagedList, RowList } from './lists.ts';
import { portalRequest, type RequestOptions, type RequestOutcome } from './requests.ts';

type Row = { objectId: string };

/** What the fake service does with the next request: answer with a reply, fail, or be busy. */
type Next =
  | { reply: unknown }
  | { later: Promise<unknown> }
  | { error: { status: number; msg: { message: string } } }
  | 'busy';

function setup(options: { pullEndMs?: number; draw?: (row: Row, element: HTMLElement) => void } = {}) {
  const toasts: string[] = [];
  // Holds just the members this paging needs; the double cast hides the rest from the type
  // checker, so a newly used page member would be undefined here.
  const page = {
    dialog: {
      showToast: (toast: ToastOptions) => toasts.push(toast.text),
      hideToast: () => {},
    } as unknown as DialogService,
    // The global is looked up at call time, so this delay runs on the fake clock installed before
    // each test.
    setTimeout: (fn: () => void, ms: number) => {
      const id = setTimeout(fn, ms);
      return { remove: () => clearTimeout(id) };
    },
    own: () => {},
    log: { warn: () => {} },
  } as unknown as PageContext;
  const { scroller, list, pull, resets } = recordedPull('ul');
  // Null means `showEmpty` was never called, which differs from false, a placeholder explicitly
  // hidden.
  let empty: boolean | null = null;
  const frame = {
    pull,
    showEmpty: (shown: boolean) => {
      empty = shown;
    },
  };
  const rows = new RowList<Row>(list, {
    key: (row) => row.objectId,
    draw:
      options.draw ??
      ((row, element) => {
        element.textContent = row.objectId;
      }),
  });
  const queue: Next[] = [];
  const asked: unknown[] = [];
  const service = {
    request: async (request: RequestOptions): Promise<RequestOutcome> => {
      // Recorded before the answer is chosen, so a request that turns out busy is logged too.
      asked.push(request.params.data.condition.pageNo);
      // An exhausted queue answers with an empty page rather than failing.
      const next = queue.shift() ?? { reply: { status: '000', msg: { list: [] } } };
      if (next === 'busy') return 'busy';
      // Awaiting here keeps this request open while later ones run and finish, which lets a test
      // deliver answers out of order.
      if ('later' in next) request.success?.((await next.later) as never);
      else if ('reply' in next) request.success?.(next.reply as never);
      else request.error?.(next.error);
      // The callback has to run before this returns, because `portalAnswer` reads the answer it
      // stored as soon as the request resolves.
      return 'answered';
    },
  };
  const paged = portalPagedList<Row>(page, frame, {
    rows,
    ask: (pageNo) => portalAnswer(page, service, portalRequest('todo', { pageNo, rowCnt: 10 })),
    // A reload drops rows its reply lacks, while a later page only adds to or redraws what is
    // there.
    merge: ({ reload }) => ({ remove: reload, where: 'end', known: 'take' }),
    ...(options.pullEndMs === undefined ? {} : { pullEndMs: options.pullEndMs }),
  });
  const drag = async (direction: 'down' | 'up') => {
    fingerDrag(scroller, direction);
    // Advancing by zero lets the promise chain of the request settle without reaching a longer
    // pull-end delay.
    await vi.advanceTimersByTimeAsync(0);
  };
  // Serves for whichever page is asked next, not just the first; without ids it is a successful
  // but empty page.
  const page1 = (...ids: string[]) => ({
    reply: { status: '000', msg: { list: ids.map((objectId) => ({ objectId })) } },
  });
  // `isEmpty` is a function because `empty` is reassigned later; a plain property would stay at
  // null.
  return { paged, queue, asked, resets, rows, toasts, drag, page1, isEmpty: () => empty };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the paging of a portal list', () => {
  it('ends a busy pull at once and asks the same page on the next pull-up', async () => {
    const list = setup();
    list.queue.push(list.page1('a', 'b'), 'busy', list.page1('c'));
    await list.drag('down');
    expect(list.resets).toEqual([0]);
    expect(list.paged.pageNumber).toBe(2);
    await list.drag('up');
    expect(list.resets).toEqual([0, 1]);
    expect(list.paged.pageNumber).toBe(2);
    await list.drag('up');
    // The busy attempt asked for page 2 without advancing, so the third drag asks for 2 again.
    expect(list.asked).toEqual([1, 2, 2]);
    expect(list.rows.keys()).toEqual(['a', 'b', 'c']);
    expect(list.toasts).toEqual([]);
  });

  it('ends the pull of an answer a newer reload overtook, and draws nothing of it', async () => {
    const list = setup();
    let answerLate: (reply: unknown) => void = () => {};
    const late = new Promise<unknown>((resolve) => {
      answerLate = resolve;
    });
    list.queue.push(list.page1('a'), { later: late }, list.page1('b'));
    await list.drag('down');
    await list.drag('up');
    await list.drag('down');
    // Both pull-downs have ended, but the pull-up between them is still waiting for its answer.
    expect(list.resets).toEqual([0, 0]);
    answerLate(list.page1('old').reply);
    await vi.advanceTimersByTimeAsync(0);
    expect(list.resets).toEqual([0, 0, 1]);
    // The second reload removed "a", and "old" never went in.
    expect(list.rows.keys()).toEqual(['b']);
  });

  it('an empty reload shows the placeholder; an empty later page the no-more toast, keeping the page', async () => {
    const list = setup();
    list.queue.push(list.page1());
    await list.paged.reload();
    expect(list.isEmpty()).toBe(true);
    list.queue.push(list.page1('a'));
    await list.paged.reload();
    expect(list.isEmpty()).toBe(false);
    list.queue.push(list.page1());
    await list.paged.more();
    // A single toast also shows that the earlier empty reload gave only the placeholder.
    expect(list.toasts).toEqual(['暂无更多的数据']);
    expect(list.paged.pageNumber).toBe(2);
  });

  it.each([
    ['a refusal', { error: { status: 10002, msg: { message: '请求格式错误' } } }, '请求格式错误'],
    [
      'a list that is no list',
      { reply: { status: '000', msg: { list: 'x' } } },
      '服务器返回数据异常，请联系管理员',
    ],
  ] as const)('%s shows its text, ends the pull and keeps the rows and page', async (_case, answer, text) => {
    const list = setup();
    list.queue.push(list.page1('a'), answer);
    await list.paged.reload();
    await list.drag('up');
    expect(list.toasts).toEqual([text]);
    // Page 1 came through `reload` without a drag, so the pull-up's 1 is the sole entry.
    expect(list.resets).toEqual([1]);
    expect([list.rows.keys(), list.paged.pageNumber]).toEqual([['a'], 2]);
  });

  it('with an end delay, ends the pull that long after the rows are in, and at once when drawing fails', async () => {
    const list = setup({
      pullEndMs: 100,
      draw: (row, element) => {
        // `RowList.add` draws before it registers or attaches the row, so this throw leaves no
        // "bad" row behind.
        if (row.objectId === 'bad') throw new Error('no draw');
        element.textContent = row.objectId;
      },
    });
    list.queue.push(list.page1('a'), list.page1('bad'));
    await list.drag('down');
    expect(list.resets).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(list.resets).toEqual([0]);
    await list.drag('up');
    // No clock advance is needed here: the fault skips the 100 ms wait that the successful page
    // had.
    expect(list.resets).toEqual([0, 1]);
    expect(list.toasts).toEqual(['服务器返回数据异常，请联系管理员']);
    expect(list.paged.pageNumber).toBe(2);
  });
});
