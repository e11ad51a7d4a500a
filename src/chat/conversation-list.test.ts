/*
 * Checks how ConversationList turns successive answers into rows, and how the small text helpers
 * format a row. The merge table and the deletion test run twice, once with plain records and once
 * with shared frozen ones, because merge compares plain entries field by field but passes over a
 * frozen entry it already took by identity. Both ways must give the same rows.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, ConversationList, lastText, timeText } from './conversation-list.ts';

/**
 * The default text follows the timestamp, so a new time alone also changes the content. A case
 * that varies one other field repeats the text: e('a', 1, 't1', { unreadCount: 4 }) differs from
 * e('a', 1) in the count alone.
 */
const e = (
  imId: string,
  timestamp: number,
  content = `t${timestamp}`,
  extra: Record<string, unknown> = {},
) => ({
  chatType: 1,
  imId,
  timestamp,
  content,
  unreadCount: 0,
  ...extra,
});
const answer = (...dataList: unknown[]) => ({ dataList });

/**
 * The answers as the web chat client hands them on: frozen, an entry that did not change being the very
 * record given before (entries of equal fields are one record here).
 */
function handedOn(answers: unknown[]): unknown[] {
  // The map lives for one call, so records are shared just among answers passed together; a second
  // call gives equal but distinct objects.
  const records = new Map<string, object>();
  const intern = (entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return entry;
    const text = JSON.stringify(entry);
    // The copy is frozen, not the caller's entry. Freezing matters because merge remembers by
    // identity none but frozen entries.
    if (!records.has(text)) records.set(text, Object.freeze({ ...entry }));
    return records.get(text);
  };
  return answers.map((each) => {
    const list = (each as { dataList?: unknown } | null)?.dataList;
    // Answers without a list, such as {} and null, pass through untouched so that those cases
    // still reach merge.
    return Array.isArray(list) ? Object.freeze({ dataList: Object.freeze(list.map(intern)) }) : each;
  });
}
const forms = [
  ['as records of their own', (answers: unknown[]) => answers],
  ['as the frozen records given before', handedOn],
] as const;

