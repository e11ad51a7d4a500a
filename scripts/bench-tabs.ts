// Benchmark of the main window: what a tab switch costs, and how many badge updates a burst of unread totals
// shows. Run with `npm run bench:tabs` (or `npx tsx scripts/bench-tabs.ts`): the script starts Vitest on itself
// in happy-dom with the test container. It prints its numbers and checks no timing.
import { fileURLToPath } from 'node:url';

/**
 * One frame at 60 Hz, 1000 / 60. It only sorts switches into the printed count; no test fails on
 * it.
 */
const FRAME_BUDGET_MS = 16.7;
const SWITCHES = 300;
const BURST = 1000;
/**
 * Serves twice: as the length of the window in which badge updates are counted, and as the fake
 * time let pass after the last total.
 */
const WINDOW_MS = 2000;

// Vitest sets this variable in the process that runs the tests. Started by hand the script takes
// the first branch and hands its own path to Vitest, which loads it again and lands in the second;
// without the check it would start Vitest over and over.
if (!process.env['VITEST']) {
  const { startVitest } = await import('vitest/node');
  const file = fileURLToPath(import.meta.url);
  // The project's own Vitest configuration is left out, so everything the run needs is given here.
  const vitest = await startVitest('test', [file], {
    config: false,
    include: [file],
    environment: 'happy-dom',
    watch: false,
    testTimeout: 120_000,
  });
  // No Vitest instance counts as one failure, so a run that never started does not exit with 0.
  const failed = vitest ? vitest.state.getCountOfFailedTests() : 1;
  await vitest?.close();
  process.exitCode = failed > 0 ? 1 : 0;
} else {
  // Imported here and not at the top, because Vitest's test functions work only inside a run.
  const { afterEach, describe, expect, it, vi } = await import('vitest');
  const { startApp } = await import('../test/harness.ts');
  const { badge, mainWindow, openMain, tab } = await import('../test/main-helpers.ts');
  type App = Awaited<ReturnType<typeof startApp>>;
  type Chat = import('../src/platform/web/recording-services.ts').RecordingChat;

  const stored = { userIdIm: 'u1001', userToken: 'bench', userId: '1001', city: '南宁市' };
  let app: App | undefined;
  // Runs after a failed test as well, which is why the app is held outside the tests.
  afterEach(() => {
    vi.useRealTimers();
    app?.dispose();
    app = undefined;
  });

  // Gathers the root and every node below it, text and comments included, by identity. The root
  // must belong to a document and not be one, as a document has no ownerDocument.
  const allNodes = (root: Node) => {
    const nodes = new Set<Node>();
    const walker = root.ownerDocument!.createTreeWalker(root);
    for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) nodes.add(node);
    return nodes;
  };

  // Expects an ascending list. For 300 times, p95 is index 285, the 286th smallest; p = 100 is
  // held to the last index, and an empty list gives 0.
  const percentile = (sorted: number[], p: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;

  const print = (title: string, rows: Record<string, string | number>) => {
    const width = Math.max(...Object.keys(rows).map((key) => key.length));
    const lines = Object.entries(rows).map(([key, value]) => `  ${key.padEnd(width)}  ${value}`);
    process.stdout.write(`\n${title}\n${lines.join('\n')}\n`);
  };

  describe('main window benchmark', () => {
    it('tab switch: nodes created, requests, pages, time', async () => {
      app = await startApp({ stored });
      await openMain(app);
      const win = mainWindow(app);
      const times: number[] = [];
      let created = 0;
      let requests = 0;
      let newPages = 0;
      for (let i = 0; i < SWITCHES; i++) {
        // Goes 1, 2, 0, 1 and so on, so no two switches in a row ask for the same tab.
        const target = tab(app, (i + 1) % 3);
        const before = allNodes(win);
        const pagesBefore = win.querySelectorAll('.tv-page').length;
        const sent = app.requests.length;
        const start = performance.now();
        target.click();
        // Covers only the work done synchronously in the click. What follows it is waited for
        // below and shows in the node, request and page counts, not in the time.
        times.push(performance.now() - start);
        await app.settle();
        // Counts nodes that were not in the window before the click; hiding and showing existing
        // ones adds nothing.
        for (const node of allNodes(win)) if (!before.has(node)) created++;
        requests += app.requests.length - sent;
        newPages += win.querySelectorAll('.tv-page').length - pagesBefore;
      }
      const sorted = [...times].sort((a, b) => a - b);
      const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
      print(`Tab switch (${SWITCHES} switches, 0 → 1 → 2 → 0 …)`, {
        'DOM nodes created per switch': (created / SWITCHES).toFixed(2),
        'requests sent': requests,
        'pages loaded': newPages,
        'mean ms': mean.toFixed(3),
        'p95 ms': percentile(sorted, 95).toFixed(3),
        'max ms': (sorted.at(-1) ?? 0).toFixed(3),
        [`switches over ${FRAME_BUDGET_MS} ms`]: times.filter((t) => t > FRAME_BUDGET_MS).length,
      });
      expect(requests).toBe(0);
      expect(newPages).toBe(0);
    });

    // Runs from 1 to 97 and starts again, so neighbours always differ. The last of 1000 totals is
    // 1 + 1000 % 97 = 31, the badge expected at the end.
    const totalAt = (n: number) => 1 + (n % 97);

    /** Badge changes as (fake) times, for totals pushed every `gap` ms (0: all at one instant). */
    async function burst(gap: number) {
      app = await startApp({ stored });
      await openMain(app);
      vi.useFakeTimers();
      const chat = app.chat as Chat;
      const shown: Array<{ at: number; text: string | null }> = [];
      let now = 0;
      let last = badge(app);
      // Notes a change only when the text differs from the last look, stamped with the time
      // counted by hand in now.
      const look = () => {
        const text = badge(app!);
        if (text !== last) shown.push({ at: now, text });
        last = text;
      };
      for (let n = 1; n <= BURST; n++) {
        // totals that change every time and stay below 100, so every update that shows is visible
        chat.emit('unreadTotal', JSON.stringify({ unreadCount: totalAt(n) }));
        await app.settle();
        look();
        if (gap > 0) {
          await vi.advanceTimersByTimeAsync(gap);
          now += gap;
          await app.settle();
          look();
        }
      }
      // Lets an update that is still held back appear before the final badge is read. The span is
      // thus 2000 ms for gap 0 and 1000 * 10 + 2000 = 12000 ms for gap 10.
      await vi.advanceTimersByTimeAsync(WINDOW_MS);
      now += WINDOW_MS;
      await app.settle();
      look();
      // The fullest window can be taken to begin at a change, so trying each change as the start
      // is enough. The end is exclusive: changes at 0 and 2000 fall in separate windows. The
      // leading 0 covers a burst that showed nothing.
      const mostInWindow = Math.max(
        0,
        ...shown.map((s) => shown.filter((o) => o.at >= s.at && o.at < s.at + WINDOW_MS).length),
      );
      return { shown, mostInWindow, final: badge(app), span: now };
    }

    it.each([0, 10])('badge: %s ms between the totals of a burst', async (gap) => {
      const { shown, mostInWindow, final, span } = await burst(gap);
      print(`Badge (${BURST} totals, ${gap} ms apart, ${span} ms in all)`, {
        'badge updates shown': shown.length,
        [`most updates in any ${WINDOW_MS} ms`]: mostInWindow,
        'updates per 2000 ms on average': ((shown.length * WINDOW_MS) / Math.max(span, WINDOW_MS)).toFixed(2),
        'badge at the end': final ?? '(none)',
      });
      // Few updates alone would also pass if the badge stopped early, so the next check demands
      // the last total.
      expect(mostInWindow).toBeLessThanOrEqual(2);
      expect(final).toBe(String(totalAt(BURST)));
    });
  });
}
