import { createHmac } from 'node:crypto';

/**
 * The servers that help two devices of a meeting reach each other across networks: STUN servers tell a
 * device its outside address, TURN servers relay the picture and sound where no direct way exists (two home
 * routers, a mobile network). None by default: devices on one machine or one network meet directly.
 */
export interface MeetingIceSettings {
  /** "stun:" or "stuns:" addresses. */
  stun: readonly string[];
  /** "turn:" or "turns:" addresses, all behind the same credentials. */
  turn: readonly string[];
  /**
   * How the TURN servers are signed in to: with the secret the TURN server shares with us (coturn's
   * `static-auth-secret`), each device gets a user of its own that ends after `lifetimeSeconds`; or one
   * fixed user and password of the TURN server.
   */
  turnAuth?: { secret: string; lifetimeSeconds: number } | { username: string; password: string };
}

/** The settings of `npm start` that give the meeting's STUN and TURN servers. */
export const MEETING_ICE_SETTINGS = {
  stun: 'MEETING_STUN_URLS',
  turn: 'MEETING_TURN_URLS',
  secret: 'MEETING_TURN_SECRET',
  username: 'MEETING_TURN_USERNAME',
  password: 'MEETING_TURN_PASSWORD',
} as const;

/** How long a device's TURN user made with the shared secret lasts: a day, longer than any meeting. */
export const TURN_USER_LIFETIME_SECONDS = 24 * 60 * 60;

const ADDRESS = { stun: /^stuns?:[^\s,]+$/i, turn: /^turns?:[^\s,]+$/i } as const;

function addresses(env: Record<string, string | undefined>, kind: 'stun' | 'turn'): string[] {
  const name = MEETING_ICE_SETTINGS[kind];
  const given = (env[name] ?? '')
    .split(/[\s,]+/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
  for (const address of given)
    if (!ADDRESS[kind].test(address))
      throw new Error(`${name} takes ${kind}: or ${kind}s: addresses separated by commas, not ${address}`);
  return given;
}

/**
 * The meeting's STUN and TURN servers from `MEETING_STUN_URLS` and `MEETING_TURN_URLS` (addresses
 * separated by commas), with the TURN servers' `MEETING_TURN_SECRET` or their `MEETING_TURN_USERNAME` and
 * `MEETING_TURN_PASSWORD`. Unset, none. A setting that does not fit stops the start (a TURN address
 * without credentials, credentials without an address, both kinds of credentials, a bad address).
 */
export function meetingIceFromEnv(env: Record<string, string | undefined>): MeetingIceSettings {
  const stun = addresses(env, 'stun');
  const turn = addresses(env, 'turn');
  const secret = env[MEETING_ICE_SETTINGS.secret] ?? '';
  const username = env[MEETING_ICE_SETTINGS.username] ?? '';
  const password = env[MEETING_ICE_SETTINGS.password] ?? '';
  const {
    secret: secretName,
    username: userName,
    password: passwordName,
    turn: turnName,
  } = MEETING_ICE_SETTINGS;
  if (secret !== '' && (username !== '' || password !== ''))
    throw new Error(`give ${secretName} or ${userName} with ${passwordName}, not both`);
  if ((username === '') !== (password === '')) throw new Error(`${userName} and ${passwordName} go together`);
  const credentials = secret !== '' || username !== '';
  if (turn.length > 0 && !credentials)
    throw new Error(`${turnName} needs ${secretName}, or ${userName} with ${passwordName}`);
  if (turn.length === 0 && credentials) throw new Error(`TURN credentials without ${turnName}`);
  if (turn.length === 0) return { stun, turn };
  return {
    stun,
    turn,
    turnAuth:
      secret !== '' ? { secret, lifetimeSeconds: TURN_USER_LIFETIME_SECONDS } : { username, password },
  };
}

/** The servers' addresses as the client's settings carry them: no credential, anyone may read them. */
export function servedIceServers(settings: MeetingIceSettings): Array<{ urls: string[] }> {
  return [settings.stun, settings.turn]
    .filter((urls) => urls.length > 0)
    .map((urls) => ({ urls: [...urls] }));
}

/**
 * The TURN user of one chat account, handed with the meeting credentials to a device signed in as that
 * account. With the shared secret it is the TURN servers' time-limited form: the user "<expiry>:<account>"
 * and as its password the Base64 HMAC-SHA1 of that user under the secret, which the TURN server checks
 * without asking us; the secret itself never leaves the server. Undefined without TURN servers.
 */
export function turnUserFor(
  settings: MeetingIceSettings,
  account: string,
  nowMs: number,
): { turnUsername: string; turnCredential: string } | undefined {
  const auth = settings.turnAuth;
  if (!auth || settings.turn.length === 0) return undefined;
  if ('password' in auth) return { turnUsername: auth.username, turnCredential: auth.password };
  const turnUsername = `${Math.floor(nowMs / 1000) + auth.lifetimeSeconds}:${account}`;
  return {
    turnUsername,
    turnCredential: createHmac('sha1', auth.secret).update(turnUsername).digest('base64'),
  };
}
