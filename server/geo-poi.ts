/*
 * Serves a paged search over places generated once, when the module loads, from the seeded cities.
 * A request passes through the route's checks, which answer 400 for bad input, and then
 * `searchPlaces` filters, sorts and cuts out one page. The list of places can be passed in;
 * without one, the shared `placeSeeds` is used.
 */
import { Hono } from 'hono';
import { cityCentres, province } from './fixtures/districts.ts';

export interface PlaceSeed {
  name: string;
  city: string;
  cityCode: string;
  latitude: number;
  longitude: number;
}

/** Places found in every seeded city, each at its own offset from the city centre. */
const PLACE_NAMES = [
  '人民广场',
  '火车站',
  '汽车总站',
  '人民医院',
  '市民中心',
  '图书馆',
  '体育中心',
  '中心公园',
  '人民法院',
  '公安局',
  '第一中学',
  '万达广场',
  '步行街',
  '博物馆',
  '江滨公园',
] as const;

/** Seeded places: the names above in every city, spread around its centre. */
export const placeSeeds: readonly PlaceSeed[] = province.cities.flatMap((city) => {
  const centre = cityCentres[city.code];
  // A city with no known centre contributes no places, since there is nothing to offset from.
  if (!centre) return [];
  return PLACE_NAMES.map((name, i) => {
    // The 15 names stand 24 degrees apart, while the distance cycles through five steps from 0.004
    // to 0.014 degrees. For 中心公园, i = 7: the angle is 168 degrees and the distance 0.004 + 0.0025
    // * 2 = 0.009.
    const angle = (i * 2 * Math.PI) / PLACE_NAMES.length;
    const distance = 0.004 + 0.0025 * (i % 5);
    return {
      name: `${city.name}${name}`,
      city: city.name,
      cityCode: city.code,
      latitude: Number((centre.latitude + distance * Math.sin(angle)).toFixed(6)),
      longitude: Number((centre.longitude + distance * Math.cos(angle)).toFixed(6)),
    };
  });
});

export const POI_PAGE_SIZE = 10;

const MAX_KEYWORD = 50;

/**
 * Keeps three outcomes apart: null when the parameter is absent or empty, undefined when it is
 * malformed or beyond `limit`, otherwise the number. With a limit of 90, "95" gives undefined.
 */
function coordinate(raw: string | undefined, limit: number): number | null | undefined {
  if (raw === undefined || raw === '') return null;
  if (!/^\s*-?\d{1,3}(\.\d+)?\s*$/.test(raw)) return undefined;
  const value = Number(raw);
  return Math.abs(value) <= limit ? value : undefined;
}

export interface PoiQuery {
  keyword: string;
  city: string;
  page: number;
  near: { latitude: number; longitude: number } | null;
}

/** One page of the places whose name holds the keyword, in the city (name or code), nearest first. */
export function searchPlaces(query: PoiQuery, places: readonly PlaceSeed[] = placeSeeds): PlaceSeed[] {
  const keyword = query.keyword.trim();
  const city = query.city.trim();
  // `filter` makes a new array, so the sort below can't reorder the shared `placeSeeds`.
  const found = places.filter(
    (place) =>
      (keyword === '' || place.name.includes(keyword)) &&
      (city === '' || place.cityCode === city || place.city.startsWith(city)),
  );
  const near = query.near;
  if (near) {
    // Squared distance in degrees; leaving out the square root doesn't change the order.
    const distance = (place: PlaceSeed) =>
      (place.latitude - near.latitude) ** 2 + (place.longitude - near.longitude) ** 2;
    found.sort((a, b) => distance(a) - distance(b));
  }
  // Page 1 takes entries 10 to 19; a page past the end is an empty list, not an error.
  return found.slice(query.page * POI_PAGE_SIZE, (query.page + 1) * POI_PAGE_SIZE);
}

/** The place-search stand-in of the map view: `GET /geo/poi?keyword=&city=&lat=&lng=&page=`. */
export function geoPoiRoutes(places: readonly PlaceSeed[] = placeSeeds): Hono {
  const geo = new Hono();
  geo.get('/poi', (c) => {
    const keyword = c.req.query('keyword') ?? '';
    const city = c.req.query('city') ?? '';
    const pageText = c.req.query('page') ?? '0';
    const latitude = coordinate(c.req.query('lat'), 90);
    const longitude = coordinate(c.req.query('lng'), 180);
    if (keyword.length > MAX_KEYWORD || city.length > MAX_KEYWORD) {
      return c.json({ error: 'keyword and city are limited to 50 characters' }, 400);
    }
    if (!/^\d{1,4}$/.test(pageText)) return c.json({ error: 'page must be a number from 0' }, 400);
    // The last comparison refuses a latitude without a longitude, and the reverse; both absent is
    // accepted.
    if (latitude === undefined || longitude === undefined || (latitude === null) !== (longitude === null)) {
      return c.json({ error: 'lat and lng must be coordinates, given together' }, 400);
    }
    // Compared with null and not by truthiness, because 0 is a valid coordinate.
    const near = latitude !== null && longitude !== null ? { latitude, longitude } : null;
    const poiInfo = searchPlaces({ keyword, city, page: Number(pageText), near }, places).map((place) => ({
      name: place.name,
      longitude: place.longitude,
      latitude: place.latitude,
      city: place.city,
    }));
    return c.json({ poiInfo });
  });
  return geo;
}
