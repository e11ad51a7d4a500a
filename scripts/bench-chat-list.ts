// Benchmark of the messages tab in Chromium, on the built app and the stand-ins: the demo citizen's list with
// 10, 500 and 2,000 conversations (the demo chats and groups shared with the lawyer). The lawyer's chat client
// sends a text to one older group at a time; each is timed from the hub's frame reaching the page until the
// row, moved to the top with the new text, has been painted (the list asks the hub for the whole list again
// on each arrival, as the tab does). It also gives the browser's own work per arrival (script, style and
// layout) and checks that the rows the tab holds stay the same elements; the server runs in a process of its
// own. Its last line is the ratio of the
// median with 2,000 conversations to that with 10. Usage: npm run bench:chat-list [-- arrivals]
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser.ts';
import { frameOf, signInToMain, topWindow } from '../e2e/sign-in.ts';
import type { ConversationSeed, GroupSeed } from '../server/fixtures/conversations.ts';
import { conversationSeeds } from '../server/fixtures/conversations.ts';
import { startServer } from '../server/main.ts';
import { chatClient, median, ms, percentile, print, signIn } from './bench-lib.ts';

const SIZES = [10, 500, 2_000];
const ARRIVALS = Math.max(5, Number(process.argv[2]) || 40);
const CITIZEN = '1001';
const LAWYER = '2001wlmo';
const WAIT = { timeout: 120_000 };
const ROWS = '.chat-list-rows > .chat-row';

const problems: string[] = [];
const check = (ok: boolean, problem: string) => {
  if (!ok) problems.push(problem);
};

/** The bench groups' node ids, oldest first. */
const nodeOf = (i: number) => `gbench${String(i).padStart(5, '0')}`;

/** The demo conversations, and groups of the citizen and the lawyer up to `n`, one message each. */
function conversations(n: number): ConversationSeed[] {
  const groups: GroupSeed[] = Array.from({ length: n - conversationSeeds.length }, (_, i) => ({
    kind: 'group',
    node: nodeOf(i),
    description: `案件群 ${i + 1}`,
    members: [LAWYER, CITIZEN],
    // older than the demo chats, the first group oldest
    messages: [{ from: LAWYER, minutesAgo: 30 * 24 * 60 + (n - i), text: `第${i + 1}个群的消息` }],
  }));
  return [...conversationSeeds, ...groups];
}

// ── the page ────────────────────────────────────────────────────────────────────────────────────────

/** Before the app's scripts: the time each group message frame of the hub reaches the page. */
function recordMessageFrames(): void {
  const Native = window.WebSocket;
  const win = window as unknown as { __messageFrameAt: number; __listFrameAt: number };
  win.__messageFrameAt = 0;
  win.__listFrameAt = 0;
  window.WebSocket = class extends Native {
    constructor(...args: ConstructorParameters<typeof Native>) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string') return;
        if (event.data.includes('"groupMessageReceived"')) win.__messageFrameAt = performance.now();
        else if (event.data.startsWith('{"svc":"chat","event":"conversationList"'))
          win.__listFrameAt = performance.now();
      });
    }
  };
}

const LIST = '.tv-window[data-window="index"] .tv-frame[data-frame="content1"] .chat-list-rows';

interface Arrival {
  /** From the hub's frame reaching the page until the top row with the text has been painted. */
  painted: number;
  /** From the hub's frame until the list's answer reached the page (the request and the hub's answer). */
  answered: number;
  /** The row elements that were there are still the same. */
  kept: boolean;
}

/**
 * Waits until the top row shows `text`, then until the frame that draws it is done (a task posted from the
 * frame's callback runs after its paint).
 */
function watchArrival([selector, text]: [string, string]): Promise<Arrival> {
  const list = document.querySelector<HTMLElement>(selector)!;
  const win = window as unknown as { __messageFrameAt: number; __listFrameAt: number };
  const before = [...list.children];
  const shows = () => list.firstElementChild?.querySelector('.chat-row-last')?.textContent === text;
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!shows()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () =>
          resolve({
            painted: performance.now() - win.__messageFrameAt,
            answered: win.__listFrameAt - win.__messageFrameAt,
            kept: before.every((row) => row.isConnected),
          });
        channel.port2.postMessage(null);
      });
    });
    // the row moves to the top in the task that writes its text (each text goes to a row below the top)
    observer.observe(list, { childList: true });
  });
}

interface SizeResult {
  median: number;
  p95: number;
  script: number;
  style: number;
  layout: number;
}

/**
 * Serves the built folder with `n` conversations from a process of its own, as `npm start` does, so that the
 * browser driver's work in this one does not hold up the hub. Resolves to its address.
 */
