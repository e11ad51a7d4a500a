// The digest as RFC 1321 defines it, over the text's UTF-8 bytes. Small on purpose: the login form's
// requests are signed with it, so it is part of the first screen's script.

/** Left-rotation amounts, four per round. */
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
/** The constants of the 64 steps: the integer part of 2^32 × |sin(i + 1)|. */
const STEPS = Int32Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32));

const encoder = new TextEncoder();

function hex(text: string): string {
  const bytes = encoder.encode(text);
  const length = bytes.length;
  // the bytes, the 0x80 marker and the 64-bit bit length, in whole blocks of 16 little-endian words
  const words = new Int32Array((((length + 8) >>> 6) + 1) * 16);
  for (let i = 0; i < length; i++) words[i >> 2]! |= bytes[i]! << ((i & 3) << 3);
  words[length >> 2]! |= 0x80 << ((length & 3) << 3);
  words[words.length - 2] = length * 8; // taken modulo 2^32 by the array
  words[words.length - 1] = Math.floor(length / 0x20000000);
  const state = Int32Array.of(0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476);
  for (let block = 0; block < words.length; block += 16) {
    let [a, b, c, d] = state as unknown as [number, number, number, number];
    for (let i = 0; i < 64; i++) {
      const round = i >> 4;
      let mixed: number;
      let word: number;
      if (round === 0) {
        mixed = (b & c) | (~b & d);
        word = i;
      } else if (round === 1) {
        mixed = (d & b) | (~d & c);
        word = (5 * i + 1) & 15;
      } else if (round === 2) {
        mixed = b ^ c ^ d;
        word = (3 * i + 5) & 15;
      } else {
        mixed = c ^ (b | ~d);
        word = (7 * i) & 15;
      }
      const sum = (a + mixed + STEPS[i]! + words[block + word]!) | 0;
      const shift = SHIFTS[(round << 2) | (i & 3)]!;
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) | 0;
    }
    state[0]! += a;
    state[1]! += b;
    state[2]! += c;
    state[3]! += d;
  }
  let out = '';
  for (const byte of new Uint8Array(state.buffer)) out += (byte < 16 ? '0' : '') + byte.toString(16);
  return out;
}

/** The MD5 digest (Web Crypto has none); pure script, the same on every platform. */
export interface Md5Digest {
  /** The digest of the text's UTF-8 bytes as lower-case hexadecimal (32 characters). */
  hex(text: string): string;
}

export const md5: Md5Digest = { hex };
