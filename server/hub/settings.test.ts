/*
 * Pins how the text of CHAT_MESSAGES_PER_MINUTE becomes a limit: blank gives no limit at all, a
 * whole number passes once trimmed, and other text throws.
 */
import { describe, expect, it } from 'vitest';
import { chatSendLimitFromEnv } from './settings.ts';

describe('the chat send limit of npm start', () => {
  it.each([
    [undefined, {}],
    ['', {}],
    ['600', { chatMessagesPerMinute: 600 }],
    [' 1000000 ', { chatMessagesPerMinute: 1_000_000 }],
  ])('reads %j', (value, expected) => {
    expect(chatSendLimitFromEnv({ CHAT_MESSAGES_PER_MINUTE: value })).toEqual(expected);
  });

  // Number() reads 1e3 as 1000, but the digits-only pattern refuses it; the long run of nines
  // passes that pattern and fails as an unsafe integer.
  it.each(['0', '-5', '1.5', '1e3', 'many', '99999999999999999999'])('stops the start for %j', (value) => {
    expect(() => chatSendLimitFromEnv({ CHAT_MESSAGES_PER_MINUTE: value })).toThrow(
      /CHAT_MESSAGES_PER_MINUTE/,
    );
  });
});
