import { describe, expect, it } from 'vitest';
import { createStandIns } from './app.ts';
import { POI_PAGE_SIZE, placeSeeds } from './geo-poi.ts';

const standIns = createStandIns();

async function poi(query: string) {
  const reply = await standIns.fetch(new Request(`http://talvo.test/geo/poi?${query}`));
  return { status: reply.status, body: (await reply.json()) as { poiInfo?: Array<Record<string, unknown>> } };
}

describe('the place search', () => {
  it('finds the places of a city whose name holds the keyword, nearest to the given point first', async () => {
    const { status, body } = await poi(
      `keyword=${encodeURIComponent('公园')}&city=${encodeURIComponent('澜州市')}&lat=22.817&lng=108.366`,
    );
    expect(status).toBe(200);
    const names = body.poiInfo!.map((place) => place['name']);
    // Sorting the mapped names leaves `body.poiInfo` in the order served, which the distance check
    // below depends on.
    expect(names.sort()).toEqual(['澜州市中心公园', '澜州市江滨公园']);
    for (const place of body.poiInfo!) {
      expect(typeof place['latitude']).toBe('number');
      expect(typeof place['longitude']).toBe('number');
    }
    const [first, second] = body.poiInfo!;
    const distance = (p: Record<string, unknown>) =>
      ((p['latitude'] as number) - 22.817) ** 2 + ((p['longitude'] as number) - 108.366) ** 2;
    expect(distance(first!)).toBeLessThanOrEqual(distance(second!));
  });

  it('pages through the places, ten at a time', async () => {
    const city = encodeURIComponent('柳川');
    // The query says 柳川 while the seeds hold 柳川市, so this case also relies on a city matching by
    // its beginning.
    const inCity = placeSeeds.filter((place) => place.city === '柳川市').length;
    const first = await poi(`keyword=&city=${city}&page=0`);
    const second = await poi(`keyword=&city=${city}&page=1`);
    expect(first.body.poiInfo).toHaveLength(POI_PAGE_SIZE);
    expect(second.body.poiInfo).toHaveLength(inCity - POI_PAGE_SIZE);
  });

  it.each([
    ['lat=abc&lng=108', 400],
    ['lat=22.8', 400],
    ['lat=95&lng=108', 400],
    ['page=-1', 400],
    [`keyword=${'x'.repeat(51)}`, 400],
    ['keyword=%3Cscript%3E', 200],
  ])('answers %s with %i and never fails', async (query, status) => {
    // The last row decodes to "<script>": a valid keyword that no place name holds, hence 200 with
    // an empty list instead of a refusal.
    const reply = await poi(query);
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body.poiInfo).toEqual([]);
  });
});
