/*
 * Runs the group settings page inside the test app against a seeded hub and checks what it shows,
 * stores and publishes. `openSettings` signs an account in, opens the window and leaves the
 * running app in the shared `app`; a probe records bus events, and peer devices act on the hub or
 * read it back directly, so an effect is confirmed beyond the page's own display. The app and the
 * peer devices are closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { modal, press } from '../../../test/account-helpers.ts';
import { disposeAfterEach } from '../../../test/auto-dispose.ts';
import { chatDevice } from '../../../test/chat-helpers.ts';
import { DEMO_GROUP, startSignedInGroupApp } from '../../../test/group-helpers.ts';
import type { StartOptions, TestApp } from '../../../test/harness.ts';

import type { Probe } from '../../../test/test-probe.ts';

let app: TestApp | undefined;
/**
 * Each peer device adds its own close call here; `splice(0)` empties the list while running them,
 * so the next test starts with none.
 */
const closers: Array<() => void> = [];
disposeAfterEach(() => app);
afterEach(() => {
  for (const close of closers.splice(0)) close();
});

/**
 * `groupName` carries the group's node id and `groupDes` the name shown. A blank `groupObjId`
 * leaves the page to look the numeric id up.
 */
const handoff = (groupObjId = '') =>
  JSON.stringify({ groupName: DEMO_GROUP.node, groupDes: DEMO_GROUP.name, groupObjId });

/** The settings of the demo group opened by `chatId`, on the seeded hub. */
async function openSettings(
  chatId: string,
  stored: Record<string, string> = {},
  wrapFetch?: StartOptions['wrapFetch'],
) {
  // `stored` is spread after GROUPOBJ, so a test can replace the handoff. The two event names are
  // the ones the probe records.
  const started = await startSignedInGroupApp(
    chatId,
    { GROUPOBJ: handoff(), ...stored },
    ['DEL_RECORD_SUCCESS', 'refresh_groupList'],
    wrapFetch ? { wrapFetch } : {},
  );
  app = started.app;
  const probe: Probe = started.probe;
  app.container.openWindow({ name: 'qunzuedit', page: 'qunzuedit' }, null);
  await app.settle();
  // A function rather than a stored element: after the window is closed and opened again, the next
  // call must read the new frame.
  const content = () => app!.frame('qunzuedit', 'content');
  const q = <E extends HTMLElement = HTMLElement>(selector: string) => content().querySelector<E>(selector);
  /** A device of the citizen (or another account) asking the hub directly. */
  const peer = (id: string) => {
    const d = chatDevice(started.standIns, id);
    closers.push(() => d.close());
    return d;
  };
  return { probe, content, q, peer };
}

