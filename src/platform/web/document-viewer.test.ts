/*
 * Checks that a document viewer built over a new-tab opener hands out a tab cut off from the app,
 * and rejects as 'Unavailable' when it gets no tab or an unsuitable address. Each test makes its
 * own window object, whose list of opened tabs shows what really happened.
 */
import { describe, expect, it } from 'vitest';
import { createWebDocumentViewer, newTabOpener } from './chat-page-services.ts';

/** A window that answers as browsers do: null for a refused tab, and null as well when asked "noopener". */
function browserWindow(refuses = false) {
  const opened: Array<{ url: string; opener: unknown }> = [];
  const win = {
    open(url?: string | URL, _target?: string, features?: string) {
      if (refuses || features?.includes('noopener')) return null;
      // The tab starts with its opener set to the window, so the null expected below can only come
      // from the code under test clearing it.
      const tab = { url: String(url), opener: win as unknown };
      opened.push(tab);
      return tab as unknown as Window;
    },
  };
  return { win, opened };
}

describe('the document viewer', () => {
  it('opens a downloaded file in a tab that cannot reach the app, and reports no failure', async () => {
    const { win, opened } = browserWindow();
    const viewer = createWebDocumentViewer(newTabOpener(win));
    await expect(viewer.open('/hub/res/0123456789abcdef0123456789abcdef')).resolves.toBeUndefined();
    expect(opened).toEqual([{ url: '/hub/res/0123456789abcdef0123456789abcdef', opener: null }]);
  });

  // The second row's window would grant a tab, so there the empty list shows the address was
  // turned down before one opened.
  it.each([
    ['a tab the browser refuses', '/hub/res/0123456789abcdef0123456789abcdef', true],
    ['an address of another kind', 'javascript:alert(1)', false],
  ])('fails as unavailable for %s', async (_case, path, refuses) => {
    const { win, opened } = browserWindow(refuses);
    const viewer = createWebDocumentViewer(newTabOpener(win));
    await expect(viewer.open(path)).rejects.toMatchObject({ code: 'Unavailable' });
    expect(opened).toEqual([]);
  });
});
