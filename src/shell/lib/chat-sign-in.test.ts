import { afterEach, describe, expect, it, vi } from 'vitest';
import { disposeAfterEach } from '../../../test/auto-dispose.ts';
import { startApp, type TestApp } from '../../../test/harness.ts';
import {
  badge,
  chatCalls,
  emptyChatStandIns,
  header,
  mark,
  openMain,
  otherDevice,
  overridePage,
  signedInCitizen,
  testBus,
} from '../../../test/main-helpers.ts';
import type { RecordingChat } from '../../platform/web/recording-services.ts';

let app: TestApp | undefined;
/**
 * Undo functions of the running test: connections of other devices and page overrides. `splice(0)`
 * empties the list as it hands them over, so none is run again after the next test.
 */
const closers: Array<() => void> = [];
afterEach(() => {
  for (const close of closers.splice(0)) close();
});
// Passed as a function because `app` is assigned only inside each test; the value at this point
// would still be undefined.
disposeAfterEach(() => app);

async function signIn(account: string, password: string) {
  const form = app!.frame('root', 'content');
  await app!.type('input[name=account]', account, form);
  await app!.type('input[name=password]', password, form);
  app!.find('input[name=user_type][value="1"]', form).click();
  await app!.tap('.login-submit', form);
}

/** A group made by another citizen, with 1001 invited into it while signed out. */
function seedGroup(standIns: TestApp['standIns'], description: string) {
  // The owner is a different account, so 1001 gets its membership by invitation and the app has to
  // learn of the group from the list it requests after login.
  const owner = otherDevice(standIns, '1002');
  closers.push(() => owner.close());
  owner.chat('createGroup', { description });
  const node = owner.records<{ groupName: string }>('groupCreated')[0]!.groupName;
  owner.chat('inviteToGroup', { groupName: node, dataList: ['1001'], reason: 'abc' });
  return { owner, node };
}

