// Benchmark of the single conversation. In Chromium, on the built app and the stand-ins, a conversation of
// 2,000 messages: opening it (its first page), then every older page up to the first message (time until the
// page is in the list and until the next frame, DOM nodes it adds, and whether the bubble that was on top
// stays in view), and texts arriving while it is open (nodes added and removed in the list, time from the
// hub's frame to the bubble). Through the hub over WebSocket with the app's chat client: 1,000 texts between
// two signed-in clients, then 100 pairs at once, each exchanging as many: median and 95th percentile from
// the send to the peer's event and to status 2, and a check that no text is lost, doubled or out of order.
// Usage: npm run bench:conversation [-- texts-per-pair pairs]
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { type WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import { launchBrowser } from '../e2e/browser.ts';
import { frameOf, signInToMain, topWindow } from '../e2e/sign-in.ts';
import { createStandIns } from '../server/app.ts';
import type { ConversationSeed } from '../server/fixtures/index.ts';
import { defaultFixtures } from '../server/fixtures/index.ts';
import { attachHub } from '../server/hub/ws.ts';
import { startServer } from '../server/main.ts';
import { SendStatus } from '../src/platform/chat-service.ts';
import { BENCH_PASSWORD, citizenSeed } from './bench-accounts.ts';
import { type ChatClient, chatClient, median, ms, percentile, print, signIn } from './bench-lib.ts';

const HISTORY = 2_000;
const ARRIVALS = 20;
const TEXTS = Math.max(2, Number(process.argv[2]) || 1_000);
const PAIRS = Math.max(1, Number(process.argv[3]) || 100);
const CITIZEN = '1001';
const LAWYER = '2001wlmo';

const problems: string[] = [];
const check = (ok: boolean, problem: string) => {
  if (!ok) problems.push(problem);
};

/** 2,000 texts between the demo citizen and the lawyer, one every 20 s, a few with an emoji or a link. */
function longConversation(): ConversationSeed {
  return {
    kind: 'single',
    accounts: [CITIZEN, LAWYER],
    unread: { [CITIZEN]: 0, [LAWYER]: 0 },
    messages: Array.from({ length: HISTORY }, (_, i) => ({
      from: i % 2 === 0 ? CITIZEN : LAWYER,
      minutesAgo: (HISTORY - i) / 3,
      text:
        i % 7 === 0
          ? `第${i + 1}条 请看 www.norvale.gov/law/${i} [微笑]`
          : `第${i + 1}条：关于租赁合同第${(i % 12) + 1}款的说明，押金与违约金按约定处理。`,
    })),
  };
}

// ── the page ────────────────────────────────────────────────────────────────────────────────────────

/** Before the app's scripts: the time each chat message frame of the hub arrives at the page. */
function recordMessageFrames(): void {
  const Native = window.WebSocket;
  const win = window as unknown as { __messageFrameAt: number };
  win.__messageFrameAt = 0;
  window.WebSocket = class extends Native {
    constructor(...args: ConstructorParameters<typeof Native>) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.includes('"messageReceived"'))
          win.__messageFrameAt = performance.now();
      });
    }
  };
}

const CONVERSATION = '.tv-window[data-window="chat"] .tv-frame[data-frame="content"] .chat-single';

interface PageStep {
  /** Bubbles it added. */
  added: number;
  /** Elements it added (bubbles, their insides, time labels, the marker). */
  nodes: number;
  /** From the scroll to the top until the page is in the list, and until the frame after. */
  inserted: number;
  painted: number;
  /** Where the bubble that was on top before now sits from the conversation's top edge (px). */
  keptAt: number;
}

