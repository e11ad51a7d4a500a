/*
 * Checks the value helpers against tables of loosely typed input, and runs the two helpers that
 * need a page on small stubs holding just the member they touch. The first two tables give each
 * value to a pair of helpers, so the cases where the pair disagrees stand in one row.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformName } from '../../platform/app-environment.ts';
import {
  errorMessage,
  fieldText,
  isAndroid,
  isFlagOff,
  isSuccessCode,
  textOrEmpty,
  toast,
} from './values.ts';

describe('codes and flags', () => {
  // The two part on zero-like text: isSuccessCode trims and wants exactly "0", so "000" fails,
  // while isFlagOff takes Number("000") and Number("  "), both 0.
  it.each<[unknown, boolean, boolean]>([
    // value, a success code of the chat clients, an institution's flag that is off
    [0, true, true],
    ['0', true, true],
    [' 0 ', true, true],
    ['000', false, true],
    ['', false, true],
    ['  ', false, true],
    [1, false, false],
    ['1', false, false],
    [undefined, false, false],
    [null, false, false],
    [false, false, false],
  ])('%j: success code %s, flag off %s', (value, success, off) => {
    expect(isSuccessCode(value)).toBe(success);
    expect(isFlagOff(value)).toBe(off);
  });
});

describe('texts', () => {
  it.each<[unknown, string, string]>([
    // value, as a record's field, as any value
    ['张', '张', '张'],
    [12, '12', '12'],
    [0, '0', '0'],
    [undefined, '', ''],
    [null, '', ''],
    [true, '', 'true'],
    [{ a: 1 }, '', '[object Object]'],
  ])('%j reads %j as a field and %j as a value', (value, field, text) => {
    expect(fieldText(value)).toBe(field);
    expect(textOrEmpty(value)).toBe(text);
  });

  it.each<[unknown, string]>([
    [new Error('没有网络'), '没有网络'],
    ['refused', 'refused'],
    [42, '42'],
  ])('the message of %j is %j', (thrown, message) => {
    expect(errorMessage(thrown)).toBe(message);
  });
});

describe('toast', () => {
  // The first item of a row is spread after the text, so [undefined, true] skips the duration and
  // still reaches the spinner.
  it.each([
    [[], { text: 't', position: 5 }],
    [[2000], { text: 't', position: 5, duration: 2000 }],
    [[undefined, true], { text: 't', position: 5, spinner: true }],
  ])('with %j shows %j in the middle', (rest, shown) => {
    const toasts: unknown[] = [];
    toast(
      { dialog: { showToast: (options) => void toasts.push(options) } },
      't',
      ...(rest as [number?, boolean?]),
    );
    expect(toasts).toEqual([shown]);
  });
});

describe('isAndroid', () => {
  it.each<[PlatformName, boolean]>([
    ['android', true],
    ['ios', false],
    ['web', false],
  ])('on %s is %s', (platform, expected) => {
    expect(isAndroid({ env: { platform: () => platform } })).toBe(expected);
  });
});
