/*
 * Checks how `avatarAddress` joins a portal base and an avatar reference, and when it gives an
 * empty string instead of an address.
 */
import { describe, expect, it } from 'vitest';
import { avatarAddress } from './avatar-tile.ts';

describe('avatarAddress', () => {
  // Columns are case name, base, reference and expected address. A bare file name needs a base,
  // while references with folders or a full address pass unchanged without one.
  it.each([
    ['a bare file name without a base: nothing to ask', '', 'u2001.png', ''],
    ['a bare file name with blanks around it', '', ' u2001.png ', ''],
    [
      'a bare file name behind the portal base',
      'http://portal.test/',
      'u2001.png',
      'http://portal.test/u2001.png',
    ],
    ['a path with folders (SaaS mode)', '', 'upload/user/2026/u2001.png', 'upload/user/2026/u2001.png'],
    ['an address of the app itself', '', '/pic/upload/u2001.png', '/pic/upload/u2001.png'],
    ['a full address', '', 'http://pic.test/p/u2001.png', 'http://pic.test/p/u2001.png'],
    ['a picture held in the address', '', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['no avatar', '', '', ''],
    ['no avatar behind a base', 'http://portal.test/', '  ', ''],
    ['a reference that is no text', '', 12, ''],
  ])('%s', (_case, base, reference, expected) => {
    expect(avatarAddress(base, reference)).toBe(expected);
  });
});
