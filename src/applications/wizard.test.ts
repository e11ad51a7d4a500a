/*
 * Checks the wizard's store logic without any page: the steps run against an in-memory store, and
 * what they leave there is read back through `readApplication` and `summaryOf`. The order of the
 * calls matters, because the office step starts the record, the later steps add to it, and the
 * item step picks up the purpose stored before it. The remaining groups pin the tables, the order
 * and wording of the applicant's refusals, the date rule of the summary and the field order of the
 * request body.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../test/test-fakes.ts';
import { GZTYPE } from '../shell/lib/codes.ts';
import {
  type ApplicantFields,
  applicantCheck,
  applicantStep,
  choosePurpose,
  documentsHint,
  documentsStep,
  FIRST_DOCUMENTS_HINT,
  itemStep,
  NOTARY_ITEMS,
  notarizationBody,
  officeStep,
  PURPOSES,
  readApplication,
  summaryCheck,
  summaryOf,
} from './wizard.ts';

/**
 * Passes each of the applicant's checks as it stands, so a test that changes one field sees the
 * refusal for that field alone. The card number has 18 characters and ends in a lower-case x,
 * which must stay acceptable.
 */
const applicant: ApplicantFields = {
  user_name: '张明',
  code_type: '1',
  idcode: '45010219900512001x',
  sex: '1',
  birthday: '1990-05-12',
  mobile: '13800000001',
  address: '和平路12号',
};

const office = { dept_id: '3101', name: '澜州市公证处', address: '暂无' };
const city = { code: '450100', label: '澜州市' };

describe('the wizard’s steps through the store', () => {
  it('builds the record step by step and leaves the summary its texts', () => {
    const store = memoryStore();
    // The purpose waits under its own key, since the office step would wipe it from the record;
    // the item step then copies it in, which is why the number 6 comes back below as the text
    // `sortid: '6'`.
    choosePurpose(store, 6);
    expect(officeStep(store, { houseType: '1', office, city })).toBeNull();
    // Looked up by number rather than by position: item 15 sits at index 13 because 14 is left
    // out.
    expect(itemStep(store, NOTARY_ITEMS.find((item) => item.number === 15) ?? null)).toBeNull();
    expect(applicantStep(store, { ...applicant, code_type: '2', idcode: 'E1234567' })).toBeNull();
    documentsStep(store, ['F1', 'F2', 'F3']);
    expect(readApplication(store)).toEqual({
      house_type: '1',
      organizationid: '3101',
      districtcode: '450100',
      sortid: '6',
      notary_item: '15',
      ...applicant,
      code_type: '2',
      idcode: 'E1234567',
      attachement: 'F1,F2,F3',
    });
    // The item's number is kept twice, in the record as `notary_item` and under this key of its
    // own.
    expect(store.get('gzTypeKey')).toBe('15');
    expect(summaryOf(store)).toEqual({
      place: [
        { label: '预约城市', value: '澜州市' },
        { label: '承办公证处', value: '澜州市公证处' },
        { label: '预约地点', value: '暂无' },
        { label: '公证事项', value: '无犯罪记录公证' },
      ],
      applicant: [
        { label: '预约人姓名', value: '张明' },
        { label: '证件类型', value: '护照' },
        { label: '证件号码', value: 'E1234567' },
        { label: '联系电话', value: '13800000001' },
      ],
    });
  });

  it('refuses a missing office or item and stores nothing for it', () => {
    const store = memoryStore();
    expect(officeStep(store, { houseType: '0', office: null, city })).toBe('请选择公证处');
    // Looks at the whole store and not just the record, because the office step also writes the
    // name, address and city under separate keys; a refusal has to come before the first of those
    // writes.
    expect(store.data.size).toBe(0);
    expect(itemStep(store, null)).toBe('请选择工作事项');
    expect(store.data.size).toBe(0);
  });

  it('starts a new record on a second pass over the office step', () => {
    const store = memoryStore();
    choosePurpose(store, 1);
    officeStep(store, { houseType: '0', office, city });
    itemStep(store, NOTARY_ITEMS[0] ?? null);
    applicantStep(store, applicant);
    documentsStep(store, ['F1']);
    // Going back to the office step drops the item, the applicant and the attachments of the first
    // pass. The purpose is missing from the record too, but it still stands under its own key for
    // the next item step.
    officeStep(store, { houseType: '1', office: { ...office, dept_id: '3102' }, city });
    expect(readApplication(store)).toEqual({
      house_type: '1',
      organizationid: '3102',
      districtcode: '450100',
    });
  });

  it('reads an unreadable or foreign record as empty, keeping only text fields', () => {
    expect(readApplication(memoryStore({ gzSubData: '{oops' }))).toEqual({});
    expect(readApplication(memoryStore({ gzSubData: '[1]' }))).toEqual({});
    // The number 3 is dropped because only text counts, and `__proto__`, which `JSON.parse` turns
    // into an ordinary key, is ignored because the reader asks for a fixed list of field names.
    expect(
      readApplication(memoryStore({ gzSubData: '{"sortid":3,"idcode":"x","__proto__":{"a":1}}' })),
    ).toEqual({
      idcode: 'x',
    });
  });

  it('sends with an empty attachment list when there were no photos', () => {
    const store = memoryStore();
    officeStep(store, { houseType: '0', office, city });
    documentsStep(store, []);
    // Joining no ids gives an empty text, so the field is present in the record instead of being
    // undefined.
    expect(readApplication(store).attachement).toBe('');
  });
});

