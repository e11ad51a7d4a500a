// Benchmark of the messages tab: the first render of a long conversation list, and the merge of an answer in
// which one conversation changed. Run with `npm run bench:chat-list` (or `npx tsx scripts/bench-chat-list.ts`):
// the script starts Vitest on itself in happy-dom with the test container. It prints its numbers and checks
// only that a one-row change creates the nodes of one row, whatever the length of the list.
import { fileURLToPath } from 'node:url';

const SIZES = [10, 500];
const MERGES = 40;

if (!process.env['VITEST']) {
  const { startVitest } = await import('vitest/node');
  const file = fileURLToPath(import.meta.url);
  const vitest = await startVitest('test', [file], {
    config: false,
    include: [file],
    environment: 'happy-dom',
    watch: false,
    testTimeout: 300_000,
  });
  const failed = vitest ? vitest.state.getCountOfFailedTests() : 1;
  await vitest?.close();
  process.exitCode = failed > 0 ? 1 : 0;
} else {
  const { afterEach, describe, expect, it } = await import('vitest');
  const { startApp } = await import('../test/harness.ts');
  const { openMain, testBus } = await import('../test/main-helpers.ts');
  type App = Awaited<ReturnType<typeof startApp>>;

  const stored = { userIdIm: '1001', userToken: 'bench', userId: '1001', city: '南宁市' };
  let app: App | undefined;
  afterEach(() => {
    app?.dispose();
    app = undefined;
  });

  const allNodes = (root: Node) => {
    const nodes = new Set<Node>();
    const walker = root.ownerDocument!.createTreeWalker(root);
    for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) nodes.add(node);
    return nodes;
  };
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  const print = (title: string, rows: Record<string, string | number>) => {
    const width = Math.max(...Object.keys(rows).map((key) => key.length));
    const lines = Object.entries(rows).map(([key, value]) => `  ${key.padEnd(width)}  ${value}`);
    process.stdout.write(`\n${title}\n${lines.join('\n')}\n`);
  };

  /** n conversations: every fifth a single chat with a cached person, the others groups. */
  function entries(n: number, base: number) {
    return Array.from({ length: n }, (_, i) =>
      i % 5 === 0
        ? { chatType: 1, imId: `p${i}`, timestamp: base + i, content: `消息 ${i}`, unreadCount: i % 7 }
        : {
            chatType: 2,
            imId: `g${i}`,
            groupDes: `群 ${i}`,
            timestamp: base + i,
            content: `消息 ${i}`,
            unreadCount: i % 3,
          },
    );
  }
  const cache = (n: number) =>
    Object.fromEntries(
      Array.from({ length: n }, (_, i) => i)
        .filter((i) => i % 5 === 0)
        .map((i) => [`CACHE_USERINFO_P${i}`, JSON.stringify({ userId: `p${i}`, fullName: `用户${i}` })]),
    );

  /**
   * Publishes an answer to the list; gives the time until its rows changed, and the part of it the channel
   * took to hand the answer over (a subscriber of the test sees it then), so the tab's own work shows apart.
   */
  async function publishAndWait(frame: HTMLElement, answer: unknown, shows: () => boolean) {
    let handedOver = 0;
    const bus = testBus(app!);
    const listening = bus.subscribeJson('E_XMPP_GETCHAT_RES', () => {
      handedOver = performance.now();
    });
    const start = performance.now();
    bus.publishJson('E_XMPP_GETCHAT_RES', answer);
    for (let round = 0; !shows() && round < 100_000; round++) await Promise.resolve();
    const end = performance.now();
    listening.remove();
    void frame;
    return {
      total: end - start,
      transport: Math.max(0, handedOver - start),
      own: end - Math.max(start, handedOver),
    };
  }

  describe('messages tab benchmark', () => {
    const results: Record<number, { first: number; merge: number; created: number }> = {};
    type Timing = { total: number; transport: number; own: number };
    const medianOf = (timings: Timing[], key: keyof Timing) => median(timings.map((t) => t[key]));

    for (const n of SIZES) {
      it(`${n} conversations: first render, then one-row merges`, async () => {
        app = await startApp({ stored: { ...stored, ...cache(n) } });
        await openMain(app);
        const frame = app.frame('index', 'content1');
        const list = entries(n, Date.now() - 10 * 60_000);
        const first = await publishAndWait(
          frame,
          { dataList: list },
          () => frame.querySelectorAll('.chat-row').length === n,
        );
        await app.settle();
        expect(frame.querySelectorAll('.chat-row')).toHaveLength(n);

        const times: Timing[] = [];
        const created: number[] = [];
        for (let k = 0; k < MERGES; k++) {
          const index = (k * 7) % n;
          const entry = list[index]!;
          list[index] = { ...entry, timestamp: Date.now() + k, content: `新消息 ${k}`, unreadCount: k % 4 };
          const before = allNodes(frame);
          const last = () => frame.querySelector(`[data-im-id="${list[index]!.imId}"]`)?.closest('.chat-row');
          const text = `新消息 ${k}`;
          times.push(
            await publishAndWait(
              frame,
              { dataList: [...list] },
              () => last()?.querySelector('.chat-row-last')?.textContent === text,
            ),
          );
          await app.settle();
          created.push([...allNodes(frame)].filter((node) => !before.has(node)).length);
        }
        results[n] = { first: first.total, merge: medianOf(times, 'own'), created: Math.max(...created) };
        print(`${n} conversations`, {
          'first render (ms)': first.total.toFixed(2),
          'one-row merge in the tab, median (ms)': medianOf(times, 'own').toFixed(3),
          'the channel handing the answer over (ms)': medianOf(times, 'transport').toFixed(3),
          'nodes created by a merge, most': Math.max(...created),
        });
      });
    }

    it('a one-row change touches one row, as much with 500 rows as with 10', () => {
      const [small, large] = SIZES.map((n) => results[n]!);
      print('one-row merge, 500 against 10', {
        "time ratio of the tab's own work": (large!.merge / small!.merge).toFixed(2),
        'nodes created (10 / 500)': `${small!.created} / ${large!.created}`,
      });
      expect(large!.created).toBe(small!.created);
    });
  });
}
