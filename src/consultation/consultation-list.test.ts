/*
 * Tests the paged consultation list for both of its kinds against a page object with only the
 * members listed here. The setup helper builds a list whose replies come from a per-page queue and
 * records each page asked and each toast text. The tests then drive the list by its own methods or
 * by a simulated drag, and compare pages asked, toasts and rows drawn. Fake timers run throughout,
 * so time moves only when a test advances it.
 */
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fingerDrag } from '../../test/page-helpers.ts';
import type { DialogService, ToastOptions } from '../platform/dialog-service.ts';
import type { PageContext } from '../platform/page.ts';
import type { BusinessResult } from '../shell/lib/business.ts';
import { type ConsultationListOptions, consultationList } from './consultation.ts';

/**
 * A successful reply with consecutive pkids: rows(10, 3) holds 10, 11 and 12, and a count of 0
 * gives a success with no records.
 */
const rows = (from: number, count: number): BusinessResult => ({
  ok: true,
  reply: { result: 'SUCCESS', data: Array.from({ length: count }, (_, i) => ({ pkid: from + i })) },
});
const refused: BusinessResult = { ok: true, reply: { result: 'FAIL', error_code: 20000 } };
const lost: BusinessResult = { ok: false, failure: { ok: false, kind: 'network', message: 'down' } };

/**
 * Each page number has its own queue of replies, used up one per request. Once the queue is empty,
 * or was never given, the page answers with ten rows: page 2 then holds pkids 10 to 19. A test
 * therefore lists only the replies that differ from a normal full page.
 */
function setup(kind: ConsultationListOptions['kind'], answers: Record<number, BusinessResult[]>) {
  const toasts: string[] = [];
  const root = document.createElement('div');
  document.body.append(root);
  const page = {
    root,
    guard: <T>(promise: Promise<T>) => promise,
    own: () => {},
    dialog: {
      showToast: (toast: ToastOptions) => toasts.push(toast.text),
      hideToast: () => {},
    } as unknown as DialogService,
    setTimeout: (fn: () => void, ms: number) => {
      const id = setTimeout(fn, ms);
      return { remove: () => clearTimeout(id) };
    },
  } as unknown as PageContext;
  const asked: number[] = [];
  const list = consultationList(page, {
    kind,
    row: (record) => html`<p class="row">${String(record.pkid)}</p>`,
    query: async (pagenum) => {
      asked.push(pagenum);
      return answers[pagenum]?.shift() ?? rows((pagenum - 1) * 10, 10);
    },
  });
  const scroller = root.querySelector<HTMLElement>('.cs-scroll')!;
  /** Pulls up and lets go. */
  const pullUp = async () => {
    fingerDrag(scroller, 'up');
    // Advancing by 0 ms lets the awaited query and the drawing after it finish before the test
    // goes on.
    await vi.advanceTimersByTimeAsync(0);
  };
  const shown = () => root.querySelectorAll('.row').length;
  return { list, asked, toasts, pullUp, shown, root };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the consultation lists', () => {
  it("the citizen's records: a failed later page shows its text and the next pull-up asks the page after it", async () => {
    const { list, asked, toasts, pullUp, shown } = setup('records', { 2: [lost], 3: [refused] });
    await list.reload();
    await pullUp();
    await vi.advanceTimersByTimeAsync(1000);
    await pullUp();
    expect(asked).toEqual([1, 2, 3]);
    // This kind shows a loading toast for its requests, so those are filtered out to leave just
    // the error texts.
    expect(toasts.filter((text) => text !== '加载中')).toEqual(['网络错误，请检查网络稍后重试', '系统异常']);
    expect(shown()).toBe(10);
  });

  it("the lawyer's console: a refusal is silent and leaves the pull on; an empty page asks the same page again", async () => {
    const { list, asked, toasts, pullUp, shown } = setup('console', { 2: [refused, rows(0, 0)] });
    await list.reload();
    await pullUp();
    // only a "SUCCESS" reply ends the pull: a pull-up now finds it still on and asks nothing
    await vi.advanceTimersByTimeAsync(1000);
    await pullUp();
    expect([asked, toasts]).toEqual([[1, 2], []]);
    await list.more();
    expect(toasts).toEqual(['暂无更多的数据']);
    await list.more();
    // Page 2 is asked three times: refused, then empty, then, with its queue used up, answered
    // with ten rows. Only that last reply raises the number to 3 and the rows to 20.
    expect(asked).toEqual([1, 2, 2, 2]);
    expect([shown(), list.pageNumber]).toEqual([20, 3]);
  });

  it('an empty first page shows the single empty line, and the first rows take its place', async () => {
    const { list, root, shown } = setup('console', { 1: [rows(0, 0)] });
    await list.reload();
    expect(root.querySelector('.cs-list')?.textContent?.trim()).toBe('暂无数据');
    await list.more();
    expect([root.querySelectorAll('.cs-empty').length, shown()]).toEqual([0, 10]);
  });
});
