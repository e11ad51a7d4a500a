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

type Unit = 'px' | 'pt' | 'em' | 'rem' | '%';
/** Least and largest amount per unit; a unit left out is not taken. */
type LengthLimits = Partial<Record<Unit, readonly [number, number]>>;

/** Offsets that move text (margins, paddings, the first line's indent): not negative, and small. */
const OFFSET_LIMITS: LengthLimits = {
  px: [0, 48],
  pt: [0, 36],
  em: [0, 3],
  rem: [0, 3],
  '%': [0, 10],
};
/** Border widths: a line, never a wall that pushes the text away. */
const BORDER_LIMITS: LengthLimits = { px: [0, 8], pt: [0, 6], em: [0, 0.5], rem: [0, 0.5] };
/** Heights of boxes and cells: at most about a screen. */
const HEIGHT_LIMITS: LengthLimits = { px: [0, 800], pt: [0, 600], em: [0, 50], rem: [0, 50], '%': [0, 100] };
/** Letter spacing: slightly tight to spaced out, never letters drawn on top of each other. */
const LETTER_SPACING_LIMITS: LengthLimits = {
  px: [-1, 8],
  pt: [-0.75, 6],
  em: [-0.05, 0.5],
  rem: [-0.05, 0.5],
};
/** Line heights as lengths and as multiples of the font size (a bare number, or %). */
const LINE_HEIGHT_LIMITS: LengthLimits = {
  px: [16, 96],
  pt: [12, 72],
  em: [1, 3],
  rem: [1, 3],
  '%': [100, 300],
};
const LINE_HEIGHT_FACTOR = [1, 3] as const;

/** The readable font sizes: whatever an article asks, the text is drawn between these. */
const FONT_SIZE_RANGE = { least: '12px', largest: '32px' } as const;
/** Sizes of their own (not relative to the parent's), held between the readable ones. */
const FONT_SIZE_LIMITS: LengthLimits = { px: [12, 32], pt: [9, 24], rem: [0.75, 2] };
/** The font-size keywords below and above the readable sizes, and those relative to the parent's. */
const FONT_SIZE_KEYWORDS: Readonly<Record<string, string>> = {
  'xx-small': 'small',
  'x-small': 'small',
  small: 'small',
  medium: 'medium',
  large: 'large',
  'x-large': 'x-large',
  'xx-large': 'xx-large',
  'xxx-large': 'xx-large',
};
const RELATIVE_FONT_SIZES: Readonly<Record<string, string>> = { smaller: '0.83em', larger: '1.2em' };
/** Sizes relative to the parent's: nested, they multiply, so each is clamped to the readable sizes. */
const RELATIVE_FONT_UNITS: LengthLimits = { em: [0, 100], '%': [0, 10000] };

const LENGTH = /^(-?)(\d+(?:\.\d+)?|\.\d+)(px|pt|em|rem|%)$/;
const NUMBER = /^(\d+(?:\.\d+)?|\.\d+)$/;

const trimmed = (amount: number) => String(Number(amount.toFixed(3)));

/** A length held within its unit's limits ("0" as it is); null for anything that is no plain length. */
function boundedLength(part: string, limits: LengthLimits): string | null {
  const length = LENGTH.exec(part === '0' ? '0px' : part);
  if (!length) return null;
  const [, sign, amount, unit] = length as unknown as [string, string, string, Unit];
  const range = limits[unit];
  if (!range) return null;
  const value = Math.min(range[1], Math.max(range[0], Number(amount) * (sign === '-' ? -1 : 1)));
  return value === 0 ? '0' : `${trimmed(value)}${unit}`;
}

/** The parts of a value, at most `most` of them, each bounded; null when a part is not taken. */
function boundedParts(value: string, most: number, part: (piece: string) => string | null): string | null {
  const parts = value.split(/\s+/);
  if (parts.length > most) return null;
  const bounded = parts.map(part);
  return bounded.every((piece) => piece !== null) ? bounded.join(' ') : null;
}

/**
 * A font size between the readable sizes: a size of its own is taken to them, a size relative to the
 * parent's is clamped to them, so that nested relative sizes cannot shrink the text away either.
 */
function boundedFontSize(value: string): string | null {
  const keyword = FONT_SIZE_KEYWORDS[value];
  if (keyword) return keyword;
  const relative = RELATIVE_FONT_SIZES[value] ?? value;
  if (!relative.startsWith('-') && boundedLength(relative, RELATIVE_FONT_UNITS) !== null) {
    return `clamp(${FONT_SIZE_RANGE.least}, ${relative}, ${FONT_SIZE_RANGE.largest})`;
  }
  return boundedLength(value, FONT_SIZE_LIMITS);
}

function boundedLineHeight(value: string): string | null {
  if (value === 'normal') return value;
  if (NUMBER.test(value)) {
    const [least, largest] = LINE_HEIGHT_FACTOR;
    return trimmed(Math.min(largest, Math.max(least, Number(value))));
  }
  return boundedLength(value, LINE_HEIGHT_LIMITS);
}

const BORDER_WIDTH_KEYWORDS = new Set(['thin', 'medium', 'thick']);
const VERTICAL_ALIGN_KEYWORDS = new Set([
  'baseline',
  'sub',
  'super',
  'top',
  'text-top',
  'middle',
  'bottom',
  'text-bottom',
]);

