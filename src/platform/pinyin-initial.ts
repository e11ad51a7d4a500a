/**
 * The upper-case pinyin initial of a Chinese character, for avatar tile colours. Loaded lazily: the
 * dictionary is large.
 */
export interface PinyinInitial {
  /**
   * The initial ("A"-"Z") of the first character of the text when it is a Chinese character; a Latin
   * letter gives itself in upper case; anything else (digits, signs, the empty text) gives ''.
   */
  initial(text: string): string;
}

/** The same role under the name some screens use. */
export type PinyinInitials = PinyinInitial;

/** Loads the pinyin dictionary on first use; every later call gets the same loaded role. */
export interface PinyinService {
  load(): Promise<PinyinInitials>;
}
