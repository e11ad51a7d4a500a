import type { ProtectedConfig } from '../protected-config.ts';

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

/** The meeting's servers for its peer connections, with the TURN user read again at each `refresh`. */
export interface MeetingIceServers {
  current(): RTCIceServer[];
  /** Reads the account's TURN user from the protected store (the hub hands it over at each meeting login). */
  refresh(): Promise<void>;
}

export function meetingIceServers(served: unknown, secrets: ProtectedConfig): MeetingIceServers {
  const servers = servedIceServers(served);
  const relayed = servers.flat().some((url) => /^turns?:/i.test(url));
  let current = iceServersFor(servers, { username: null, credential: null });
  return {
    current: () => current,
    async refresh() {
      if (!relayed) return;
      const [username, credential] = await Promise.all([
        secrets.get('meetingTurnUsername'),
        secrets.get('meetingTurnCredential'),
      ]);
      current = iceServersFor(servers, { username, credential });
    },
  };
}
