// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { modal } from '../../test/account-helpers.ts';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { PORTAL_USER, startContactsApp, texts } from '../../test/contacts-helpers.ts';
import type { TestApp } from '../../test/harness.ts';

let app: TestApp | undefined;
disposeAfterEach(() => app);

const W = 'dptContacts';
/**
 * A function rather than a constant, because each test starts its own app and the frame has to be
 * looked up in the current one.
 */
const list = () => app!.frame(W, 'content');
const names = () => texts(list(), '.pt-contact-name');
/**
 * Returns the first row with the name, which matters after a search for "王芳" that finds two
 * people. An unknown name gives undefined in spite of the `!`.
 */
const row = (name: string) =>
  [...list().querySelectorAll<HTMLElement>('.pt-contact')].find(
    (el) => el.querySelector('.pt-contact-name')?.textContent === name,
  )!;

/**
 * Starts the contacts app with the given store entries, then opens the window from the probe page.
 * `app` is assigned before the window opens, so cleanup still reaches the app if opening fails.
 */
async function openContacts(stored: Record<string, string> = {}, options = {}) {
  const started = await startContactsApp(stored, options);
  app = started.app;
  started.probe.page.windows.open({ name: W, page: W });
  await app.settle();
  return started;
}

describe('the department contacts', { timeout: 30_000 }, () => {
  it('lists the own unit, searches by name, clears back to the unit, and keeps the rows when a search fails', async () => {
    const { fake } = await openContacts();
    // The whole log is compared, so opening the window sends this one request and no other.
    expect(fake.asked).toEqual(['getPersonnelByOrgId?orgId=A1']);
    expect(names()).toEqual(['陈志远', '王芳']);
    // The letter is the last character of the name: "陈志远" gives "远".
    expect(texts(list(), '.pt-contact-letter')).toEqual(['远', '芳']);
    // Listing the unit also caches a record for each person looked at here, under the id in
    // capitals: `wf1` is stored as `WF1`. The card opened from a row is filled from such a record.
    expect(JSON.parse(app!.store.get('CACHE_USERINFO_WF1') ?? '{}').roleName).toBe('科长');
    expect(list().querySelector<HTMLElement>('#norecord')!.hidden).toBe(true);
    const clear = list().querySelector<HTMLElement>('#remove')!;
    expect(clear.hidden).toBe(true);

    await app!.type(list().querySelector('.pt-search-box')!, '王');
    // The search runs under 100, not under the user's own unit A1, which is why it can find people
    // the unit list does not show.
    expect(fake.asked.at(-1)).toBe('getPersonnelByName?orgId=100');
    // Two different people share this name; the roles on the next line tell them apart.
    expect(names()).toEqual(['王芳', '王芳']);
    expect(texts(list(), '.pt-contact-role')).toEqual(['科长', '公证员']);
    expect(clear.hidden).toBe(false);

    await app!.tap(clear);
    expect(list().querySelector<HTMLInputElement>('.pt-search-box')!.value).toBe('');
    expect(clear.hidden).toBe(true);
    // the unit in its own order again, not the searched 王芳 first
    expect(names()).toEqual(['陈志远', '王芳']);

    // From here on the fake service fails name searches, while the rows on screen come from the
    // unit list loaded before.
    fake.failing.add('getPersonnelByName');
    await app!.type(list().querySelector('.pt-search-box')!, '刘');
    expect(app!.toast()).toBe('网络请求异常，请检查网络是否正常。');
    expect(names()).toEqual(['陈志远', '王芳']);
  });

  // Both cases must end like the clear button: blanks alone are not a name to search for.
  it.each([
    ['emptied', ''],
    ['left with blanks', '   '],
  ])('a search box %s shows the whole unit again, in its order', async (_case, emptied) => {
    const { fake } = await openContacts();
    const box = list().querySelector<HTMLInputElement>('.pt-search-box')!;
    await app!.type(box, '王');
    expect(names()).toEqual(['王芳', '王芳']);
    // Counted after the real search, so an unchanged count later proves that emptying the box sent
    // no further one.
    const searches = fake.asked.filter((path) => path.startsWith('getPersonnelByName')).length;
    await app!.type(box, emptied);
    expect(names()).toEqual(['陈志远', '王芳']);
    // no name search without a name
    expect(fake.asked.filter((path) => path.startsWith('getPersonnelByName'))).toHaveLength(searches);
    expect(list().querySelector<HTMLElement>('#norecord')!.hidden).toBe(true);
  });

  it('a name of 2,000 characters is told as too long, sends nothing and leaves the rows', async () => {
    const { fake } = await openContacts();
    // Taken after the opening request, so the same length afterwards means the long name never
    // left the page. The limit is 64 characters.
    const asked = fake.asked.length;
    await app!.type(list().querySelector('.pt-search-box')!, '王'.repeat(2000));
    expect(app!.toast()).toBe('搜索的姓名过长，请输入不超过64个字');
    expect(fake.asked).toHaveLength(asked);
    expect(names()).toEqual(['陈志远', '王芳']);
  });

  it('says when the unit has nobody, and a row without a number has no call button', async () => {
    // The copy keeps the change of department away from `PORTAL_USER`, which the other tests
    // share.
    const user = structuredClone(PORTAL_USER);
    // The page takes the unit to list from this stored user: with A in place of A1 the list holds
    // only "吴敏".
    user.loginUser.entity.department = [{ dptId: 'A' }];
    await openContacts({ EMM_USER_INFO: JSON.stringify(user) });
    expect(names()).toEqual(['吴敏']);
    expect(row('吴敏').querySelector('.pt-contact-call')).toBeNull();
    await app!.type(list().querySelector('.pt-search-box')!, '没有这个人');
    expect(names()).toEqual([]);
    const none = list().querySelector<HTMLElement>('#norecord')!;
    expect(none.hidden).toBe(false);
    expect(none.textContent).toBe('暂无数据');
  });

  it('runs one request at a time: a search sent while another runs is dropped', async () => {
    const { fake } = await openContacts();
    const box = list().querySelector<HTMLInputElement>('.pt-search-box')!;
    // The events are fired by hand with no await between them, so the second change comes while
    // the first request is still unanswered.
    box.value = '王';
    box.dispatchEvent(new Event('change'));
    box.value = '刘';
    box.dispatchEvent(new Event('change'));
    await app!.settle();
    expect(fake.asked.filter((path) => path.startsWith('getPersonnelByName'))).toHaveLength(1);
    // The rows belong to "王" although the box already reads "刘": the dropped search is not sent
    // later by itself.
    expect(names()).toEqual(['王芳', '王芳']);
    // the lock is free again after the answer
    await app!.type(box, '刘');
    expect(names()).toEqual(['刘静']);
  });

  it('a row opens its card with the cached record; call, card chat and row chat reach the person', async () => {
    const dialled: string[] = [];
    // The store starts with another person's id, so finding `wf1` later proves that it was
    // overwritten. The replaced dialer records numbers instead of calling.
    await openContacts(
      { yghao: 'someone-else', conImg: 'x.png' },
      { options: { dialer: { dial: (n: string) => void dialled.push(n) } } },
    );
    // The call button lies inside the row but must only dial; the card is opened by the separate
    // tap on the main part below.
    await app!.tap(row('王芳').querySelector<HTMLElement>('.pt-contact-call')!);
    expect(dialled).toEqual(['13911112222']);

    await app!.tap(row('王芳').querySelector<HTMLElement>('.pt-contact-main')!);
    expect(app!.top()).toBe('dptContactsCard');
    expect(app!.text(app!.window('dptContactsCard')!.querySelector('h1'))).toBe('王芳');
    const card = app!.frame('dptContactsCard', 'content');
    expect(card.querySelector('#userInfo')).not.toBeNull();
    // Each text is a label directly followed by its value. "王芳" has no mail address, and that row
    // is still drawn with the label alone.
    expect(texts(card, '.card-row')).toEqual([
      '手机13911112222',
      '座机0771-5550303',
      '邮箱',
      '工号wf1',
      '部门律师执业管理科',
      '职位科长',
      '上级吴敏',
    ]);
    expect(card.querySelector('.card-letter')?.textContent).toBe('芳');
    // Opening the card is enough to hand the person over to the chat; no chat button has been
    // tapped yet.
    expect([app!.store.get('yghao'), app!.store.get('contactsName'), app!.store.get('ygname')]).toEqual([
      'wf1',
      '王芳',
      '王芳',
    ]);
    await app!.tap(card.querySelector<HTMLElement>('.card-landline')!);
    expect(dialled).toEqual(['13911112222', '0771-5550303']);
    // With no address to write to, the tap must do nothing, not even open a dialog.
    await app!.tap(card.querySelector<HTMLElement>('.card-mail')!);
    expect(modal(app!)).toBeNull();
    // This button belongs to the window around the card, not to its content frame, so it is looked
    // up through `window` and not in `card`.
    await app!.tap(app!.window('dptContactsCard')!.querySelector<HTMLElement>('.pt-card-chat')!);
    expect(app!.windows()).toContain('chat');
    expect(app!.store.get('yghao')).toBe('wf1');
  });

  it('the row chat hands the person over to a single chat', async () => {
    await openContacts();
    await app!.tap(row('陈志远').querySelector<HTMLElement>('.pt-contact-chat')!);
    // The chat sub-app learns whom to talk to from these two store entries, so they have to name
    // the person of the tapped row.
    expect([app!.store.get('yghao'), app!.store.get('contactsName')]).toEqual(['2001wlmo', '陈志远']);
    expect(app!.windows()).toContain('chat');
  });

  it('the two ways on: the unit tree of the contacts sub-app from its top, and the group list', async () => {
    await openContacts();
    await app!.tap(list().querySelector<HTMLElement>('.pt-contacts-groups')!);
    expect(app!.top()).toBe('chatGroupList');
    // The group list covers the contacts window; going back uncovers it for the second way on.
    await app!.tap(app!.window('chatGroupList')!.querySelector<HTMLElement>('.tv-back')!);
    await app!.tap(list().querySelector<HTMLElement>('.pt-contacts-tree')!);
    // The tree starts at the unit named in this entry; '0' stands for the top, not for the user's
    // own unit.
    expect(app!.store.get('branchOrDptId')).toBe('0');
    expect(app!.windows()).toContain('contactDpt');
  });
});