function serveApart(distDir: string, n: number): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), '--serve', distDir, String(n)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    child.stdout?.setEncoding('utf8').on('data', (text: string) => {
      const url = /Serving at (\S+)/.exec(text)?.[1];
      if (url) resolve({ url, child });
    });
  });
}

async function measure(distDir: string, n: number): Promise<SizeResult> {
  const server = await serveApart(distDir, n);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' });
    // The functions handed to the page are compiled with their names kept, through a helper of the compiler.
    await context.addInitScript('globalThis.__name = (target) => target;');
    await context.addInitScript(recordMessageFrames);
    const page: Page = await context.newPage();
    await page.goto(server.url);
    await signInToMain(page, { city: '澜州市' });
    const main = topWindow(page, 'index');
    await main.locator('.tv-tab', { hasText: '消息' }).click();
    const tab = frameOf(main, 'content1');
    await tab
      .locator(ROWS)
      .nth(n - 1)
      .waitFor({ state: 'attached', ...WAIT });
    // A phone has no pointer resting over the list.
    await page.mouse.move(195, 20);

    const token = await signIn(server.url, 'lawyer01', 2);
    const lawyer = await chatClient(`${server.url.replace(/^http/, 'ws')}hub`, LAWYER, token);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const work = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
      return { script: of('ScriptDuration'), style: of('RecalcStyleDuration'), layout: of('LayoutDuration') };
    };
    const groups = n - conversationSeeds.length;
    const arrivals: Array<Arrival & { script: number; style: number; layout: number }> = [];
    for (let k = 0; k < ARRIVALS; k++) {
      // each text goes to the group then lowest in the list, so its row moves from the bottom to the top
      const node = nodeOf(k % groups);
      const text = `新消息 ${k + 1}`;
      const watching = page.evaluate(watchArrival, [LIST, text] as [string, string]);
      // the watch is set before the text leaves, and the tab is idle
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 150)));
      const before = await work();
      lawyer.sendGroupText({ groupName: node, groupDes: '', content: text });
      const arrival = await watching;
      const after = await work();
      arrivals.push({
        ...arrival,
        script: after.script - before.script,
        style: after.style - before.style,
        layout: after.layout - before.layout,
      });
    }
    lawyer.close();
    const rows = await tab.locator(ROWS).count();
    check(rows === n, `${n} conversations: the list shows ${rows} rows`);
    check(
      arrivals.every((a) => a.kept),
      `${n} conversations: an arrival rebuilt rows of the list`,
    );
    const painted = arrivals.map((a) => a.painted);
    const result: SizeResult = {
      median: median(painted),
      p95: percentile(painted, 95),
      script: median(arrivals.map((a) => a.script)),
      style: median(arrivals.map((a) => a.style)),
      layout: median(arrivals.map((a) => a.layout)),
    };
    print(`${n} conversations, ${ARRIVALS} texts arriving`, {
      'hub frame to the painted row, median / p95 (ms)': `${ms(result.median)} / ${ms(result.p95)}`,
      'of which until the list answer reached the page, median (ms)': ms(
        median(arrivals.map((a) => a.answered)),
      ),
      'browser work per arrival, script / style / layout (ms)': `${ms(result.script)} / ${ms(result.style)} / ${ms(result.layout)}`,
      'rows kept as they were': arrivals.every((a) => a.kept) ? 'yes' : 'no',
    });
    await context.close();
    return result;
  } finally {
    await browser.close();
    server.child.kill();
  }
}

async function main(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const distDir = mkdtempSync(path.join(tmpdir(), 'talvo-bench-chat-list-'));
  const results = new Map<number, SizeResult>();
  try {
    await build({ root, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
    const loadBefore = loadavg()[0]!;
    for (const n of SIZES) results.set(n, await measure(distDir, n));
    print('machine', {
      'load average (1 min), before / after': `${loadBefore.toFixed(2)} / ${loadavg()[0]!.toFixed(2)} on ${availableParallelism()} cores`,
    });
  } finally {
    rmSync(distDir, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    process.stdout.write(`\nproblems:\n${problems.map((p) => `  ${p}`).join('\n')}\n`);
    process.exitCode = 1;
  }
  const small = results.get(SIZES[0]!)!;
  const large = results.get(SIZES.at(-1)!)!;
  process.stdout.write(`\nchat-list paint ratio 2000/10: ${(large.median / small.median).toFixed(2)}\n`);
}

if (process.argv[2] === '--serve') {
  const running = await startServer({
    port: 0,
    host: '127.0.0.1',
    distDir: process.argv[3] ?? 'dist',
    fixtures: { conversations: conversations(Number(process.argv[4])) },
    chatMessagesPerMinute: 1_000_000,
  });
  console.log(`Serving at ${running.url}`);
} else {
  await main();
}