/** Scrolls the conversation to its top edge, as the user's wheel does, and measures the older page that comes. */
function olderPage(selector: string): Promise<PageStep> {
  const root = document.querySelector<HTMLElement>(selector)!;
  const bubbles = () => root.querySelectorAll('.chat-message').length;
  const elements = () => root.getElementsByTagName('*').length;
  const before = bubbles();
  const nodesBefore = elements();
  const top = root.querySelector('.chat-message')!;
  return new Promise((resolve) => {
    let inserted = 0;
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      inserted = performance.now() - start;
      requestAnimationFrame(() =>
        requestAnimationFrame(() =>
          resolve({
            added: bubbles() - before,
            nodes: elements() - nodesBefore,
            inserted,
            painted: performance.now() - start,
            keptAt: top.getBoundingClientRect().top - root.getBoundingClientRect().top,
          }),
        ),
      );
    };
    const observer = new MutationObserver(() => {
      if (bubbles() > before) done();
    });
    observer.observe(root, { childList: true, subtree: true });
    // no page comes once the first message is shown
    const timer = setTimeout(done, 3_000);
    const start = performance.now();
    // the user's own scrolling: a wheel turned up, and the scroll it makes
    root.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }));
    root.scrollTop = 0;
  });
}

interface Arrival {
  addedBubbles: number;
  addedNodes: number;
  removedNodes: number;
  /** From the hub's frame reaching the page to the bubble in the list. */
  toBubble: number;
  /** The bubbles that were there are the same elements. */
  kept: boolean;
}

/** Watches the list until one more bubble shows; what changed in it meanwhile. */
function watchArrival(selector: string): Promise<Arrival> {
  const root = document.querySelector<HTMLElement>(selector)!;
  const win = window as unknown as { __messageFrameAt: number };
  const old = [...root.querySelectorAll('.chat-message')];
  let addedNodes = 0;
  let removedNodes = 0;
  let addedBubbles = 0;
  return new Promise((resolve) => {
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          addedNodes += 1;
          if (node instanceof Element && node.classList.contains('chat-message')) addedBubbles += 1;
        }
        removedNodes += record.removedNodes.length;
      }
      if (root.querySelectorAll('.chat-message').length > old.length) {
        const at = performance.now();
        // the bubble's own rendering and the scroll to it come in the same task; one more turn for late work
        setTimeout(() => {
          observer.disconnect();
          resolve({
            addedBubbles,
            addedNodes,
            removedNodes,
            toBubble: at - win.__messageFrameAt,
            kept: old.every((bubble) => bubble.isConnected),
          });
        }, 200);
      }
    });
    observer.observe(root.querySelector('.chat-list')!, { childList: true, subtree: true });
  });
}

