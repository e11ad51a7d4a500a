// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { startContacts, startContactsApp, texts } from '../../test/contacts-helpers.ts';
import type { TestApp } from '../../test/harness.ts';

/**
 * Each test assigns its own app here; the disposer takes a closure, so it reads whichever app is
 * current when the test ends.
 */
let app: TestApp | undefined;
disposeAfterEach(() => app);

const list = (window: string) => app!.frame(window, 'content');

describe('the person lists', () => {
  it('lists the stored department as plain rows; a failed search keeps them and says why', async () => {
    const started = await startContactsApp({ superDptId: 'B' });
    app = started.app;
    await startContacts(app, started.probe, 'contactPerson.html');
    const W = 'contactPerson';
    expect(texts(list(W), '.vx-person-name')).toEqual(['王芳', '刘静', '李强']);
    // The cached record of a listed person sits under an upper-case id, while the channel messages
    // in the next test carry ids in lower case.
    expect(JSON.parse(app.store.get('CACHE_USERINFO_2003WLMO') ?? '{}').fullName).toBe('李强');
    started.fake.failing.add('getPersonnelByName');
    await app.type(list(W).querySelector('.vx-search-box')!, '王');
    expect(app.toast()).toBe('网络请求异常，请检查网络是否正常。');
    expect(texts(list(W), '.vx-person-name')).toEqual(['王芳', '刘静', '李强']);
    started.fake.failing.clear();
    await app.type(list(W).querySelector('.vx-search-box')!, '王');
    // the answer merges: persons gone from it leave, the one still there keeps its place
    expect(texts(list(W), '.vx-person-name')).toEqual(['王芳', '王芳']);
    await app.tap(app.window(W)!.querySelector<HTMLElement>('.tv-back')!);
    expect(app.windows()).not.toContain(W);
  });

  it('a checkbox list selects all but the fixed members, and none again, one toggle per person', async () => {
    // The stored member list names one person; together with the IMAdd flag passed on opening, it
    // makes the second row checked and disabled.
    const started = await startContactsApp({ superDptId: 'B', personId: JSON.stringify(['2002wlmo']) });
    app = started.app;
    started.probe.text('gsbumenfuxuan', 'CHANGE_STATE_PERSON');
    started.probe.page.windows.open({ name: 'contactPersonCheckBox', params: { IMAdd: '1' } });
    await app.settle();
    const W = 'contactPersonCheckBox';
    const boxes = () =>
      [...list(W).querySelectorAll<HTMLInputElement>('.vx-box')].map((box) => [box.checked, box.disabled]);
    expect(boxes()).toEqual([
      [false, false],
      [true, true],
      [false, false],
    ]);
    await app.tap(list(W).querySelector<HTMLElement>('.vx-select-all')!);
    // The fixed member is checked already and sends nothing, so three rows give two messages.
    expect(started.probe.on('CHANGE_STATE_PERSON')).toEqual(['wf2', '2003wlmo']);
    expect(boxes().every(([checked]) => checked)).toBe(true);
    await app.tap(list(W).querySelector<HTMLElement>('.vx-select-all')!);
    // The probe keeps earlier messages. Clearing repeats the same two ids, so an id alone means a
    // toggle and the listener must track which way it went.
    expect(started.probe.on('CHANGE_STATE_PERSON')).toEqual(['wf2', '2003wlmo', 'wf2', '2003wlmo']);
    // Two persons times two taps: the second channel also gets one message per toggle, not one per
    // tap.
    expect(started.probe.on('gsbumenfuxuan')).toHaveLength(4);
    expect(boxes()).toEqual([
      [false, false],
      [true, true],
      [false, false],
    ]);
  });
});
