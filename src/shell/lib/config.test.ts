/*
 * Follows the portal record from the store to the globals derived from it: a page load overwrites
 * the record with the built-in values, `initConfig` fills gaps in a stored one, and `setConfig`
 * merges an update and derives again. The globals are remembered per page object while the record
 * lives in the store, so most cases build a fresh page and then compare both sides. The remaining
 * cases cover the request header, the reply check, login-name completion and the digest.
 */
import { describe, expect, it } from 'vitest';
import { fakeConfig, memoryStore } from '../../../test/test-fakes.ts';
import {
  CONFIG_KEY,
  get_header,
  initConfig,
  loadPortalConfig,
  loginNameSub,
  MD5,
  mas_result_do,
  portalGlobals,
  setConfig,
} from './config.ts';

/**
 * Each call gives a new object and a new store, so neither remembered globals nor a stored record
 * leaks between cases.
 */
const newPage = (stored: Record<string, string> = {}) => ({ store: memoryStore(stored), config: fakeConfig });
const storedRecord = (page: ReturnType<typeof newPage>) => JSON.parse(page.store.get(CONFIG_KEY) ?? 'null');

describe('page load of the portal record', () => {
  it('stores exactly the built-in record, replacing what was stored', () => {
    // Every stored field here must disappear: `loadPortalConfig` writes the built-in record before
    // `initConfig` reads the store, so nothing is left to merge, not even `uploadIconLoc` or
    // `extra`.
    const page = newPage({
      [CONFIG_KEY]: JSON.stringify({ mas_emm: 'http://old/', uploadIconLoc: 'x', isSaas: 1, extra: 1 }),
    });
    loadPortalConfig(page);
    expect(storedRecord(page)).toEqual({
      server_emm: 'http://portal.test:38443/',
      mas_emm: '',
      contact_emm: '',
      imIp: 'portal.test',
      appId: 'ROredav',
      domainName: '企业移动门户统一认证',
      isSaas: 0,
    });
  });

  it('derives the globals from the built-in record', () => {
    const page = newPage();
    const globals = loadPortalConfig(page);
    // `mas_emm` is empty in the built-in record, so the addresses prefixed with it stay relative:
    // '' + 'vxoa/app'. `serName` is the app id in lower case, ROredav to roredav.
    expect(globals).toMatchObject({
      url: 'vxoa/app',
      urlHomePage: 'vxoa/appHomePage',
      ssoUrl: 'vxoa/sso',
      loginUrl: 'vxoa/appLogin',
      dakaUrl: 'vxoa/daka',
      uploadHttpEMM: 'uploadIconLoc',
      contactUrl: '',
      imip: 'portal.test',
      port: '5223',
      serName: 'roredav',
      imURL: 'https://portal.test:1443/im',
      isSaas: 0,
      isTest: 0,
      isMsgVerson: 0,
    });
    // Identity, not equality: the derived object is kept for the page and handed out again rather
    // than rebuilt.
    expect(portalGlobals(page)).toBe(globals);
  });
});

describe('initConfig merge rules', () => {
  // '1' parses to 1 and is kept. 'yes' parses to NaN and falls back to the built-in `isSaas`,
  // which is 0 with this config; a stored 0 falls back the same way.
  it.each([
    ['keeps a non-empty stored text', { mas_emm: 'http://mas/' }, { mas_emm: 'http://mas/' }],
    ['takes the built-in value for an empty text', { imIp: '' }, { imIp: 'portal.test' }],
    ['takes the built-in value for a value that is no text', { appId: 12 }, { appId: 'ROredav' }],
    ['reads isSaas as a whole number', { isSaas: '1' }, { isSaas: 1 }],
    ['takes 0 for an isSaas that is no number', { isSaas: 'yes' }, { isSaas: 0 }],
    ['keeps a stored uploadIconLoc', { uploadIconLoc: 'icons' }, { uploadIconLoc: 'icons' }],
  ])('%s', (_, stored, expected) => {
    const page = newPage({ [CONFIG_KEY]: JSON.stringify(stored) });
    // Called without `loadPortalConfig`, which would replace the stored fields before they could
    // be merged.
    initConfig(page);
    expect(storedRecord(page)).toMatchObject(expected);
  });

  it.each([
    ['nothing stored', {}],
    ['an unreadable record', { [CONFIG_KEY]: '{oops' }],
  ])('starts from the built-in record with %s', (_, stored) => {
    const page = newPage(stored);
    expect(initConfig(page).url).toBe('vxoa/app');
    expect(storedRecord(page).server_emm).toBe('http://portal.test:38443/');
  });
});