async function pageBenchmark(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const distDir = mkdtempSync(path.join(tmpdir(), 'talvo-bench-conversation-'));
  await build({ root, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    distDir,
    fixtures: { conversations: [longConversation()] },
  });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' });
    // The functions handed to the page are compiled with their names kept, through a helper of the compiler.
    await context.addInitScript('globalThis.__name = (target) => target;');
    await context.addInitScript(recordMessageFrames);
    const page: Page = await context.newPage();
    await page.goto(server.url);
    await signInToMain(page, { city: '澜州市' });

    // opening: from the tap on the row until the first page's bubbles are there
    const main = topWindow(page, 'index');
    await main.locator('.tv-tab', { hasText: '消息' }).click();
    const row = frameOf(main, 'content1')
      .locator('.chat-row', { hasText: '陈志远' })
      .locator('.chat-row-main');
    await row.waitFor();
    await page.evaluate(() => {
      const win = window as unknown as { __tapAt: number; __firstPageAt: Promise<number> };
      document.addEventListener('pointerdown', () => (win.__tapAt = performance.now()), {
        capture: true,
        once: true,
      });
      win.__firstPageAt = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (document.querySelectorAll('.tv-window[data-window="chat"] .chat-message').length >= 15) {
            observer.disconnect();
            const at = performance.now();
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(at)));
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    });
    await row.click();
    const opening = await page.evaluate(async () => {
      const win = window as unknown as { __tapAt: number; __firstPageAt: Promise<number> };
      const at = await win.__firstPageAt;
      return {
        ms: at - win.__tapAt,
        bubbles: document.querySelectorAll('.tv-window[data-window="chat"] .chat-message').length,
        nodes: document
          .querySelector('.tv-window[data-window="chat"] .chat-single')!
          .getElementsByTagName('*').length,
      };
    });
    print(`opening a conversation of ${HISTORY} messages`, {
      'tap to the first page shown (ms)': ms(opening.ms),
      'bubbles of the first page': opening.bubbles,
      'elements in the conversation': opening.nodes,
    });

    // A phone has no pointer resting over the list (a mouse there makes the browser hit-test it after each
    // scroll): the pointer goes to the window's header.
    await page.mouse.move(195, 20);

    // every older page, up to the first message, with the browser's own work for it
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const work = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
      return { script: of('ScriptDuration'), style: of('RecalcStyleDuration'), layout: of('LayoutDuration') };
    };
    const steps: Array<PageStep & { script: number; style: number; layout: number }> = [];
    for (;;) {
      const before = await work();
      const step = await page.evaluate(olderPage, CONVERSATION);
      const after = await work();
      if (step.added === 0) break;
      steps.push({
        ...step,
        script: after.script - before.script,
        style: after.style - before.style,
        layout: after.layout - before.layout,
      });
    }
    const total = opening.bubbles + steps.reduce((sum, step) => sum + step.added, 0);
    const first = steps.slice(0, 10);
    const last = steps.slice(-10);
    const perBubble = (list: PageStep[]) =>
      list.reduce((s, x) => s + x.nodes, 0) / list.reduce((s, x) => s + x.added, 0);
    const rows: Record<string, string | number> = {};
    for (let i = 0; i < steps.length; i += Math.max(1, Math.floor(steps.length / 8))) {
      const step = steps[i]!;
      rows[
        `page ${i + 2} (${opening.bubbles + steps.slice(0, i + 1).reduce((s, x) => s + x.added, 0)} shown)`
      ] =
        `${ms(step.inserted)} ms in the list, ${ms(step.painted)} ms to the next frame, +${step.nodes} elements`;
    }
    const lastStep = steps.at(-1)!;
    rows[`page ${steps.length + 1} (${total} shown)`] =
      `${ms(lastStep.inserted)} ms in the list, ${ms(lastStep.painted)} ms to the next frame, +${lastStep.nodes} elements`;
    print(`older pages, ${steps.length} of them`, rows);
    const firstMedian = median(first.map((s) => s.painted));
    const lastMedian = median(last.map((s) => s.painted));
    print('older pages, the first ten against the last ten', {
      'median to the next frame, first / last (ms)': `${ms(firstMedian)} / ${ms(lastMedian)}`,
      'median in the list, first / last (ms)': `${ms(median(first.map((s) => s.inserted)))} / ${ms(median(last.map((s) => s.inserted)))}`,
      'median script / style / layout, first (ms)': `${ms(median(first.map((s) => s.script)))} / ${ms(median(first.map((s) => s.style)))} / ${ms(median(first.map((s) => s.layout)))}`,
      'median script / style / layout, last (ms)': `${ms(median(last.map((s) => s.script)))} / ${ms(median(last.map((s) => s.style)))} / ${ms(median(last.map((s) => s.layout)))}`,
      'elements per bubble, first / last': `${perBubble(first).toFixed(2)} / ${perBubble(last).toFixed(2)}`,
      'the old top bubble stays in view (px from the top, least / most)': `${ms(Math.min(...steps.map((s) => s.keptAt)))} / ${ms(Math.max(...steps.map((s) => s.keptAt)))}`,
    });
    check(total === HISTORY, `the pages showed ${total} of ${HISTORY} messages`);
    check(
      Math.abs(perBubble(last) - perBubble(first)) < 0.5,
      'a late page added more elements per bubble than an early one',
    );
    check(
      steps.every((s) => s.keptAt >= 0 && s.keptAt < 780),
      'after an older page the bubble that was on top was out of view',
    );

    // texts arriving while the conversation is open
    const token = await signIn(server.url, 'lawyer01', 2);
    const lawyer = await chatClient(`${server.url.replace(/^http/, 'ws')}hub`, LAWYER, token);
    const arrivals: Arrival[] = [];
    for (let k = 0; k < ARRIVALS; k++) {
      const watching = page.evaluate(watchArrival, CONVERSATION);
      // the watch is set before the text leaves
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      lawyer.sendText({ imId: CITIZEN, content: `新到的第${k + 1}条`, chatName: '张明' });
      arrivals.push(await watching);
    }
    lawyer.close();
    print(`${ARRIVALS} texts arriving while the conversation is open (${total} bubbles)`, {
      'bubbles added per text': [...new Set(arrivals.map((a) => a.addedBubbles))].join(', '),
      'nodes added to the list per text, most': Math.max(...arrivals.map((a) => a.addedNodes)),
      'nodes removed from the list, in all': arrivals.reduce((s, a) => s + a.removedNodes, 0),
      'older bubbles kept as they were': arrivals.every((a) => a.kept) ? 'yes' : 'no',
      'hub frame to bubble, median / p95 (ms)': `${ms(median(arrivals.map((a) => a.toBubble)))} / ${ms(
        percentile(
          arrivals.map((a) => a.toBubble),
          95,
        ),
      )}`,
    });
    check(
      arrivals.every((a) => a.addedBubbles === 1 && a.removedNodes === 0 && a.kept),
      'an arriving text rebuilt part of the list',
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(distDir, { recursive: true, force: true });
  }
}

