/**
 * A web address inside a message text: an optional scheme (http, https, ftp, ftps), a host (a dotted IPv4
 * address, "localhost", or a word, a dot, more characters and a last 2-4 word characters), an optional
 * port and an optional path.
 */
export const URL_HREF =
  /(?:(?:https?|ftps?):\/\/)?(?:\d{1,3}(?:\.\d{1,3}){3}(?::\d+)?|localhost(?::\d+)?|\w+\.\S+\w{2,4}(?::\d+)?)[\w#!:.?+=&%@\-/]*/gi;

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

export type LinkPart = { text: string } | { link: string; href: string };

/** The address a found link carries: the text itself, with "http://" in front when it names no scheme. */
export function linkAddress(found: string): string {
  return HAS_SCHEME.test(found) ? found : `http://${found}`;
}

/**
 * A message text cut into plain stretches and links. A link shows the text as typed and carries its
 * address URI-component-encoded (`href`); nothing of the text is ever read as markup.
 */
export function replaceURLToLink(text: string): LinkPart[] {
  const parts: LinkPart[] = [];
  let last = 0;
  for (const match of text.matchAll(URL_HREF)) {
    if (match[0] === '') continue;
    if (match.index > last) parts.push({ text: text.slice(last, match.index) });
    parts.push({ link: match[0], href: encodeURIComponent(linkAddress(match[0])) });
    last = match.index + match[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last) });
  return parts;
}

/** Phone numbers are not linked: the text comes back unchanged. */
export function replacePhoneToCall(text: string): string {
  return text;
}
