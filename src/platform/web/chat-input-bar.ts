import { html, nothing, render } from 'lit-html';
import { Camera, CirclePlus, Delete, type IconNode, Image, Keyboard, Mic, Phone, Smile, Video } from 'lucide';
import type {
  ChatInputBar,
  ChatInputBarEvents,
  ChatInputBarOptions,
  VoiceButtonStatus,
} from '../chat-input-bar.ts';
import type { DebugLog } from '../debug-log.ts';
import type { Handle } from '../handle.ts';
import { icon } from '../kit/icon.ts';

/** The longest hold of the talk button; at this point the bar ends the hold itself (status 2). */
export const VOICE_LIMIT_MS = 60_000;

/** One emoji of the pane: its bracketed name, its picture (the bubbles' file) and its glyph. */
export interface PaneEmoji {
  name: string;
  glyph: string;
  /** The picture below "emojicons/", where the bubbles find it too; "" for none. */
  file: string;
}

/** One entry of the share menu, in file order. */
export interface ShareItem {
  label: string;
  glyph: string;
  /** The picture the native bar would show; the web bar draws the matching icon. */
  icon: string;
}

/** The icons drawn for the share menu's pictures; an entry without one shows its glyph. */
const SHARE_ICONS: Readonly<Record<string, IconNode>> = {
  'ace_share_1.png': Camera,
  'ace_share_2.png': Image,
  'qltx.png': Video,
  'ace_call.png': Phone,
};

/** The emoji pictures lie in this folder beside the app's page, named as the emoji table names them. */
const EMOJI_PICTURES = 'emojicons/';
const EMOJI_FILE = /^ace_emoji_\d+\.png$/;

export interface ShareMenu {
  perPage: number;
  items: ShareItem[];
}

/** Reads a resource of the app as text, by its path below "res://" ("shares/shares.xml"). */
export type ResourceReader = (path: string) => Promise<string>;

const RESOURCE_PATH = /^res:\/\/((?:[A-Za-z0-9_-][A-Za-z0-9_.-]*\/)*[A-Za-z0-9_-][A-Za-z0-9_.-]*)$/;

/** The path below "res://" of a resource address; null for anything else (another scheme, a ".." step). */
export function resourcePath(address: string): string | null {
  const match = RESOURCE_PATH.exec(address);
  const path = match?.[1];
  if (!path || path.split('/').some((step) => step === '..' || step === '.')) return null;
  return path;
}

/** Reads resources from the "res/" folder beside the app's page. */
export function webResourceReader(
  doc: Document,
  doFetch: (url: string) => Promise<Response> = (url) => fetch(url),
): ResourceReader {
  return async (path) => {
    const response = await doFetch(new URL(`res/${path}`, doc.baseURI).href);
    if (!response.ok) throw new Error(`resource ${path} not readable (${response.status})`);
    return response.text();
  };
}

function parseXml(text: string, what: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error(`${what} is no readable XML`);
  return doc;
}

/** The emoji of the pane's description file, in its order; entries without a bracketed name are left out. */
export function parseEmojicons(text: string): PaneEmoji[] {
  const doc = parseXml(text, 'the emoji description');
  return [...doc.getElementsByTagName('emoji')].flatMap((element) => {
    const name = element.getAttribute('name') ?? '';
    if (!/^\[[^\]]+\]$/.test(name)) return [];
    const file = element.getAttribute('file') ?? '';
    return [{ name, glyph: element.getAttribute('glyph') || name, file: EMOJI_FILE.test(file) ? file : '' }];
  });
}

/** The share menu of its resource file: the items in file order and how many go on one page. */
export function parseShares(text: string): ShareMenu {
  const doc = parseXml(text, 'the share menu');
  const perPage = Number(doc.documentElement.getAttribute('prePageNum'));
  const items = [...doc.getElementsByTagName('item')].map((element) => ({
    label: element.getAttribute('label') ?? '',
    glyph: element.getAttribute('glyph') ?? '',
    icon: element.getAttribute('icon') ?? '',
  }));
  return { perPage: Number.isInteger(perPage) && perPage > 0 ? perPage : 8, items };
}

/** The text with one emoji name put in at the caret (replacing a selection); the caret goes after it. */
export function insertAt(
  text: string,
  start: number,
  end: number,
  name: string,
): { text: string; caret: number } {
  const from = Math.max(0, Math.min(start, text.length));
  const to = Math.max(from, Math.min(end, text.length));
  return { text: text.slice(0, from) + name + text.slice(to), caret: from + name.length };
}

/** The pane's delete key: a whole emoji name right before the caret goes at once, otherwise one character. */
export function deleteBefore(
  text: string,
  caret: number,
  names: ReadonlySet<string>,
): { text: string; caret: number } {
  if (caret <= 0) return { text, caret: 0 };
  const before = text.slice(0, caret);
  const open = before.lastIndexOf('[');
  const pair = /[\uD800-\uDBFF][\uDC00-\uDFFF]$/.test(before);
  const start =
    before.endsWith(']') && open >= 0 && names.has(before.slice(open)) ? open : caret - (pair ? 2 : 1);
  return { text: text.slice(0, start) + text.slice(caret), caret: start };
}

