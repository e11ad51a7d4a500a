/*
 * Runs the on-duty chat start and the dialler against fakes, without starting the app.
 * findOnlineLawyer asks for the staff on duty, picks the first entry with a user id and has that
 * account looked up; the account then fills three store keys and the IM sub-app starts. fakePage
 * hands out the given answers and records requests, toasts and starts, so a test can tell at which
 * stage the chain stopped. The last block checks which numbers callDetail turns into a tel:
 * address, ignores or refuses.
 */
import { describe, expect, it } from 'vitest';
import { fakeConfig, fakeDialog, fakeHttp, memoryStore, reply } from '../../test/test-fakes.ts';
import type { HttpResult } from '../platform/http-client.ts';
import type { SubAppStart } from '../platform/sub-app-service.ts';
import { createPhoneDialer } from '../platform/web/phone-dialer.ts';
import {
  callDetail,
  findOnlineLawyer,
  getDeptUserById,
  type OnDutyOptions,
  onDutyCopies,
} from './on-duty.ts';

const network: HttpResult = { ok: false, kind: 'network', message: 'offline' };
const staff = (user_id: string) => ({ user_id, user_name: '某人' });
const person = { userid: '2001', user_name: '陈志远', pic_url: 'upload\\user\\2026', pic_name: 'u2001.png' };

/**
 * Answers are given in the order of the requests, the staff list before the account; one is enough
 * where the chain ends early.
 */
function fakePage(...answers: HttpResult[]) {
  const store = memoryStore({ userToken: 'tok' });
  const dialog = fakeDialog();
  const { http, requests } = fakeHttp(...answers);
  const starts: SubAppStart[] = [];
  const page = {
    store,
    http,
    config: fakeConfig,
    dialog: dialog.dialog,
    subApps: { start: (start: SubAppStart) => void starts.push(start), finish() {}, openerToken: () => '' },
  };
  // Cuts off the server address and lays the parsed body beside the path, so one object describes
  // a request. A request without a body would make JSON.parse throw.
  const bodies = () =>
    requests.map((r) => ({ path: r.url.slice(fakeConfig.server_url.length), ...JSON.parse(r.body!) }));
  // Takes the last toast because the loading toast comes before the one that reports the result.
  const lastToast = () => dialog.toasts.at(-1);
  return { page, store, dialog, starts, bodies, lastToast };
}

/**
 * Null stands for a key that was not written, the empty text for one written without a value.
 */
const handoff = (store: ReturnType<typeof memoryStore>) => ({
  yghao: store.get('yghao'),
  contactsName: store.get('contactsName'),
  conImg: store.get('conImg'),
});

describe('the on-duty look-up of each copy', () => {
  // Lists the fields in which the callers differ. The organisation detail passes its kind as the
  // text 3, the others pass a number; the law firm asks for 499 entries, the others for one.
  it.each<[string, OnDutyOptions, Record<string, unknown>]>([
    [
      'organisation detail',
      onDutyCopies.organisationDetail('3201', '3'),
      { dept_id: '3201', businesstype: '3', district: '', pagesize: 1 },
    ],
    [
      'organisation list',
      onDutyCopies.organisationList('3301'),
      { dept_id: '3301', businesstype: 4, district: '', pagesize: 1 },
    ],
    [
      'law-firm detail',
      onDutyCopies.lawFirmDetail('3001', '450102'),
      { dept_id: '3001', businesstype: 1, district: '450102', pagesize: 499 },
    ],
    [
      'notary-office detail',
      onDutyCopies.notaryOfficeDetail('3101'),
      { dept_id: '3101', businesstype: 2, district: '', pagesize: 1 },
    ],
    [
      'legal-aid menu',
      onDutyCopies.legalAidMenu('450100'),
      { dept_id: '', businesstype: 3, district: '450100', pagesize: 1 },
    ],
    [
      'exam menu',
      onDutyCopies.examMenu('450100'),
      { dept_id: '', businesstype: 7, district: '450100', pagesize: 1 },
    ],
  ])('%s asks for the staff on duty and chats with the first one', async (_name, options, fields) => {
    const f = fakePage(
      reply({ result: 'SUCCESS', data: [staff('2001')] }),
      reply({ result: 'SUCCESS', data: person }),
    );
    await findOnlineLawyer(f.page, options);
    // Whole bodies are compared, so an additional or missing field fails the test as well.
    expect(f.bodies()).toEqual([
      { path: '/dept/grequery', token: 'tok', province: '', pagenum: 1, extra1: '3', ...fields },
      { path: '/user/getDeptUserById', token: 'tok', userid: '2001' },
    ]);
    // Name and photo come from the account reply: the staff list calls the same person 某人, yet 陈志远
    // is stored.
    expect(handoff(f.store)).toEqual({
      yghao: '2001wlmo',
      contactsName: '陈志远',
      conImg: 'http://biz.test/pic//upload/user/2026/u2001.png',
    });
    expect(f.starts).toEqual([
      { appId: 'IM', animation: '10', param: '', openerToken: 'huihuadanliao1.html', duration: '300' },
    ]);
    // One hide for each of the two requests.
    expect(f.dialog.hidden).toBe(2);
  });

  // The text depends on why nobody was found. An empty list has its own text at a law firm, but
  // entries that all lack a user id give the general text even there.
  it.each([
    ['an empty list', [], onDutyCopies.notaryOfficeDetail('3101'), '暂无值班人员'],
    ['an empty list at a law firm', [], onDutyCopies.lawFirmDetail('3001', ''), '该律所暂无人员'],
    [
      'entries without a user id',
      [staff(''), { user_name: 'x' }],
      onDutyCopies.lawFirmDetail('3001', ''),
      '暂无值班人员',
    ],
  ])('%s: nobody on duty, nothing written, no chat', async (_name, data, options, text) => {
    const f = fakePage(reply({ result: 'SUCCESS', data }));
    await findOnlineLawyer(f.page, options);
    expect(f.lastToast()).toEqual({ text, duration: 2000, position: 5 });
    // A single request shows that the chain stopped before the account look-up.
    expect(f.bodies()).toHaveLength(1);
    expect(handoff(f.store)).toEqual({ yghao: null, contactsName: null, conImg: null });
    expect(f.starts).toEqual([]);
  });

  it('skips entries with an empty user id and takes the next one as it stands', async () => {
    // The mixed case of AbC7 shows that the id is passed on unchanged, and the entry 9 shows that
    // the search stops at the first usable one.
    const f = fakePage(
      reply({ result: 'SUCCESS', data: [staff(''), staff('AbC7'), staff('9')] }),
      reply({ result: 'SUCCESS', data: {} }),
    );
    await findOnlineLawyer(f.page, onDutyCopies.lawFirmDetail('3001', ''));
    expect(f.bodies()[1]).toMatchObject({ userid: 'AbC7' });
    // no photo and no name in the account: empty texts, and the chat still starts
    expect(handoff(f.store)).toEqual({ yghao: 'AbC7wlmo', contactsName: '', conImg: '' });
    expect(f.starts).toHaveLength(1);
  });

  it.each([
    ['a refusal', reply({ result: 'FAIL', error_code: 10000 }), 'token无效'],
    ['a transport failure', network, '网络错误，请检查网络稍后重试'],
  ])('%s of the look-up is reported', async (_name, answer, text) => {
    const f = fakePage(answer);
    await findOnlineLawyer(f.page, onDutyCopies.legalAidMenu('450100'));
    // Errors stay for 3000, longer than the 2000 of the nobody-on-duty texts.
    expect(f.lastToast()).toEqual({ text, duration: 3000, position: 5 });
    expect(f.starts).toEqual([]);
  });
});