describe('setConfig', () => {
  it('makes url follow mas_emm on the same page, until the next page load', () => {
    const page = newPage();
    loadPortalConfig(page);
    // The empty `contact_emm` is skipped by the merge, so it cannot blank a stored value; the
    // other two fields replace theirs.
    setConfig(page, { mas_emm: 'http://tenant.test/', contact_emm: '', domainName: 'acme' });
    const globals = portalGlobals(page);
    expect(globals.url).toBe('http://tenant.test/vxoa/app');
    expect(globals.server_emm1).toBe('http://tenant.test/');
    expect(globals.domainName).toBe('acme');
    expect(storedRecord(page).mas_emm).toBe('http://tenant.test/');

    // A new page object over the same store acts as the next page load: it has no remembered
    // globals, and loading writes the built-in record over the tenant's `mas_emm`.
    const next = { store: page.store, config: fakeConfig };
    expect(loadPortalConfig(next).url).toBe('vxoa/app');
  });

  // Only a plain object counts as an update: JSON text is not parsed, and an array is refused even
  // though it is an object.
  it.each([
    ['a text', '{"mas_emm":"http://x/"}'],
    ['an array', [{ mas_emm: 'http://x/' }]],
    ['null', null],
  ])('ignores %s', (_, value) => {
    const page = newPage();
    loadPortalConfig(page);
    const before = page.store.get(CONFIG_KEY);
    expect(setConfig(page, value)).toBeUndefined();
    expect(page.store.get(CONFIG_KEY)).toBe(before);
    expect(portalGlobals(page).url).toBe('vxoa/app');
  });
});

describe('portalGlobals of a page that has not loaded the library', () => {
  it('reads the stored record without writing it', () => {
    // The two stored fields are completed from the built-in values in memory only. `initConfig`
    // would have stored the completed record, so the unchanged text shows that this path does not
    // write.
    const page = newPage({ [CONFIG_KEY]: JSON.stringify({ mas_emm: 'http://m/', imIp: 'im.test' }) });
    const before = page.store.get(CONFIG_KEY);
    expect(portalGlobals(page)).toMatchObject({ url: 'http://m/vxoa/app', imip: 'im.test' });
    expect(page.store.get(CONFIG_KEY)).toBe(before);
  });
});

describe('get_header', () => {
  it('is the JSON text of the app-id header', () => {
    const page = newPage();
    loadPortalConfig(page);
    expect(JSON.parse(get_header(page))).toEqual({ 'x-mas-app-id': 'ROredav' });
  });
});

describe('mas_result_do', () => {
  /** A page whose bus keeps what is published. */
  const busPage = () => {
    const published: Array<[string, string]> = [];
    // `publishText` is the only page member the reply check uses, so the cast stands in for the
    // rest of the page.
    const page = {
      bus: { publishText: (channel: string, text: string) => void published.push([channel, text]) },
    } as unknown as Parameters<typeof mas_result_do>[0];
    return { page, published };
  };

  // The zero forms and '' loosely equal 0, and a missing status also counts as no failure. The
  // text '14504' is a failure but publishes nothing, because the expiry test compares strictly
  // with the number.
  it.each([
    [{ status: 0 }, false],
    [{ status: '0' }, false],
    [{ status: '000' }, false],
    [{ status: '' }, false],
    [{}, false],
    [{ status: -1 }, true],
    [{ status: '14504' }, true],
    [{ status: 500 }, true],
  ])('%j is a failure: %s, and asks for no new login', (portalReply, failure) => {
    const { page, published } = busPage();
    expect(mas_result_do(page, portalReply)).toBe(failure);
    expect(published).toEqual([]);
  });

  it('asks for the re-login sub-app for the number 14504', () => {
    const { page, published } = busPage();
    expect(mas_result_do(page, { status: 14504, message: 'expired' })).toBe(true);
    expect(published).toEqual([['TOKENOUTOFFLOGIN', '']]);
  });
});

describe('loginNameSub', () => {
  const page = { config: fakeConfig };
  it('keeps a name that contains the suffix', () => {
    expect(loginNameSub(page, 'zhang@norvale.gov', 'other')).toBe('zhang@norvale.gov');
  });
  // The suffix is added to the third argument, the field's text, and not to the name that was
  // tested.
  it("completes the user-name field's text otherwise", () => {
    expect(loginNameSub(page, 'zhang', 'zhang')).toBe('zhang@norvale.gov');
  });
});

describe('MD5', () => {
  // The last case pins the encoding: '中' is hashed as its three UTF-8 bytes E4 B8 AD, and hashing
  // its single UTF-16 unit would give another digest.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    // UTF-8 bytes, as md5sum gives them
    ['中', 'aed1dfbc31703955e64806b799b67645'],
  ])('of %j', (text, digest) => {
    expect(MD5(text)).toBe(digest);
  });
});