export interface WebChatInputBarOptions {
  /** The window element the bar is placed in, at its bottom. */
  mount: HTMLElement;
  /** The page content above the bar, scrolled by `setContentHeight`. */
  content: HTMLElement;
  readResource: ResourceReader;
  /** Hands an event to the page (its event loop); immediate by default. */
  deliver?: (task: () => void) => void;
  log: Pick<DebugLog, 'warn'>;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (id: unknown) => void;
}

type Panel = 'none' | 'emoji' | 'share';

/**
 * The chat input bar of the web container: a row with the voice/keyboard switch, the text field (or the
 * hold-to-talk button), the emoji key, the share key and the send key, and below it the emoji pane or the
 * share menu. Emoji go into the text as their bracketed names. Texts of the resource files are shown as text.
 */
export function createWebChatInputBar(options: WebChatInputBarOptions): ChatInputBar {
  const deliver = options.deliver ?? ((task) => task());
  const later = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const cancelLater = options.clearTimeout ?? ((id) => clearTimeout(id as ReturnType<typeof setTimeout>));
  const listeners = new Map<keyof ChatInputBarEvents, Set<(payload: never) => void>>();
  const doc = options.mount.ownerDocument;

  let element: HTMLElement | null = null;
  let generation = 0;
  let emoji: PaneEmoji[] = [];
  let emojiNames = new Set<string>();
  let shares: ShareMenu = { perPage: 8, items: [] };
  let panel: Panel = 'none';
  let voiceMode = false;
  let holding = false;
  let limitTimer: unknown = null;
  let style = { color: '', fontSize: '' };

  const emit = <E extends keyof ChatInputBarEvents>(event: E, payload: ChatInputBarEvents[E]) => {
    for (const listener of [...(listeners.get(event) ?? [])])
      deliver(() => (listener as (value: ChatInputBarEvents[E]) => void)(payload));
  };

  const input = (): HTMLInputElement | null =>
    element?.querySelector<HTMLInputElement>('.tv-inputbar-text') ?? null;

  const endHold = (status: VoiceButtonStatus) => {
    if (!holding) return;
    holding = false;
    if (limitTimer !== null) cancelLater(limitTimer);
    limitTimer = null;
    emit('voiceButton', { status });
    draw();
  };

  const startHold = (event: PointerEvent) => {
    event.preventDefault();
    if (holding) return;
    holding = true;
    emit('voiceButton', { status: 0 });
    limitTimer = later(() => {
      limitTimer = null;
      endHold(2);
    }, VOICE_LIMIT_MS);
    draw();
  };

  const commit = () => {
    const field = input();
    if (!field) return;
    const text = field.value;
    field.value = '';
    emit('textCommitted', { emojiconsText: text });
  };

  const putEmoji = (name: string) => {
    const field = input();
    if (!field) return;
    const next = insertAt(
      field.value,
      field.selectionStart ?? field.value.length,
      field.selectionEnd ?? field.value.length,
      name,
    );
    field.value = next.text;
    field.setSelectionRange(next.caret, next.caret);
  };

  const removeBefore = () => {
    const field = input();
    if (!field) return;
    const next = deleteBefore(field.value, field.selectionStart ?? field.value.length, emojiNames);
    field.value = next.text;
    field.setSelectionRange(next.caret, next.caret);
  };

  const toggle = (which: Panel) => {
    panel = panel === which ? 'none' : which;
    if (panel !== 'none') voiceMode = false;
    draw();
  };

  const sharePages = (): ShareItem[][] => {
    const pages: ShareItem[][] = [];
    for (let i = 0; i < shares.items.length; i += shares.perPage)
      pages.push(shares.items.slice(i, i + shares.perPage));
    return pages;
  };

  const view = () => html`
    <div class="tv-inputbar-row">
      <button type="button" class="tv-inputbar-mode" aria-label=${voiceMode ? '键盘' : '语音'}
        @click=${() => {
          voiceMode = !voiceMode;
          panel = 'none';
          draw();
        }}>${icon(voiceMode ? Keyboard : Mic)}</button>
      <input type="text" class="tv-inputbar-text" ?hidden=${voiceMode} enterkeyhint="send"
        @focus=${() => emit('keyboardToggled', { status: 1 })}
        @blur=${() => emit('keyboardToggled', { status: 0 })}
        @keydown=${(event: KeyboardEvent) => {
          if (event.key === 'Enter' && !event.isComposing) {
            event.preventDefault();
            commit();
          }
        }} />
      ${
        voiceMode
          ? html`<button type="button" class="tv-inputbar-talk ${holding ? 'tv-inputbar-talk-held' : ''}"
              @pointerdown=${startHold}
              @pointerup=${() => endHold(1)}
              @pointercancel=${() => endHold(-1)}
              @pointerleave=${() => endHold(-1)}
              @contextmenu=${(event: Event) => event.preventDefault()}>${holding ? '松开 结束' : '按住 说话'}</button>`
          : nothing
      }
      <button type="button" class="tv-inputbar-emoji-key" aria-label="表情" @click=${() => toggle('emoji')}>${icon(Smile)}</button>
      <button type="button" class="tv-inputbar-share-key" aria-label="更多" @click=${() => toggle('share')}>${icon(CirclePlus)}</button>
      <button type="button" class="tv-inputbar-send" ?hidden=${voiceMode} @click=${commit}>发送</button>
    </div>
    ${
      panel === 'emoji'
        ? html`<div class="tv-inputbar-pane tv-inputbar-emojis">
            ${emoji.map(
              (entry) => html`<button type="button" class="tv-inputbar-emoji" title=${entry.name}
                aria-label=${entry.name} @click=${() => putEmoji(entry.name)}>${
                  entry.file
                    ? html`<img class="tv-inputbar-emoji-picture" alt=${entry.name} src=${EMOJI_PICTURES + entry.file}
                        @error=${(event: Event) => (event.currentTarget as HTMLImageElement).replaceWith(entry.name)} />`
                    : entry.name
                }</button>`,
            )}
            <button type="button" class="tv-inputbar-emoji-delete" aria-label="删除" @click=${removeBefore}>${icon(Delete)}</button>
          </div>`
        : nothing
    }
    ${
      panel === 'share'
        ? html`<div class="tv-inputbar-pane tv-inputbar-shares">
            ${sharePages().map(
              (page, pageIndex) => html`<div class="tv-inputbar-share-page">
                ${page.map(
                  (item, i) => html`<button type="button" class="tv-inputbar-share"
                    @click=${() => {
                      panel = 'none';
                      draw();
                      emit('shareItemChosen', pageIndex * shares.perPage + i);
                    }}><span class="tv-inputbar-share-glyph">${
                      Object.hasOwn(SHARE_ICONS, item.icon) ? icon(SHARE_ICONS[item.icon]!) : item.glyph
                    }</span><span
                    class="tv-inputbar-share-label">${item.label}</span></button>`,
                )}
              </div>`,
            )}
          </div>`
        : nothing
    }
  `;

  function draw(): void {
    if (!element) return;
    render(view(), element);
    const field = input();
    if (field) {
      field.style.color = style.color;
      field.style.fontSize = style.fontSize;
    }
  }

  const load = async (address: string, what: string): Promise<string | null> => {
    const path = resourcePath(address);
    if (path === null) {
      options.log.warn(`chat input bar: ${what} ${address} is no app resource`);
      return null;
    }
    try {
      return await options.readResource(path);
    } catch (error) {
      options.log.warn(`chat input bar: ${what} not readable`, error);
      return null;
    }
  };

  const readResources = (opened: ChatInputBarOptions, current: number) => {
    void load(opened.emojicons, 'the emoji description').then((text) => {
      if (text === null || current !== generation) return;
      try {
        emoji = parseEmojicons(text);
        emojiNames = new Set(emoji.map((entry) => entry.name));
      } catch (error) {
        options.log.warn('chat input bar: the emoji description', error);
      }
      draw();
    });
    void load(opened.shares, 'the share menu').then((text) => {
      if (text === null || current !== generation) return;
      try {
        shares = parseShares(text);
      } catch (error) {
        options.log.warn('chat input bar: the share menu', error);
      }
      draw();
    });
  };

  return {
    open(opened) {
      style = {
        color: /^#[0-9a-f]{3,8}$/i.test(opened.textColor ?? '') ? (opened.textColor as string) : '',
        fontSize: /^\d+(\.\d+)?$/.test(opened.textSize ?? '') ? `${opened.textSize}px` : '',
      };
      if (!element) {
        element = doc.createElement('div');
        element.className = 'tv-inputbar';
        options.mount.append(element);
        panel = 'none';
        voiceMode = false;
      }
      generation += 1;
      readResources(opened, generation);
      draw();
    },
    close() {
      generation += 1;
      if (limitTimer !== null) cancelLater(limitTimer);
      limitTimer = null;
      holding = false;
      if (!element) return;
      render(nothing, element);
      element.remove();
      element = null;
    },
    dismissKeyboard() {
      input()?.blur();
    },
    setContentHeight(height) {
      if (!Number.isFinite(height) || height < 0) return;
      options.content.scrollTop = Math.max(0, height - options.content.clientHeight);
    },
    on(event, listener): Handle {
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      const entry = listener as (payload: never) => void;
      set.add(entry);
      return { remove: () => void set.delete(entry) };
    },
  };
}
