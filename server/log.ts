/** Request log lines, with credentials taken out. */

const SECRET_NAME = /pass|pwd|token|secret|key|auth|cookie|credential/i;
const MAX_TEXT = 64;
const MAX_LINE_PART = 400;
const REDACTED = '[redacted]';

/** A copy of a parsed body with secrets replaced and long texts (Base64 photos) shortened. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.length > MAX_TEXT ? `[${value.length} chars]` : value;
  if (value === null || typeof value !== 'object') return value;
  if (depth > 4) return '[…]';
  if (Array.isArray(value)) return value.slice(0, 20).map((item) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [name, item] of Object.entries(value)) {
    out[name] = SECRET_NAME.test(name) ? REDACTED : redact(item, depth + 1);
  }
  return out;
}

/** One-line summary of a request body for the log. */
export function summarizeBody(body: unknown): string {
  const line = JSON.stringify(redact(body)) ?? '';
  return line.length > MAX_LINE_PART ? `${line.slice(0, MAX_LINE_PART)}…` : line;
}
