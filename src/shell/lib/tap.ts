import { nothing } from 'lit-html';
import { AsyncDirective } from 'lit-html/async-directive.js';
import { directive, type ElementPart, type PartInfo, PartType } from 'lit-html/directive.js';
import type { Handle } from '../../platform/handle.ts';
import type { PageContext } from '../../platform/page.ts';

/** What the tap binding needs of a page. */
export type TapPage = Pick<PageContext, 'tap' | 'closed'>;

export type TapListener = (event: Event) => void;

class TapDirective extends AsyncDirective {
  private element: Element | null = null;
  private page: TapPage | null = null;
  private listener: TapListener = () => {};
  private pressedClass: string | undefined;
  private handle: Handle | null = null;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('tap() binds an element: it stands inside a tag');
  }

  render(_page: TapPage, _listener: TapListener, _pressedClass?: string) {
    return nothing;
  }

  override update(part: ElementPart, [page, listener, pressedClass]: Parameters<this['render']>) {
    // a later render only swaps the listener: the element keeps its one binding
    this.listener = listener;
    if (this.element === null) {
      this.element = part.element;
      this.page = page;
      this.pressedClass = pressedClass;
      this.bind();
    }
    return nothing;
  }

  private bind(): void {
    const page = this.page;
    if (!this.element || !page || this.handle) return;
    this.handle = page.tap.bind(
      this.element,
      (event) => {
        if (!page.closed) this.listener(event);
      },
      this.pressedClass,
    );
  }

  /** An element that lit takes out of the page (a dropped row) lets go of its listeners. */
  protected override disconnected(): void {
    this.handle?.remove();
    this.handle = null;
  }

  protected override reconnected(): void {
    this.bind();
  }
}

/**
 * The tap of an element in a template: `<button ${tap(page, open)}>`. It binds once per element (a new render
 * swaps only the listener), shows the pressed style (`tv-pressed`, or the class given) while pressed, and does
 * nothing once the page has closed.
 */
export const tap = directive(TapDirective);
