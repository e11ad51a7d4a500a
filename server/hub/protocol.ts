/**
 * Frames of the hub protocol, one JSON text each way.
 *
 * client → hub: {"svc": "chat" | "conf" | "push", "op": <operation>, "arg": <the operation's JSON text or "">, "seq"?: n}
 * hub → client: {"svc", "event": <event name>, "payload": <text>}
 */

export type Service = 'chat' | 'conf' | 'push';

export const SERVICES: readonly Service[] = ['chat', 'conf', 'push'];

export interface RequestFrame {
  svc: Service;
  op: string;
  /** The operation's argument text as it came ("" when none). */
  arg: string;
}

export interface EventFrame {
  svc: Service;
  event: string;
  payload: string;
}

/** A parsed request frame, or the reason it cannot be one. */
export function parseRequestFrame(frame: string): RequestFrame | { error: string } {
  let value: unknown;
  try {
    value = JSON.parse(frame);
  } catch {
    return { error: 'frame is not JSON' };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return { error: 'frame is not an object' };
  const record = value as Record<string, unknown>;
  const svc = record['svc'];
  const op = record['op'];
  if (typeof svc !== 'string' || !(SERVICES as readonly string[]).includes(svc))
    return { error: 'unknown service' };
  if (typeof op !== 'string' || op === '') return { error: 'missing operation' };
  const arg = record['arg'];
  let argText: string;
  if (arg === undefined || arg === null) argText = '';
  else if (typeof arg === 'string') argText = arg;
  else if (typeof arg === 'object') argText = JSON.stringify(arg);
  else return { error: 'argument is neither a text nor a record' };
  return { svc: svc as Service, op, arg: argText };
}

export function eventFrame(svc: Service, event: string, payload: string): string {
  return JSON.stringify({ svc, event, payload } satisfies EventFrame);
}

export type Arg = Record<string, unknown>;

/**
 * A request's record as it came, read by the fields of the record its operation takes (`R`): any of them
 * may be missing or of any value, and a field the record does not name cannot be read.
 */
export type WireArg<R> = { readonly [K in keyof R]?: unknown };

/** The argument as a record: "" (or blank) gives an empty record; anything but a JSON object gives undefined. */
export function parseArg(text: string): Arg | undefined {
  if (text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Arg) : undefined;
  } catch {
    return undefined;
  }
}

/** A text field; numbers count as their text, anything else as "". */
export function textField<A extends object>(arg: A, name: keyof A & string): string {
  const value: unknown = arg[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number field, also when it comes as a numeric text; undefined when missing or not a number. */
export function numberField<A extends object>(arg: A, name: keyof A & string): number | undefined {
  const value: unknown = arg[name];
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** A count field clamped to [min, max], with a default for a missing or unusable value. */
export function countField(arg: Arg, name: string, fallback: number, min: number, max: number): number {
  const value = numberField(arg, name);
  if (value === undefined) return fallback;
  return Math.min(max, Math.max(min, Math.floor(value)));
}
