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
