/*
 * Opens four pages of fixed content directly and checks what they show and which of their controls
 * act. The open helper starts a new app for each call and leaves it in the shared variable, from
 * which the auto-dispose hook takes it after the test. Taps are judged by the window openings
 * recorded from watchOpens onwards, so the recorder is set up before the tap.
 */
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../../test/auto-dispose.ts';
import { watchOpens } from '../../../test/details-helpers.ts';
import { startApp, type TestApp } from '../../../test/harness.ts';

let app: TestApp | undefined;
disposeAfterEach(() => app);

async function open(window: string) {
  app = await startApp({ stored: { userToken: 'tok' } });
  app.container.openWindow({ name: window, page: window }, null);
  await app.settle();
  return app;
}

// The last column says whether the back arrow closes the window; it chooses both the test name and
// the expected result below.
describe.each([
  ['jigouxiangqing-2', '律所详情', '工作时间：上午（8:30-11:30），下午（14:00-17:30）', true],
  ['my_appointment', '我的公正预约', '驳回原因：', true],
  ['lvsuoxiangqing2', '律所详情', '律师姓名', false],
  ['pinqingguwen', '我要查找', '律师人数：20人', true],
])('the unreached page %s', (window, title, sample, backCloses) => {
  it('shows its fixed content and asks no server', async () => {
    const a = await open(window);
    expect(a.window(window)?.querySelector('h1')?.textContent).toBe(title);
    expect(a.text(a.frame(window, 'content'))).toContain(sample);
    expect(a.requests).toEqual([]);
  });

  it(backCloses ? 'closes with its back arrow' : 'has a back arrow that does nothing', async () => {
    const a = await open(window);
    await a.tap('.tv-back', a.window(window)!);
    // With backCloses true the window must be gone from the list, with false it must still be
    // there.
    expect(a.windows().includes(window)).toBe(!backCloses);
  });
});

describe('what the unreached pages do', () => {
  it('the first person card of the office mock opens the notary detail; the second does nothing', async () => {
    const a = await open('jigouxiangqing-2');
    const opens = watchOpens(a);
    const cards = a.frame('jigouxiangqing-2', 'content').querySelectorAll<HTMLElement>('.dt-row');
    expect(cards).toHaveLength(2);
    // The card without an action is tapped first, while the record of openings is still empty;
    // after the other card an empty list could no longer prove it.
    await a.tap(cards[1]!);
    expect(opens.names()).toEqual([]);
    await a.tap(cards[0]!);
    expect(opens.names()).toEqual(['gongzhengyuanxiangqing']);
  });

  it.each([['jigouxiangqing-2'], ['my_appointment'], ['lvsuoxiangqing2']])(
    'the header link of %s does nothing',
    async (window) => {
      const a = await open(window);
      const opens = watchOpens(a);
      await a.tap('.tv-header-link', a.window(window)!);
      expect(opens.names()).toEqual([]);
      expect(a.top()).toBe(window);
    },
  );

  it('"地图模式" of the law-firm search mock opens the service map', async () => {
    const a = await open('pinqingguwen');
    const opens = watchOpens(a);
    await a.tap('.tv-header-link', a.window('pinqingguwen')!);
    expect(opens.calls()).toMatchObject([{ name: 'baiduMap', animation: 10 }]);
  });

  it('the law-firm mock shows four sample lawyers and the search mock six firms', async () => {
    const a = await open('lvsuoxiangqing2');
    expect(a.frame('lvsuoxiangqing2', 'content').querySelectorAll('.dt-row')).toHaveLength(4);
    // The second open overwrites the shared variable, so the hook would never reach this first
    // app; it has to be disposed here.
    a.dispose();
    const b = await open('pinqingguwen');
    expect(b.frame('pinqingguwen', 'content').querySelectorAll('.dt-card')).toHaveLength(6);
  });
});