// ── the hub ─────────────────────────────────────────────────────────────────────────────────────────

interface Exchange {
  toPeer: number[];
  toSent: number[];
  lost: number;
  doubled: number;
  outOfOrder: number;
  failed: number;
}

/**
 * Both clients send half of `texts` to the other: all at once (`inFlight` the half), or keeping at most
 * `inFlight` texts on their way, the next one leaving at the status 2 of an earlier one. Every text carries
 * its sender's sequence number; the receiver checks that they come each exactly once and in order.
 */
let exchangeRuns = 0;

function exchange(
  a: { id: string; client: ChatClient },
  b: { id: string; client: ChatClient },
  texts: number,
  inFlight: number,
) {
  const half = Math.floor(texts / 2);
  const next = new Map<string, () => void>();
  // message ids are the client's own, new in each run (a known one would be taken as a resend)
  exchangeRuns += 1;
  const run = exchangeRuns;
  const result: Exchange = { toPeer: [], toSent: [], lost: 0, doubled: 0, outOfOrder: 0, failed: 0 };
  const sentAt = new Map<string, number>();
  const handles: Array<{ remove(): void }> = [];
  let waiting = 0;
  let finish: () => void = () => {};
  const finished = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const settle = () => {
    waiting -= 1;
    if (waiting === 0) finish();
  };
  for (const [from, to] of [
    [a, b],
    [b, a],
  ] as const) {
    let expected = 0;
    const seen = new Set<number>();
    handles.push(
      to.client.on('messageReceived', (message) => {
        const [sender, seqText] = String(message.content ?? '').split('#');
        if (sender !== from.id) return;
        const seq = Number(seqText);
        const at = performance.now();
        if (seen.has(seq)) {
          result.doubled += 1;
          return;
        }
        seen.add(seq);
        if (seq !== expected) result.outOfOrder += 1;
        expected = seq + 1;
        result.toPeer.push(at - (sentAt.get(`${from.id}#${seq}`) ?? at));
        settle();
      }),
      from.client.on('sendStatusChanged', (notice) => {
        const start = sentAt.get(notice.msgId);
        if (start === undefined) return;
        if (notice.status === SendStatus.SENT) {
          result.toSent.push(performance.now() - start);
          settle();
          next.get(from.id)?.();
        } else if (notice.status === SendStatus.FAILED) {
          result.failed += 1;
          settle();
          settle();
          next.get(from.id)?.();
        }
      }),
    );
    let seq = 0;
    next.set(from.id, () => {
      if (seq >= half) return;
      const content = `${from.id}#${seq}`;
      const msgId = `bench-${run}-${from.id}-${seq}`;
      seq += 1;
      sentAt.set(content, performance.now());
      sentAt.set(msgId, performance.now());
      from.client.sendText({ msgId, imId: to.id, content, chatName: '' });
    });
  }
  waiting = half * 4;
  for (let k = 0; k < Math.min(inFlight, half); k++) for (const send of next.values()) send();
  const timeout = setTimeout(finish, 120_000);
  return finished.then(() => {
    clearTimeout(timeout);
    for (const handle of handles) handle.remove();
    result.lost = half * 2 - result.toPeer.length;
    return result;
  });
}

