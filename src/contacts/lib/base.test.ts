/*
 * Checks the shared parts of the contacts sub-app without starting an app. The request service
 * runs against directory lists whose answers each test releases by hand, so a test can look at the
 * state while a read is still running. The picked set and the initial checkbox state are plain
 * functions checked from tables. The last group covers the store keys, the URL table and the
 * sub-app's own `isDefine`.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../../test/test-fakes.ts';
import type { ContactPerson } from '../../shell/lib/contact-client.ts';
import type { DirectoryResult, PersonListReply } from '../../shell/lib/contact-directory.ts';
import {
  ContactsService,
  contactsConstant,
  contactsStoreKey,
  type DirectoryLists,
  isDefine,
} from './base.ts';
import { toggledSet } from './picker.ts';
import { initialBox } from './rows.ts';

type Answer = (result: DirectoryResult<PersonListReply>) => Promise<void>;

/** Directory lists whose answers the test gives by hand; an answer resolves once the service took it. */
function heldLists() {
  // `asked` and `waiting` grow together, one entry per call, so `waiting[0]` answers the request
  // named by `asked[0]`.
  const waiting: Answer[] = [];
  const asked: string[] = [];
  const held = (label: string) => {
    asked.push(label);
    return new Promise<DirectoryResult<PersonListReply>>((resolve) =>
      waiting.push(async (result) => {
        resolve(result);
        // Promise callbacks run before a zero timeout fires, so the service has handled the reply
        // by the time the awaited answer returns, and tests can assert right after it.
        await new Promise((settled) => setTimeout(settled, 0));
      }),
    );
  };
  const lists: DirectoryLists = {
    perAllBydpt: (dptId) => held(`dpt ${dptId}`),
    selAllPerByEmm: (name) => held(`name ${name}`),
    // Never settles; a test that waited for this read would hang.
    dptAndPer: () => new Promise(() => {}),
  };
  return { lists, asked, waiting };
}

/**
 * Shared by the tests and not emptied between them, so assertions look for a text in it rather
 * than compare the whole list.
 */
const alerts: string[] = [];
/**
 * `dialog.alert` is the one member provided; the cast to `never` lets this partial object be
 * passed where a full page is expected.
 */
const page = { dialog: { alert: async (text: string) => void alerts.push(text) } } as never;

describe('the contacts request service', () => {
  it('drops a second request while one runs, for both reads, and only the first one answers', async () => {
    const { lists, asked, waiting } = heldLists();
    const service = new ContactsService(page, lists);
    const answers: string[] = [];
    service.request({
      dptId: '121',
      success: () => answers.push('first'),
      error: () => answers.push('first failed'),
    });
    service.request({
      dptId: '130',
      success: () => answers.push('second'),
      error: () => answers.push('second failed'),
    });
    // The lock is shared by both kinds of read: a department request in progress blocks a name
    // search as well.
    service.requestSearch({
      fullName: '王',
      success: () => answers.push('search'),
      error: () => answers.push('x'),
    });
    expect(asked).toEqual(['dpt 121']);
    await waiting[0]!({ ok: true, reply: { status: '000', msg: [] } });
    // The dropped calls get neither success nor error, so a caller cannot count on a callback for
    // each request.
    expect(answers).toEqual(['first']);
    service.requestSearch({
      fullName: '王',
      success: () => answers.push('search'),
      error: () => answers.push('x'),
    });
    // The answer released the lock, so the same search now goes out. "dpt 130" is still absent:
    // blocked requests are dropped, not queued.
    expect(asked).toEqual(['dpt 121', 'name 王']);
  });

  it.each([
    [
      'a directory failure',
      'network',
      { status: -30001, msg: { message: 'whatever' } },
      -30001,
      '网络请求异常，请检查网络是否正常。',
    ],
    ['a refused reply', 'declined', { status: '001', msg: { message: '无权限' } }, '001', '无权限'],
  ] as const)('reports %s to the error callback', async (_case, kind, failure, status, message) => {
    const { lists, waiting } = heldLists();
    const errors: unknown[] = [];
    new ContactsService(page, lists).request({ dptId: '1', success: () => {}, error: (e) => errors.push(e) });
    // `msg` is copied so that nothing done to the failure can change the table row. A network
    // failure keeps its status but gets the fixed text, while a declined reply keeps its own
    // message.
    await waiting[0]!({ ok: false, failure: { kind, failure: { ...failure, msg: { ...failure.msg } } } });
    expect(errors).toEqual([{ status, msg: { message } }]);
  });

  it('reports a failing success handler as -30000 after an alert with its text', async () => {
    const { lists, waiting } = heldLists();
    const errors: unknown[] = [];
    const service = new ContactsService(page, lists);
    service.request({
      dptId: '1',
      // Throws inside the caller's own handler, after a good reply, to show that this too ends in
      // the error callback.
      success: () => {
        throw new Error('bad row');
      },
      error: (e) => errors.push(e),
    });
    await waiting[0]!({ ok: true, reply: { status: '000', msg: [] } });
    expect(alerts).toContain('bad row');
    expect(errors).toEqual([{ status: -30000, msg: { message: '服务器返回数据异常，请联系管理员' } }]);
    // The lock must be released even when the handler throws, or later requests would be dropped.
    expect(service.lock).toBe(false);
  });
});

