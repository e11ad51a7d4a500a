import type { CDPSession, Page } from 'playwright-core';

/** One request of a page as the browser's network events tell it. */
export interface RecordedRequest {
  url: string;
  /** The browser's resource type: Document, Script, Stylesheet, Fetch, Other, ... */
  type: string;
  /** Monotonic seconds when it was sent and when its reply had arrived whole. */
  start: number;
  end?: number;
  /** Epoch seconds when it was sent. */
  wallTime: number;
  /** Bytes that came over the network, headers included (0 from a cache). */
  bytes: number;
  /** Served from the browser's memory or disk cache, or a service worker. */
  cached: boolean;
  contentEncoding?: string;
  done: boolean;
}

/** Records every request of the session's page from now on, by request id. */
export async function recordNetwork(cdp: CDPSession): Promise<Map<string, RecordedRequest>> {
  const requests = new Map<string, RecordedRequest>();
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (event) => {
    requests.set(event.requestId, {
      url: event.request.url,
      type: event.type ?? 'Other',
      start: event.timestamp,
      wallTime: event.wallTime,
      bytes: 0,
      cached: false,
      done: false,
    });
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.cached = true;
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    const { fromDiskCache, fromPrefetchCache, fromServiceWorker, headers } = event.response;
    if (fromDiskCache || fromPrefetchCache || fromServiceWorker) request.cached = true;
    const encoding = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-encoding');
    if (encoding) request.contentEncoding = String(encoding[1]);
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    request.end = event.timestamp;
    request.bytes = event.encodedDataLength;
    request.done = true;
  });
  cdp.on('Network.loadingFailed', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.done = true;
  });
  return requests;
}

/** Waits until every recorded request has ended (at most the given time). */
export async function networkSettled(
  requests: Map<string, RecordedRequest>,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while ([...requests.values()].some((request) => !request.done) && Date.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 20));
}

/** Addresses that an HTML text names in its script and link elements, resolved against its own. */
export function namedInHtml(html: string, base: string): Set<string> {
  const named = new Set<string>();
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+)"/g))
    named.add(new URL(match[1] ?? '', base).href);
  return named;
}

/**
 * An init script: marks the first element that matches as it is inserted, so that the browser reports the
 * time it is first painted (`window.__shown`, a promise of milliseconds since the page's time origin).
 */
export function timeFirstPaint(selector: string): void {
  const win = window as unknown as { __shown: Promise<number> };
  win.__shown = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { renderTime: number }>)
        resolve(entry.renderTime || entry.startTime);
    }).observe({ type: 'element', buffered: true });
  });
  const marker = new MutationObserver(() => {
    const element = document.querySelector(selector);
    if (!element) return;
    element.setAttribute('elementtiming', 'shown');
    marker.disconnect();
  });
  marker.observe(document, { subtree: true, childList: true });
}

/**
 * An init script: the page's sockets can be cut as a lost network cuts them (each open one closes, new ones
 * fail before they open) and given back, by `socketsUp`.
 */
export function cuttableSockets(): void {
  const win = window as unknown as { WebSocket: typeof WebSocket; __network: (up: boolean) => void };
  const Native = win.WebSocket;
  const live = new Set<WebSocket>();
  let up = true;
  class Cuttable extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      // an address where nothing listens: the socket fails the way it does without a network
      super(up ? url : 'ws://127.0.0.1:9/', protocols);
      live.add(this);
      this.addEventListener('close', () => live.delete(this));
    }
  }
  win.WebSocket = Cuttable;
  win.__network = (value) => {
    up = value;
    if (!value) for (const socket of live) socket.close();
  };
}

/** Cuts the sockets of a page that runs `cuttableSockets` (`up` false), or gives them back (`up` true). */
export function socketsUp(page: Page, up: boolean): Promise<void> {
  return page.evaluate(
    (value) => (window as unknown as { __network: (up: boolean) => void }).__network(value),
    up,
  );
}