function reportExchange(title: string, results: Exchange[], expected: number): number {
  const toPeer = results.flatMap((r) => r.toPeer);
  const toSent = results.flatMap((r) => r.toSent);
  const sum = (key: 'lost' | 'doubled' | 'outOfOrder' | 'failed') => results.reduce((s, r) => s + r[key], 0);
  print(title, {
    'texts delivered': `${toPeer.length} of ${expected}`,
    'send to the peer’s event, median / p95 (ms)': `${ms(median(toPeer))} / ${ms(percentile(toPeer, 95))}`,
    'send to status 2, median / p95 (ms)': `${ms(median(toSent))} / ${ms(percentile(toSent, 95))}`,
    'lost / doubled / out of order / failed': `${sum('lost')} / ${sum('doubled')} / ${sum('outOfOrder')} / ${sum('failed')}`,
  });
  check(
    toPeer.length === expected && sum('lost') + sum('doubled') + sum('outOfOrder') + sum('failed') === 0,
    `${title}: texts lost, doubled, out of order or failed`,
  );
  return percentile(toPeer, 95);
}

/**
 * The bare relay the hub is measured against: a WebSocket server that signs every login in, hands each text
 * to the socket of the account it names as the peer's message, and confirms it to the sender (statuses 1
 * and 2), one write per frame; nothing is checked, kept or counted.
 */
