/*
 * Checks the deferred picture loading both by comparing positions and through an
 * IntersectionObserver, and the address check that decides what may be bound. list builds a
 * viewport of marked images whose rectangles place fixes, so nearness rests on numbers the test
 * chooses. The global observer is stubbed before watch is called, because watch reads it at each
 * call. After that flush lets the work finish, since pictures are bound in promise callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLazyImageLoader, isLoadableImageAddress } from './lazy-images.ts';

/**
 * A timer turn comes after the promise callbacks already queued, so a picture whose address has
 * resolved is bound by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function place(element: Element, top: number, height = 60) {
  // An own property hides the prototype's method. Calling place again moves the element, but fires
  // no event by itself.
  element.getBoundingClientRect = () =>
    ({ top, bottom: top + height, left: 0, right: 100, width: 100, height, x: 0, y: top }) as DOMRect;
}

/** A scrolling list 300 px high with pictures at the given tops. */
function list(tops: number[], url = (i: number) => `http://talvo.test/pic/p${i}.png`) {
  const viewport = document.createElement('div');
  place(viewport, 0, 300);
  const images = tops.map((top, i) => {
    const img = document.createElement('img');
    img.setAttribute('data-src', url(i));
    place(img, top);
    viewport.append(img);
    return img;
  });
  document.body.append(viewport);
  return { viewport, images };
}

afterEach(() => {
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('lazy pictures by position (no IntersectionObserver)', () => {
  // The viewport spans 0 to 300. With a look-ahead of 200 a top may be at most 500, so 100 and 450
  // load and 600 waits; with 0 the limit is 300 and only 100 loads.
  it.each([
    { threshold: 200, loaded: [true, true, false] },
    { threshold: 0, loaded: [true, false, false] },
  ])(
    'with a look-ahead of $threshold px loads the pictures near the visible area',
    async ({ threshold, loaded }) => {
      vi.stubGlobal('IntersectionObserver', undefined);
      const { viewport, images } = list([100, 450, 600]);
      createLazyImageLoader({ cache: new Map() }).watch(viewport, { threshold, viewport });
      await flush();
      expect(images.map((img) => img.getAttribute('src') !== null)).toEqual(loaded);
    },
  );

  it('loads a picture once a scroll brings it near, and pictures added later too', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const { viewport, images } = list([100, 900]);
    createLazyImageLoader({ cache: new Map() }).watch(viewport, { threshold: 200, viewport });
    await flush();
    expect(images[1]!.getAttribute('src')).toBeNull();

    // 350 lies within 300 + 200, but the loader compares positions again only when the scroll
    // event arrives.
    place(images[1]!, 350);
    viewport.dispatchEvent(new Event('scroll'));
    await flush();
    expect(images[1]!.src).toBe('http://talvo.test/pic/p1.png');

    const late = document.createElement('img');
    late.setAttribute('data-src', 'http://talvo.test/pic/late.png');
    place(late, 50);
    viewport.append(late);
    await flush();
    // The first turn leaves room for the mutation records to be delivered, the second for the
    // binding that follows from them.
    await flush();
    expect(late.src).toBe('http://talvo.test/pic/late.png');
  });

  it('fetches each address once and gives later elements the cached picture', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    // The address has 30 characters, hence blob:cached/30. The result has to pass
    // isLoadableImageAddress too, because take checks it again before binding.
    const fetchPicture = vi.fn(async (url: string) => `blob:cached/${url.length}`);
    const loader = createLazyImageLoader({ cache: new Map(), fetchPicture });
    const first = list([10, 20], () => 'http://talvo.test/pic/same.png');
    // Both images are taken in one pass, before the fetch has resolved. The cache holds the
    // promise rather than its result, so the second image shares the first one's call.
    loader.watch(first.viewport, { viewport: first.viewport });
    await flush();
    const second = list([10], () => 'http://talvo.test/pic/same.png');
    loader.bind(second.viewport, { viewport: second.viewport });
    await flush();
    expect(fetchPicture).toHaveBeenCalledTimes(1);
    expect([...first.images, ...second.images].map((img) => img.getAttribute('src'))).toEqual([
      'blob:cached/30',
      'blob:cached/30',
      'blob:cached/30',
    ]);
  });

  it('takes up an address given to an element already in the list', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const { viewport } = list([]);
    const tile = document.createElement('span');
    place(tile, 20);
    viewport.append(tile);
    createLazyImageLoader({ cache: new Map() }).watch(viewport, { viewport });
    await flush();
    // The span had no address when watch began, so only the attribute mutation can bring it in.
    // Not being an img, it gets a background image.
    tile.setAttribute('data-src', 'http://talvo.test/pic/later.png');
    await flush();
    await flush();
    expect(tile.style.backgroundImage).toBe('url("http://talvo.test/pic/later.png")');
  });

  it('looks only at what a change added, however many pictures wait out of view', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const { viewport, images } = list(Array.from({ length: 1000 }, (_, i) => 1000 + i * 60));
    createLazyImageLoader({ cache: new Map() }).watch(viewport, { threshold: 200, viewport });
    await flush();
    // The spies come after the first check, which has to measure the whole list. From here on, a
    // call would mean that the added row caused old pictures to be measured again.
    const looks = images.map((img) => vi.spyOn(img, 'getBoundingClientRect'));
    const row = document.createElement('div');
    const fresh = document.createElement('img');
    fresh.setAttribute('data-src', 'http://talvo.test/pic/new.png');
    place(fresh, 10);
    row.append(fresh);
    viewport.prepend(row);
    await flush();
    await flush();
    expect(fresh.src).toBe('http://talvo.test/pic/new.png');
    expect(looks.filter((look) => look.mock.calls.length > 0)).toHaveLength(0);
  });

  it('never binds an address of another scheme', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const { viewport, images } = list([0], () => 'javascript:alert(1)');
    createLazyImageLoader({ cache: new Map() }).watch(viewport, { viewport });
    await flush();
    expect(images[0]!.getAttribute('src')).toBeNull();
    // The mark also takes the element out of SELECTOR, so later scrolls pass it over.
    expect(images[0]!.getAttribute('data-lazy-state')).toBe('refused');
  });
});

