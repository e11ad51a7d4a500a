/*
 * Calls the form helpers directly, with no window or server, and pins down how dates, times and
 * digits become text and back, which refusal each check gives, and what the finished records
 * contain. The appointment and legal-aid tables start from a `filled` record that passes and
 * spread one row's change over it, so a refusal comes from that change. Where the order of fields
 * matters, records are compared as lists of entries or keys, because `toEqual` on two objects
 * ignores key order.
 */
import { describe, expect, it } from 'vitest';
import {
  type AppointmentFields,
  appointmentCheck,
  clockTime,
  completedMediation,
  digitsOf,
  type LegalAidFields,
  legalAidApplication,
  legalAidCheck,
  looseDate,
  mediationStep1Check,
  mediationStep2Check,
  notaryAppointment,
  notaryMatters,
  paddedDate,
  padNumber,
  publicIp,
  readDate,
  readReserveInfo,
  readTime,
  stagedMediation,
} from './forms.ts';

describe('date and time texts', () => {
  it('pads, joins and reads back', () => {
    expect(padNumber(5, 2)).toBe('05');
    // The width is a minimum: `padStart` never cuts, so 123 keeps its three digits.
    expect(padNumber(123, 2)).toBe('123');
    expect(paddedDate({ year: 2024, month: 3, day: 5 })).toBe('2024-03-05');
    expect(looseDate({ year: 1990, month: 3, day: 5 })).toBe('1990-3-5');
    expect(clockTime({ hour: 9, minute: 5 })).toBe('09:05:00');
    expect(readDate('2024-03-05')).toEqual({ year: 2024, month: 3, day: 5 });
    expect(readDate('1990-3-5')).toEqual({ year: 1990, month: 3, day: 5 });
    // Text that is no date, such as a row's label, answers null instead of an object with NaN in
    // it.
    expect(readDate('选择日期')).toBeNull();
    // The seconds are matched but dropped, which loses nothing of a `clockTime` text, as that ends
    // in 00.
    expect(readTime('09:05:00')).toEqual({ hour: 9, minute: 5 });
    expect(readTime('')).toBeNull();
  });

  it('keeps only digits, up to the field’s length', () => {
    // Non-digits go before the cut. Cutting to 11 characters first would leave "13a8-0000 0", and
    // with it just the eight digits 13800000.
    expect(digitsOf('13a8-0000 0001', 11)).toBe('13800000001');
    expect(digitsOf('1'.repeat(25), 20)).toHaveLength(20);
  });
});

