// The directory's own fixtures; the general page helpers are in the harness.
export { CITY_WITHOUT_COUNTIES } from '../server/fixtures/districts.ts';
export { directory, EDGE_CASE_NAMES, MARKUP_NAME } from '../server/fixtures/institutions.ts';
