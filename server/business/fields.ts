import { ErrorCode, Refusal } from '../envelope.ts';

/** A parsed request body: always a plain object. */
export type Body = Readonly<Record<string, unknown>>;

function own(body: Body, name: string): unknown {
  return Object.hasOwn(body, name) ? body[name] : undefined;
}

/** A text field; a finite number is taken as its text. Refuses (20003) a missing or other value. */
export function text(body: Body, name: string): string {
  const value = own(body, name);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new Refusal(ErrorCode.incomplete);
}

/** Like `text`, but a missing or null field gives `fallback`. */
export function optionalText(body: Body, name: string, fallback = ''): string {
  const value = own(body, name);
  return value === undefined || value === null ? fallback : text(body, name);
}

/** A whole number given as number or numeric text. Refuses (20003) anything else. */
export function integer(body: Body, name: string): number {
  const raw = text(body, name).trim();
  if (!/^-?\d{1,15}$/.test(raw)) throw new Refusal(ErrorCode.incomplete);
  return Number(raw);
}
