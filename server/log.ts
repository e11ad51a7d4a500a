/**
 * What the stand-ins write to their log. A request body shows only the fields of a fixed list, each as data
 * (JSON), so no code, identity-card number, phone, password or token reaches the log, and no value can
 * start a line of its own. A new endpoint whose plain fields help reading the log adds them here; a field
 * that names or reaches a person (phone, card number, address, free text) stays out.
 */
export const LOG_FIELDS: ReadonlySet<string> = new Set([
  'appid',
  'user_type',
  'userid',
  'user_id',
  'gre_id',
  'dept_id',
  'adviser_id',
  'lawyer_id',
  'business_type',
  'businesstype',
  'districtcode',
  'pagenum',
  'pagesize',
  'type',
  'status',
  'pic_name',
]);

const MAX_VALUE = 64;
const MAX_LINE_PART = 400;

function shown(value: unknown): unknown {
  if (typeof value === 'string') return value.length > MAX_VALUE ? `[${value.length} chars]` : value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return value;
  return Array.isArray(value) ? `[list of ${value.length}]` : '[record]';
}

/** A copy of a parsed body with only the listed fields; the others are counted, not shown. */
export function loggedFields(body: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  let others = 0;
  for (const [name, value] of Object.entries(body)) {
    if (LOG_FIELDS.has(name)) out[name] = shown(value);
    else others++;
  }
  if (others > 0) out['…'] = `${others} more`;
  return out;
}

/** One-line summary of a request body for the log. */
export function summarizeBody(body: Readonly<Record<string, unknown>>): string {
  const line = escapeUnshown(JSON.stringify(loggedFields(body)));
  return line.length > MAX_LINE_PART ? `${line.slice(0, MAX_LINE_PART)}…` : line;
}

/**
 * A text from outside (an operation name, an account id) as it goes into a log line: JSON-quoted, so a
 * line break or a quote in it stays inside, and shortened.
 */
export function logText(value: string, max = MAX_VALUE): string {
  return escapeUnshown(JSON.stringify(value.length > max ? `${value.slice(0, max)}…` : value));
}

/** JSON leaves these as they are; a terminal or a log reader may not. */
function escapeUnshown(json: string): string {
  return json.replace(
    /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
