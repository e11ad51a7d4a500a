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
