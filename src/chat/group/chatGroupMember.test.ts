import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatDevice } from '../../../test/chat-helpers.ts';
import { DEMO_GROUP, startSignedInGroupApp } from '../../../test/group-helpers.ts';
import { pull, type StartOptions, type TestApp } from '../../../test/harness.ts';

let app: TestApp | undefined;
/**
 * Extra hub devices opened while counting members; the hook closes them before the app is
 * disposed.
 */
const closers: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the array while handing over its content, so the next test does not close
  // the same devices again.
  for (const close of closers.splice(0)) close();
  app?.dispose();
  app = undefined;
});

/**
 * The order matters: tests address rows by index, so row 0 is `2001wlmo` and row 2 is `2002wlmo`.
 */
const MEMBERS = ['2001wlmo', '1001', '2002wlmo'];

/** Answers the directory's id lookups in reverse order, or with HTTP 500 while `failing.on`. */
function directoryFaults(failing = { on: false }): StartOptions['wrapFetch'] {
  // `failing` is read on each request rather than copied, so a test can switch the fault off
  // mid-run and let the next lookup through.
  return (inner) => async (request) => {
    if (!request.url.includes('/getByUniqueFieldArr')) return inner(request);
    if (failing.on) return new Response('no', { status: 500 });
    // Reversing the answer means a page that simply drew the rows as they came would show the
    // wrong order.
    const rows = (await (await inner(request)).json()) as unknown[];
    return Response.json([...rows].reverse());
  };
}

/** The member list of the demo group opened by `chatId`. */
async function openMembers(
  chatId: string,
  options: {
    page?: string;
    window?: string;
    stored?: Record<string, string>;
    failing?: { on: boolean };
  } = {},
) {
  const window = options.window ?? 'chatGroupMember';
  // `options.stored` is spread last, so a test can replace `personId` with ids of another case.
  const started = await startSignedInGroupApp(
    chatId,
    { personId: JSON.stringify(MEMBERS), qunId: DEMO_GROUP.node, ...options.stored },
    ['PERSON_LENGTH'],
    { portal: true, wrapFetch: directoryFaults(options.failing) },
  );
  app = started.app;
  app.container.openWindow({ name: window, page: options.page ?? 'chatGroupMember' }, null);
  await app.settle();
  // A function, not a stored element: queries made after a redraw see the current page.
  const root = () => app!.window(window)!;
  const rows = () => [...root().querySelectorAll<HTMLElement>('.chat-row')];
  const names = () => rows().map((row) => row.querySelector('.chat-row-name')?.textContent);
  const removeButton = (index: number) => rows()[index]!.querySelector<HTMLElement>('.chat-row-delete')!;
  // Asks the hub through another member's device, so the count does not depend on what the page
  // believes. The device takes an account other than the signed-in one: `2002wlmo` when the app
  // runs as `1001`, otherwise `1001`.
  const membersOnHub = () => {
    const d = chatDevice(started.standIns, chatId === '1001' ? '2002wlmo' : '1001');
    closers.push(() => d.close());
    d.chat('listGroupMembers', { groupid: DEMO_GROUP.node, page: 1, count: 1000, roster: '' });
    return d.records<{ msg: { total: number } }>('groupMembers')[0]!.msg.total;
  };
  const lookups = () => app!.requests.filter((r) => r.path.includes('getByUniqueFieldArr')).length;
  return { probe: started.probe, rows, names, removeButton, membersOnHub, lookups };
}

