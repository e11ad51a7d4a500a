/** Pictures that arrive as Base64 text inside a JSON body (the avatar, the photos of an application). */

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The raster kinds a photo may be, by the extension the server stores it with. */
export type RasterKind = 'jpg' | 'png' | 'gif' | 'webp';

/** The raster kind the bytes start as (JPEG, PNG, GIF or WebP); undefined for anything else. */
export function rasterKind(bytes: Uint8Array): RasterKind | undefined {
  const starts = (...head: number[]) => head.every((byte, index) => bytes[index] === byte);
  const ascii = (from: number, word: string) =>
    [...word].every((char, index) => bytes[from + index] === char.charCodeAt(0));
  if (starts(0xff, 0xd8, 0xff)) return 'jpg';
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'png';
  if (ascii(0, 'GIF8')) return 'gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'webp';
  return undefined;
}

/** The bytes of a standard Base64 text (white space ignored); undefined when the text is no Base64. */
export function base64Bytes(content: string): Uint8Array | undefined {
  const plain = content.replace(/\s/g, '');
  if (plain === '' || plain.length % 4 === 1 || !BASE64.test(plain)) return undefined;
  return new Uint8Array(Buffer.from(plain, 'base64'));
}