describe('the tables', () => {
  it('offers seven purposes and 27 items, without 14', () => {
    expect(PURPOSES.map((p) => p.number)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(NOTARY_ITEMS).toHaveLength(27);
    // The numbers come from the positions in the full list, counted before the gap is removed:
    // indexes 11 to 14 hold 12, 13, 15 and 16. Closing the gap by renumbering would send the wrong
    // item for everything after 13.
    expect(NOTARY_ITEMS.map((item) => item.number).slice(11, 15)).toEqual([12, 13, 15, 16]);
    expect(NOTARY_ITEMS.at(-1)).toEqual({ number: 28, label: '影印本与原本相符公证' });
  });

  it('hints the documents of every offered item, and the first hint without one', () => {
    for (const item of NOTARY_ITEMS) {
      expect(documentsHint(String(item.number))).toBe(GZTYPE[item.number]);
    }
    // A sample of the real text, as the loop above would also pass if both sides were wrong in the
    // same way.
    expect(documentsHint('6')).toContain('出生证明（独生子女证）');
    expect(documentsHint(null)).toBe(FIRST_DOCUMENTS_HINT);
    expect(documentsHint('99')).toBe(FIRST_DOCUMENTS_HINT);
  });
});

describe('the applicant step’s checks', () => {
  // Each row is laid over the valid applicant. The text `null` counts as missing, just like
  // blanks. Card numbers of 15 and 18 digits pass while 16 fail; passport numbers of 5 letters
  // pass while 4 or 18 characters fail. Rows with two faults, such as the last one, fix the order:
  // the earlier check speaks.
  it.each([
    [{ user_name: '   ' }, '姓名不能为空'],
    [{ user_name: 'null', idcode: '' }, '姓名不能为空'],
    [{ code_type: '' }, '证件类型不能为空'],
    [{ idcode: '' }, '证件号码不能为空'],
    [{ idcode: '1'.repeat(16) }, '身份证号不合法'],
    [{ idcode: `45010a${'1'.repeat(12)}` }, '身份证号不合法'],
    [{ idcode: '1'.repeat(15) }, null],
    [{ idcode: '1'.repeat(18) }, null],
    [{ code_type: '2', idcode: 'E123' }, '护照号不合法'],
    [{ code_type: '2', idcode: 'E'.repeat(18) }, '护照号不合法'],
    [{ code_type: '2', idcode: 'E-12345' }, '护照号不合法'],
    [{ code_type: '2', idcode: 'E 12345' }, '护照号不合法'],
    [{ code_type: '2', idcode: 'abcde' }, null],
    // the number is tested against the type chosen at "下一步"
    [{ code_type: '2', idcode: '45010219900512001x' }, '护照号不合法'],
    [{ sex: '' }, '性别不能为空'],
    [{ birthday: '' }, '出生年月不能为空'],
    [{ mobile: '' }, '电话不能为空'],
    [{ address: ' ' }, '地址不能为空'],
    [{ birthday: '', mobile: '' }, '出生年月不能为空'],
  ])('%j gives %s', (change, failure) => {
    expect(applicantCheck({ ...applicant, ...change })).toBe(failure);
  });

  it('stores nothing while a check fails, and the values untrimmed once they pass', () => {
    // Seeded with an earlier step's field, so the test shows that a refusal leaves the existing
    // record as it was.
    const store = memoryStore({ gzSubData: '{"sortid":"1"}' });
    expect(applicantStep(store, { ...applicant, mobile: '' })).toBe('电话不能为空');
    expect(readApplication(store)).toEqual({ sortid: '1' });
    applicantStep(store, { ...applicant, user_name: ' 张明 ' });
    expect(readApplication(store).user_name).toBe(' 张明 ');
  });
});

describe('the summary', () => {
  const today = { year: 2026, month: 12, day: 27 };
  // The prompts themselves stand for "not picked yet". `2025-12-28` has a later day than today but
  // an earlier year, so the comparison must weigh the year first. Today passes even at midnight,
  // because the time is not compared.
  it.each([
    ['选择日期', '选择时间', '预约日期不能为空'],
    ['2030-01-02', '选择时间', '具体时间不能为空'],
    ['2030-01-02', '09:00:00', null],
    ['2026-12-26', '23:59:00', '预约日期已过'],
    ['2025-12-28', '09:00:00', '预约日期已过'],
    ['2026-12-27', '00:00:00', null],
  ])('%s %s gives %s', (date, time, failure) => {
    expect(summaryCheck(date, time, today)).toBe(failure);
  });

  it('sends the record, then the token, the user, cost 0, the note and the time', () => {
    const body = notarizationBody(
      { house_type: '0', attachement: '' },
      { token: 'T', userid: '1001', instruction: '说明', date: '2030-01-02', time: '09:00:00' },
    );
    // Compared as entries because `toEqual` on the object would ignore the order of its keys. The
    // cost is the number 0, unlike the other values, which are text.
    expect(Object.entries(body)).toEqual([
      ['house_type', '0'],
      ['attachement', ''],
      ['token', 'T'],
      ['user_id', '1001'],
      ['cost', 0],
      ['instruction', '说明'],
      ['time', '2030-01-02 09:00:00'],
    ]);
  });
});