describe('group settings', () => {
  // The owner's view. Names are sorted on both sides because this case does not fix the row order,
  // whereas `personId` must keep the member order. The handoff had no id, so the digits in
  // `groupObjIds` come from the lookup, and admin "1" selects the dissolve text.
  it('looks the id up, lists the members with names and tiles, and offers the owner to dissolve', async () => {
    const { q, content } = await openSettings('2001wlmo');
    expect(app!.text(q('.grp-name'))).toContain(DEMO_GROUP.name);
    expect(app!.text(q('.grp-count'))).toContain('3');
    const names = [...content().querySelectorAll('.grp-member-name')].map((el) => el.textContent).sort();
    expect(names).toEqual(['刘静', '张明', '陈志远'].sort());
    expect(content().querySelector<HTMLElement>('.grp-avatar')?.style.backgroundColor).not.toBe('');
    expect(app!.store.get('groupObjIds')).toMatch(/^\d+$/);
    expect(JSON.parse(app!.store.get('personId') ?? '[]')).toEqual(['2001wlmo', '1001', '2002wlmo']);
    expect(app!.store.get('qunId')).toBe(DEMO_GROUP.node);
    expect(app!.store.get('admin')).toBe('1');
    expect(q('.grp-leave')?.hidden).toBe(false);
    expect(app!.text(q('.grp-leave'))).toBe('解散该群');
  });

  // The first opening fills the person cache; the second runs with every member request held back,
  // so whatever its rows show at that point cannot come from fresh replies.
  it('paints every row of a second opening from the shared person cache before its member requests come back', async () => {
    const held: Array<() => void> = [];
    const holding = { on: false };
    const wrapFetch: StartOptions['wrapFetch'] = (inner) => (request) => {
      // Requests pass straight through until `holding.on` is set, and afterwards only the two
      // member lookups wait.
      if (!holding.on || !/\/user\/get(Dept)?UserById$/.test(new URL(request.url).pathname))
        return inner(request);
      // The real request starts when its release function is called, not before.
      return new Promise((resolve) => held.push(() => resolve(inner(request))));
    };
    const { content } = await openSettings('2001wlmo', {}, wrapFetch);
    const names = () => [...content().querySelectorAll('.grp-member-name')].map((el) => el.textContent);
    expect(names().sort()).toEqual(['刘静', '张明', '陈志远'].sort());
    expect(JSON.parse(app!.store.get('CACHE_USERINFO_1001')!)).toMatchObject({
      userId: '1001',
      fullName: '张明',
    });
    const photos = () =>
      Object.fromEntries(
        [...content().querySelectorAll<HTMLElement>('.grp-member')].map((row) => [
          row.dataset['member'],
          row.querySelector('.grp-avatar')?.getAttribute('data-src') ?? '',
        ]),
      );
    const firstPhotos = photos();
    // Guards the later comparison: without at least one real photo address, two sets of blank
    // photos would count as equal.
    expect(Object.values(firstPhotos).some((photo) => String(photo).startsWith('http'))).toBe(true);
    await app!.tap(app!.window('qunzuedit')!.querySelector<HTMLElement>('.tv-back')!);

    holding.on = true;
    const asked = () => app!.requests.filter((r) => /^\/user\/get(Dept)?UserById$/.test(r.path)).length;
    const before = asked();
    app!.container.openWindow({ name: 'qunzuedit', page: 'qunzuedit' }, null);
    await app!.settle();
    // in member order, while every member's own request is still under way
    expect(names()).toEqual(['陈志远', '张明', '刘静']);
    expect(photos()).toEqual(firstPhotos);
    expect(held).toHaveLength(3);
    // The cache does not replace the lookups: there is still one request for each of the three
    // members.
    expect(asked() - before).toBe(3);
    // The late replies must update the rows in place, neither doubling nor reordering them.
    for (const release of held.splice(0)) release();
    await app!.settle();
    expect(names()).toEqual(['陈志远', '张明', '刘静']);
  });

  // The invitation is made by a peer instead of through the opened sub-app. The event is published
  // after it, so the new listing finds four members where there were three.
  it('opens the contacts sub-app to add members, and lists the members again on TWO_GETGROUPMEMBER', async () => {
    const { q, probe, peer, content } = await openSettings('2001wlmo');
    await app!.tap(q('.grp-add')!);
    expect(app!.top()).toBe('contactDptCheckBoxIMAdd');
    peer('2002wlmo').chat('inviteToGroup', {
      groupName: DEMO_GROUP.node,
      dataList: ['2005wlmo'],
      reason: '',
    });
    probe.page.bus.publishText('TWO_GETGROUPMEMBER', 'TWO_GETGROUPMEMBER');
    await app!.settle();
    expect(app!.text(q('.grp-count'))).toContain('4');
    const names = [...content().querySelectorAll('.grp-member-name')].map((el) => el.textContent).sort();
    expect(names).toEqual(['刘静', '吴凯', '张明', '陈志远'].sort());
    expect(JSON.parse(app!.store.get('personId') ?? '[]')).toContain('2005wlmo');
  });

  // Leaving needs the confirmation first. The remaining total of 2 is read by another member's
  // device, which shows that the hub, not just the page, dropped the member.
  it('offers a plain member to leave, and leaving takes the member out of the group', async () => {
    const { q, peer } = await openSettings('2002wlmo');
    expect(app!.store.get('admin')).toBe('0');
    expect(app!.text(q('.grp-leave'))).toBe('删除并退出群组');
    await app!.tap(q('.grp-leave')!);
    expect(modal(app!)).toMatchObject({ title: '温馨提示', message: '删除并退出群组' });
    press(app!, '确定');
    await app!.settle();
    const citizen = peer('1001');
    citizen.chat('listGroupMembers', { groupid: DEMO_GROUP.node, page: 1, count: 1000, roster: '' });
    expect(citizen.records<{ msg: { total: number } }>('groupMembers')[0]!.msg.total).toBe(2);
  });

  // The tag is 11 characters long, so the cut at 12 keeps it whole plus one ideograph. Inserted as
  // markup it would create an image element, which the last check rules out.
  it('shows a group name longer than 12 characters cut, and as text', async () => {
    const long = '<img src=x>一二三四五六七八';
    const { q, content } = await openSettings('2001wlmo', {
      GROUPOBJ: JSON.stringify({ groupName: DEMO_GROUP.node, groupDes: long, groupObjId: '' }),
    });
    expect(app!.text(q('.grp-name'))).toContain(`${long.slice(0, 12)}...`);
    expect(content().querySelector('img')).toBeNull();
  });

  it('switches do-not-disturb on the hub, and puts the switch back with a toast when it fails', async () => {
    const { q, peer } = await openSettings('1001');
    const toggle = () => q<HTMLInputElement>('.grp-quiet .grp-switch')!;
    // Setting `checked` from a script fires no change event, so it is dispatched by hand.
    const turn = async (on: boolean) => {
      toggle().checked = on;
      toggle().dispatchEvent(new Event('change', { bubbles: true }));
      await app!.settle();
    };
    expect(toggle().checked).toBe(false);
    await turn(true);
    expect(toggle().checked).toBe(true);
    expect(app!.toast()).toBeNull();
    // Another member's state is still "0": the setting belongs to the account that changed it, not
    // to the group.
    const notary = peer('2002wlmo');
    notary.chat('getDoNotDisturb', { groupName: DEMO_GROUP.node });
    expect(notary.payloads('doNotDisturbState')).toEqual(['0']);

    // Removed by the owner, the member's next change fails on the hub.
    const owner = peer('2001wlmo');
    // Taking the member out of the group makes the hub refuse the next change, which is how the
    // failure is produced.
    owner.chat('kickMember', { groupName: DEMO_GROUP.node, imId: '1001', reason: '' });
    await turn(false);
    expect(app!.toast()).toBe('设置失败');
    expect(toggle().checked).toBe(true);
  });

  // Unlike do-not-disturb, a failed change here leaves the switch where the user put it: it stays
  // off after the toast, and moves back on only when the hub's state "1" is published.
  it('carries the hidden "屏蔽群消息" switch: it blocks on the hub, takes a told state, and keeps the user’s position when a change fails', async () => {
    const { q, peer, probe } = await openSettings('1001');
    const row = q('.grp-block')!;
    expect(row.hidden).toBe(true);
    expect(app!.text(row)).toBe('屏蔽群消息');
    const toggle = () => row.querySelector<HTMLInputElement>('.grp-switch')!;
    const turn = async (on: boolean) => {
      toggle().checked = on;
      toggle().dispatchEvent(new Event('change', { bubbles: true }));
      await app!.settle();
    };
    await turn(true);
    expect(app!.toast()).toBeNull();
    // A second device of the same account reads the block back, as the state is kept per member on
    // the hub.
    const citizen = peer('1001');
    citizen.chat('getBlockState', { groupName: DEMO_GROUP.node });
    expect(citizen.payloads('blockState')).toEqual(['1']);

    peer('2001wlmo').chat('kickMember', { groupName: DEMO_GROUP.node, imId: '1001', reason: '' });
    await turn(false);
    expect(app!.toast()).toBe('设置失败');
    expect(toggle().checked).toBe(false);

    probe.page.bus.publishText('CB_ISGROUP_MESS_MASK', '1');
    await app!.settle();
    expect(toggle().checked).toBe(true);
  });

  // The event carries the group's node id. The other member's history page must still hold
  // records, since clearing affects just the account that asked.
  it('clears the history for this member after the action sheet, and says so', async () => {
    const { q, probe, peer } = await openSettings('1001');
    await app!.tap(q('.grp-clear')!);
    expect(modal(app!)).toMatchObject({ title: '菜单' });
    press(app!, '删除');
    await app!.settle();
    expect(app!.toast()).toBe('删除成功');
    expect(probe.on('DEL_RECORD_SUCCESS')).toEqual([DEMO_GROUP.node]);
    const notary = peer('2002wlmo');
    notary.chat('loadGroupHistory', { groupName: DEMO_GROUP.node, msgCount: 10 });
    expect(notary.records<{ dataList: unknown[] }>('groupHistoryPage')[0]!.dataList.length).toBeGreaterThan(
      0,
    );
  });

  // Both checks matter: no success event was published, and no delete request reached the hub at
  // all.
  it('asks nothing when the action sheet is cancelled', async () => {
    const { q, probe } = await openSettings('1001');
    await app!.tap(q('.grp-clear')!);
    press(app!, '取消');
    await app!.settle();
    expect(probe.on('DEL_RECORD_SUCCESS')).toEqual([]);
    expect(app!.logs).not.toContain('chat deleteGroupRecords');
  });

  // The first opening serves only to learn the numeric id, which the second then receives in its
  // handoff.
  it('uses a handed numeric id without a lookup, and closes on back telling refresh_groupList', async () => {
    await openSettings('2001wlmo');
    const id = app!.store.get('groupObjIds')!;
    // `app` holds one app at a time, so the first is disposed by hand before `openSettings`
    // overwrites it; the log checks below then read the second app.
    app!.dispose();
    const { probe } = await openSettings('2001wlmo', { GROUPOBJ: handoff(id) });
    expect(app!.logs).not.toContain('chat lookUpGroupId');
    expect(app!.logs).toContain('chat listGroupMembers');
    await app!.tap('.tv-back', app!.window('qunzuedit')!);
    expect(probe.on('refresh_groupList')).toEqual(['']);
    expect(app!.windows()).not.toContain('qunzuedit');
  });

  // The rename window gets the full name through `NAME_G`, not the shortened text of the row.
  it('opens the rename with the whole name from the name row', async () => {
    const { q } = await openSettings('2001wlmo');
    await app!.tap(q('.grp-name')!);
    expect(app!.store.get('NAME_G')).toBe(DEMO_GROUP.name);
    expect(app!.top()).toBe('qunzuname');
  });

  // Failing the staff lookup hits two of the three members; the citizen goes through the other
  // path, so that row alone is listed and one failed record does not block the rest.
  it('shows one toast per member whose record fails', async () => {
    await openSettings('2001wlmo', {}, (fetch) => async (request) => {
      if (new URL(request.url).pathname.endsWith('/user/getDeptUserById')) throw new TypeError('offline');
      return fetch(request);
    });
    expect(app!.toast()).toBe('网络解析出错');
    const names = [...app!.frame('qunzuedit', 'content').querySelectorAll('.grp-member-name')];
    expect(names.map((el) => el.textContent)).toEqual(['张明']);
  });
});
