/*
 * Drives the web chat input bar through a real DOM: clicks, key and pointer events go in, and the
 * events its listeners receive are compared in order. The parsers and the delete rule are also
 * called directly, partly on the app's own resource files read from disk. Opening the bar starts
 * two asynchronous resource reads, so a test has to let them settle before it looks at emoji or
 * share items. The hold tests run on fake timers and settle the reads by advancing the clock
 * instead.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatInputBar, ChatInputBarEvents } from '../chat-input-bar.ts';
import {
  createWebChatInputBar,
  deleteBefore,
  parseEmojicons,
  resourcePath,
  VOICE_LIMIT_MS,
} from './chat-input-bar.ts';

// the app's own resource files, as the page serves them from "res/"
const readResource = (path: string) =>
  Promise.resolve(readFileSync(join(process.cwd(), 'public', 'res', path), 'utf8'));
/**
 * Both style values have to pass the bar's patterns or they are dropped: the size is a bare
 * number, so "15.5" becomes "15.5px".
 */
const OPTIONS = {
  emojicons: 'res://emojicons/emojicons.xml',
  shares: 'res://shares/shares.xml',
  textColor: '#FFF',
  textSize: '15.5',
};

interface Setup {
  bar: ChatInputBar;
  win: HTMLElement;
  content: HTMLElement;
  heard: Array<[keyof ChatInputBarEvents, unknown]>;
  warnings: unknown[][];
}

/**
 * No `deliver` is passed, so listeners run synchronously and `heard` can be checked right after a
 * click. The timer functions are left out too; the bar's defaults look up the global ones at each
 * call, which lets fake timers take effect.
 */
function setup(reader = readResource): Setup {
  const win = document.createElement('section');
  const content = document.createElement('div');
  win.append(content);
  document.body.append(win);
  const warnings: unknown[][] = [];
  const bar = createWebChatInputBar({
    mount: win,
    content,
    readResource: reader,
    log: { warn: (...args: unknown[]) => void warnings.push(args) },
  });
  const heard: Setup['heard'] = [];
  for (const event of ['textCommitted', 'voiceButton', 'shareItemChosen', 'keyboardToggled'] as const)
    bar.on(event, (payload) => heard.push([event, payload]));
  return { bar, win, content, heard, warnings };
}

/**
 * A zero timeout fires only after the pending promise callbacks, so the file reads, the parsing
 * and the redraw are done by then. It needs real timers; on a fake clock it would wait until
 * someone advances it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Throws with the selector, so a missing element fails the test by name instead of as a null
 * access later on.
 */
const $ = <T extends HTMLElement = HTMLElement>(root: HTMLElement, selector: string): T => {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
};
const pointer = (element: HTMLElement, type: string) =>
  element.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true }));

// Real timers must come back after the hold tests, or `flush` in a later test would never resolve.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('the resource files of the chat input bar', () => {
  it('describe the 60 emoji of the table in its order, first and last where the conversations expect them', async () => {
    const emoji = parseEmojicons(await readResource('emojicons/emojicons.xml'));
    // The parser silently drops an entry without a bracketed name, so a damaged entry shows up
    // here as a shorter list.
    expect(emoji).toHaveLength(60);
    expect(emoji[0]?.name).toBe('[微笑]');
    expect(emoji[59]?.name).toBe('[乒乓]');
    expect(new Set(emoji.map((entry) => entry.name)).size).toBe(60);
  });

  it('name for each emoji its table picture, and the app ships every one of them as a PNG', async () => {
    const emoji = parseEmojicons(await readResource('emojicons/emojicons.xml'));
    // Entry i must name picture i + 1. A file name outside the expected pattern is parsed to an
    // empty string and fails here as well.
    expect(emoji.map((entry) => entry.file)).toEqual(emoji.map((_, i) => `ace_emoji_${i + 1}.png`));
    for (const { file } of emoji) {
      const bytes = readFileSync(join(process.cwd(), 'public', 'emojicons', file));
      // A PNG starts with one non-ASCII byte followed by the letters "PNG", hence bytes 1 to 3.
      expect(bytes.subarray(1, 4).toString('latin1'), file).toBe('PNG');
    }
  });

  it.each([
    ['res://shares/shares.xml', 'shares/shares.xml'],
    ['res://emojicons/emojicons.xml', 'emojicons/emojicons.xml'],
    ['res://../secret.xml', null],
    ['res://shares/../../x', null],
    ['https://elsewhere.test/shares.xml', null],
    ['res:///etc/passwd', null],
  ])('maps %s to the resource path %s', (address, path) => {
    expect(resourcePath(address)).toBe(path);
  });
});