describe('conversation list merge', () => {
  // Each case: answers in turn, and the rows (top first) after the last one.
  it.each([
    ['a first answer shows newest on top', [answer(e('a', 1), e('b', 3), e('c', 2))], ['b', 'c', 'a']],
    [
      'a new message in an older conversation moves its row to the top',
      [answer(e('a', 1), e('b', 2)), answer(e('a', 5, 'new'), e('b', 2))],
      ['a', 'b'],
    ],
    [
      'an entry missing from the next answer loses its row',
      [answer(e('a', 1), e('b', 2)), answer(e('a', 1))],
      ['a'],
    ],
    ['an answer without a list removes every row', [answer(e('a', 1)), {}], []],
    ['an answer that is no record removes every row', [answer(e('a', 1)), null], []],
    [
      'among equal times an entry added later shows higher, known ones keep their order',
      [answer(e('a', 5), e('b', 5)), answer(e('a', 5), e('b', 5), e('c', 5))],
      ['c', 'b', 'a'],
    ],
    [
      'texts that changed without a new time go on top in answer order, the last one highest',
      [answer(e('a', 1), e('b', 2), e('c', 3)), answer(e('a', 1, 'x'), e('b', 2, 'y'), e('c', 3))],
      ['b', 'a', 'c'],
    ],
    [
      'an added entry places every row by time again',
      [answer(e('a', 1), e('b', 2), e('c', 3)), answer(e('a', 1, 'x'), e('b', 2), e('c', 3), e('d', 0))],
      ['c', 'b', 'a', 'd'],
    ],
    [
      'a changed unread count alone moves nothing',
      [answer(e('a', 1), e('b', 2)), answer(e('a', 1, 't1', { unreadCount: 4 }), e('b', 2))],
      ['b', 'a'],
    ],
    [
      'merging the same answer twice changes nothing',
      [answer(e('a', 1), e('b', 2)), answer(e('a', 1), e('b', 2))],
      ['b', 'a'],
    ],
    [
      'a listed entry repeated later in the answer counts as first given',
      [answer(e('a', 1), e('b', 2)), answer(e('a', 1), e('b', 2), e('a', 9, 'late'))],
      ['b', 'a'],
    ],
    [
      'entries without an id are left out, a repeated id counts once',
      [answer(e('', 9), { chatType: 1 }, e('a', 1), e('a', 7))],
      ['a'],
    ],
  ])('%s', (_case, answers, rows) => {
    // A new list per form keeps the first run's records out of the second; the form name labels a
    // failure.
    for (const [form, given] of forms) {
      const list = new ConversationList();
      for (const each of given(answers)) list.merge(each);
      // For the changed texts case the rows go from c, b, a to a, c, b when a is moved up, then to
      // b, a, c when b follows.
      expect(list.rows, form).toEqual(rows);
    }
  });

  it('reports which rows were added, removed and updated', () => {
    const list = new ConversationList();
    // Added ids come in answer order, a before b, although the rows show b on top.
    expect(list.merge(answer(e('a', 1), e('b', 2)))).toMatchObject({
      added: ['a', 'b'],
      removed: [],
      updated: [],
    });
    // Here a gets a new time and text, b is missing and c is new, so all three lists fill at once.
    // The rows are placed by time: a at 4 above c at 3.
    const change = list.merge(answer(e('a', 4, 'n'), e('c', 3)));
    expect(change).toEqual({ added: ['c'], removed: ['b'], updated: ['a'], rows: ['a', 'c'] });
    expect(list.get('a')?.get('content')).toBe('n');
  });

  it.each(forms)('a deleted conversation leaves the rows and the records (answers %s)', (_form, given) => {
    // Both answers go through one call, so the second holds the same frozen records. If remove
    // left a's record remembered, the next merge would pass over it and the row would stay away.
    const answers = given([answer(e('a', 1), e('b', 2)), answer(e('a', 1), e('b', 2))]);
    const list = new ConversationList();
    list.merge(answers[0]);
    expect(list.remove('a')).toBe(true);
    expect(list.remove('a')).toBe(false);
    expect(list.rows).toEqual(['b']);
    expect(list.get('a')).toBeUndefined();
    // the next answer that holds it again, as it was, brings its row back
    expect(list.merge(answers[1]).added).toEqual(['a']);
    expect(list.rows).toEqual(['b', 'a']);
  });

  it('an entry of the same fields in a record of its own, then frozen records again, changes nothing', () => {
    const list = new ConversationList();
    // The empty answer is skipped and never merged; first and again are separate lists holding the
    // same frozen entries.
    const [first, , again] = handedOn([answer(e('a', 1), e('b', 2)), {}, answer(e('a', 1), e('b', 2))]);
    list.merge(first);
    // This plain copy becomes the entry last taken, so the frozen one no longer matches by
    // identity and the next merge has to compare fields.
    expect(list.merge(answer(e('a', 1), e('b', 2)))).toMatchObject({ added: [], removed: [], updated: [] });
    expect(list.merge(again)).toMatchObject({ added: [], removed: [], updated: [] });
    // a frozen list that lacks one of them still drops it
    expect(list.merge(handedOn([answer(e('b', 2))])[0]).removed).toEqual(['a']);
  });

  it('takes a field back to a value it held before', () => {
    const list = new ConversationList();
    list.merge(answer(e('a', 1)));
    list.merge(answer(e('a', 1, 't1', { unreadCount: 4 })));
    // The comparison is with the entry taken last, whose count is 4, not with the first one; so 0
    // counts as a change.
    expect(list.merge(answer(e('a', 1))).updated).toEqual(['a']);
    expect(list.get('a')?.get('unreadCount')).toBe(0);
  });
});

describe('row texts', () => {
  it.each([
    [0, ''],
    [undefined, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('badge of %j is %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  // Months count from 0, so 4 is May. All dates are built in local time, as timeText reads them,
  // which keeps the expected texts the same in any time zone.
  const now = new Date(2026, 4, 20, 15, 30);
  it.each([
    ['one minute past midnight today', new Date(2026, 4, 20, 0, 1).getTime(), '00:01'],
    ['yesterday at 23:59', new Date(2026, 4, 19, 23, 59).getTime(), '05-19'],
    ['the same day of another year', new Date(2025, 4, 20, 9, 5).getTime(), '05-20'],
    ['no time', undefined, ''],
  ])('time of %s', (_case, time, text) => {
    expect(timeText(time, now)).toBe(text);
  });

  it.each([
    ['locationhttp://map?x=1', '[位置]'],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
    ['<b>你好</b>', '<b>你好</b>'],
  ])('last message %j shows %j', (content, text) => {
    // Blank text becomes empty through isDefine, as lastText itself does no trimming; markup comes
    // back character for character.
    expect(lastText(content)).toBe(text);
  });
});
