import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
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

/**
 * The names each file declares in the merged tables, as "Table.name". Merging lets two files declare one
 * name alike without a compile error, so this is what keeps every name in one place.
 */
function declaredNames(source: string): string[] {
  const names: string[] = [];
  let table: string | null = null;
  for (const line of source.split('\n')) {
    const opened = /^ {2}interface (\w+) \{/.exec(line);
    if (opened) table = opened[1]!;
    else if (/^ {2}\}/.test(line)) table = null;
    else if (table) {
      const member = /^ {4}('[^']+'|\w+|\[[^\]]+\])[(:]/.exec(line);
      if (member) names.push(`${table}.${member[1]}`);
    }
  }
  return names;
}

describe('the names folder', () => {
  it('declares every channel, key and exposed function in one file only, once', () => {
    const folder = join(import.meta.dirname, 'names');
    const seen = new Map<string, string>();
    const twice: string[] = [];
    for (const file of readdirSync(folder).filter((name) => /^[\w-]+\.ts$/.test(name))) {
      for (const name of declaredNames(readFileSync(join(folder, file), 'utf8'))) {
        if (seen.has(name)) twice.push(`${name} in ${seen.get(name)} and ${file}`);
        else seen.set(name, file);
      }
    }
    expect(seen.size).toBeGreaterThan(300);
    expect(twice).toEqual([]);
  });

  it('reads the names of a declaration block, a repeated one included', () => {
    const source = [
      "declare module '../../../platform/channel-bus.ts' {",
      '  interface TextChannels {',
      '    /** A doc line. */',
      '    indexClose: string;',
      "    'LOGIN-PLUGIN': string;",
      '    indexClose: string;',
      '  }',
      '}',
      'export interface NotATable {',
      '  field: string;',
      '}',
    ].join('\n');
    expect(declaredNames(source)).toEqual([
      'TextChannels.indexClose',
      "TextChannels.'LOGIN-PLUGIN'",
      'TextChannels.indexClose',
    ]);
  });
});