describe('the picked set', () => {
  const a = { userId: 'a1', fullName: '王芳', userIcon: '' };
  const b = { userId: 'b1', fullName: '李强', userIcon: '' };
  // Same `fullName` as `a` with a different `userId`, to show that persons are told apart by id.
  const namesake = { userId: 'a2', fullName: '王芳', userIcon: '' };
  // Columns are the starting set, the toggles applied in order, and the result. For `[a]` with
  // `[b, b]`, the first toggle adds b and the second removes it, leaving `[a]`.
  it.each([
    ['the first toggle of an empty set', [], [a], [a]],
    ['a new person joins at the end', [a], [b], [a, b]],
    ['toggling twice leaves the set as it was', [a], [b, b], [a]],
    ['a namesake is another person', [a], [namesake], [a, namesake]],
    ['a namesake leaves alone', [a, namesake], [namesake], [a]],
  ])('%s', (_case, set, toggles, expected) => {
    expect(toggledSet(set, toggles)).toEqual(expected);
  });

  // Columns are the picked set, the current members' ids and the expected box. A member is checked
  // and locked, but a person who is also in the picked set stays free to be unchecked.
  it.each([
    ['picked by id', [a], [], { checked: true, disabled: false }],
    ['picked namesake only', [namesake], [], { checked: false, disabled: false }],
    ['a current member', [], ['a1'], { checked: true, disabled: true }],
    ['picked and a member: picked wins', [a], ['a1'], { checked: true, disabled: false }],
  ])('a row %s', (_case, picked, members, expected) => {
    // The row's id becomes `a1`, which equals the id of `a` and the member entry but not the
    // namesake's `a2`.
    expect(initialBox({ userId: 'A1'.toLowerCase() } as ContactPerson, picked, members)).toEqual(expected);
  });
});

describe('the sub-app base', () => {
  it('has its own keys and URL table, from the stored record', () => {
    expect(contactsStoreKey).toMatchObject({
      PERSON_ID: 'yghao',
      DPT_NAME: 'bmName',
      SUPERDPT_ID: 'superDptId',
    });
    expect(contactsStoreKey).not.toHaveProperty('TENTANTCOUNT');
    // The stored record and the page config name different app ids; the expected `APP1` shows that
    // the stored one wins.
    const store = memoryStore({ ROREDAV_CONFIG: JSON.stringify({ mas_emm: 'http://p/', appId: 'APP1' }) });
    const constant = contactsConstant({
      store,
      config: { appId: 'other' },
      env: { platform: () => 'web' },
    } as never);
    // `mas_emm` ends in a slash, and the paths are joined to it without doubling that slash.
    expect(constant).toEqual({
      IMG_URL: '',
      APP_URL: 'http://p/vxoa/app',
      LOGIN_URL: 'http://p/vxoa/appLogin',
      APP_ID: 'APP1',
    });
  });

  // The text "null" and the number 0 count as defined, while blank text, "[]", the text
  // "undefined" and undefined itself do not.
  it.each([
    ['null', true],
    ['   ', false],
    [0, true],
    ['[]', false],
    ['undefined', false],
    [undefined, false],
  ])('isDefine(%j) is %s', (value, expected) => {
    expect(isDefine(value)).toBe(expected);
  });
});
