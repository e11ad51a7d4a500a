import { randomBytes, randomInt } from 'node:crypto';
import type { ConferenceSettings } from './conference.ts';

/** Fresh random conference credentials, for a run that was given none. */
export function generateConferenceSettings(): ConferenceSettings {
  return {
    appKey: randomBytes(16).toString('hex'),
    appToken: randomBytes(16).toString('hex'),
    accountPassword: String(randomInt(0, 100)).padStart(2, '0'),
  };
}

/**
 * The conference credentials from `CONFERENCE_APP_KEY`, `CONFERENCE_APP_TOKEN` and
 * `CONFERENCE_ACCOUNT_PASSWORD`; each one that is unset gets a random value for this run.
 */
export function conferenceSettingsFromEnv(env: Record<string, string | undefined>): ConferenceSettings {
  const generated = generateConferenceSettings();
  return {
    appKey: env['CONFERENCE_APP_KEY'] || generated.appKey,
    appToken: env['CONFERENCE_APP_TOKEN'] || generated.appToken,
    accountPassword: env['CONFERENCE_ACCOUNT_PASSWORD'] || generated.accountPassword,
  };
}

/** The setting of `npm start` that raises or lowers the texts one chat account may send per minute. */
export const CHAT_SEND_LIMIT_SETTING = 'CHAT_MESSAGES_PER_MINUTE';

/**
 * The per-account send limit from `CHAT_MESSAGES_PER_MINUTE`: a whole number of at least 1, or nothing when
 * the setting is unset or empty (the hub's own limit holds then). Any other value stops the start.
 */
export function chatSendLimitFromEnv(env: Record<string, string | undefined>): {
  chatMessagesPerMinute?: number;
} {
  const value = env[CHAT_SEND_LIMIT_SETTING]?.trim();
  if (value === undefined || value === '') return {};
  const limit = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(limit) || limit < 1)
    throw new Error(`${CHAT_SEND_LIMIT_SETTING} must be a whole number of at least 1, not ${value}`);
  return { chatMessagesPerMinute: limit };
}
