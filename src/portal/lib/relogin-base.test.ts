/*
 * Checks the re-login helpers against fixed inputs, then the hook registry. Helper tests are
 * synchronous: the settings come from an in-memory store holding a portal record as JSON, and the
 * name tables share one mail suffix. The registry tests create a fresh registry each, so no hook
 * registered in one can run in the other.
 */
import { describe, expect, it } from 'vitest';
import { fakeConfig, memoryStore } from '../../../test/test-fakes.ts';
import { HookRegistry } from './hooks.ts';
import { shownLoginName } from './login.ts';
import {
  reloginConstant,
  reloginIsDefine,
  reloginLoginNameSub,
  reloginShownName,
  reloginStoreKey,
  reloginTypedName,
} from './relogin-base.ts';

const SUFFIX = '@norvale.gov';

describe("the re-login sub-app's copy of the base", () => {
  it('reads the stored record: no message address, its own application id, the own-record keys only', () => {
    const page = {
      config: fakeConfig,
      store: memoryStore({ ROREDAV_CONFIG: JSON.stringify({ mas_emm: 'http://mas/', appId: 'stored-app' }) }),
    };
    expect(reloginConstant(page)).toEqual({
      IMG_URL: '',
      APP_URL: 'http://mas/vxoa/app',
      LOGIN_URL: 'http://mas/vxoa/appLogin',
      APP_ID: 'stored-app',
    });
    expect(reloginStoreKey).toEqual({ PERSON_INFO: 'perInfo', PERSON_INFO_ICON: 'userIconUrlIndex' });
  });

  // The texts "[]" and "undefined" count as missing, while "null" and 0 count as values, since the
  // helper compares trimmed text: 0 becomes "0", which matches none of the excluded texts.
  it.each([
    [undefined, false],
    ['  ', false],
    ['[]', false],
    ['undefined', false],
    ['null', true],
    [0, true],
    ['x', true],
  ])('isDefine(%j) is %s', (value, expected) => {
    expect(reloginIsDefine(value)).toBe(expected);
  });

  // The completed name is built from the field text, not from the name; any at-sign in the name
  // prevents the addition, even with a foreign domain.
  it.each([
    ['a bare name gets the field text and the suffix', 'zhang', 'zhang', false, 'zhang@norvale.gov'],
    ['a name with the suffix stays', 'zhang@norvale.gov', 'zhang', false, 'zhang@norvale.gov'],
    ['a name with another mail domain stays', 'zhang@other.cn', 'zhang@other.cn', false, 'zhang@other.cn'],
    ['SaaS mode adds nothing', 'zhang', 'zhang', true, 'zhang'],
  ])('loginNameSub: %s', (_label, name, field, saas, expected) => {
    expect(reloginLoginNameSub(name, field, saas, SUFFIX)).toBe(expected);
  });

  it.each([
    [
      'shows the name before its at-sign',
      () => reloginShownName('zhang@norvale.gov', false, SUFFIX),
      'zhang',
    ],
    [
      'shows the whole name in SaaS mode',
      () => reloginShownName('zhang@norvale.gov', true, SUFFIX),
      'zhang@norvale.gov',
    ],
    ['keeps a typed name up to an at-sign', () => reloginTypedName('li@x.cn', false, SUFFIX), 'li'],
    ['keeps a leading at-sign', () => reloginTypedName('@li', false, SUFFIX), '@li'],
    [
      'the portal login shows the name before the suffix',
      () => shownLoginName('a@b@norvale.gov', SUFFIX, false),
      'a@b',
    ],
  ])('%s', (_label, run, expected) => {
    expect(run()).toBe(expected);
  });
});

describe('post-login hooks', () => {
  it('runs the hooks of a type one after another and answers their results in order', async () => {
    const hooks = new HookRegistry<string, number>();
    const order: string[] = [];
    hooks.setThirdPlugin('T', (param, done) => {
      order.push(`first ${param}`);
      setTimeout(() => done(1), 5);
    });
    // The second call of done must not count: the list stays [1, 0], without the 7.
    hooks.setThirdPlugin('T', (param, done) => {
      order.push(`second ${param}`);
      done(0);
      done(7);
    });
    const results = await new Promise((resolve) =>
      hooks.thirdPlugin('T', 'p', (_err, list) => resolve(list)),
    );
    expect(order).toEqual(['first p', 'second p']);
    expect(results).toEqual([1, 0]);
  });

  it('answers at once, with no results, for a type without hooks', () => {
    const calls: unknown[][] = [];
    new HookRegistry<string, number>().thirdPlugin('none', 'p', (...args) => calls.push(args));
    // Nothing is awaited before this check, so the callback must have run synchronously, once,
    // with null as its sole argument.
    expect(calls).toEqual([[null]]);
  });
});
