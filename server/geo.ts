import { Hono } from 'hono';
import { cityCentres, province } from './fixtures/districts.ts';

export interface ReverseAddress {
  formatted_address: string;
  addressComponent: { province: string; city: string; district: string };
}

function parseCoordinate(raw: string | undefined, limit: number): number | undefined {
  if (raw === undefined || !/^\s*-?\d{1,3}(\.\d+)?\s*$/.test(raw)) return undefined;
  const value = Number(raw);
  return Math.abs(value) <= limit ? value : undefined;
}

/** The seeded city nearest to a position, with its first county as the district. */
export function reverseGeocode(latitude: number, longitude: number): ReverseAddress {
  let best = province.cities[0]!;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const city of province.cities) {
    const centre = cityCentres[city.code];
    if (!centre) continue;
    const dLat = centre.latitude - latitude;
    const dLng = (centre.longitude - longitude) * Math.cos((latitude * Math.PI) / 180);
    const distance = dLat * dLat + dLng * dLng;
    if (distance < bestDistance) {
      best = city;
      bestDistance = distance;
    }
  }
  const district = best.counties[0]?.name ?? '';
  return {
    formatted_address: `${province.name}${best.name}${district}`,
    addressComponent: { province: province.name, city: best.name, district },
  };
}

/** The reverse-geocoding stand-in of the location service: `GET /geo/reverse?lat=&lng=`. */
export function geoRoutes(): Hono {
  const geo = new Hono();
  // The public-IP lookup the appointment form asks: the stand-in's clients are all on this machine.
  geo.get('/ip', (c) => c.json({ ip: '127.0.0.1' }));
  geo.get('/reverse', (c) => {
    const latitude = parseCoordinate(c.req.query('lat'), 90);
    const longitude = parseCoordinate(c.req.query('lng'), 180);
    if (latitude === undefined || longitude === undefined) {
      return c.json({ error: 'lat and lng must be coordinates' }, 400);
    }
    return c.json(reverseGeocode(latitude, longitude));
  });
  return geo;
}

/** A point in the province's capital: the position the client uses when the device gives none. */
export const capitalPosition: { latitude: number; longitude: number } = {
  ...(cityCentres[province.cities[0]?.code ?? ''] ?? { latitude: 0, longitude: 0 }),
};
