import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { isDefine } from '../shell/lib/values.ts';

/**
 * The article readers' body handling: the server's Base64 body decoded as UTF-8, cleaned on an allow-list
 * before it enters the page, then shaped by the reader's picture and style rules.
 */

/** The three readers: the guide reader, the notice reader and the older document reader. */
export type ReaderKind = 'guide' | 'notice' | 'older';

/** What a reply's article gives the reader. */
export type ArticleBody =
  /** No article, or no content: the body stays empty. */
  | { kind: 'empty' }
  | { kind: 'html'; html: string }
  /** Content that is not Base64 of UTF-8 text. */
  | { kind: 'broken' };

/** Shown in place of a body that does not decode. */
export const BROKEN_BODY_TEXT = '文章内容无法显示';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The text whose UTF-8 bytes the Base64 holds (standard alphabet, line breaks allowed), or null. */
export function decodeBase64Text(base64: string): string | null {
  const compact = base64.replace(/[\r\n\t ]+/g, '');
  if (!BASE64.test(compact)) return null;
  let binary: string;
  try {
    binary = atob(compact);
  } catch {
    return null;
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** Reads the `data` of a successful `/dept/getGudieDetail` reply. */
export function articleBody(data: unknown): ArticleBody {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return { kind: 'empty' };
  const content = (data as Record<string, unknown>)['content'];
  if (content === undefined || content === null || content === '') return { kind: 'empty' };
  if (typeof content !== 'string') return { kind: 'broken' };
  const html = decodeBase64Text(content);
  return html === null ? { kind: 'broken' } : { kind: 'html', html };
}

/** True for an absolute http or https address. */
export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The guide reader's picture strip: the detail's `doc_url` split at commas, web addresses only. */
export function pictureStrip(docUrl: unknown): string[] {
  if (typeof docUrl !== 'string' || !isDefine(docUrl)) return [];
  return docUrl
    .split(',')
    .map((piece) => piece.trim())
    .filter(isWebAddress);
}

const ALLOWED_TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
  'caption',
  'center',
  'code',
  'col',
  'colgroup',
  'div',
  'em',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'li',
  'ol',
  'p',
  'pre',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];

// No class or id: the app's own styles and selectors stay out of an article's reach.
const ALLOWED_ATTR = [
  'align',
  'alt',
  'border',
  'cellpadding',
  'cellspacing',
  'color',
  'colspan',
  'face',
  'height',
  'href',
  'rowspan',
  'size',
  'src',
  'style',
  'title',
  'valign',
  'width',
];

const NON_ADDRESS_ATTR = ALLOWED_ATTR.filter((name) => name !== 'href' && name !== 'src');

/** Inline style properties an article may set: text and box looks, nothing that places or loads. */
const ALLOWED_STYLE = new Set([
  'background',
  'background-color',
  'border',
  'border-bottom',
  'border-collapse',
  'border-color',
  'border-left',
  'border-right',
  'border-style',
  'border-top',
  'border-width',
  'color',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'height',
  'letter-spacing',
  'line-height',
  'margin',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'margin-top',
  'max-width',
  'padding',
  'padding-bottom',
  'padding-left',
  'padding-right',
  'padding-top',
  'text-align',
  'text-decoration',
  'text-indent',
  'vertical-align',
  'white-space',
  'width',
  'word-break',
]);

const UNSAFE_STYLE_VALUE = /url\s*\(|image-set|expression|javascript:|[<>\\@]|behavior|binding/i;

/** Offsets that move text (margins, the first line's indent): each part plain, not negative, and small. */
const OFFSET_STYLE = new Set([
  'margin',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'margin-top',
  'text-indent',
]);

/** The largest offset an article may set, per unit. */
const OFFSET_LIMITS: Readonly<Record<string, number>> = { px: 48, pt: 36, em: 3, rem: 3, '%': 10 };

/**
 * One part of a margin or indent, kept within bounds: "auto", 0, or a length of a known unit, a negative
 * one raised to 0 and a large one lowered to the limit; null for anything else (calc, a variable...).
 */
function boundedOffset(part: string): string | null {
  if (part === 'auto' || part === '0') return part;
  const length = /^(-?)(\d+(?:\.\d+)?|\.\d+)(px|pt|em|rem|%)$/.exec(part);
  if (!length) return null;
  const [, sign, amount, unit] = length as unknown as [string, string, string, string];
  if (sign === '-') return '0';
  const limit = OFFSET_LIMITS[unit]!;
  return Number(amount) > limit ? `${limit}${unit}` : `${amount}${unit}`;
}

/** A margin or indent value with every part bounded; null when a part is not a plain length. */
function boundedOffsets(name: string, value: string): string | null {
  const parts = value.toLowerCase().split(/\s+/);
  if (parts.length > (name === 'margin' ? 4 : 1)) return null;
  const bounded = parts.map(boundedOffset);
  return bounded.every((part) => part !== null) ? bounded.join(' ') : null;
}

/**
 * Keeps the declarations of an inline style whose property is allowed and whose value loads nothing;
 * margins and the first line's indent are kept only as plain lengths, at least 0 and at most a little, so
 * no article moves its text out of reach.
 */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    let value = declaration.slice(colon + 1).trim();
    if (!ALLOWED_STYLE.has(name) || value === '' || UNSAFE_STYLE_VALUE.test(value)) continue;
    if (OFFSET_STYLE.has(name)) {
      const bounded = boundedOffsets(name, value.replace(/\s*!important$/i, ''));
      if (bounded === null) continue;
      value = bounded;
    }
    kept.push(`${name}:${value}`);
  }
  return kept.join(';');
}

