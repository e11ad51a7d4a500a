/*
 * Checks that relativePhotoUrl joins a path below the base without a doubled slash, reads
 * backslashes as separators, drops dot segments and encodes the rest.
 */
import { describe, expect, it } from 'vitest';
import { relativePhotoUrl } from './avatar.ts';

describe('photo addresses', () => {
  it.each([
    ['upload/user/2026/1001.jpg', 'http://s/ctx/upload/user/2026/1001.jpg'],
    ['upload\\user\\2026\\1001.jpg', 'http://s/ctx/upload/user/2026/1001.jpg'],
    ['../../etc/x?y#z.jpg', 'http://s/ctx/etc/x%3Fy%23z.jpg'],
  ])('addresses %s below the server', (path, url) => {
    expect(relativePhotoUrl('http://s/ctx/', path)).toBe(url);
  });
});
