/*
 * Checks how the tap directive ties an element's listener to lit's rendering and to the life of
 * the page. A fake page stands in for the platform's binder: it keeps a record of each binding and
 * turns DOM clicks into taps. The tests render into a detached host, click, and then compare the
 * calls received with the bindings still live.
 */
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { describe, expect, it } from 'vitest';
import { type TapListener, type TapPage, tap } from './tap.ts';

interface Binding {
  element: Element;
  pressedClass: string | undefined;
  removed: boolean;
}

/** A page whose binder records each binding and calls the listener on a click. */
function fakePage() {
  // Removed bindings stay in this list with their flag set, so its length counts every bind made,
  // while live() counts those still held.
  const bindings: Binding[] = [];
  const page = {
    closed: false,
    tap: {
      bind(element: Element, listener: (event: Event) => void, pressedClass?: string) {
        const binding: Binding = { element, pressedClass, removed: false };
        bindings.push(binding);
        // remove() must pass the same function object that was added, so the wrapper is kept in a
        // constant.
        const onClick = (event: Event) => listener(event);
        element.addEventListener('click', onClick);
        return {
          remove() {
            binding.removed = true;
            element.removeEventListener('click', onClick);
          },
        };
      },
    },
  };
  const live = () => bindings.filter((binding) => !binding.removed);
  return { page: page as TapPage & { closed: boolean }, bindings, live };
}

const click = (element: Element | null) => (element as HTMLElement).click();

describe('the tap directive', () => {
  it('binds an element once: a new render swaps the listener', () => {
    const { page, bindings } = fakePage();
    const host = document.createElement('div');
    const calls: string[] = [];
    // The same template is rendered into the same host, so lit keeps the button and calls the
    // directive's update again instead of creating a new one.
    const draw = (label: string) =>
      render(html`<button ${tap(page, () => calls.push(label))}>${label}</button>`, host);
    draw('first');
    draw('second');
    draw('third');
    expect(bindings).toHaveLength(1);
    click(host.querySelector('button'));
    expect(calls).toEqual(['third']);
  });

  it('gives the listener the event and the binder the pressed class', () => {
    const { page, bindings } = fakePage();
    const host = document.createElement('div');
    let target: EventTarget | null = null;
    const listener: TapListener = (event) => {
      target = event.currentTarget;
    };
    // One render covers both cases: the class is handed on when given and stays undefined when
    // left out.
    render(html`<span ${tap(page, listener, 'mn-tapped')}></span><b ${tap(page, listener)}></b>`, host);
    expect(bindings.map((binding) => binding.pressedClass)).toEqual(['mn-tapped', undefined]);
    click(host.querySelector('span'));
    expect(target).toBe(host.querySelector('span'));
  });

  it('does nothing once the page has closed', () => {
    const { page } = fakePage();
    const host = document.createElement('div');
    let taps = 0;
    render(html`<button ${tap(page, () => taps++)}></button>`, host);
    click(host.querySelector('button'));
    // The directive reads the flag at each tap, so setting it after the render is enough. The
    // binding itself is still in place and the click still reaches it.
    page.closed = true;
    click(host.querySelector('button'));
    expect(taps).toBe(1);
  });

  it('lets go of rows that a render drops, and binds rows that come back anew', () => {
    const { page, live } = fakePage();
    const host = document.createElement('div');
    const tapped: number[] = [];
    const draw = (ids: number[]) =>
      render(
        html`${repeat(
          ids,
          (id) => id,
          (id) => html`<p data-id=${id} ${tap(page, () => tapped.push(id))}></p>`,
        )}`,
        host,
      );
    draw([1, 2, 3]);
    // Held before the next render, since the row can no longer be found through the host once it
    // is dropped.
    const dropped = host.querySelector('[data-id="2"]');
    draw([1, 3]);
    expect(live().map((binding) => (binding.element as HTMLElement).dataset['id'])).toEqual(['1', '3']);
    click(dropped);
    expect(tapped).toEqual([]);
    // Rows 1 and 3 keep their bindings, while id 2 gets a new element and a fourth binding record,
    // which leaves three live.
    draw([1, 2, 3]);
    expect(live()).toHaveLength(3);
    click(host.querySelector('[data-id="2"]'));
    expect(tapped).toEqual([2]);
  });

  it('rebinds an element whose part is connected again', () => {
    const { page, live } = fakePage();
    const host = document.createElement('div');
    const part = render(html`<button ${tap(page, () => {})}></button>`, host);
    // Disconnecting removes the handle but the directive remembers its element and page, so
    // connecting again can bind without another render.
    part.setConnected(false);
    expect(live()).toHaveLength(0);
    part.setConnected(true);
    expect(live()).toHaveLength(1);
  });

  it('belongs inside a tag, not in its text', () => {
    const { page } = fakePage();
    const host = document.createElement('div');
    // The throw comes from the directive's constructor while lit renders, so the render has to run
    // inside a function that expect can call.
    expect(() => render(html`<p>${tap(page, () => {})}</p>`, host)).toThrow(/inside a tag/);
  });
});