const purifiers = new WeakMap<object, Purifier | null>();

const PROBE = '<p title="t" onclick="x">a<script>b</script><img src="javascript:x"></p>';
const PROBE_CLEAN = '<p title="t">a<img referrerpolicy="no-referrer"></p>';

/**
 * The sanitiser of a window, or null where it does not work as it must there: the sanitiser hands its
 * input back unchanged where it thinks the DOM unsupported, so it proves itself on a probe first.
 */
function purifierFor(view: Window & typeof globalThis): Purifier | null {
  if (purifiers.has(view)) return purifiers.get(view) ?? null;
  const purifier = DOMPurify(view);
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    data.attrValue = cleanStyle(data.attrValue);
    if (data.attrValue === '') data.keepAttr = false;
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // a link leaves the app for a window of its own; it never replaces the app's page
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.nodeName === 'IMG') node.setAttribute('referrerpolicy', 'no-referrer');
  });
  let works = false;
  if (purifier.isSupported) {
    const host = view.document.createElement('div');
    host.append(purify(purifier, view.document, PROBE));
    works = host.innerHTML === PROBE_CLEAN;
  }
  purifiers.set(view, works ? purifier : null);
  return works ? purifier : null;
}

function purify(purifier: Purifier, doc: Document, html: string): DocumentFragment {
  const fragment = purifier.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: [...ALLOWED_ATTR, 'target', 'rel', 'referrerpolicy'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    // addresses must be web addresses; the attributes that hold no address are exempt from that test
    ALLOWED_URI_REGEXP: /^https?:\/\//i,
    ADD_URI_SAFE_ATTR: [...NON_ADDRESS_ATTR, 'target', 'rel', 'referrerpolicy'],
    RETURN_DOM_FRAGMENT: true,
  });
  return fragment ? doc.importNode(fragment, true) : doc.createDocumentFragment();
}

/** The article's text alone, read in an inert document where nothing loads or runs. */
function textOnly(doc: Document, html: string): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  const view = doc.defaultView;
  if (!view) return fragment;
  const inert = new view.DOMParser().parseFromString(html, 'text/html');
  for (const element of inert.querySelectorAll('script, style, template, noscript')) element.remove();
  fragment.append(doc.createTextNode(inert.body?.textContent ?? ''));
  return fragment;
}

const NOSCRIPT_BLOCK = /<noscript(?=[\s/>])[^>]*>[\s\S]*?<\/noscript(?=[\s/>])[^>]*>/gi;
const NOSCRIPT_TAG = /<\/?noscript(?=[\s/>])[^>]*>/gi;

/**
 * The article without its no-script parts, read as a browser that runs scripts reads them: a `noscript`
 * holds text up to its first end tag, and that is all it holds. The sanitiser's parser runs no scripts and
 * reads the same bytes as markup instead, where an attribute such as `<p title="</noscript>…` swallows
 * what follows and the whole rest of the article went with the `noscript`. A `noscript` never closed loses
 * only its tag.
 */
export function withoutNoscript(html: string): string {
  return html.replace(NOSCRIPT_BLOCK, '').replace(NOSCRIPT_TAG, '');
}

/**
 * The article's HTML as a clean tree: only the allowed elements and attributes, no script, handler,
 * frame, form or style element, and links and pictures only to web addresses (pictures also as data).
 * Where the sanitiser cannot be trusted, the article's text alone.
 */
export function sanitizeArticle(doc: Document, html: string): DocumentFragment {
  const view = doc.defaultView as (Window & typeof globalThis) | null;
  if (!view) return doc.createDocumentFragment();
  const purifier = purifierFor(view);
  const article = withoutNoscript(html);
  return purifier ? purify(purifier, doc, article) : textOnly(doc, article);
}

const RESTYLED = 'p, table, td, th, span, div';

/** Every paragraph, table, cell, span and div loses its background colour and gets the readers' text look. */
function restyle(root: DocumentFragment): void {
  for (const element of root.querySelectorAll<HTMLElement>(RESTYLED)) {
    element.style.removeProperty('background');
    element.style.removeProperty('background-color');
    element.removeAttribute('bgcolor');
    element.style.setProperty('font-size', '1em');
    element.style.setProperty('color', '#707070');
  }
}

/** Embedded frames are hidden and blank, so nothing embedded loads. */
function hideFrames(root: DocumentFragment): void {
  for (const frame of root.querySelectorAll<HTMLElement>('iframe, frame')) {
    frame.style.setProperty('display', 'none', 'important');
    frame.setAttribute('src', '');
  }
}

function showPicturesAtBodyWidth(root: DocumentFragment): void {
  for (const picture of root.querySelectorAll<HTMLImageElement>('img')) {
    // a cell's picture keeps its own width
    if (picture.closest('td, th')) continue;
    picture.style.setProperty('width', '70%');
    picture.style.setProperty('height', 'auto');
    picture.removeAttribute('width');
    picture.removeAttribute('height');
  }
}

function hidePictures(root: DocumentFragment): void {
  for (const picture of root.querySelectorAll<HTMLElement>('img')) {
    picture.style.setProperty('display', 'none', 'important');
  }
}

/** The article body for one reader: cleaned, then shaped by that reader's picture and style rules. */
export function articleFragment(doc: Document, html: string, reader: ReaderKind): DocumentFragment {
  const fragment = sanitizeArticle(doc, html);
  if (reader === 'older') return fragment;
  if (reader === 'guide') hidePictures(fragment);
  else showPicturesAtBodyWidth(fragment);
  restyle(fragment);
  hideFrames(fragment);
  return fragment;
}
