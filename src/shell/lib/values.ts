/**
 * Loose comparison as the server's loosely typed fields need it: the number 20001, the text "20001" and
 * " 20001 " are one code; 0, "0", "000" and "" are one status. Values that cannot be compared are unequal.
 */
export function looselyEquals(value: unknown, other: string | number): boolean {
  try {
    // biome-ignore lint/suspicious/noDoubleEquals: the loose comparison is the rule here
    return value == other;
  } catch {
    return false;
  }
}

const MISSING_TEXTS = new Set(['undefined', 'null', '(null)', 'NULL']);

function asText(value: unknown): string | null {
  try {
    return String(value);
  } catch {
    return null;
  }
}

/** True when the value counts as present. */
export function isDefine(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (looselyEquals(value, '')) return false;
  if (typeof value === 'string' && MISSING_TEXTS.has(value)) return false;
  const text = asText(value);
  if (text !== null && text.replace(/\s/g, '') === '') return false;
  return true;
}

/** The value when present, else the placeholder "暂无". */
export function noJudgment<T>(value: T): T | '暂无' {
  return isDefine(value) ? value : '暂无';
}
