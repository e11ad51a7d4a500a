/*
 * Checks the person lookup, the cached person model and its submits against fake HTTP answers, an
 * in-memory store and a fake dialog. The first group calls the lookup directly and compares both
 * the request sent and the arguments its callback receives. The second drives the same lookup
 * through the model, whose `fetch` goes to its service and whose changes are written back to the
 * store. Submits go to an editor function passed to the service, not to the fake HTTP, so a test
 * can hold one open.
 */
import { describe, expect, it } from 'vitest';
import { fakeConfig, fakeDialog, fakeHttp, memoryStore, reply } from '../../../test/test-fakes.ts';
import { LOOKUP_TRANSPORT_ERROR, NETWORK_FAILURE_TEXT, personInfoEmm } from './contact-client.ts';
import { personCacheKey, UserInfoModel, UserInfoService } from './person-record.ts';

/**
 * The lookup maps these raw fields: the backslashes of `pic_url` become slashes in the photo
 * address, and `birthday` is cut to its date and arrives as `teleNo`.
 */
const staffRecord = {
  userid: '2001',
  user_name: '陈志远',
  telephone: '13900000001',
  birthday: '1980-03-15 00:00:00',
  pic_url: 'upload\\user\\2026',
  pic_name: 'u2001.png',
};

/**
 * Answers are given in the order of the requests they serve. The stored `userToken` is what the
 * lookup sends as `token`, so the request bodies expect 'tok'.
 */
function page(...answers: Parameters<typeof fakeHttp>) {
  const { http, requests } = fakeHttp(...answers);
  const store = memoryStore({ userToken: 'tok' });
  const dialog = fakeDialog();
  return { page: { http, store, config: fakeConfig, dialog: dialog.dialog }, requests, store, dialog };
}

const bodyOf = (request: { body?: unknown }) => JSON.parse(String(request.body)) as Record<string, unknown>;

describe('person lookup on the business server', () => {
  it.each([
    [
      'a staff account by the part before its suffix, photo on the picture server',
      '2001WLMO',
      '/user/getDeptUserById',
      '2001',
      'http://biz.test/pic/upload/user/2026/u2001.png',
    ],
    [
      'a citizen by the id unchanged, photo below the business server',
      '1001',
      '/user/getUserById',
      '1001',
      'http://biz.test/zadoderez/upload/user/2026/u2001.png',
    ],
  ])('%s', async (_case, id, path, userid, icon) => {
    const f = page(reply({ result: 'SUCCESS', data: staffRecord }));
    const calls: unknown[] = [];
    await personInfoEmm(f.page, id, (...args) => calls.push(args));
    expect(f.requests[0]!.url).toBe(`http://biz.test/zadoderez${path}`);
    // For '2001WLMO' the body carries '2001', while the entity handed back keeps the full id that
    // was asked for.
    expect(bodyOf(f.requests[0]!)).toEqual({ token: 'tok', userid });
    // Comparing the whole list also proves that the callback ran exactly once.
    expect(calls).toEqual([
      [
        null,
        {
          status: '000',
          msg: {
            item: {
              userId: id,
              entity: expect.objectContaining({
                userId: id,
                fullName: '陈志远',
                mobileNo: '13900000001',
                teleNo: '1980-03-15',
                userIcon: icon,
                email: '',
                roleName: '',
              }),
            },
          },
        },
      ],
    ]);
  });

  // A refusal arrives with a null error and an empty entity, which the service passes on as
  // success; a request without a reply fills the error argument.
  it.each([
    [
      'a refusal',
      reply({ result: 'FAIL', error_code: 20013 }),
      null,
      { status: '000', msg: { item: { userId: '', entity: {} } } },
    ],
    [
      'no reply',
      { ok: false, kind: 'network', message: 'down' } as const,
      LOOKUP_TRANSPORT_ERROR,
      { status: -30001, msg: { message: NETWORK_FAILURE_TEXT } },
    ],
  ])('%s', async (_case, answer, error, payload) => {
    const f = page(answer);
    const calls: unknown[] = [];
    await personInfoEmm(f.page, '1002', (...args) => calls.push(args));
    expect(calls).toEqual([[error, payload]]);
  });

  it('a record without a photo gives an empty photo address', async () => {
    const f = page(reply({ result: 'SUCCESS', data: { user_name: '李华' } }));
    // The start value differs from '', so the test fails if the callback never runs.
    let icon: unknown = 'unset';
    await personInfoEmm(f.page, '1002', (_e, r) => {
      icon =
        'msg' in r && 'item' in r.msg ? (r.msg.item.entity as { userIcon?: string }).userIcon : undefined;
    });
    expect(icon).toBe('');
  });
});