describe('the chat start', () => {
  // The options change how a failure is reported: transportFailureText replaces the default 请求错误,
  // and reportRefusal makes a refusal visible.
  it.each([
    ['on-duty copy, transport failure', {}, network, '请求错误'],
    [
      'known-person copy, transport failure',
      { transportFailureText: '查找律师失败' },
      network,
      '查找律师失败',
    ],
    ['exam copy, refusal', { reportRefusal: true }, reply({ result: 'FAIL', error_code: 20013 }), '查无此人'],
  ])('%s shows its toast and writes nothing', async (_name, options, answer, text) => {
    const f = fakePage(answer);
    // With an earlier value in place, clearing the key would show up just as overwriting it would.
    f.store.set('yghao', 'earlier');
    await getDeptUserById(f.page, '2001', options);
    expect(f.lastToast()?.text).toBe(text);
    expect(f.store.get('yghao')).toBe('earlier');
    expect(f.starts).toEqual([]);
  });

  it('a refusal of the other copies shows nothing beyond closing the loading toast', async () => {
    const f = fakePage(reply({ result: 'FAIL', error_code: 20013 }));
    await getDeptUserById(f.page, '2001');
    expect(f.dialog.toasts.map((t) => t.text)).toEqual(['加载中']);
    expect(f.dialog.hidden).toBe(1);
    expect(f.starts).toEqual([]);
  });

  it('the notices copy writes an empty photo', async () => {
    // This account does have a photo, so the empty text can only come from the noPhoto option.
    const f = fakePage(reply({ result: 'SUCCESS', data: person }));
    await getDeptUserById(f.page, '2001', { noPhoto: true });
    expect(f.store.get('conImg')).toBe('');
  });
});

describe('callDetail', () => {
  // Uses the real dialler with a recording open function, so its number checks run but no call is
  // made.
  const dialPage = () => {
    const opened: string[] = [];
    const dialog = fakeDialog();
    return {
      page: {
        dialer: createPhoneDialer(document, { open: (a) => void opened.push(a) }),
        dialog: dialog.dialog,
      },
      opened,
      dialog,
    };
  };

  // Spaces are removed while a leading plus sign and hyphens stay: +86 139 0000 0001 becomes
  // tel:+8613900000001.
  it.each([
    ['0771-5551234', 'tel:0771-5551234'],
    ['+86 139 0000 0001', 'tel:+8613900000001'],
    ['12348', 'tel:12348'],
  ])('dials %j', (number, address) => {
    const d = dialPage();
    callDetail(d.page, number);
    expect(d.opened).toEqual([address]);
    expect(d.dialog.alerts).toEqual([]);
  });

  // Values that mean no number, including the texts 暂无 and undefined, are passed over without the
  // alert that malformed numbers get.
  it.each([[undefined], [null], [''], ['  '], ['暂无'], ['undefined']])('does nothing for %j', (number) => {
    const d = dialPage();
    callDetail(d.page, number);
    expect(d.opened).toEqual([]);
    expect(d.dialog.alerts).toEqual([]);
  });

  // The first three contain characters that do not belong in a phone number; the last has only
  // permitted signs but no digit.
  it.each([['javascript:alert(1)'], ['12348?call=1'], ['139;ext=2'], ['+-']])(
    'refuses %j with the alert and dials nothing',
    (number) => {
      const d = dialPage();
      callDetail(d.page, number);
      expect(d.opened).toEqual([]);
      expect(d.dialog.alerts).toEqual(['当前设备不支持呼叫']);
    },
  );
});