describe('the web chat input bar', () => {
  it('keeps one bar at the bottom of the window when opened twice, and removes it on close', async () => {
    const { bar, win } = setup();
    bar.open(OPTIONS);
    // The second call reuses the existing element and raises the generation, so results still
    // pending from the first call are discarded.
    bar.open(OPTIONS);
    await flush();
    expect(win.querySelectorAll('.tv-inputbar')).toHaveLength(1);
    // Only checked for presence, because the DOM may return the colour in another notation than
    // "#FFF".
    expect($<HTMLInputElement>(win, '.tv-inputbar-text').style.color).not.toBe('');
    bar.close();
    expect(win.querySelector('.tv-inputbar')).toBeNull();
  });

  it('commits the text as typed with emoji names put in at the caret, and clears the field', async () => {
    const { bar, win, heard } = setup();
    bar.open(OPTIONS);
    await flush();
    const field = $<HTMLInputElement>(win, '.tv-inputbar-text');
    field.value = ' 你好吗';
    // Caret 3 lies between 好 and 吗. The first name is 4 units long and moves the caret to 7, so
    // the second lands behind it and ends at 11; the delete key then finds its "[" at 7 and takes
    // the whole name.
    field.setSelectionRange(3, 3);
    $(win, '.tv-inputbar-emoji-key').click();
    const emoji = [...win.querySelectorAll<HTMLElement>('.tv-inputbar-emoji')];
    expect(emoji).toHaveLength(60);
    emoji[0]?.click();
    emoji[59]?.click();
    expect(field.value).toBe(' 你好[微笑][乒乓]吗');
    $(win, '.tv-inputbar-emoji-delete').click();
    expect(field.value).toBe(' 你好[微笑]吗');
    $(win, '.tv-inputbar-send').click();
    field.value = '再见 ';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The leading and the trailing space both survive, since the text is committed untrimmed.
    expect(heard).toEqual([
      ['textCommitted', { emojiconsText: ' 你好[微笑]吗' }],
      ['textCommitted', { emojiconsText: '再见 ' }],
    ]);
    expect(field.value).toBe('');
  });

  it.each([
    ['a whole emoji name before the caret', 'a[微笑]', 'a'],
    ['a bracketed text that names no emoji', 'a[无此]', 'a[无此'],
    ['a plain character', 'ab', 'a'],
    ['a glyph made of two code units', 'a😀', 'a'],
    ['nothing', '', ''],
  ])('the delete key of the pane removes %s', (_case, text, left) => {
    // The caret is at the end of the text. For "a[微笑]" it is 5 and the bracket at 1 opens a known
    // name, so the cut starts at 1; for the unknown name it starts at 4, and for the emoji glyph
    // at 3 - 2 = 1.
    expect(deleteBefore(text, text.length, new Set(['[微笑]'])).text).toBe(left);
  });

  it('draws its keys and the share menu as SVG icons, and the emoji pane as the pictures of the bubbles', async () => {
    const { bar, win } = setup();
    bar.open(OPTIONS);
    await flush();
    for (const key of ['.tv-inputbar-mode', '.tv-inputbar-emoji-key', '.tv-inputbar-share-key']) {
      expect($(win, key).querySelector('svg.tv-icon'), key).not.toBeNull();
      expect($(win, key).textContent?.trim(), key).toBe('');
    }
    $(win, '.tv-inputbar-mode').click();
    expect($(win, '.tv-inputbar-mode').getAttribute('aria-label')).toBe('键盘');
    expect($(win, '.tv-inputbar-mode').querySelector('svg')).not.toBeNull();
    // Opening a pane also leaves voice mode, which the click on the mode key had switched on.
    $(win, '.tv-inputbar-emoji-key').click();
    const pictures = [...win.querySelectorAll<HTMLImageElement>('.tv-inputbar-emoji-picture')];
    expect(pictures).toHaveLength(60);
    expect([pictures[0]!.getAttribute('src'), pictures[0]!.alt]).toEqual([
      'emojicons/ace_emoji_1.png',
      '[微笑]',
    ]);
    // a picture that does not load shows the bracketed name
    pictures[1]!.dispatchEvent(new Event('error'));
    // The error handler swaps the image for its name as plain text, so the button stays usable.
    expect(win.querySelectorAll('.tv-inputbar-emoji')[1]?.textContent).toBe('[憋嘴]');
    expect($(win, '.tv-inputbar-emoji-delete').querySelector('svg')).not.toBeNull();
    $(win, '.tv-inputbar-share-key').click();
    const glyphs = [...win.querySelectorAll('.tv-inputbar-share-glyph')];
    expect(
      glyphs.map((glyph) => glyph.querySelector('svg') !== null && glyph.textContent?.trim() === ''),
    ).toEqual([true, true, true, true]);
  });

  it('shows the share menu in file order and reports the index of the chosen item', async () => {
    const { bar, win, heard } = setup();
    bar.open(OPTIONS);
    await flush();
    $(win, '.tv-inputbar-share-key').click();
    const items = [...win.querySelectorAll<HTMLElement>('.tv-inputbar-share')];
    expect(items.map((item) => item.querySelector('.tv-inputbar-share-label')?.textContent)).toEqual([
      '拍照',
      '图片',
      '视频',
      '12348',
    ]);
    // The index runs across pages as page times page size plus position: with 8 per page, the
    // second item of the second page would be 9. The menu is closed before the event goes out.
    items[3]?.click();
    expect(heard).toEqual([['shareItemChosen', 3]]);
    expect(win.querySelector('.tv-inputbar-shares')).toBeNull();
  });

  it('shows the texts of a menu file as text, never as markup', async () => {
    // The XML parser turns the entities back into angle brackets, so the label really holds markup
    // by the time it is drawn.
    const menu =
      '<shares prePageNum="8"><item label="&lt;img src=x onerror=alert(1)&gt;" glyph="x"/></shares>';
    const { bar, win } = setup((path) =>
      path.startsWith('shares/') ? Promise.resolve(menu) : readResource(path),
    );
    bar.open(OPTIONS);
    await flush();
    $(win, '.tv-inputbar-share-key').click();
    // The emoji pane with its own pictures is closed, so any image found here could only come from
    // the label.
    expect(win.querySelector('img')).toBeNull();
    expect($(win, '.tv-inputbar-share-label').textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('keeps working with an empty menu when a resource cannot be read, and warns', async () => {
    const { bar, win, warnings } = setup(() => Promise.reject(new Error('missing')));
    bar.open(OPTIONS);
    await flush();
    $(win, '.tv-inputbar-share-key').click();
    expect(win.querySelectorAll('.tv-inputbar-share')).toHaveLength(0);
    // One warning for each of the two resources; the failed reads are caught, and the share menu
    // keeps its empty initial list.
    expect(warnings).toHaveLength(2);
  });

  it('reports the keyboard on focus and blur, and dismissKeyboard takes it down', async () => {
    const { bar, win, heard } = setup();
    bar.open(OPTIONS);
    await flush();
    // Focus works only on an element attached to the document, which is why `setup` appends the
    // window to the body.
    $<HTMLInputElement>(win, '.tv-inputbar-text').focus();
    bar.dismissKeyboard();
    expect(heard).toEqual([
      ['keyboardToggled', { status: 1 }],
      ['keyboardToggled', { status: 0 }],
    ]);
  });

  it('scrolls the content so that its given height ends at the bar', () => {
    const { bar, content } = setup();
    // The size properties are read-only getters, so own properties shadow them. 800 - 300 gives
    // 500; 100 - 300 is negative and is clamped to 0. The bar need not be open for this.
    Object.defineProperty(content, 'clientHeight', { value: 300 });
    Object.defineProperty(content, 'scrollHeight', { value: 1000 });
    bar.setContentHeight(800);
    expect(content.scrollTop).toBe(500);
    bar.setContentHeight(100);
    expect(content.scrollTop).toBe(0);
  });

  describe('the hold-to-talk button', () => {
    beforeEach(() => vi.useFakeTimers());

    const talk = async (s: Setup) => {
      s.bar.open(OPTIONS);
      // Advancing by 0 ms lets the resource promises settle under the fake clock. The talk button
      // is drawn only in voice mode, hence the click that follows.
      await vi.advanceTimersByTimeAsync(0);
      $(s.win, '.tv-inputbar-mode').click();
      return $(s.win, '.tv-inputbar-talk');
    };

    it.each([
      ['released', 'pointerup', 1],
      ['cancelled by the system', 'pointercancel', -1],
      ['slid off the button', 'pointerleave', -1],
    ])('reports 0 when pressed and then the end of a hold %s', async (_case, end, status) => {
      const s = setup();
      const button = await talk(s);
      pointer(button, 'pointerdown');
      expect($(s.win, '.tv-inputbar-talk').textContent).toBe('松开 结束');
      pointer($(s.win, '.tv-inputbar-talk'), end);
      // A hold ends once: this further release finds no hold running and is ignored. Advancing the
      // full limit afterwards shows that its timer was cancelled too.
      pointer($(s.win, '.tv-inputbar-talk'), 'pointerup');
      await vi.advanceTimersByTimeAsync(VOICE_LIMIT_MS);
      expect(s.heard).toEqual([
        ['voiceButton', { status: 0 }],
        ['voiceButton', { status }],
      ]);
    });

    it('ends a hold at 60 s with status 2; letting go afterwards reports nothing more', async () => {
      const s = setup();
      pointer(await talk(s), 'pointerdown');
      // One millisecond short of the limit nothing may have been reported beyond the press.
      await vi.advanceTimersByTimeAsync(VOICE_LIMIT_MS - 1);
      expect(s.heard).toEqual([['voiceButton', { status: 0 }]]);
      await vi.advanceTimersByTimeAsync(1);
      pointer($(s.win, '.tv-inputbar-talk'), 'pointerup');
      expect(s.heard).toEqual([
        ['voiceButton', { status: 0 }],
        ['voiceButton', { status: 2 }],
      ]);
    });

    it('closing the bar during a hold stops its limit', async () => {
      const s = setup();
      pointer(await talk(s), 'pointerdown');
      s.bar.close();
      await vi.advanceTimersByTimeAsync(VOICE_LIMIT_MS);
      // Closing drops the hold silently: the timer is cancelled and no end status is sent, so
      // listeners see only the press.
      expect(s.heard).toEqual([['voiceButton', { status: 0 }]]);
    });
  });
});
