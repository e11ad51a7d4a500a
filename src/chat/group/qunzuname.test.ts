/*
 * Drives the rename window inside a started app and checks a rename from three sides: the text
 * published on success, the toast on refusal, and the name that another device gets from the hub.
 * Each test first awaits `openRename`, which fills the shared `app` that the field and button
 * helpers read when called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../../test/auto-dispose.ts';
import { chatDevice } from '../../../test/chat-helpers.ts';
import { DEMO_GROUP, startSignedInGroupApp } from '../../../test/group-helpers.ts';
import type { TestApp } from '../../../test/harness.ts';

const NODE = DEMO_GROUP.node;
const NAME = DEMO_GROUP.name;

let app: TestApp | undefined;
/**
 * Closes the peer devices that a test opened; `splice(0)` empties the list as it hands them over,
 * so none is closed again after the next test.
 */
const closers: Array<() => void> = [];
disposeAfterEach(() => app);
afterEach(() => {
  for (const close of closers.splice(0)) close();
});

/** The app on the seeded hub, signed in to chat as `chatId`, with the rename window open. */
async function openRename(chatId: string, stored: Record<string, string> = {}) {
  // `stored` is spread last, so a test can replace a default such as `NAME_G`.
  const started = await startSignedInGroupApp(
    chatId,
    { qunId: NODE, NAME_G: NAME, groupObjIds: '', ...stored },
    ['EDIT_GNAME_SUCCESS'],
  );
  app = started.app;
  const { probe, standIns } = started;
  app.container.openWindow({ name: 'qunzuname', page: 'qunzuname' }, null);
  await app.settle();
  // The field sits in the content frame but "完成" in the outer window, so `done` also exercises the
  // call from one into the other.
  const field = () => app!.frame('qunzuname', 'content').querySelector<HTMLInputElement>('input')!;
  const done = () => app!.tap('.tv-header-link', app!.window('qunzuname')!);
  /** The group's name as another member's device sees it. */
  const nameOnHub = () => {
    // A fresh peer joins at each call, so the name comes from the hub's join record and not from
    // this app's store.
    const peer = chatDevice(standIns, '1001');
    closers.push(() => peer.close());
    peer.chat('joinGroup', { groupName: NODE });
    return peer.records<{ groupdes: string }>('groupJoined')[0]?.groupdes;
  };
  return { probe, field, done, nameOnHub };
}

describe('group rename', () => {
  it('shows the current name as text and renames for the owner, closing with the new name', async () => {
    const { probe, field, done, nameOnHub } = await openRename('2001wlmo', { NAME_G: '<b>群</b>' });
    expect(field().value).toBe('<b>群</b>');
    expect(app!.frame('qunzuname', 'content').querySelector('b')).toBeNull();
    await app!.type(field(), '调解_2号群');
    await done();
    expect(probe.on('EDIT_GNAME_SUCCESS').map((text) => JSON.parse(String(text)))).toEqual([
      { groupName: NODE, groupDes: '调解_2号群' },
    ]);
    expect(app!.windows()).not.toContain('qunzuname');
    expect(nameOnHub()).toBe('调解_2号群');
  });

  // Blank text gets the "please enter" message even when it consists of spaces; 21 characters is
  // one past the limit of 20.
  it.each([
    ['an empty field', '', '请输入群组名称'],
    ['spaces only', '   ', '请输入群组名称'],
    ['21 characters', '名'.repeat(21), '中文、英文或数字组合1-20个字符'],
    ['a space inside', '调解 群', '中文、英文或数字组合1-20个字符'],
    ['a hyphen', 'a-b', '中文、英文或数字组合1-20个字符'],
  ])('refuses %s with a toast, asking nothing', async (_case, text, message) => {
    const { probe, field, done, nameOnHub } = await openRename('2001wlmo');
    await app!.type(field(), text);
    await done();
    expect(app!.toast()).toBe(message);
    expect(probe.on('EDIT_GNAME_SUCCESS')).toEqual([]);
    expect(app!.windows()).toContain('qunzuname');
    expect(nameOnHub()).toBe(NAME);
  });

  // Only a reply code of 0 publishes the success text that closes the window, so a refusal leaves
  // the typed name in place for another try.
  it('keeps the window and the text when the hub refuses a plain member', async () => {
    const { probe, field, done, nameOnHub } = await openRename('2002wlmo');
    await app!.type(field(), '新名字');
    await done();
    expect(app!.toast()).toBe('修改群名称失败');
    expect(field().value).toBe('新名字');
    expect(probe.on('EDIT_GNAME_SUCCESS')).toEqual([]);
    expect(nameOnHub()).toBe(NAME);
  });

  it('empties the field with its clear control', async () => {
    const { field } = await openRename('2001wlmo');
    await app!.tap('.grp-rename-clear', app!.frame('qunzuname', 'content'));
    expect(field().value).toBe('');
  });
});
