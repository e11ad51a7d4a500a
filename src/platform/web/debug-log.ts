import type { DebugLog } from '../debug-log.ts';

// Any key that names a credential: password, pwd, passwd, token, imPassword, appKey, appToken,
// accountPwd, secret, accessToken, loginPass, and their relatives (userToken, newPwd, emmToken, ...).
const SECRET_PART = 'password|passwd|pwd|loginpass|token|secret|appkey';
const SECRET_KEY = new RegExp(SECRET_PART, 'i');
const HIDDEN = '[redacted]';
// key=value, "key":"value" and key: value forms inside free text
const SECRET_IN_TEXT = new RegExp(
  `(["']?)([\\w$-]*(?:${SECRET_PART})[\\w$-]*)\\1(\\s*[:=]\\s*)("[^"]*"|'[^']*'|[^\\s,;&}\\]]+)`,
  'gi',
);

function redactText(text: string): string {
  const trimmed = text.trim();
  if (
    (trimmed.startsWith('{') && trimmed.endsWith('}')) ||
    (trimmed.startsWith('[') && trimmed.endsWith(']'))
  ) {
    try {
      return JSON.stringify(redact(JSON.parse(trimmed)));
    } catch {
      // not JSON after all: fall through to the text rules
    }
  }
  return text.replace(SECRET_IN_TEXT, (_m, quote: string, key: string, sep: string, value: string) => {
    const q = value.startsWith('"') || value.startsWith("'") ? value.charAt(0) : '';
    return `${quote}${key}${quote}${sep}${q}${HIDDEN}${q}`;
  });
}

/** A copy of the value with every credential replaced. Never throws, also not on cyclic values. */
export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return `${value.name}: ${redactText(value.message)}`;
  if (seen.has(value)) return '[cycle]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? HIDDEN : redact(item, seen);
  }
  return out;
}

function line(parts: unknown[]): string {
  return parts
    .map((part) => {
      const clean = redact(part);
      if (typeof clean === 'string') return clean;
      try {
        return JSON.stringify(clean);
      } catch {
        return String(clean);
      }
    })
    .join(' ');
}

/** The debug log: credentials are redacted before anything is printed. */
export function createDebugLog(sink: Pick<Console, 'log' | 'warn' | 'error'> = console): DebugLog {
  return {
    log: (...parts) => sink.log(line(parts)),
    warn: (...parts) => sink.warn(line(parts)),
    error: (...parts) => sink.error(line(parts)),
  };
}
