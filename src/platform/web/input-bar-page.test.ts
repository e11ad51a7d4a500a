/*
 * Starts the whole app, opens the input bar from a page and follows one share choice from the
 * click to the page's listener, then closes the window and expects the bar to go with it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../../test/auto-dispose.ts';
import { startApp, type TestApp } from '../../../test/harness.ts';
import { openProbe } from '../../../test/test-probe.ts';

let app: TestApp | undefined;
// Reads `app` at teardown, so a test that failed before the start gives undefined.
disposeAfterEach(() => app?.container);

/**
 * Serves the real files under `public/res`, found from the working directory.
 */
const readResource = (path: string) =>
  Promise.resolve(readFileSync(join(process.cwd(), 'public', 'res', path), 'utf8'));

describe('the chat input bar of a page', () => {
  it('sits at the bottom of the page window, reports in its event loop and goes with the page', async () => {
    app = await startApp({ webMedia: true, options: { readResource } });
    const probe = await openProbe(app, 'chat');
    const chosen: number[] = [];
    probe.page.inputBar.on('shareItemChosen', (index) => void chosen.push(index));
    probe.page.inputBar.open({
      emojicons: 'res://emojicons/emojicons.xml',
      shares: 'res://shares/shares.xml',
    });
    await app.settle();
    const win = document.querySelector<HTMLElement>('[data-window="chat"]');
    // `:scope >` demands a direct child of the window, not a bar nested deeper.
    const bar = win?.querySelector<HTMLElement>(':scope > .tv-inputbar');
    expect(bar).toBeTruthy();
    bar?.querySelector<HTMLElement>('.tv-inputbar-share-key')?.click();
    bar?.querySelectorAll<HTMLElement>('.tv-inputbar-share')[1]?.click();
    // The click only queues the report; it reaches the listener when the page's loop runs in
    // `settle`. Indexes count from 0, so the second share gives 1.
    expect(chosen).toEqual([]);
    await app.settle();
    expect(chosen).toEqual([1]);
    expect(typeof probe.page.audio.startRecording).toBe('function');

    app.container.closeWindow('chat');
    await app.settle();
    expect(document.querySelector('.tv-inputbar')).toBeNull();
  });
});
