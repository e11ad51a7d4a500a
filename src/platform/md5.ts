/** The MD5 digest (Web Crypto has none). */
export interface Md5Digest {
  /** The digest of the text's UTF-8 bytes as lower-case hexadecimal (32 characters). */
  hex(text: string): string;
}