describe('lazy pictures through IntersectionObserver', () => {
  it('observes with the look-ahead as root margin and loads what intersects', async () => {
    const made: Array<{
      callback: IntersectionObserverCallback;
      options: IntersectionObserverInit;
      targets: Element[];
    }> = [];
    class FakeObserver {
      targets: Element[] = [];
      constructor(callback: IntersectionObserverCallback, options: IntersectionObserverInit) {
        // This is the same array that observe fills, so elements observed after construction show
        // up in the record as well.
        made.push({ callback, options, targets: this.targets });
      }
      observe(target: Element) {
        this.targets.push(target);
      }
      unobserve() {}
      disconnect() {}
    }
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { viewport, images } = list([0, 2000]);
    createLazyImageLoader({ cache: new Map() }).watch(viewport, { threshold: 200, viewport });
    expect(made).toHaveLength(1);
    expect(made[0]!.options).toEqual({ root: viewport, rootMargin: '200px 0px 200px 0px' });
    expect(made[0]!.targets).toEqual(images);

    // Reports the far image and leaves out the near one. At 2000 it would fail the position check,
    // so its picture can only come from this entry.
    made[0]!.callback(
      [{ target: images[1]!, isIntersecting: true } as unknown as IntersectionObserverEntry],
      {} as IntersectionObserver,
    );
    await flush();
    expect(images.map((img) => img.getAttribute('src'))).toEqual([null, 'http://talvo.test/pic/p1.png']);
  });
});

describe('isLoadableImageAddress', () => {
  // An address without a scheme counts as relative unless it starts with //, which would name
  // another host. Of the data addresses only images pass, and a quote is refused because it would
  // end the CSS url() early.
  it.each([
    ['http://talvo.test/pic/a.png', true],
    ['https://talvo.test/pic/a.png', true],
    ['data:image/png;base64,AAAA', true],
    ['blob:http://talvo.test/1', true],
    ['images/avatar.svg', true],
    ['/assets/avatar.svg', true],
    ['//elsewhere.test/a.png', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['http://talvo.test/a.png") ; x', false],
    ['', false],
  ])('%s → %s', (url, ok) => {
    expect(isLoadableImageAddress(url)).toBe(ok);
  });
});
