/*
 * Checks the helpers that read directory records and build the list requests. The request tests
 * use a recording page that keeps each address and parsed body and answers with an empty list, so
 * they compare what is sent and not what comes back. The other helpers take plain values and are
 * checked against tables of input and result.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../platform/http-client.ts';
import { createMemoryStore } from '../platform/web/local-store.ts';
import {
  businessTypeLabel,
  coordinateText,
  DEFAULT_AVATAR,
  deptQuery,
  deptQueryJwd,
  greQuery,
  rowPhotoUrl,
  rowsOf,
} from './records.ts';

const config = { picture_url: 'http://talvo.test/pic/', server_url: 'http://talvo.test/zadoderez' };

/**
 * The store holds a token because the requests send userToken as their field token.
 */
function recordingPage() {
  const sent: Array<{ url: string; body: unknown }> = [];
  const store = createMemoryStore();
  store.set('userToken', 'tok');
  return {
    sent,
    page: {
      store,
      config: config as never,
      http: {
        request: async <T>(request: HttpRequest) => {
          // A request without a body is recorded as null, where parsing undefined would throw.
          sent.push({ url: request.url, body: JSON.parse(request.body ?? 'null') });
          return { ok: true as const, status: 200, data: { result: 'SUCCESS', data: [] } as T };
        },
      },
    },
  };
}

describe('coordinateText', () => {
  // The number is kept and the text around it dropped, before or after: 东经108.366 gives 108.366.
  // The result is a text even for the number 108.5, and empty when there is no digit.
  it.each([
    ['38.1a', '38.1'],
    ['22.817000N', '22.817000'],
    ['东经108.366', '108.366'],
    ['no digits', ''],
    [108.5, '108.5'],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (value, expected) => {
    expect(coordinateText(value)).toBe(expected);
  });
});

describe('rowPhotoUrl', () => {
  // A pic_name that is missing, empty or the text null gives the default avatar, even though
  // pic_url is filled.
  it.each([
    [
      { pic_url: 'upload/user/2026', pic_name: 'u2001.png' },
      'http://talvo.test/pic/upload/user/2026/u2001.png',
    ],
    [{ pic_url: 'upload/user/2026', pic_name: undefined }, DEFAULT_AVATAR],
    [{ pic_url: 'upload/user/2026', pic_name: '' }, DEFAULT_AVATAR],
    [{ pic_url: 'upload/user/2026', pic_name: 'null' }, DEFAULT_AVATAR],
  ])('%j → %s', (record, expected) => {
    expect(rowPhotoUrl(config, record)).toBe(expected);
  });
});

describe('the list requests', () => {
  // Only serve is given among the optional fields; the whole body is compared, so leaving out an
  // unfilled one would fail.
  it('deptquery sends every field, the unfilled ones as the empty text', async () => {
    const { page, sent } = recordingPage();
    await deptQuery(page, { businesstype: 2, pagenum: 3, pagesize: 10, serve: '1' });
    expect(sent).toEqual([
      {
        url: 'http://talvo.test/zadoderez/dept/deptquery',
        body: {
          token: 'tok',
          name: '',
          district: '',
          businesstype: 2,
          pagenum: 3,
          pagesize: 10,
          province: '',
          apply: '',
          classify: '',
          adviser: '',
          serve: '1',
        },
      },
    ]);
  });

  it('deptqueryjwd adds the box to the same body', async () => {
    const { page, sent } = recordingPage();
    // The edges are texts with six decimals and must reach the body unchanged.
    const box = { maxlat: '30.506300', minlat: '30.493700', maxlon: '120.258000', minlon: '120.242000' };
    await deptQueryJwd(page, { businesstype: 1, pagenum: 1, pagesize: 1000 }, box);
    expect(sent[0]?.url).toMatch(/\/dept\/deptqueryjwd$/);
    expect(sent[0]?.body).toMatchObject({ ...box, province: '', serve: '' });
  });

  it.each([
    [{ name: '陈' }, true],
    [{}, false],
  ])('grequery sends the name field only when given (%j)', async (name, present) => {
    const { page, sent } = recordingPage();
    await greQuery(page, {
      ...name,
      dept_id: '',
      district: '',
      businesstype: 1,
      pagenum: 1,
      pagesize: 15,
      province: '',
      extra1: '',
    });
    // Looks for the field itself, since an empty name would also be a sent name. Here grequery
    // differs from deptquery, which sends an unfilled name as the empty text.
    expect(Object.hasOwn(sent[0]!.body as object, 'name')).toBe(present);
  });
});

it('rowsOf keeps the records of a list and nothing of another data', () => {
  // Of the five entries, null, the text and the nested array are dropped, which leaves the two
  // objects in their order.
  expect(rowsOf({ result: 'SUCCESS', data: [{ a: 1 }, null, 'x', [1], { b: 2 }] })).toEqual([
    { a: 1 },
    { b: 2 },
  ]);
  expect(rowsOf({ result: 'SUCCESS', data: 'none' })).toEqual([]);
});

it('businessTypeLabel gives the label and the short form of a kind', () => {
  // A kind may be a text or a number, and one without a label, such as 7, gives undefined.
  expect([businessTypeLabel('1'), businessTypeLabel(4, true), businessTypeLabel(7)]).toEqual([
    '律师事务所',
    '调委会',
    undefined,
  ]);
});
