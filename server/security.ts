import type { IncomingMessage, ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';

/**
 * Which origins the server answers for, and the security policy of the pages it serves. A request whose
 * Host is none of the server's own (a rebinding name, a forged header) is refused before any handler sees
 * it, so no address the client is given is ever built from a name the server does not own; a WebSocket
 * upgrade from a page of another origin is refused as well.
 */

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);
const ANY = new Set(['0.0.0.0', '::', '']);

function hostPort(hostname: string, port: number): string {
  return `${hostname.includes(':') ? `[${hostname}]` : hostname}:${port}`;
}

/**
 * The `host:port` texts the server answers for: the address it listens on (with `localhost` and the other
 * loopback spellings for a loopback address; every interface's address for a wildcard), plus the hosts of
 * `extraOrigins` (the public origins of a deployment behind a proxy, from `TALVO_ORIGINS`).
 */
export function allowedHosts(
  listenHost: string,
  port: number,
  extraOrigins: readonly string[] = [],
): Set<string> {
  const names = new Set<string>();
  if (LOOPBACK.has(listenHost)) for (const name of LOOPBACK) names.add(name);
  else if (ANY.has(listenHost)) {
    for (const name of LOOPBACK) names.add(name);
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) names.add(entry.address);
    }
  } else names.add(listenHost);
  const hosts = new Set([...names].map((name) => hostPort(name, port)));
  for (const origin of extraOrigins) {
    try {
      const url = new URL(origin);
      hosts.add(url.host);
      if (url.port === '') hosts.add(hostPort(url.hostname, url.protocol === 'https:' ? 443 : 80));
    } catch {
      // not an origin: ignored
    }
  }
  return hosts;
}

/** The origins in `TALVO_ORIGINS` (comma-separated). */
export function originsFromEnv(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

/** Whether the request names one of the server's own hosts. */
export function hostAllowed(request: Pick<IncomingMessage, 'headers'>, hosts: ReadonlySet<string>): boolean {
  const host = request.headers.host?.trim().toLowerCase();
  return host !== undefined && hosts.has(host);
}

/**
 * Whether a WebSocket upgrade may proceed: its Host is one of the server's, and a browser's Origin (which
 * every browser sends) is a page of one of them. A client without an Origin is no browser page.
 */
export function upgradeAllowed(
  request: Pick<IncomingMessage, 'headers'>,
  hosts: ReadonlySet<string>,
): boolean {
  if (!hostAllowed(request, hosts)) return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && hosts.has(url.host.toLowerCase());
  } catch {
    return false;
  }
}

/**
 * The security policy of the app's pages: scripts, styles and requests only from the page's own origin,
 * the socket only to the hub's exact address, no framing of the app by any page, outside pages in frames.
 * `blob:` is the device's own pictures and recordings: the chat upload reads them and the player plays them.
 */
export function contentSecurityPolicy(hubUrl: string): string {
  return [
    "default-src 'self'",
    "img-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "media-src 'self' blob:",
    `connect-src 'self' blob: ${hubUrl}`,
    "frame-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The headers every reply carries, whatever it is (a page, a file, JSON, a refusal, a 404): no browser
 * guesses another type than the one sent, so no reply runs as a script or a page it was not sent as.
 */
export const REPLY_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
};

/** Sets the reply headers on a Node reply before anything else writes it (its own headers are merged). */
export function setReplySecurityHeaders(response: Pick<ServerResponse, 'setHeader'>): void {
  for (const [name, value] of Object.entries(REPLY_SECURITY_HEADERS)) response.setHeader(name, value);
}

/**
 * Whether a reply of this type is a document the browser shows as a page (HTML, and SVG, which runs
 * scripts when opened on its own): only those take the page policy; scripts, styles, pictures and data
 * need nothing of it.
 */
export function isPageType(contentType: string | null | undefined): boolean {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'text/html' || type === 'image/svg+xml';
}

/** The headers every page of the built client carries. */
export function pageSecurityHeaders(hubUrl: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(hubUrl),
    'x-frame-options': 'DENY',
    'referrer-policy': 'same-origin',
  };
}

/** Source maps are never served: they would hand out the client's sources. */
export function isSourceMap(name: string): boolean {
  return /\.map(?:\.(?:br|gz))?$/i.test(name);
}

/** The token of an `authorization: Bearer …` header; '' when the header is missing or of another kind. */
export function bearerToken(header: string | undefined): string {
  return /^Bearer\s+(\S+)$/i.exec(header ?? '')?.[1] ?? '';
}