describe('the appointment form', () => {
  // A fixed day, handed in as an argument, keeps the past-date rows independent of the clock.
  const today = { year: 2024, month: 3, day: 5 };
  const filled: AppointmentFields = { category: '1', matter: '1', date: '2024-03-05', time: '09:05:00' };

  // The rows with two faults fix the order of the rules: presence from category to time, then the
  // past date. So 2023-12-31 without a time is told of the time. The unchanged record is dated
  // today and passes, since "20240305" is not less than "20240305".
  it.each([
    [{ category: '' }, '公证类型不能为空'],
    [{ category: '', matter: '' }, '公证类型不能为空'],
    [{ matter: '' }, '公证细则不能为空'],
    [{ date: '', time: '' }, '预约日期不能为空'],
    [{ time: '' }, '具体时间不能为空'],
    [{ date: '2024-03-04' }, '预约日期已过'],
    [{ date: '2023-12-31', time: '' }, '具体时间不能为空'],
    [{}, null],
    [{ date: '2025-01-01', time: '23:59:00' }, null],
  ])('%j gives %s', (change, failure) => {
    expect(appointmentCheck({ ...filled, ...change }, today)).toBe(failure);
  });

  it('lists each category’s matters by position; 5 and 6 have one, repeating the category', () => {
    expect([1, 2, 3, 4, 5, 6].map((c) => notaryMatters(String(c)).length)).toEqual([26, 21, 24, 18, 1, 1]);
    // Values count from 1, so index 20 carries "21".
    expect(notaryMatters('2')[20]).toEqual({ value: '21', text: '其他' });
    expect(notaryMatters('5')).toEqual([{ value: '1', text: '涉台公证' }]);
    expect(notaryMatters('9')).toEqual([]);
  });

  it('builds the appointment with its fields in order', () => {
    // The phone is a number here on purpose of the check below: the reader turns it into the text
    // "5551234".
    const reserve = readReserveInfo(
      JSON.stringify({
        dept_id: '3101',
        relorgname: '澜州市公证处',
        relorgadd: '民主路8号',
        relorgphone: 5551234,
      }),
    );
    const body = notaryAppointment({
      user: { userid: '1001', user_name: '张明' },
      ip: '',
      reserve,
      fields: { category: '2', matter: '3', date: '2024-03-05', time: '09:05:00' },
      fileIds: ['F1', 'F2'],
    });
    expect(Object.entries(body)).toEqual([
      ['userid', '1001'],
      ['ip', ''],
      ['username', '张明'],
      ['dept_id', '3101'],
      ['planday', '2024-03-05 09:05:00'],
      ['relorgname', '澜州市公证处'],
      ['relorgadd', '民主路8号'],
      ['relorgphone', '5551234'],
      ['notary_type', '2'],
      ['notary_detail', '3'],
      ['files', 'F1,F2'],
    ]);
    // Unparsable JSON reads as an empty object, so the fields come out as "" and nothing is
    // thrown.
    expect(readReserveInfo('not json').dept_id).toBe('');
  });

  // The reply must consist of hex digits, colons and dots alone; the angle brackets rule out the
  // third row. A missing field and a null reply both count as unknown.
  it.each([
    [{ ip: '203.0.113.9' }, '203.0.113.9'],
    [{ ip: '2001:db8::1' }, '2001:db8::1'],
    [{ ip: '<b>1.2.3.4</b>' }, ''],
    [{}, ''],
    [null, ''],
  ])('takes %j of the IP lookup as %s', (reply, ip) => {
    expect(publicIp(reply)).toBe(ip);
  });
});