describe('person record model', () => {
  it('shares one cache entry for an id in any case, and writes the whole record on a change', async () => {
    const f = page(reply({ result: 'SUCCESS', data: staffRecord }));
    const first = new UserInfoModel(f.page, {}, { userId: '2001wlmo' });
    // Nothing is cached yet, so the model starts from the empty record.
    expect(first.get('fullName')).toBe('');
    await first.fetch({ staffId: '2001wlmo' });
    const stored = JSON.parse(f.store.get(personCacheKey('2001wlmo'))!);
    expect(stored).toMatchObject({ userId: '2001wlmo', fullName: '陈志远' });
    // The key is in upper case although the stored `userId` keeps the case it was asked with.
    expect(f.store.data.has('CACHE_USERINFO_2001WLMO')).toBe(true);

    const second = new UserInfoModel(f.page, {}, { userId: '2001WLMO' });
    expect(second.get('fullName')).toBe('陈志远');
    // The count is still 1: the second model took its name from the store while it was
    // constructed.
    expect(f.requests).toHaveLength(1);
  });

  it('keeps the cached record when the reply is no success, and reports a transport failure', async () => {
    const f = page(reply({ result: 'FAIL' }), { ok: false, kind: 'timeout', message: 'slow' });
    f.store.set(personCacheKey('1002'), JSON.stringify({ userId: '1002', fullName: '李华' }));
    const model = new UserInfoModel(f.page, {}, { userId: '1002' });
    const outcomes: string[] = [];
    await model.fetch({ staffId: '1002', success: () => outcomes.push('success') });
    await model.fetch({ staffId: '1002', error: (e) => outcomes.push(`error ${e.status}`) });
    expect(outcomes).toEqual(['success', 'error -30001']);
    expect(model.get('fullName')).toBe('李华');
    // Exact equality shows that nothing was written: a change would have stored the whole record,
    // empty fields included.
    expect(JSON.parse(f.store.get(personCacheKey('1002'))!)).toEqual({ userId: '1002', fullName: '李华' });
  });

  it('a model without an id uses no cache', async () => {
    const f = page(reply({ result: 'SUCCESS', data: staffRecord }));
    // Without `userId` in the third argument no change listener is attached, so the fetched record
    // stays in memory.
    const model = new UserInfoModel(f.page);
    await model.fetch({ staffId: '2001wlmo' });
    expect(model.get('fullName')).toBe('陈志远');
    expect([...f.store.data.keys()]).toEqual(['userToken']);
  });

  // The checks run mobile, landline, mail and stop at the first failure, so the first case reports
  // the mobile alone.
  it.each([
    [
      'a four-digit mobile, also with a wrong landline and mail',
      { mobileNo: '1390', teleNo: 'x', email: 'X@y' },
      '请输入正确的手机号',
    ],
    ['a wrong landline', { mobileNo: '13900000001', teleNo: '12-34' }, '请输入正确的座机号'],
    ['a mail in capitals', { email: 'A@B.CN' }, '请输入正确的邮箱'],
    [
      'fields that are all right or empty',
      { mobileNo: '13912345678', teleNo: '0771-5551234', email: '' },
      undefined,
    ],
  ])('validates %s', (_case, record, text) => {
    const f = page();
    expect(new UserInfoModel(f.page).validate(record)).toBe(text);
  });

  it('sends one submit at a time and clears the mark on every outcome', async () => {
    const f = page();
    // Holding the resolvers lets the test decide when each submit ends.
    const pending: Array<(value: { status: string }) => void> = [];
    const sent: string[] = [];
    const service = new UserInfoService(f.page, (userId) => {
      sent.push(userId);
      return new Promise((resolve) => pending.push(resolve));
    });
    const model = new UserInfoModel(f.page, { userId: '1002', mobileNo: '13912345678' }, { service });
    const outcomes: string[] = [];
    // Not awaited: `save` reaches the editor synchronously, so the submit is already marked as
    // running when the next call comes.
    const first = model.save({
      success: () => outcomes.push('ok'),
      error: (e) => outcomes.push(`error ${e.status}`),
    });
    // This call resolves at once and runs neither callback, hence no 'second' in the outcomes.
    await model.save({ success: () => outcomes.push('second') });
    expect(sent).toEqual(['1002']);
    pending[0]!({ status: '000' });
    await first;
    const third = model.save({ error: (e) => outcomes.push(`error ${e.status}`) });
    pending[1]!({ status: '001' });
    await third;
    expect(sent).toEqual(['1002', '1002']);
    expect(outcomes).toEqual(['ok', 'error 001']);
  });

  it('a submit that cannot start shows its error in an alert, and an invalid record sends nothing', async () => {
    const f = page();
    // The default service has no editor, and empty contact fields pass validation, so the submit
    // throws inside the service and ends in an alert.
    const model = new UserInfoModel(f.page, { userId: '1002' });
    await model.save();
    expect(f.dialog.alerts).toHaveLength(1);
    const invalid: unknown[] = [];
    model.on('invalid', (_m, text) => invalid.push(text));
    model.set({ mobileNo: '12' });
    await model.save();
    expect(invalid).toEqual(['请输入正确的手机号']);
    // Still one alert: the failed check returned before the service was called.
    expect(f.dialog.alerts).toHaveLength(1);
  });
});