describe('group member window', () => {
  it('looks all members up in one directory request and shows them in member order, cached', async () => {
    const { names, rows, lookups } = await openMembers('2001wlmo');
    // Three members, one request; the check below rules out lookups person by person.
    expect(lookups()).toBe(1);
    expect(app!.requests.some((r) => r.path.startsWith('/user/'))).toBe(false);
    expect(names()).toEqual(['陈志远', '张明', '刘静']);
    expect(app!.toast()).toBeNull();
    // the directory names their avatars by file name alone: the name tiles stay, nothing is asked
    expect(rows().map((row) => row.querySelector('.chat-tile')!.getAttribute('data-src'))).toEqual([
      null,
      null,
      null,
    ]);
    // The cache key carries the id in upper case, while the record inside keeps it in lower case.
    expect(JSON.parse(app!.store.get('CACHE_USERINFO_2002WLMO')!)).toMatchObject({
      userId: '2002wlmo',
      fullName: '刘静',
    });
  });

  it('shows the failure of the lookup as a toast and no rows', async () => {
    const { rows } = await openMembers('2001wlmo', { failing: { on: true } });
    expect(rows()).toHaveLength(0);
    expect(app!.toast()).toBe('网络请求异常，请检查网络是否正常。');
  });

  it('refuses to remove the own account, whatever its case', async () => {
    const { removeButton, probe } = await openMembers('2001WLMO');
    // Row 0 holds `2001wlmo` while the app is signed in as `2001WLMO`, so the refusal appears only
    // if case is ignored.
    await app!.tap(removeButton(0));
    expect(app!.toast()).toBe('不能将自己剔除');
    expect(probe.on('PERSON_LENGTH')).toEqual([]);
  });

  it('lets the owner remove a member: the row goes, the count and the member ids follow', async () => {
    const { rows, removeButton, probe, membersOnHub } = await openMembers('2001wlmo', {
      stored: { personId: JSON.stringify(['2001wlmo', '1001', '2002WLMO']) },
    });
    await app!.tap(removeButton(2));
    expect(rows()).toHaveLength(2);
    // The stored id was `2002WLMO`, yet it is announced in lower case and still leaves `personId`.
    // `num` counts the members left: 3 - 1 = 2.
    expect(probe.on('PERSON_LENGTH').map((text) => JSON.parse(String(text)))).toEqual([
      { num: 2, userId: '2002wlmo' },
    ]);
    expect(JSON.parse(app!.store.get('personId')!)).toEqual(['2001wlmo', '1001']);
    expect(membersOnHub()).toBe(2);
  });

  it('keeps each row with its member when one above it goes (its loaded photo stays its own)', async () => {
    const { rows, removeButton } = await openMembers('2001wlmo', {
      stored: { personId: JSON.stringify(['2001wlmo', '1001', '2002WLMO']) },
    });
    // Kept to compare by identity: after row 1 goes, this same element must be at index 1, not a
    // redrawn neighbour.
    const last = rows()[2]!;
    await app!.tap(removeButton(1));
    expect(rows().map((row) => row.dataset['member']?.toLowerCase())).toEqual(['2001wlmo', '2002wlmo']);
    expect(rows()[1]).toBe(last);
  });

  it('keeps the row when the hub refuses a plain member’s removal', async () => {
    const { rows, removeButton, probe, membersOnHub } = await openMembers('1001');
    // The page itself refuses only the own account, so this request reaches the hub, and the row
    // may go only after the hub agrees.
    await app!.tap(removeButton(2));
    expect(app!.toast()).toBe('网络错误');
    expect(rows()).toHaveLength(3);
    expect(probe.on('PERSON_LENGTH')).toEqual([]);
    expect(membersOnHub()).toBe(3);
  });

  it.each([
    ['android', 64],
    ['ios', undefined],
  ] as const)('opens the contact card of a row on %s with the window flag %s', async (platform, flags) => {
    const { rows } = await openMembers('1001');
    // Replaced after the list is open, which works because the platform is asked at the tap.
    Object.assign(app!.container.services.env, { platform: () => platform });
    // Spied on after the list window opened, so call 0 is the contact card.
    const opened = vi.spyOn(app!.container, 'openWindow');
    await app!.tap(rows()[2]!.querySelector<HTMLElement>('.chat-row-main')!);
    expect(app!.store.get('yghao')).toBe('2002wlmo');
    expect(app!.store.get('ygname')).toBe('刘静');
    expect(app!.top()).toBe('contactsMain');
    expect(opened.mock.calls[0]?.[0]).toMatchObject({ name: 'contactsMain' });
    expect(opened.mock.calls[0]?.[0].flags).toBe(flags);
  });
});

describe('member removal list', () => {
  const openRemovalList = (chatId: string, admin: string, failing?: { on: boolean }) =>
    openMembers(chatId, {
      page: 'qunliaoChengyuan_content',
      window: 'qunliaoChengyuan',
      stored: { admin },
      ...(failing ? { failing } : {}),
    });

  // Columns: case, signed-in account, stored `admin`, tapped row, expected toast, members left on
  // the hub.
  it.each([
    ['a member who is no administrator', '2002wlmo', '0', 2, '您还不是管理员', 3],
    ['an administrator on the own row', '2001wlmo', '1', 0, '创建人不能进行此操作', 3],
    ['an administrator on another row', '2001wlmo', '1', 2, null, 2],
  ])('%s', async (_case, chatId, admin, row, message, remaining) => {
    const { removeButton, membersOnHub } = await openRemovalList(chatId, admin);
    expect(app!.toast()).toBeNull();
    await app!.tap(removeButton(row));
    expect(app!.toast()).toBe(message);
    // The id is stored before the refusal is decided, so it is there in all three cases.
    expect(app!.store.get('delUserid')).toBe(MEMBERS[row]);
    expect(membersOnHub()).toBe(remaining);
  });

  it('shows a failed load as a toast, and a pull-down loads the list again', async () => {
    const failing = { on: true };
    const { rows, lookups } = await openRemovalList('2001wlmo', '1', failing);
    expect(app!.toast()).toBe('网络请求异常，请检查网络是否正常。');
    expect(rows()).toHaveLength(0);
    failing.on = false;
    await pull(app!, app!.window('qunliaoChengyuan')!.querySelector('.pr-top')!.parentElement!, 'down');
    // One failed lookup at opening plus one from the pull.
    expect(lookups()).toBe(2);
    expect(rows()).toHaveLength(3);
  });
});
