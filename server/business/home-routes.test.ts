/*
 * Drives the public-information routes through one in-process server: district lists, article
 * lists and details, reverse geocoding and the outside exam page. The instance and the token
 * issued before the first case are shared by the whole file; the cases only read, so they do not
 * depend on each other's order. Expected values are mostly computed from the same fixtures the
 * server is seeded with, so a change to the seeds has to keep the counts written here as numbers.
 * The damaged-record case builds a second instance, because it needs other articles.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createStandIns } from '../app.ts';
import { articleSeeds, HELD_ARTICLE_ID } from '../fixtures/articles.ts';
import { CITY_WITHOUT_COUNTIES, cityCentres, province } from '../fixtures/districts.ts';

const ORIGIN = 'http://talvo.test';
const BASE = `${ORIGIN}/zadoderez`;

type Reply = { result: string; error_code?: number; data?: unknown; token?: string };

const standIns = createStandIns();
/**
 * A string body is sent as it is, anything else as JSON. The HTTP status is not looked at, so a
 * refusal shows only in `result` and `error_code`.
 */
const post = async (path: string, body: unknown): Promise<Reply> => {
  const response = await standIns.fetch(
    new Request(BASE + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
  return (await response.json()) as Reply;
};

let token = '';
beforeAll(async () => {
  // `String` turns a missing token into the text "undefined", so a failure to issue one shows up
  // as refusals in the later cases rather than here.
  token = String((await post('/getToken', { appid: 'ROredav' })).token);
});

describe('the seeded province', () => {
  it('has 15 cities, one without counties and the others with 3-8, every code six digits under its parent', () => {
    expect(province.code).toBe('45');
    expect(province.code6).toBe('450000');
    expect(province.cities).toHaveLength(15);
    // Comparing the whole filtered list proves both that exactly one city lacks counties and that
    // it is the one the constant names.
    expect(province.cities.filter((city) => city.counties.length === 0).map((city) => city.code)).toEqual([
      CITY_WITHOUT_COUNTIES,
    ]);
    // One set for the whole province, so a code repeated between two cities, or between a city and
    // a county, is caught as well as one repeated within a city.
    const codes = new Set<string>();
    for (const city of province.cities) {
      expect(city.code).toMatch(/^45\d{2}00$/);
      if (city.code !== CITY_WITHOUT_COUNTIES) {
        expect(city.counties.length).toBeGreaterThanOrEqual(3);
        expect(city.counties.length).toBeLessThanOrEqual(8);
      }
      // The reverse-geocoding cases below read a centre for each city without checking that it is
      // there.
      expect(cityCentres[city.code]).toBeDefined();
      for (const district of [city, ...city.counties]) {
        expect(codes.has(district.code)).toBe(false);
        codes.add(district.code);
      }
      // The first four digits tie a county to its city: under 450100 a county code has to begin
      // with 4501.
      for (const county of city.counties) expect(county.code.slice(0, 4)).toBe(city.code.slice(0, 4));
    }
  });
});

describe('/common/getDistrictcode', () => {
  it.each(['45', '450000'])('answers the province code %s with its cities in order', async (code) => {
    const reply = await post('/common/getDistrictcode', { token, districtcode: code });
    expect(reply.result).toBe('SUCCESS');
    // The expected entries are cut down to code and name, so a reply that carried the nested
    // counties along would fail. The order of the array counts too.
    expect(reply.data).toEqual(province.cities.map(({ code, name }) => ({ code, name })));
  });

  it('answers a city code with its counties, and a county or unknown code with an empty list', async () => {
    // The city at this index must have counties, since its first one is read below.
    const city = province.cities[3]!;
    expect((await post('/common/getDistrictcode', { token, districtcode: city.code })).data).toEqual(
      city.counties,
    );
    const county = city.counties[0]!.code;
    expect((await post('/common/getDistrictcode', { token, districtcode: county })).data).toEqual([]);
    expect((await post('/common/getDistrictcode', { token, districtcode: '999999' })).data).toEqual([]);
    // the city without counties answers as a county does
    expect(
      (await post('/common/getDistrictcode', { token, districtcode: CITY_WITHOUT_COUNTIES })).data,
    ).toEqual([]);
  });

  it.each([
    ['no token', { districtcode: '45' }, 20003],
    ['an unknown token', { token: 'nope', districtcode: '45' }, 10000],
    ['no district code', { token: 'TOKEN' }, 20003],
    ['a district code that is an object', { token: 'TOKEN', districtcode: { $ne: 1 } }, 20003],
  ])('refuses %s', async (_case, body, code) => {
    // The table is built while the tests are collected, before `beforeAll` has set `token`, so its
    // rows carry the text TOKEN and the real value is put in here. `replace` changes the first
    // match only, which is enough for one token a row.
    const filled = JSON.parse(JSON.stringify(body).replace('TOKEN', token));
    expect(await post('/common/getDistrictcode', filled)).toEqual({ result: 'FAIL', error_code: code });
  });
});

describe('/dept/managementGudie', () => {
  // `fields` is spread last, so a case can override the paging defaults and leaves the rest valid.
  const page = (fields: Record<string, unknown>) =>
    post('/dept/managementGudie', { token, pageSize: 10, pageNum: 1, ...fields });
  // A refused reply has no `data`, so reading the rows of one throws and fails the case.
  const rows = (reply: Reply) =>
    reply.data as Array<{ doc_html: string; show_title: string; doc_url: string }>;

  it('lists the banner channel whole, with full picture addresses on the picture server', async () => {
    const banner = rows(await page({ channel_id: 12, pageSize: 5 }));
    expect(banner).toHaveLength(5);
    // The first request is cut to 5 by its page size; this one asks for more than there are, which
    // shows the full count of 7.
    const all = rows(await page({ channel_id: 12, pageSize: 20 }));
    expect(all).toHaveLength(7);
    for (const row of all) {
      expect(row.doc_url).toMatch(/^http:\/\/talvo\.test\/pic\/upload\/banner\/2026\/banner\d\.png$/);
      const picture = await standIns.fetch(new Request(row.doc_url));
      expect(picture.status).toBe(200);
    }
  });

  it('pages the notices without overlap, and carries the title with markup characters as it is', async () => {
    const first = rows(await page({ channel_id: 95, pageSize: 10, pageNum: 1 }));
    const second = rows(await page({ channel_id: 95, pageSize: 10, pageNum: 2 }));
    const third = rows(await page({ channel_id: 95, pageSize: 10, pageNum: 3 }));
    const fourth = rows(await page({ channel_id: 95, pageSize: 10, pageNum: 4 }));
    // 26 notices at ten a page give 10, 10 and 6. A page past the end is an empty list, not a
    // refusal.
    expect([first.length, second.length, third.length, fourth.length]).toEqual([10, 10, 6, 0]);
    const ids = [...first, ...second, ...third].map((row) => row.doc_html);
    // The three pages hold 26 rows together, so 26 distinct ids mean that no notice appears twice.
    expect(new Set(ids).size).toBe(26);
    expect(first.map((row) => row.show_title)).toContain('<b>"新规"</b>&解读');
  });

  it.each([93, 17, 96, 24, 27, 32, 33, 35, 29, 94, 38, 40, 39, 54, 98, 100])(
    'guide channel %i has a second page of 18 in every city, and a third that is empty',
    async (channel) => {
      for (const city of province.cities) {
        // The channel goes out as text here and as a number in other cases; the route has to take
        // both forms.
        const at = (pageNum: number) =>
          page({ channel_id: String(channel), districtcode: city.code, pageSize: 18, pageNum });
        // With 18 a page, a filled second page and an empty third mean that each city sees between
        // 19 and 36 articles of the channel.
        expect(rows(await at(2)).length).toBeGreaterThan(0);
        expect(rows(await at(3))).toEqual([]);
      }
    },
  );

  it.each([
    [101, 93],
    [102, 24],
    [105, 32],
    [106, 29],
  ])('provincial channel %i has a few articles of its own, none of channel %i', async (provincial, city) => {
    // A page of 100 is far above the expected 2 to 17 articles, so the whole list arrives at once.
    // A city code is sent along to show that it does not bring in the city channel's articles.
    const list = rows(await page({ channel_id: provincial, pageSize: 100, districtcode: '450100' }));
    expect(list.length).toBeGreaterThan(1);
    expect(list.length).toBeLessThan(18);
    // The dash closes the channel number, so the prefix for 101 cannot match a longer number that
    // starts with the same digits.
    expect(list.every((row) => row.doc_html.startsWith(`g${provincial}-`))).toBe(true);
    expect(list.some((row) => row.doc_html.startsWith(`g${city}-`))).toBe(false);
  });

  it.each([48, 49, 50, 51, 52])(
    'law-learning channel %i pages ten at a time into three pages',
    async (channel) => {
      const sizes = [];
      for (let n = 1; n <= 4; n++) sizes.push(rows(await page({ channel_id: channel, pageNum: n })).length);
      // These sizes fix each channel at 25 articles; the fourth request reads past the end.
      expect(sizes).toEqual([10, 10, 5, 0]);
    },
  );

  it('narrows a guide channel to a city: its own and the province-wide articles', async () => {
    const bound = articleSeeds.find((a) => a.channel_id === 24 && a.districtcode)!;
    const city = bound.districtcode!;
    const list = rows(await page({ channel_id: 24, pageSize: 100, districtcode: city }));
    // An article without `districtcode` counts as province-wide. The ids are compared as arrays,
    // so the route must also keep the order of the seeds.
    const expected = articleSeeds.filter(
      (a) => a.channel_id === 24 && (a.districtcode === undefined || a.districtcode === city),
    );
    expect(list.map((row) => row.doc_html)).toEqual(expected.map((a) => a.id));
    // Shows that the district really left something out; without this the case would also pass if
    // each article of the channel suited this city.
    expect(list.length).toBeLessThan(articleSeeds.filter((a) => a.channel_id === 24).length);
    // a county of that city sees the same
    const county = province.cities.find((c) => c.code === city)!.counties[0]!.code;
    expect(rows(await page({ channel_id: 24, pageSize: 100, districtcode: county }))).toEqual(list);
  });

  it.each([
    ['pageNum 0', { channel_id: 95, pageNum: 0 }],
    ['a negative page size', { channel_id: 95, pageSize: -5 }],
    ['an oversized page', { channel_id: 95, pageSize: 100000 }],
    ['a channel that is text', { channel_id: 'abc' }],
    ['no channel', {}],
  ])('refuses %s', async (_case, fields) => {
    expect(await page(fields)).toEqual({ result: 'FAIL', error_code: 20003 });
  });

  it('refuses an unknown token', async () => {
    expect(
      await post('/dept/managementGudie', { token: 'x', pageSize: 5, pageNum: 1, channel_id: 12 }),
    ).toEqual({
      result: 'FAIL',
      error_code: 10000,
    });
  });
});

describe('/dept/getGudieDetail', () => {
  type Detail = { content: string; doc_url?: string };
  const detail = async (fields: Record<string, unknown>) =>
    (await post('/dept/getGudieDetail', { token, ...fields })) as Reply & { data: Detail | null };
  // Missing data decodes to an empty text, so a check on it fails as a plain mismatch instead of
  // throwing.
  const decoded = (data: Detail | null) => Buffer.from(data?.content ?? '', 'base64').toString('utf8');

  it('gives the body as UTF-8 in Base64, with the picture server address filled in', async () => {
    const seed = articleSeeds.find((a) => a.channel_id === 29 && a.content_html.includes('<table'))!;
    const reply = await detail({ doc_html: seed.id });
    expect(reply.result).toBe('SUCCESS');
    const html = decoded(reply.data);
    expect(html).toContain(seed.title);
    expect(html).toContain('<table');
    expect(html).not.toContain('{{pic}}');
    expect(html).toMatch(/<img src="http:\/\/talvo\.test\/pic\/upload\/article\/2026\/\w+\.png"/);
    // the older reader names the article by `id`
    expect(await detail({ id: seed.id })).toEqual(reply);
  });

  it('lists the pictures as absolute addresses joined by commas, or gives none in each of three ways', async () => {
    // Holds one `doc_url` for each form a seed can take. A later seed of the same form replaces
    // the earlier one, so the checks after the loop see the last of each.
    const forms = new Map<string, string | undefined>();
    for (const seed of articleSeeds.filter((a) => a.channel_id === 93).slice(0, 8)) {
      const data = (await detail({ doc_html: seed.id })).data;
      // A seed with pictures is filed under "pictures", otherwise under the way it says it has
      // none, and under "absent" when it says nothing.
      forms.set(seed.pictures ? 'pictures' : (seed.noPictures ?? 'absent'), data?.doc_url);
      if (seed.pictures) {
        expect(data?.doc_url?.split(',')).toEqual(seed.pictures.map((p) => `http://talvo.test/pic/${p}`));
      }
    }
    // This is the four-letter text, not a JSON null. The first eight seeds must include each form
    // for the checks here to pass.
    expect(forms.get('null')).toBe('null');
    expect(forms.get('empty')).toBe('');
    // If no seed had the absent form, the expression would be `false`, which is not `undefined`,
    // and the check would fail. It passes only when the form occurred and its reply had no
    // `doc_url`.
    expect(forms.has('absent') && forms.get('absent')).toBe(undefined);
    for (const picture of forms.get('pictures')!.split(',')) {
      expect((await standIns.fetch(new Request(picture))).status).toBe(200);
    }
  });

  it('carries the held article with its active content as it is: the readers must neutralise it', async () => {
    const html = decoded((await detail({ doc_html: HELD_ARTICLE_ID })).data);
    for (const part of ['<script>', '<SCRIPT', 'onerror=', 'javascript:', '<iframe', '<form']) {
      expect(html).toContain(part);
    }
  });

  it('answers an unknown id with no data, and refuses a missing or oversized one', async () => {
    // An unknown id is a successful reply with null data; only a malformed request is refused.
    expect(await detail({ doc_html: 'none' })).toEqual({ result: 'SUCCESS', data: null });
    expect(await detail({})).toEqual({ result: 'FAIL', error_code: 20003 });
    expect(await detail({ doc_html: 'x'.repeat(65) })).toEqual({ result: 'FAIL', error_code: 20003 });
    expect(await detail({ doc_html: { $ne: 1 } })).toEqual({ result: 'FAIL', error_code: 20003 });
    expect(await post('/dept/getGudieDetail', { token: 'nope', doc_html: 'n95-001' })).toEqual({
      result: 'FAIL',
      error_code: 10000,
    });
  });

  it('gives the content of a damaged record exactly as stored', async () => {
    const damaged = createStandIns({
      fixtures: { articles: [{ ...articleSeeds[0]!, id: 'bad', rawContent: '%%% not base64 %%%' }] },
    });
    // This instance needs a token of its own, as the one from `beforeAll` was issued by the other.
    const t = String(
      (
        (await (
          await damaged.fetch(
            new Request(`${BASE}/getToken`, { method: 'POST', body: JSON.stringify({ appid: 'ROredav' }) }),
          )
        ).json()) as Reply
      ).token,
    );
    const reply = await damaged.fetch(
      new Request(`${BASE}/dept/getGudieDetail`, {
        method: 'POST',
        body: JSON.stringify({ token: t, doc_html: 'bad' }),
      }),
    );
    // Compared without `decoded`, because Base64 decoding would turn this text into other bytes
    // and hide a change.
    expect(((await reply.json()) as { data: Detail }).data.content).toBe('%%% not base64 %%%');
  });
});

describe('GET /geo/reverse', () => {
  // This route sits at the origin, outside the context path, and is called without a token.
  const reverse = (query: string) => standIns.fetch(new Request(`${ORIGIN}/geo/reverse?${query}`));

  it.each(province.cities.map((city) => [city.name, city] as const))(
    'names %s at its centre',
    async (_name, city) => {
      const centre = cityCentres[city.code]!;
      // The point is moved 0.01 degrees each way, so an exact match on the stored centre is not
      // enough to find the city.
      const response = await reverse(`lat=${centre.latitude + 0.01}&lng=${centre.longitude - 0.01}`);
      // a city without counties has no district to name
      const district = city.counties[0]?.name ?? '';
      // The names are joined without a separator. For the city without counties the address ends
      // at the city name and `district` is an empty text.
      expect(await response.json()).toEqual({
        formatted_address: `${province.name}${city.name}${district}`,
        addressComponent: { province: province.name, city: city.name, district },
      });
    },
  );

  // A plain `Number` conversion would let some of these through: an empty text becomes 0 and "1e3"
  // becomes 1000. Latitude 95 is a proper number but beyond 90.
  it.each(['lat=abc&lng=108', 'lat=22.8', 'lat=95&lng=108', 'lat=22.8&lng=1e3', 'lat=&lng='])(
    'answers %s with 400',
    async (query) => {
      expect((await reverse(query)).status).toBe(400);
    },
  );
});

describe('the judicial-exam site', () => {
  it('answers with the address of the page the stand-in serves, and serves it', async () => {
    const reply = await post('/common/getJusticeExamURL', { token });
    expect(reply).toMatchObject({ result: 'SUCCESS', data: { url: 'http://talvo.test/outside/exam' } });
    const page = await standIns.fetch(new Request('http://talvo.test/outside/exam'));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('司法考试');
    // "toString" exists on every ordinary object, so a page lookup by bare property access would
    // find the inherited function instead of answering 404.
    expect((await standIns.fetch(new Request('http://talvo.test/outside/toString'))).status).toBe(404);
  });
});
