import { success } from '../envelope.ts';
import { province } from '../fixtures/districts.ts';
import { outsideAddress } from '../outside.ts';
import { text } from './fields.ts';
import type { BusinessRoutes } from './route.ts';

export interface DistrictRow {
  code: string;
  name: string;
}

/** The districts directly below a division code: the province's cities, or a city's counties. */
export function districtsBelow(code: string): DistrictRow[] {
  const wanted = code.trim();
  if (wanted === province.code || wanted === province.code6) {
    return province.cities.map(({ code, name }) => ({ code, name }));
  }
  const city = province.cities.find((c) => c.code === wanted);
  return city ? city.counties.map(({ code, name }) => ({ code, name })) : [];
}

export interface CommonRouteOptions {
  /** The origin of the outside services' pages, for the origin a request came to (the same by default). */
  outsideOrigin?: (requestOrigin: string) => string;
}

export function registerCommonRoutes(routes: BusinessRoutes, options: CommonRouteOptions = {}): void {
  const outsideOrigin = options.outsideOrigin ?? ((origin: string) => origin);
  routes.post('/common/getDistrictcode', (body, { requireToken }) => {
    requireToken(body);
    return success(districtsBelow(text(body, 'districtcode')));
  });
  // The judicial-exam site; the stand-in serves a page of its own in its place.
  routes.post('/common/getJusticeExamURL', (body, { requireToken, origin }) => {
    requireToken(body);
    return success({ url: outsideAddress(outsideOrigin(origin ?? ''), 'exam') });
  });
}
