/** A district of the city choice (`code`, `name`). */
export interface DistrictRow {
  code: string;
  name: string;
}

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The districts of a reply's `data` (or of a stored list), each field as text; other entries are skipped. */
export function districtRows(data: unknown): DistrictRow[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((row: unknown) => {
    if (row === null || typeof row !== 'object') return [];
    const record = row as Record<string, unknown>;
    return [{ code: text(record['code']), name: text(record['name']) }];
  });
}

/** The province's cities as the city choice stored them under `chooseCity` (JSON); none when absent. */
export function storedCities(stored: string | null): DistrictRow[] {
  if (!stored) return [];
  try {
    return districtRows(JSON.parse(stored));
  } catch {
    return [];
  }
}

/** The six-digit form of the province's two-digit division code ("45" → "450000"). */
export function provinceCode6(code: string): string {
  return code.padEnd(6, '0');
}