function attachBareRelay(http: ReturnType<typeof createServer>): { close(): Promise<void> } {
  const sockets = new WebSocketServer({ noServer: true });
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (request.url !== '/relay') return;
    sockets.handleUpgrade(request, socket, head, (ws) => sockets.emit('connection', ws, request));
  };
  http.on('upgrade', onUpgrade);
  const byAccount = new Map<string, NodeWebSocket>();
  const frame = (event: string, payload: unknown) =>
    JSON.stringify({
      svc: 'chat',
      event,
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
  sockets.on('connection', (ws) => {
    let account = '';
    ws.on('message', (data) => {
      const request = JSON.parse(String(data)) as { op: string; arg: string };
      const arg = (request.arg ? JSON.parse(request.arg) : {}) as Record<string, string>;
      if (request.op === 'login') {
        account = String(arg['imId']).toLowerCase();
        byAccount.set(account, ws);
        ws.send(frame('loginResult', '0'));
      } else if (request.op === 'sendText') {
        const msgId = arg['msgId'] ?? '';
        byAccount
          .get(String(arg['imId']).toLowerCase())
          ?.send(frame('messageReceived', { msgId, msgType: 1, content: arg['content'], imId: account }));
        ws.send(frame('sendStatusChanged', { msgId, status: SendStatus.SENDING }));
        ws.send(frame('sendStatusChanged', { msgId, status: SendStatus.SENT }));
      }
    });
  });
  return {
    close: () =>
      new Promise<void>((resolve) => {
        http.off('upgrade', onUpgrade);
        for (const ws of sockets.clients) ws.terminate();
        sockets.close(() => resolve());
      }),
  };
}

type Member = { id: string; client: ChatClient };

/** One pair, then `PAIRS` pairs at once, one text at a time each way and all at once; the p95 of each. */
async function exchanges(label: string, member: (index: number) => Promise<Member>) {
  const citizen = await member(-2);
  const lawyer = await member(-1);
  const p95: Record<string, number> = {};
  p95['one pair, one at a time'] = reportExchange(
    `${label}: ${TEXTS} texts between two signed-in clients, one at a time each way`,
    [await exchange(citizen, lawyer, TEXTS, 1)],
    TEXTS,
  );
  p95['one pair, all at once'] = reportExchange(
    `${label}: ${TEXTS} texts between two signed-in clients, all sent at once`,
    [await exchange(citizen, lawyer, TEXTS, TEXTS)],
    TEXTS,
  );
  const pairs: Array<[Member, Member]> = [];
  for (let i = 0; i < PAIRS; i++) pairs.push([await member(2 * i), await member(2 * i + 1)]);
  p95[`${PAIRS} pairs, one at a time`] = reportExchange(
    `${label}: ${PAIRS} pairs at once, ${TEXTS} texts each, one at a time each way`,
    await Promise.all(pairs.map(([x, y]) => exchange(x, y, TEXTS, 1))),
    TEXTS * PAIRS,
  );
  p95[`${PAIRS} pairs, all at once`] = reportExchange(
    `${label}: ${PAIRS} pairs at once, ${TEXTS} texts each, all sent at once`,
    await Promise.all(pairs.map(([x, y]) => exchange(x, y, TEXTS, TEXTS))),
    TEXTS * PAIRS,
  );
  return p95;
}

async function hubBenchmark(): Promise<void> {
  const citizens = Array.from({ length: PAIRS * 2 }, (_, i) => citizenSeed(i));
  const standIns = createStandIns({
    fixtures: { accounts: [...defaultFixtures.accounts, ...citizens], conversations: [] },
    // a thousand texts a pair are far above one account's minute
    chatMessagesPerMinute: 1_000_000,
  });
  const http = createServer((_request, response) => response.writeHead(404).end());
  const hub = attachHub(http, standIns.hub);
  const relay = attachBareRelay(http);
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const port = (http.address() as AddressInfo).port;
  const base = `http://127.0.0.1:${port}/`;
  const clients: ChatClient[] = [];
  try {
    const ids = (index: number) =>
      index === -2
        ? { loginId: '13800000001', imId: CITIZEN, type: 1 as const, password: undefined }
        : index === -1
          ? { loginId: 'lawyer01', imId: LAWYER, type: 2 as const, password: undefined }
          : {
              loginId: citizens[index]!.record.telephone,
              imId: citizens[index]!.record.userid,
              type: 1 as const,
              password: BENCH_PASSWORD,
            };
    const relayed = await exchanges('bare relay', async (index) => {
      const client = await chatClient(`ws://127.0.0.1:${port}/relay`, ids(index).imId, 'relay');
      clients.push(client);
      return { id: ids(index).imId, client };
    });
    for (const client of clients.splice(0)) client.close();
    const hubbed = await exchanges('hub', async (index) => {
      const { loginId, imId, type, password } = ids(index);
      const token = await signIn(base, loginId, type, {
        password,
        send: (request) => standIns.fetch(request),
      });
      const client = await chatClient(`ws://127.0.0.1:${port}/hub`, imId, token);
      clients.push(client);
      return { id: imId, client };
    });
    print(
      'delivery p95 through the hub against the bare relay (send to the peer’s event)',
      Object.fromEntries(
        Object.keys(hubbed).map((key) => [
          key,
          `${ms(hubbed[key]!)} / ${ms(relayed[key]!)} ms (${(hubbed[key]! / Math.max(relayed[key]!, 0.05)).toFixed(2)})`,
        ]),
      ),
    );
  } finally {
    for (const client of clients) client.close();
    await relay.close();
    await hub.close();
    await new Promise((resolve) => http.close(resolve));
  }
}

if (!process.argv.includes('--hub-only')) await pageBenchmark();
await hubBenchmark();
if (problems.length > 0) {
  process.stdout.write(`\nproblems:\n${problems.map((p) => `  ${p}`).join('\n')}\n`);
  process.exitCode = 1;
}