describe('chat sign-in through the hub', () => {
  it('signs in, lists the groups, joins them in one batch and asks for the unread total', async () => {
    app = await startApp({ hubClients: true, standIns: emptyChatStandIns() });
    const { owner, node } = seedGroup(app.standIns, '调解群');
    // Sent before 1001 has signed in, so it waits as the one unread message that the badge shows
    // further down.
    owner.chat('sendText', { imId: '1001', content: '你好', chatName: '李华' });

    await signIn('13800000001', 'Demo1234');
    // Marks the end of the log before the main window opens, so that only calls made from here on
    // are compared.
    const from = app.logs.length;
    const login = vi.spyOn(app.hub!.chat, 'login');
    const joinGroups = vi.spyOn(app.hub!.chat, 'joinGroups');
    // The first unread total is asked for directly by the login result, and the group list request
    // goes out over the bus beside it. The second total follows the successful join, once the
    // groups are in.
    await openMain(app);

    // the conversation list loads when the frame is ready and again after the login
    expect(chatCalls(app, from)).toEqual([
      'login',
      'listConversations',
      'queryUnreadTotal',
      'listConversations',
      'listGroups',
      'joinGroups',
      'queryUnreadTotal',
    ]);
    expect(app.logs.slice(from)).toContain('chat request CHAT_GROUP_LIST');
    const token = app.store.get('userToken')!;
    expect(login.mock.calls[0]![0]).toEqual({ imId: '1001', imPassword: token });
    expect(joinGroups.mock.calls[0]![0]).toEqual({ groupList: [node] });
    // The application token doubles as the chat password, so it must not turn up in any log line,
    // including those that report chat requests.
    expect(app.logs.join('\n')).not.toContain(token);

    expect(mark(app)).toBe('');
    expect(badge(app)).toBe('1');
    // the batch join opens no conversation
    expect(app.top()).toBe('index');
    // An invitation stores `groupName` and opens a conversation; a batch join at sign-in must
    // leave both alone.
    expect(app.store.get('groupName')).toBeNull();
  });

  it('a refused chat login shows the toast and the offline mark; a tap tries again', async () => {
    const { standIns, stored } = signedInCitizen();
    // The override comes after the spread, so the account stays valid and only its token is one
    // the chat service refuses.
    app = await startApp({ hubClients: true, standIns, stored: { ...stored, userToken: 'not-bound' } });
    await openMain(app);
    expect(app.toast()).toBe('IM登录失败');
    expect(mark(app)).toBe('(未连接,点击重连)');
    // The group list is requested only on a success code, so a refused login ends after the toast.
    expect(chatCalls(app)).not.toContain('listGroups');

    // the service takes its time with the second attempt
    const login = vi.spyOn(app.hub!.chat, 'login').mockImplementation(() => {});
    await app.tap(header(app, 1));
    expect(mark(app)).toBe('(连接中)');
    expect(login.mock.calls[0]![0]).toEqual({ imId: '1001', imPassword: 'not-bound' });
  });

  it('a login on another device marks the connection offline and does not sign in again', async () => {
    const { standIns, stored } = signedInCitizen();
    app = await startApp({ hubClients: true, standIns, stored });
    await openMain(app);
    expect(mark(app)).toBe('');
    const from = app.logs.length;

    const elsewhere = otherDevice(app.standIns, '1001');
    closers.push(() => elsewhere.close());
    await app.settle();
    expect(mark(app)).toBe('(未连接,点击重连)');
    expect(app.toast()).toBe('您的账号已在其他设备登录');
    // Signing in again here would push the other device out in turn, and the two could go on
    // displacing each other.
    expect(chatCalls(app, from)).not.toContain('login');
  });

  it('an invitation opens the group conversation, on every signed-in member device', async () => {
    const tokens: string[] = [];
    // The replaced page records the token it was opened with, which tells which conversation page
    // was asked for. `overridePage` returns its own undo function, which goes straight into the
    // closers.
    closers.push(overridePage('IM', (page) => void tokens.push(page.subApps.openerToken())));
    const { standIns, stored } = signedInCitizen();
    app = await startApp({ hubClients: true, standIns, stored });
    await openMain(app);
    const partyA = otherDevice(app.standIns, '1002');
    closers.push(() => partyA.close());
    // A leftover from an earlier conversation; the null check below shows that opening the group
    // clears it.
    app.store.set('_toXzPage', '{"1002":true}');

    // what the three-party form leaves behind and publishes
    app.store.set('peoArr', JSON.stringify(['1001', '1002', '1003']));
    app.store.set('groupDes', '群聊');
    testBus(app).publishJson('CREAT_GROUP_CHAT', { description: '群聊' });
    await app.settle();

    expect(app.top()).toBe('IM');
    expect(tokens).toEqual(['huihuaqunliao.html']);
    const node = app.store.get('groupName')!;
    expect(node).toMatch(/^g/);
    expect(app.store.get('groupDes')).toBe('群聊');
    expect(app.store.get('groupObjIds')).toBe('');
    expect(app.store.get('_toXzPage')).toBeNull();
    // The second member receives the same group name that this app stored, so both devices end up
    // in one group.
    expect(partyA.records('invited')).toEqual([{ groupName: node }]);
  });
});

