import type { PageContext } from '../../platform/page.ts';
import { type LongPress, longPress } from '../lib/long-press.ts';
import type { Bubble, BubbleAction, BubbleActions } from './bubble-view.ts';

const PRESSED = 'tv-pressed';

/**
 * The one set of listeners that serves every bubble of a conversation, however many it shows: a tap (a
 * click, or Enter or Space on a focused control that the browser does not click itself) runs the action
 * its control names (`data-tap`), with the pressed style while the pointer is down; a finger held on a
 * text, or its context menu, opens the text's menu; a picture that cannot load is dealt with (an emoji
 * reads as its bracketed name, a tile's photo leaves the letter). Nothing runs once the page has closed.
 */
export function delegateBubbleEvents(
  page: Pick<PageContext, 'own' | 'closed' | 'setTimeout'>,
  list: HTMLElement,
  bubbleOf: (element: Element) => Bubble | undefined,
  actions: BubbleActions,
): void {
  let pressed: Element | null = null;
  let press: { on: Element; handlers: LongPress } | null = null;

  const within = (event: Event, selector: string): Element | null => {
    const target = event.target;
    if (!(target instanceof Element)) return null;
    const found = target.closest(selector);
    return found && list.contains(found) ? found : null;
  };

  const run = (control: Element) => {
    if (page.closed) return;
    const bubble = bubbleOf(control);
    if (!bubble) return;
    switch ((control as HTMLElement).dataset['tap'] as BubbleAction) {
      case 'resend':
        return actions.resend(bubble.record);
      case 'reload':
        return actions.reload(bubble);
      case 'view':
        return actions.view(control as HTMLElement);
      case 'link':
        return actions.link(control.textContent ?? '', (control as HTMLElement).dataset['address'] ?? '');
      case 'play':
        return actions.play(bubble);
      case 'file':
        return actions.file(bubble);
      case 'sender':
        return actions.openSender?.(bubble.record);
    }
  };

  const textMenu = (text: Element) => () => {
    const bubble = bubbleOf(text);
    if (bubble) actions.textMenu(bubble.record);
  };

  const release = () => {
    pressed?.classList.remove(PRESSED);
    pressed = null;
    press?.handlers.cancel();
    press = null;
  };

  const listeners: Array<[string, (event: Event) => void, boolean?]> = [
    [
      'click',
      (event) => {
        const control = within(event, '[data-tap]');
        if (control) run(control);
      },
    ],
    [
      'keydown',
      (event) => {
        const key = (event as KeyboardEvent).key;
        const control = within(event, '[data-tap]');
        // a button clicks itself on these keys; keys typed elsewhere are no taps of the control
        if (!control || event.target !== control || (key !== 'Enter' && key !== ' ')) return;
        if (control.tagName === 'BUTTON') return;
        event.preventDefault();
        run(control);
      },
    ],
    [
      'pointerdown',
      (event) => {
        release();
        pressed = within(event, '[data-tap]');
        pressed?.classList.add(PRESSED);
        const text = within(event, '.chat-text');
        if (!text) return;
        press = { on: text, handlers: longPress(page, textMenu(text)) };
        press.handlers.start(event);
      },
    ],
    ['pointerup', release],
    ['pointercancel', release],
    [
      'pointerout',
      (event) => {
        // the pointer left the control or the text it went down on
        const to = (event as PointerEvent).relatedTarget;
        const from = press?.on ?? pressed;
        if (from && !(to instanceof Node && from.contains(to))) release();
      },
    ],
    [
      'contextmenu',
      (event) => {
        const text = within(event, '.chat-text');
        if (!text) return;
        release();
        longPress(page, textMenu(text)).menu(event);
      },
    ],
    [
      'error',
      (event) => {
        const picture = event.target;
        if (!(picture instanceof HTMLImageElement)) return;
        if (picture.classList.contains('chat-emoji'))
          picture.replaceWith(picture.ownerDocument.createTextNode(picture.alt));
        else if (picture.classList.contains('chat-tile-photo')) picture.remove();
      },
      // a picture's failure does not bubble: it is heard on its way down
      true,
    ],
  ];
  for (const [type, listener, capture = false] of listeners) {
    list.addEventListener(type, listener, capture);
    page.own(() => list.removeEventListener(type, listener, capture));
  }
}
