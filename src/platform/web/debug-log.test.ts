/*
 * Checks that credentials are masked both in values handed to the redactor and in the lines a
 * debug log writes. The first tables feed records and strings straight to `redact` and compare the
 * results, so they pin which keys count as credentials and where a value inside free text ends.
 * The last suite goes through `createDebugLog` with a fake sink, where the parts of a call are
 * redacted, turned into text and joined before the sink sees them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDebugLog, redact } from './debug-log.ts';

const H = '[redacted]';

describe('redact', () => {
  // Keys match by substring and without regard to case, so `accountPwd` is hidden through `pwd`
  // while `loginName` stays. A matching key hides its value whole: the JSON text under `emmToken`
  // and the record under `token` are replaced, not searched.
  it.each([
    ['password', { password: 'p1', name: 'a' }, { password: H, name: 'a' }],
    ['any case', { PassWord: 'p', PWD: 'p', Passwd: 'p' }, { PassWord: H, PWD: H, Passwd: H }],
    ['chat login', { imId: 'u1', imPassword: 'tok' }, { imId: 'u1', imPassword: H }],
    [
      'conference credentials',
      { account: 'a', passWord: 'x', appKey: 'k', appToken: 't' },
      { account: 'a', passWord: H, appKey: H, appToken: H },
    ],
    [
      'tokens and secrets',
      { token: 't', accessToken: 'a', secret: 's', accountPwd: 'p' },
      {
        token: H,
        accessToken: H,
        secret: H,
        accountPwd: H,
      },
    ],
    [
      'the portal login',
      { domainName: 'd', loginName: 'n', loginPass: 'p', emmToken: '{"info":1}' },
      { domainName: 'd', loginName: 'n', loginPass: H, emmToken: H },
    ],
    ['nested and in arrays', { a: [{ b: { token: 't', ok: 1 } }] }, { a: [{ b: { token: H, ok: 1 } }] }],
    ['a whole record under a credential key', { token: { v: 1 } }, { token: H }],
    ['nothing to hide', { msgId: 'm', content: 'hello' }, { msgId: 'm', content: 'hello' }],
  ])('%s', (_label, input, expected) => {
    expect(redact(input)).toEqual(expected);
  });

  // The first two rows are parsed and written back as JSON. The `body {...} sent` row does not
  // start with a brace, so the text pattern handles it. A value there ends at a comma, `&` or
  // closing brace, which is why `page=1` survives, and a credential word without `:` or `=` after
  // it is left alone.
  it.each([
    ['JSON text', '{"imId":"u1","imPassword":"tok"}', '{"imId":"u1","imPassword":"[redacted]"}'],
    ['a JSON array text', '[{"token":"t"}]', '[{"token":"[redacted]"}]'],
    ['key=value', 'GET /x?token=abc123&page=1', 'GET /x?token=[redacted]&page=1'],
    ['"key":"value" inside text', 'body {"pwd":"x1","a":2} sent', 'body {"pwd":"[redacted]","a":2} sent'],
    ['key: value', 'login with password: s3cret, user u', 'login with password: [redacted], user u'],
    ['text without credentials', 'token is missing', 'token is missing'],
  ])('in %s', (_label, input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it('redacts JSON text nested inside a record', () => {
    expect(redact({ payload: '{"appToken":"t"}' })).toEqual({ payload: '{"appToken":"[redacted]"}' });
  });

  it('does not throw on cyclic values and leaves the input untouched', () => {
    const a: Record<string, unknown> = { token: 't' };
    a.self = a;
    expect(() => redact(a)).not.toThrow();
    // Each outer call starts with its own set of seen objects, so the call above does not make
    // this one answer `[cycle]` at the top.
    expect(redact(a)).toEqual({ token: H, self: '[cycle]' });
    expect(a.token).toBe('t');
  });
});

describe('debug log', () => {
  it('prints every level redacted, and copes with cyclic parts', () => {
    const sink = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const log = createDebugLog(sink);
    const cyclic: Record<string, unknown> = { password: 'p' };
    cyclic.me = cyclic;
    log.log('login', { imId: 'u', imPassword: 'tok' });
    log.warn('reply', '{"token":"abc"}');
    log.error(new Error('bad accessToken=zzz'), cyclic);
    const written = JSON.stringify([sink.log.mock.calls, sink.warn.mock.calls, sink.error.mock.calls]);
    expect(written).not.toMatch(/tok"|abc|zzz|"p"/);
    // The sink must get one string per call: this matcher compares the whole argument list, so
    // parts passed on separately would fail it.
    expect(sink.log).toHaveBeenCalledWith(expect.stringContaining('"imId":"u"'));
    // An error is printed as its name, then its redacted message, so the expected text sits after
    // `Error: `.
    expect(sink.error).toHaveBeenCalledWith(expect.stringContaining('bad accessToken=[redacted]'));
  });
});