/** A border value with its widths bounded; its style and colour words as they are. */
function boundedBorder(value: string): string | null {
  return boundedParts(value, 3, (part) => {
    if (BORDER_WIDTH_KEYWORDS.has(part) || !/^[-.\d]/.test(part)) return part;
    return boundedLength(part, BORDER_LIMITS);
  });
}

/** The `font` shorthand with its size (and line height after "/") bounded as the properties are. */
function boundedFont(value: string): string | null {
  if (value.includes('(')) return null;
  const parts = value.split(/\s+/);
  let sized = false;
  const bounded = parts.map((part) => {
    const [size = '', lineHeight] = part.split('/');
    const isSize =
      FONT_SIZE_KEYWORDS[size] !== undefined ||
      RELATIVE_FONT_SIZES[size] !== undefined ||
      LENGTH.test(size) ||
      size === '0';
    if (!isSize || sized) return /^[-.\d]/.test(part) && !/^\d00$/.test(part) ? null : part;
    sized = true;
    const fontSize = boundedFontSize(size);
    const height = lineHeight === undefined ? '' : boundedLineHeight(lineHeight);
    return fontSize === null || height === null ? null : height === '' ? fontSize : `${fontSize}/${height}`;
  });
  return bounded.every((part) => part !== null) ? bounded.join(' ') : null;
}

const OFFSETS = ['margin', 'padding'];

/**
 * How a property's value is held within readable bounds; properties not named keep their value. Each
 * returns null for a value it does not take, which drops the declaration.
 */
const BOUNDED: Readonly<Record<string, (value: string) => string | null>> = {
  ...Object.fromEntries(
    OFFSETS.flatMap((name) => [
      [name, (value: string) => boundedParts(value, 4, offsetPart)],
      ...['top', 'right', 'bottom', 'left'].map((side) => [`${name}-${side}`, offsetPart]),
    ]),
  ),
  'text-indent': offsetPart,
  'font-size': boundedFontSize,
  font: boundedFont,
  'letter-spacing': (value) => (value === 'normal' ? value : boundedLength(value, LETTER_SPACING_LIMITS)),
  'line-height': boundedLineHeight,
  height: (value) => (value === 'auto' ? value : boundedLength(value, HEIGHT_LIMITS)),
  'vertical-align': (value) => (VERTICAL_ALIGN_KEYWORDS.has(value) ? value : null),
  'border-width': (value) =>
    boundedParts(value, 4, (part) =>
      BORDER_WIDTH_KEYWORDS.has(part) ? part : boundedLength(part, BORDER_LIMITS),
    ),
  ...Object.fromEntries(
    ['border', 'border-top', 'border-right', 'border-bottom', 'border-left'].map((name) => [
      name,
      boundedBorder,
    ]),
  ),
};

/** One part of a margin, padding or indent: "auto" (margins), 0, or a length raised to 0 and lowered to the limit. */
function offsetPart(part: string): string | null {
  return part === 'auto' ? part : boundedLength(part, OFFSET_LIMITS);
}

/**
 * Keeps the declarations of an inline style whose property is allowed and whose value loads nothing;
 * what moves or sizes text (margins, paddings, the indent, heights and borders, font sizes, letter and line
 * spacing) only as plain values within readable bounds, so no article moves its text out of reach, draws
 * it too small to read or lays its letters on top of each other.
 */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    let value = declaration.slice(colon + 1).trim();
    if (!ALLOWED_STYLE.has(name) || value === '' || UNSAFE_STYLE_VALUE.test(value)) continue;
    const bound = BOUNDED[name];
    if (bound) {
      const bounded = bound(value.replace(/\s*!important$/i, '').toLowerCase());
      if (bounded === null) continue;
      value = bounded;
    }
    kept.push(`${name}:${value}`);
  }
  return kept.join(';');
}

/**
 * Elements drawn smaller than their parent without a size of their own, and the share of the parent's
 * size they take: nested deep, they would shrink the text away, so they never go below the least size.
 */
const SHRINKING: Readonly<Record<string, string>> = {
  SMALL: '0.83em',
  SUB: '0.83em',
  SUP: '0.83em',
  H5: '0.83em',
  H6: '0.67em',
};

/** The old font sizes 1 to 7 ("+1" and "-2" from 3): those below small and above xx-large are taken to them. */
function boundedFontAttribute(size: string): string | null {
  const match = /^\s*([+-]?)(\d{1,2})\s*$/.exec(size);
  if (!match) return null;
  const [, sign, amount] = match as unknown as [string, string, string];
  const number = sign === '' ? Number(amount) : 3 + Number(amount) * (sign === '-' ? -1 : 1);
  return String(Math.min(6, Math.max(2, number)));
}

/** Keeps an element's own text size readable where no inline size does it (see `SHRINKING`). */
function boundTextSize(node: Element): void {
  if (node.nodeName === 'FONT' && node.hasAttribute('size')) {
    const size = boundedFontAttribute(node.getAttribute('size') ?? '');
    if (size === null) node.removeAttribute('size');
    else node.setAttribute('size', size);
  }
  const share = SHRINKING[node.nodeName];
  const style = node.getAttribute('style') ?? '';
  if (share && !/(^|;)\s*font(-size)?\s*:/i.test(style)) {
    const own = `font-size:max(${FONT_SIZE_RANGE.least}, ${share})`;
    node.setAttribute('style', style === '' ? own : `${style};${own}`);
  }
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
    boundTextSize(node);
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
