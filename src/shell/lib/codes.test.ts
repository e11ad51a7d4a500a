/*
 * Checks the code tables and the two lookups over them: `codeText` for a single code, and
 * `areaTypeFun`, which passes each piece of a comma-joined list to `codeText`. The table cases pin
 * texts, order and freezing, so an edit to a table that breaks one of these shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  adviceChat,
  areaType,
  areaTypeFun,
  CLASSIFY_TYPE,
  channelIDs,
  codeText,
  GZTYPE,
  gongzhengType,
  reviewStatus,
} from './codes.ts';

describe('codeText', () => {
  it.each([
    [reviewStatus, 3, '已通过'],
    [reviewStatus, '9', '已取消'],
    [channelIDs, 95, '平台介绍'],
    [GZTYPE, '14', '需上传资料请电询'],
  ])('looks a code up by number or text (%#)', (table, code, text) => {
    expect(codeText(table, code)).toBe(text);
  });

  // 12 and ' 3' are keys of neither table, as text is matched without trimming. 'toString' is
  // inherited, so the own-key test rejects it, and undefined fails the type test before any
  // lookup.
  it.each([
    ['a channel id that the table lacks (the banner channel)', 12],
    ['a code with blanks', ' 3'],
    ['a member of every object', 'toString'],
    ['a missing value', undefined],
  ])('gives nothing for %s', (_, code) => {
    expect(codeText(channelIDs, code)).toBeUndefined();
    expect(codeText(reviewStatus, code)).toBeUndefined();
  });
});

describe('tables', () => {
  it('split a notary type into its items', () => {
    const items = codeText(gongzhengType, 2)?.split(',') ?? [];
    expect(items).toHaveLength(21);
    expect(items[0]).toBe('赠与合同');
  });

  it('keep the expertise classes in display order, each with its areaType text', () => {
    expect(CLASSIFY_TYPE.map((row) => row.rn)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(CLASSIFY_TYPE.map((row) => row.code).slice(0, 3)).toEqual(['5117', '5116', '5115']);
    for (const row of CLASSIFY_TYPE) expect(codeText(areaType, row.code)).toBe(row.name);
  });

  it('name the desk accounts with the chat-account suffix', () => {
    expect(Object.values(adviceChat).every((id) => id.endsWith('wlmo'))).toBe(true);
    expect(adviceChat.tiaojie).toBe('35696wlmo');
  });

  it('cannot be changed', () => {
    // Module code is strict, so assigning to a frozen object throws instead of being ignored; the
    // cast only gets past the read-only type.
    expect(() => {
      (reviewStatus as Record<number, string>)[1] = 'x';
    }).toThrow();
  });
});

describe('areaTypeFun', () => {
  // Pieces are not trimmed: '1111, 1118' splits into '1111' and ' 1118', and the second is dropped
  // like the unknown 9999.
  it.each([
    ['1111,1118', '婚姻家庭,合同'],
    ['1118,1111', '合同,婚姻家庭'],
    ['5123', '道路交通事故痕迹物证（含车辆速度及事故成因分析）鉴定'],
    ['2116', '其他'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['1111,9999', '婚姻家庭'],
    ['1111, 1118', '婚姻家庭'],
  ])('%j gives %j', (codes, expected) => {
    expect(areaTypeFun(codes)).toBe(expected);
  });
});
