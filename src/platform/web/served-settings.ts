/** Id of the data block in which the server hands the page its settings (the same JSON as the address). */
export const SETTINGS_ELEMENT_ID = 'talvo-config';
/** The address that gives the settings to a page that carries none (Vite's dev server, say). */
export const SETTINGS_URL = '/talvo-config.json';

type Settings = Record<string, unknown>;

function plainRecord(value: unknown): Settings | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Settings)
    : undefined;
}

/**
 * The settings the server wrote into the page, read without another request; the element is removed once
 * read, as credentials are among them. A page without them asks `/talvo-config.json`. Undefined when
 * neither gives a record: the built-in defaults serve.
 */
export async function readServedSettings(
  doc: Document,
  fetchSettings: (url: string, init: RequestInit) => Promise<Response> = (url, init) => fetch(url, init),
): Promise<Settings | undefined> {
  const block = doc.getElementById(SETTINGS_ELEMENT_ID);
  if (block?.localName === 'script' && block.getAttribute('type') === 'application/json') {
    block.remove();
    try {
      const settings = plainRecord(JSON.parse(block.textContent ?? ''));
      if (settings) return settings;
    } catch {
      // unreadable: ask the address
    }
  }
  try {
    const reply = await fetchSettings(SETTINGS_URL, { cache: 'no-store' });
    return reply.ok ? plainRecord(await reply.json()) : undefined;
  } catch {
    return undefined;
  }
}

/** A STUN or TURN address as a peer connection takes it. */
const ICE_ADDRESS = /^(stuns?|turns?):[^\s,]+$/i;

/**
 * The meeting's STUN and TURN servers among the served settings (`iceServers`, a list of `{urls}`), each
 * with only its STUN and TURN addresses; none when the settings give none. The credentials of the TURN
 * servers are not among them: the hub hands them to a device signed in to chat.
 */
export function servedIceServers(value: unknown): string[][] {
  if (!Array.isArray(value)) return [];
  return value
    .map((server) => {
      const urls = (server as { urls?: unknown } | null)?.urls;
      return (Array.isArray(urls) ? urls : [urls]).filter(
        (url): url is string => typeof url === 'string' && ICE_ADDRESS.test(url),
      );
    })
    .filter((urls) => urls.length > 0);
}

/** The servers for a peer connection: the TURN ones with the device's TURN user, when it has one. */
export function iceServersFor(
  servers: readonly string[][],
  turn: { username: string | null; credential: string | null },
): RTCIceServer[] {
  return servers.map((urls) =>
    urls.some((url) => /^turns?:/i.test(url)) && turn.username && turn.credential
      ? { urls: [...urls], username: turn.username, credential: turn.credential }
      : { urls: [...urls] },
  );
}
