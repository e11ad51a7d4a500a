// Times the first screen in Chromium: a new user's load until the login form is painted, against a blank page
// of the same server, each in a fresh browser context; the median of each and their ratio. It also reports
// the script bytes transferred before the form was painted (and those of the page services after it), the
// requests that could only start after another one had finished, and what a second visit loads from the
// network. It builds the app and starts the server itself.
// Usage: npm run bench:first-screen [-- loads]
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser.ts';
import {
  namedInHtml,
  networkSettled,
  type RecordedRequest,
  recordNetwork,
  timeFirstPaint,
} from '../e2e/network.ts';
import { startServer } from '../server/main.ts';

const loads = Math.max(9, Number(process.argv[2]) || 9);
const GOALS = { ratio: 1.8, scriptKB: 38, chain: 1 };
/** An emulated phone network: the round trip and the bandwidth of a fair mobile link. */
const PHONE_NETWORK = {
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
};

const BLANK_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>blank</title></head>
  <body><p id="blank">blank</p></body>
</html>
`;

/**
 * What is timed: the login form's title (painted once the form shows, as the served page draws it or, in a
 * page without it, as the login page does) or the blank page's paragraph.
 */
const SHOWN = '.login-form .login-title, #blank';

const isScript = (request: RecordedRequest) => /\.m?js(\?|$)/.test(new URL(request.url).pathname);
/** Requests the page itself makes (not the browser's own favicon look-up, nor inline data). */
const byPage = (request: RecordedRequest) =>
  !request.url.startsWith('data:') && new URL(request.url).pathname !== '/favicon.ico';

interface Chain {
  /** Requests that had to wait for another one's reply before they could start. */
  waited: Array<{ url: string; depth: number }>;
  /** The longest chain of requests one after another after the HTML (1: all named by the HTML). */
  longest: number;
}

/**
 * The waiting chains of the requests made before the first screen showed. What the HTML names is 1; a
 * request it does not name is taken to have waited for everything that had finished before it started.
 */
function chains(requests: RecordedRequest[], html: string, pageUrl: string, shownAt: number): Chain {
  const document = requests.find((request) => request.type === 'Document')!;
  const named = namedInHtml(html, pageUrl);
  const depth = new Map<RecordedRequest, number>([[document, 0]]);
  const ordered = requests
    .filter((request) => request !== document && byPage(request) && request.start <= shownAt)
    .sort((a, b) => a.start - b.start);
  for (const request of ordered) {
    if (named.has(request.url)) {
      depth.set(request, 1);
      continue;
    }
    let deepest = 0;
    for (const [earlier, d] of depth)
      if (earlier.end !== undefined && earlier.end <= request.start) deepest = Math.max(deepest, d);
    depth.set(request, deepest + 1);
  }
  const waited = ordered
    .filter((request) => (depth.get(request) ?? 0) > 1)
    .map((request) => ({ url: new URL(request.url).pathname, depth: depth.get(request) ?? 0 }));
  return { waited, longest: Math.max(...depth.values()) };
}

interface Load {
  shownMs: number;
  /** Script bytes asked for before the form was painted, and after it (the page services). */
  scriptBytes: number;
  laterScriptBytes: number;
  scriptsFromNetwork: number;
  chain: Chain;
}

async function openPage(context: BrowserContext, network?: typeof PHONE_NETWORK) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const requests = await recordNetwork(cdp);
  if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  return { page, cdp, requests };
}

/** The chunk of the services that later pages use, which the app loads once the form has painted. */
const PAGE_SERVICES = /\/page-services-[^/]*\.js$/;

/** Loads the address in the page and waits for the timed element to be painted, then for the page services. */
async function load(
  page: Page,
  cdp: CDPSession,
  requests: Map<string, RecordedRequest>,
  url: string,
): Promise<Load> {
  requests.clear();
  await page.goto(url, { waitUntil: 'commit' });
  const shownMs = await page.evaluate(() => (window as unknown as { __shown: Promise<number> }).__shown);
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  // The blank page has none to wait for.
  const isApp = !new URL(url).pathname.endsWith('/blank.html');
  if (isApp)
    await page
      .waitForFunction(
        (source) =>
          performance.getEntriesByType('resource').some((entry) => new RegExp(source).test(entry.name)),
        PAGE_SERVICES.source,
        { timeout: 10_000 },
      )
      .catch(() => {});
  await networkSettled(requests);
  const all = [...requests.entries()];
  const [documentId, document] = all.find(([, request]) => request.type === 'Document')!;
  const shownAt = document.start + (timeOrigin + shownMs - document.wallTime * 1000) / 1000;
  const { body } = await cdp.send('Network.getResponseBody', { requestId: documentId });
  const list = all.map(([, request]) => request);
  const scripts = list.filter((request) => byPage(request) && isScript(request));
  const bytes = (some: RecordedRequest[]) => some.reduce((sum, request) => sum + request.bytes, 0);
  return {
    shownMs,
    scriptBytes: bytes(scripts.filter((request) => request.start <= shownAt)),
    laterScriptBytes: bytes(scripts.filter((request) => request.start > shownAt)),
    scriptsFromNetwork: scripts.filter((request) => !request.cached).length,
    chain: chains(list, body, url, shownAt),
  };
}

async function freshLoad(browser: Browser, url: string, network?: typeof PHONE_NETWORK) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' });
  await context.addInitScript(timeFirstPaint, SHOWN);
  try {
    const { page, cdp, requests } = await openPage(context, network);
    const first = await load(page, cdp, requests, url);
    const second = await load(page, cdp, requests, url);
    return { first, second };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

async function measure(browser: Browser, appUrl: string, blankUrl: string, network?: typeof PHONE_NETWORK) {
  const blank: number[] = [];
  const app: Array<{ first: Load; second: Load }> = [];
  for (let i = 0; i < loads; i++) {
    blank.push((await freshLoad(browser, blankUrl, network)).first.shownMs);
    app.push(await freshLoad(browser, appUrl, network));
  }
  const longest = app.reduce((worst, run) =>
    run.first.chain.longest > worst.first.chain.longest ? run : worst,
  );
  return {
    blankMs: median(blank),
    appMs: median(app.map((run) => run.first.shownMs)),
    secondMs: median(app.map((run) => run.second.shownMs)),
    scriptBytes: median(app.map((run) => run.first.scriptBytes)),
    laterScriptBytes: median(app.map((run) => run.first.laterScriptBytes)),
    waited: longest.first.chain.waited,
    longestChain: longest.first.chain.longest,
    secondScriptsFromNetwork: Math.max(...app.map((run) => run.second.scriptsFromNetwork)),
  };
}

function report(title: string, result: Awaited<ReturnType<typeof measure>>, withGoals: boolean): string[] {
  const ratio = result.appMs / result.blankMs;
  const kb = result.scriptBytes / 1024;
  const goal = (text: string, ok: boolean) =>
    withGoals ? `   (goal ${text}: ${ok ? 'met' : 'MISSED'})` : '';
  const lines = [
    `${title}`,
    `  blank page painted             ${result.blankMs.toFixed(1)} ms`,
    `  login form painted             ${result.appMs.toFixed(1)} ms`,
    `  ratio                          ${ratio.toFixed(2)}${goal(`≤ ${GOALS.ratio}`, ratio <= GOALS.ratio)}`,
    `  script transferred             ${kb.toFixed(1)} KB${goal(`≤ ${GOALS.scriptKB} KB`, kb <= GOALS.scriptKB)}`,
    `  script after the form painted  ${(result.laterScriptBytes / 1024).toFixed(1)} KB (the page services)`,
    `  requests that waited           ${result.waited.length}`,
    `  longest chain after the HTML   ${result.longestChain}${goal(`≤ ${GOALS.chain}`, result.longestChain <= GOALS.chain)}`,
    `  second visit: form painted     ${result.secondMs.toFixed(1)} ms`,
    `  second visit: scripts fetched  ${result.secondScriptsFromNetwork}${goal('0', result.secondScriptsFromNetwork === 0)}`,
  ];
  for (const request of result.waited) lines.push(`    waited (chain ${request.depth}): ${request.url}`);
  return lines;
}

/**
 * Serves the built folder from a process of its own, as `npm start` does, so that the browser's and this
 * script's own work does not hold up the server's replies. Resolves to its address.
 */
function serveApart(distDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), '--serve', distDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    child.stdout?.setEncoding('utf8').on('data', (text: string) => {
      const url = /Serving at (\S+)/.exec(text)?.[1];
      if (url) resolve({ url, child });
    });
  });
}

async function main(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = mkdtempSync(path.join(tmpdir(), 'talvo-bench-'));
  let child: ChildProcess | undefined;
  let browser: Browser | undefined;
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    writeFileSync(path.join(outDir, 'blank.html'), BLANK_PAGE);
    const served = await serveApart(outDir);
    child = served.child;
    browser = await launchBrowser();
    const appUrl = served.url;
    const blankUrl = `${served.url}blank.html`;
    const local = await measure(browser, appUrl, blankUrl);
    const phone = await measure(browser, appUrl, blankUrl, PHONE_NETWORK);
    const lines = [
      `First screen in Chromium, median of ${loads} fresh loads each (a new browser context per load)`,
      '',
      ...report('Local server (loopback)', local, true),
      '',
      ...report(
        `Emulated phone network (${PHONE_NETWORK.latency} ms round trip, 1.6 Mbit/s down)`,
        phone,
        false,
      ),
      '',
      `Load average while measuring: ${loadavg()
        .map((value) => value.toFixed(1))
        .join(' ')} on ${availableParallelism()} cores`,
    ];
    console.log(lines.join('\n'));
  } finally {
    await browser?.close();
    child?.kill();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  const running = await startServer({ port: 0, host: '127.0.0.1', distDir: process.argv[3] ?? 'dist' });
  console.log(`Serving at ${running.url}`);
} else {
  await main();
}
