import { describe, expect, it } from 'vitest';
import type { AnyLocalStore, LocalStore } from '../../platform/local-store.ts';
import {
  jsonText,
  readArticleReader,
  readGroupChat,
  readJsonText,
  readLawFirmDetail,
  readNotaryOfficeDetail,
  readOrganisationDetail,
  readSingleChat,
  readStaffDetail,
  readStoredRecord,
  writeArticleReader,
  writeGroupChat,
  writeLawFirmDetail,
  writeNotaryOfficeDetail,
  writeOrganisationDetail,
  writeSingleChat,
  writeStaffDetail,
} from './names/index.ts';

function store() {
  const values = new Map<string, string>();
  const any: AnyLocalStore = {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
  return { store: any as unknown as LocalStore, values };
}

describe('handoff records', () => {
  it.each([
    {
      what: 'single chat',
      write: (s: LocalStore) => writeSingleChat(s, { chatId: '2001wlmo', name: '陈志远', icon: '' }),
      read: readSingleChat,
      keys: { yghao: '2001wlmo', contactsName: '陈志远', conImg: '' },
    },
    {
      what: 'group chat',
      write: (s: LocalStore) => writeGroupChat(s, { groupName: 'g1', groupDes: '三方会话', groupObjIds: '' }),
      read: readGroupChat,
      keys: { groupName: 'g1', groupDes: '三方会话', groupObjIds: '' },
    },
    {
      what: 'article reader',
      write: (s: LocalStore) =>
        writeArticleReader(s, { zhinanId: '77', title: '办事指南', head: '公告详情' }),
      read: readArticleReader,
      keys: { zhinanId: '77', title: '办事指南', head: '公告详情' },
    },
    {
      what: 'law-firm detail',
      write: (s: LocalStore) =>
        writeLawFirmDetail(s, { id: '3001', districtcode: '4501', name: '南城律师事务所' }),
      read: readLawFirmDetail,
      keys: { user_id: '3001', user_id_staff: '3001', districtcode: '4501', adviser_name: '南城律师事务所' },
    },
    {
      what: 'organisation detail',
      write: (s: LocalStore) => writeOrganisationDetail(s, { id: '3201', apply: '1', kind: '3' }),
      read: readOrganisationDetail,
      keys: { GudieId: '3201', apply: '1', businesstype: '3' },
    },
  ])('the $what handoff is written under its keys and read back whole', ({ write, read, keys }) => {
    const { store: s, values } = store();
    write(s);
    expect(Object.fromEntries(values)).toEqual(keys);
    const { store: again } = store();
    for (const [key, value] of Object.entries(keys)) (again as unknown as AnyLocalStore).set(key, value);
    expect(read(again)).toEqual(read(s));
  });

  it('reads missing keys as empty texts', () => {
    const { store: s } = store();
    expect(readSingleChat(s)).toEqual({ chatId: '', name: '', icon: '' });
    expect(readStaffDetail(s)).toBe('');
  });

  it('the notary-office detail keeps its appointment office as JSON and reads a broken one as none', () => {
    const { store: s, values } = store();
    const reserveInfo = {
      dept_id: '3101',
      relorgname: '南城公证处',
      relorgadd: '南路1号',
      relorgphone: '0771',
    };
    writeNotaryOfficeDetail(s, { id: '3101', districtcode: '4501', name: '南城公证处', reserveInfo });
    expect(JSON.parse(values.get('reserveInfo')!)).toEqual(reserveInfo);
    expect(readNotaryOfficeDetail(s)).toEqual({
      id: '3101',
      districtcode: '4501',
      name: '南城公证处',
      reserveInfo,
    });
    values.set('reserveInfo', '{"dept_id":');
    expect(readNotaryOfficeDetail(s).reserveInfo).toBeNull();
  });

  it('the staff detail is its person id', () => {
    const { store: s, values } = store();
    writeStaffDetail(s, '2005');
    expect(values.get('gre_id')).toBe('2005');
    expect(readStaffDetail(s)).toBe('2005');
  });
});

describe('JSON texts', () => {
  it.each([
    ['a record', '{"a":1}', { a: 1 }],
    ['a list', '["x"]', ['x']],
    ['no text', null, null],
    ['a text that is not JSON', '{"a":', null],
  ])('reads %s', (_what, text, value) => {
    expect(readJsonText(text as never)).toEqual(value);
  });

  it('a stored record is an object, never a list or a number', () => {
    expect(readStoredRecord(jsonText({ a: 1 }))).toEqual({ a: 1 });
    expect(readStoredRecord(jsonText([1]) as never)).toBeNull();
    expect(readStoredRecord(jsonText(5) as never)).toBeNull();
  });
});