describe('messages frame', () => {
  // The upper-case account id is deliberate: the login sends it in lower case, so "U1001" is
  // expected as "u1001".
  const stored = { userIdIm: 'U1001', userToken: 'tok-1001', userId: '1001' };
  const chat = () => app!.chat as RecordingChat;
  const calls = (method: string) => chat().calls.filter((call) => call.method === method);

  it('closes the second login window when it loads', async () => {
    app = await startApp({ stored });
    app.container.openWindow({ name: 'login', page: 'login' }, null);
    await app.settle();
    expect(app.windows()).toEqual(['root', 'login']);
    // The spy is set before the main window opens because the messages frame closes the login
    // window as soon as it loads.
    const runs = vi.spyOn(app.container, 'runScript');
    await openMain(app);
    expect(app.windows()).toEqual(['root', 'index']);
    // it runs the window's own close, as any window closes another
    expect(runs.mock.calls.filter(([window]) => window === 'login').map(([, fn]) => fn)).toEqual(['close']);
    // only the root window's bridge relayed the login
    expect(calls('login').map((call) => call.args[0])).toEqual([{ imId: 'u1001', imPassword: 'tok-1001' }]);
  });

  it("the login window's close closes a second login window and never the root window", async () => {
    app = await startApp({ stored });
    app.container.openWindow({ name: 'login', page: 'login' }, null);
    await app.settle();
    app.container.runScript('login', 'close', []);
    await app.settle();
    expect(app.windows()).toEqual(['root']);
    // The same script run in the root window must do nothing: the window stays and the app does
    // not quit.
    app.container.runScript('root', 'close', []);
    await app.settle();
    expect(app.windows()).toEqual(['root']);
    expect(app.container.services.env.hasQuit()).toBe(false);
  });

  it.each([
    ['missing', {}],
    ['blank', { userIdIm: ' ' }],
  ])('with the chat account id %s nothing is published and the mark stays blank', async (_case, keys) => {
    app = await startApp({ stored: { userToken: 'tok-1001', ...keys } });
    await openMain(app);
    expect(calls('login')).toEqual([]);
    expect(mark(app)).toBe('');
    // The missing id raises an error inside the login function, which is caught and logged as a
    // warning, so the rest of the frame still loads. The token stays out of that line too.
    expect(app.logs.join('\n')).toContain('chat sign-in not sent');
    expect(app.logs.join('\n')).not.toContain('tok-1001');
  });

  it('IM-LOGIN signs in again; TOKENOUTOFFLOGIN starts the re-login sub-app', async () => {
    const tokens: string[] = [];
    closers.push(overridePage('Login', (page) => void tokens.push(page.subApps.openerToken())));
    app = await startApp({ stored });
    await openMain(app);
    const bus = testBus(app);
    bus.publishText('IM-LOGIN', '');
    await app.settle();
    // One login comes from loading the frame and the second from the message just published.
    expect(calls('login')).toHaveLength(2);

    bus.publishText('TOKENOUTOFFLOGIN', '');
    await app.settle();
    expect(app.top()).toBe('Login');
    expect(tokens).toEqual(['login1.html']);
  });

  it.each([
    {
      name: 'every listed group is joined in list order',
      payload: { msg: { grouplist: [{ groupname: 'g1' }, { groupname: 'g2', groupdes: 'x' }] } },
      joins: [{ groupList: ['g1', 'g2'] }],
    },
    {
      name: 'an empty list joins an empty batch',
      payload: { msg: { grouplist: [] } },
      joins: [{ groupList: [] }],
    },
    { name: 'a payload without a list joins nothing', payload: { msg: {} }, joins: [] },
  ])('$name', async ({ payload, joins }) => {
    app = await startApp({ stored });
    await openMain(app);
    chat().emit('groupList', JSON.stringify(payload));
    await app.settle();
    // An empty list and a missing one differ: `[]` still sends a join with no groups, while a
    // payload without a list sends no join at all.
    expect(calls('joinGroups').map((call) => call.args[0])).toEqual(joins);
  });

  it('a successful join asks for the unread total, a failed one does not', async () => {
    app = await startApp({ stored });
    await openMain(app);
    // Opening the main window may already have asked for totals, so the test compares against this
    // count and not against zero.
    const before = calls('queryUnreadTotal').length;
    chat().emit('groupJoined', JSON.stringify({ errorCode: 1, groupName: 'g1', batch: true }));
    await app.settle();
    expect(calls('queryUnreadTotal').length).toBe(before);
    chat().emit('groupJoined', JSON.stringify({ errorCode: 0, groupName: 'g1', groupdes: 'x', batch: true }));
    await app.settle();
    expect(calls('queryUnreadTotal').length).toBe(before + 1);
  });
});
