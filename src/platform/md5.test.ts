/*
 * Checks the digest in two ways: against fixed known values, and against Node's own MD5 for
 * lengths and characters where padding or encoding could go wrong.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5 } from './md5.ts';

const reference = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('gives the published digest of %j', (text, digest) => {
    expect(md5.hex(text)).toBe(digest);
  });

  // the padding changes shape around 56 and 64 bytes; non-ASCII text is digested as UTF-8
  it.each([
    ['55 bytes', 'x'.repeat(55)],
    ['56 bytes', 'x'.repeat(56)],
    ['63 bytes', 'x'.repeat(63)],
    ['64 bytes', 'x'.repeat(64)],
    ['several blocks', 'abc'.repeat(1000)],
    ['Chinese and emoji', '法律援助申请✓😀'],
    ['a signed request', 'app1:k3y:1766800000000'],
  ])('matches the reference for %s', (_name, text) => {
    // With 55 bytes the marker and the 8-byte length still fit one block; 56 bytes need a second,
    // as (56 + 8) >>> 6 is 1, plus 1.
    expect(md5.hex(text)).toBe(reference(text));
  });

  it('digests a lone surrogate as the replacement character instead of throwing', () => {
    // `TextEncoder` turns an unpaired surrogate into U+FFFD, so both texts encode to the same
    // bytes.
    expect(md5.hex('a\ud800b')).toBe(reference('a\ufffdb'));
  });
});