describe('the legal-aid form', () => {
  // The least that passes: a name, a chosen sex and an 18-character card number. The empty fields
  // are optional.
  const filled: LegalAidFields = {
    name: '张明',
    sex: '1',
    identitycardnumber: '45010219900305001X',
    birthdate: '',
    workunitoremployee: '',
    originaddress: '',
    applycause: '',
    familyaddress: '',
  };

  // Counted as one character, the joined emoji would make 25 and pass. The last two rows fix
  // precedence: the work unit stands before the reason in `legalAidTexts`, and a failed presence
  // rule ends the check before lengths are looked at.
  it.each([
    [
      'every text at its limit',
      { name: '张'.repeat(25), applycause: '理'.repeat(2000), familyaddress: '住'.repeat(30) },
      null,
    ],
    ['a name of 26', { name: '张'.repeat(26) }, '姓名不能超过25个字'],
    // an emoji counts as the server counts it: two units and more
    ['a name of 24 and a joined emoji', { name: `${'张'.repeat(24)}👨‍⚖️` }, '姓名不能超过25个字'],
    ['a household place of 21', { originaddress: '户'.repeat(21) }, '户籍所在地不能超过20个字'],
    ['a residence of 31', { familyaddress: '住'.repeat(31) }, '住所所在地不能超过30个字'],
    ['a work unit of 21', { workunitoremployee: '单'.repeat(21) }, '工作单位不能超过20个字'],
    ['a reason of 2100', { applycause: '理'.repeat(2100) }, '申请理由不能超过2000个字'],
    // the first field of the form that is too long is named, after the checks of presence
    [
      'two texts too long',
      { workunitoremployee: '单'.repeat(21), applycause: '理'.repeat(2100) },
      '工作单位不能超过20个字',
    ],
    ['no sex and a reason too long', { sex: '0', applycause: '理'.repeat(2100) }, '请选择性别!'],
  ])('tells the limits: %s gives %s', (_, change, failure) => {
    expect(legalAidCheck({ ...filled, ...change })).toBe(failure);
  });

  // Sex "0" is the "请选择" entry and counts as no choice. Eighteen letters pass as a card number
  // because its length is the sole test.
  it.each([
    [{ name: '   ' }, '姓名不能为空!'],
    [{ name: '', sex: '0' }, '姓名不能为空!'],
    [{ sex: '0' }, '请选择性别!'],
    [{ sex: '0', identitycardnumber: '' }, '请选择性别!'],
    [{ identitycardnumber: '1'.repeat(17) }, '身份证号码必须为18位!'],
    [{ identitycardnumber: 'abcdefghijklmnopqr' }, null],
    [{}, null],
  ])('%j gives %s', (change, failure) => {
    expect(legalAidCheck({ ...filled, ...change })).toBe(failure);
  });

  // Without a pick the time must not be appended, or the record would carry " 23:23:22" as a birth
  // date.
  it.each([
    ['', ''],
    ['1990-3-5', '1990-3-5 23:23:22'],
  ])('sends the birth date %j as %j', (birthdate, sent) => {
    const fields: LegalAidFields = {
      ...filled,
      birthdate,
      workunitoremployee: 'w',
      originaddress: 'o',
      applycause: 'c',
      familyaddress: 'f',
    };
    const body = legalAidApplication({ userid: '1001', deptid: '3201', fields, fileIds: [] });
    expect(body.birthdate).toBe(sent);
    expect(Object.keys(body)).toEqual([
      'userid',
      'deptid',
      'name',
      'sex',
      'birthdate',
      'identitycardnumber',
      'workunitoremployee',
      'originaddress',
      'applycause',
      'familyaddress',
      'files',
    ]);
    expect(body.files).toBe('');
  });
});

describe('the mediation application', () => {
  it.each([
    ['', '姓名不能为空!'],
    ['  ', '姓名不能为空!'],
    ['张明', null],
    ['张'.repeat(25), null],
    ['张'.repeat(26), '姓名不能超过25个字'],
  ])('step 1 with the name %s gives %s', (name, failure) => {
    expect(mediationStep1Check(name)).toBe(failure);
  });

  // The other party's phone is tested for presence alone, so "1" is enough.
  it.each([
    [' ', '', '姓名不能为空!'],
    ['李四', '', '争议方联系电话不能为空!'],
    ['李四', '1', null],
    ['李'.repeat(26), '1', '争议方姓名不能超过25个字'],
  ])('step 2 with %j and %j gives %s', (relname, phone, failure) => {
    expect(mediationStep2Check(relname, phone)).toBe(failure);
  });

  it('stages the application and completes it with the other party, "无" and the number 1', () => {
    const staged = stagedMediation({ token: 'T', userid: '1001', deptid: '3301', username: '张明' });
    expect(staged).toEqual({
      token: 'T',
      userid: '1001',
      dept_id: '3301',
      username: '张明',
      relname: '',
      relpeaphone: '',
      relpeaadd: '',
      content: '',
      num: 1,
    });
    // The record passes through JSON text, the form in which step 2 takes it, and `num` must still
    // be a number afterwards.
    const done = completedMediation(JSON.stringify(staged), '李四', '1');
    expect(Object.entries(done)).toEqual([
      ['token', 'T'],
      ['userid', '1001'],
      ['dept_id', '3301'],
      ['username', '张明'],
      ['relname', '李四'],
      ['relpeaphone', '1'],
      ['relpeaadd', '无'],
      ['content', '无'],
      ['num', 1],
    ]);
    // Broken text loses the staged fields but not the count, which falls back to 1.
    expect(completedMediation('{broken', '李四', '1').num).toBe(1);
  });
});
