/**
 * "The server answers badly": wraps a fetch so that chosen paths fail the way a poor network or a broken
 * server does, for the failure tests of every screen.
 */

export type FetchLike = (request: Request) => Promise<Response>;

/**
 * - `noReply`: the request never gets an answer (only the client's time-out ends it);
 * - `http500`: the server answers HTTP 500;
 * - `notJson`: the server answers 200 with a body that is not JSON;
 * - `{ status }`: the server answers with that status;
 * - `{ dropField }`: the real reply, with one field removed (a dotted path: `data.0.dept_id`).
 */
export type Fault = 'noReply' | 'http500' | 'notJson' | { status: number } | { dropField: string };

export interface FaultRule {
  /** A path (matches the request's path exactly or as its ending segments), or a pattern tested on the path. */
  path: string | RegExp;
  fault: Fault;
  /** Fault only the first `times` matching requests; the later ones pass. */
  times?: number;
}

function matches(pattern: string | RegExp, pathname: string): boolean {
  if (pattern instanceof RegExp) return pattern.test(pathname);
  const path = pattern.startsWith('/') ? pattern : `/${pattern}`;
  return pathname === path || pathname.endsWith(path);
}

function dropField(value: unknown, path: string[]): void {
  const [head, ...rest] = path;
  if (head === undefined || value === null || typeof value !== 'object') return;
  const record = value as Record<string, unknown>;
  if (rest.length === 0) {
    if (Array.isArray(record)) record.splice(Number(head), 1);
    else delete record[head];
    return;
  }
  dropField(record[head], rest);
}

function neverAnswer(request: Request): Promise<Response> {
  // like a real fetch, give up when the caller aborts; otherwise wait for ever
  return new Promise<Response>((_resolve, reject) => {
    const signal = request.signal;
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

async function apply(fault: Fault, request: Request, base: FetchLike): Promise<Response> {
  if (fault === 'noReply') return neverAnswer(request);
  if (fault === 'http500') return new Response('{"error":"internal"}', { status: 500 });
  if (fault === 'notJson')
    return new Response('<html>502 Bad Gateway</html>', {
      status: 200,
      headers: { 'content-type': 'text/html' },
    });
  if ('status' in fault) return new Response('', { status: fault.status });
  const reply = await base(request);
  const data: unknown = await reply.json();
  dropField(data, fault.dropField.split('.'));
  const headers = new Headers(reply.headers);
  headers.delete('content-length');
  return new Response(JSON.stringify(data), { status: reply.status, headers });
}

export interface FaultyFetch extends FetchLike {
  /** How many requests each rule has faulted, in rule order. */
  readonly hits: number[];
}

/** A fetch that answers the paths of `rules` badly (the first matching rule wins) and passes the rest to `base`. */
export function faultyFetch(base: FetchLike, rules: FaultRule[] | Record<string, Fault>): FaultyFetch {
  const list: FaultRule[] = Array.isArray(rules)
    ? rules
    : Object.entries(rules).map(([path, fault]) => ({ path, fault }));
  const hits = list.map(() => 0);
  const faulty = (request: Request): Promise<Response> => {
    const pathname = new URL(request.url).pathname;
    const index = list.findIndex(
      (rule, i) => matches(rule.path, pathname) && (rule.times === undefined || (hits[i] ?? 0) < rule.times),
    );
    const rule = list[index];
    if (!rule) return base(request);
    hits[index] = (hits[index] ?? 0) + 1;
    return apply(rule.fault, request, base);
  };
  return Object.assign(faulty, { hits });
}

/**
 * Answers no server of the app gives on purpose, whatever its reply format, as a list's first request
 * may meet them: named for the tests' titles.
 */
export const UNREADABLE_ANSWERS: Array<[string, () => Response]> = [
  ['a 500', () => new Response('boom', { status: 500 })],
  ['an empty body', () => new Response('', { status: 200, headers: { 'Content-Type': 'application/json' } })],
  [
    'an HTML page',
    () => new Response('<html><body>维护中</body></html>', { headers: { 'Content-Type': 'text/html' } }),
  ],
];
