/*
 * Pins down the two pure steps under a channel list: `articleRows` turns raw reply data into rows
 * of text, and `pageOutcome` combines a page number with a reply to decide what the list should
 * do. Plain objects stand for the replies, so no page or DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import type { BusinessResult } from '../shell/lib/business.ts';
import { articleRows, pageOutcome } from './channel-list.ts';

const reply = (fields: Record<string, unknown>): BusinessResult => ({
  ok: true,
  reply: { result: 'SUCCESS', ...fields },
});
const row = { doc_html: 'g29-001', show_title: '法律援助申请指南', doc_url: 'http://p.test/a.png' };

describe('a page of a channel list', () => {
  // The page number matters only for a successful reply: rows on page 1 replace and on page 3
  // append, while no rows mean `empty` on page 1 and `no-more` on page 2.
  it.each([
    [
      'page 1 with rows replaces the list',
      1,
      reply({ data: [row] }),
      { kind: 'rows', replace: true, rows: [row] },
    ],
    [
      'a later page with rows is appended',
      3,
      reply({ data: [row] }),
      { kind: 'rows', replace: false, rows: [row] },
    ],
    ['page 1 without rows', 1, reply({ data: [] }), { kind: 'empty' }],
    ['page 1 with no list at all', 1, reply({}), { kind: 'empty' }],
    ['a later page without rows', 2, reply({ data: [] }), { kind: 'no-more' }],
    [
      'a refusal',
      2,
      { ok: true, reply: { result: 'FAIL', error_code: 10000 } },
      { kind: 'refused', code: 10000 },
    ],
    [
      'a transport failure',
      1,
      { ok: false, failure: { ok: false, kind: 'network', message: 'down' } },
      { kind: 'transport' },
    ],
  ] as Array<[string, number, BusinessResult, unknown]>)('%s', (_case, pageNum, result, outcome) => {
    expect(pageOutcome(pageNum, result)).toEqual(outcome);
  });

  it('reads every field as text, and a row that is no record as empty fields', () => {
    expect(articleRows([{ doc_html: 17, show_title: '<b>x</b>', doc_url: null }, 'junk', null])).toEqual([
      { doc_html: '17', show_title: '<b>x</b>', doc_url: '' },
      { doc_html: '', show_title: '', doc_url: '' },
      { doc_html: '', show_title: '', doc_url: '' },
    ]);
    // An object with an index key is still not an array, so it gives no rows.
    expect(articleRows({ 0: row })).toEqual([]);
  });
});
