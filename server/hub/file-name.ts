/** Longest file name kept, in characters. */
export const MAX_FILE_NAME = 200;

/**
 * Characters a file name shows nothing of, or that change how the rest of it is shown: controls, format
 * characters (the bidirectional embeddings, overrides and isolates, the marks, zero-width joiners and
 * spaces, the byte-order mark), line and paragraph separators, lone surrogates, and the other code points
 * that fonts draw as nothing. A right-to-left override makes "photo\u202Egpj.exe" read "photoexe.jpg".
 */
const UNSHOWN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\p{Default_Ignorable_Code_Point}]/gu;

/** Blanks: the space separators, and the braille pattern without dots, which fonts draw as a space. */
const BLANKS = /[\p{Zs}\u2800]+/gu;

/**
 * A file name as a sender gave it, fit to show: its last path segment, with no unshown character, runs
 * of blanks made one space (so that no row of blanks pushes the real ending out of view), trimmed, at most
 * `MAX_FILE_NAME` characters. The empty text when nothing shown is left.
 */
export function shownFileName(raw: string): string {
  const last = raw.split(/[/\\]/).pop() ?? '';
  const clean = last.replace(UNSHOWN, '').replace(BLANKS, ' ').trim();
  return [...clean].slice(0, MAX_FILE_NAME).join('');
}
