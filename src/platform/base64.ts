/** The Base64 codec, for texts as UTF-8 and for bytes. */
export interface Base64Codec {
  /** Base64 of the text's UTF-8 bytes. */
  encode(text: string): string;
  /** The text whose UTF-8 bytes the Base64 holds. Throws `PlatformError` (`Failed`) for text that is not Base64. */
  decode(base64: string): string;
  encodeBytes(bytes: Uint8Array): string;
  /** Throws `PlatformError` (`Failed`) for text that is not Base64. */
  decodeBytes(base64: string): Uint8Array;
}
