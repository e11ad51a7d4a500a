/**
 * Pages a list of 1,000 institutions 15 at a time in the test container (happy-dom, the real container and
 * the in-process stand-ins) and prints, per page, the time from the reply to the rows in the list, the time
 * from the request to the rows, and the list's node counts. A page appends its rows: the render time and
 * the nodes a page adds stay flat while the list grows.
 *
 * Run with `npm run bench:paging`. The script loads itself through Vite (the pages import styles and
 * pictures) after it has put a happy-dom window in place of the browser.
 */
const TOTAL = 1000;
const PAGE_SIZE = 15;

interface PageTiming {
  page: number;
  renderMs: number;
  totalMs: number;
  rows: number;
  nodesAdded: number;
  nodes: number;
}

/** The institutions of the benchmark list, as `/dept/deptquery` sends them. */
function institutions(): Array<Record<string, string>> {
  return Array.from({ length: TOTAL }, (_, i) => ({
    dept_id: String(20000 + i),
    dept_name: `澜州第${i + 1}法律援助工作站`,
    office_phone: i % 9 === 0 ? '' : `0771-${String(5000000 + i)}`,
    address: `澜州市青秀区民族大道${i + 1}号`,
    districtcode: '450102',
    apply: i % 2 === 0 ? '1' : '0',
  }));
}

/** Runs inside Vite's module runner, with the DOM globals in place. */
export async function run(): Promise<PageTiming[]> {
  // lit-html reads the document when it loads, so nothing imports it before the DOM is in place
  const [
    { html },
    { anyNames, startApp },
    { pages },
    { definePage },
    { pagedList },
    { deptQuery },
    rows,
    shell,
  ] = await Promise.all([
    import('lit-html'),
    import('../test/harness.ts'),
    import('../src/app.ts'),
    import('../src/platform/page.ts'),
    import('../src/shell/lib/paged-list.ts'),
    import('../src/directory/records.ts'),
    import('../src/directory/lists/rows.ts'),
    import('../src/directory/lists/list-window.ts'),
  ]);
  const data = institutions();
  let replied = 0;
  const rendered: number[] = [];

  pages['bench_paging'] = () =>
    Promise.resolve(
      definePage('bench_paging', (page) => {
        const view = shell.renderListFrame(page, html``);
        const list = pagedList<Record<string, string>>(page, {
          variant: 'ask-on-pass',
          list: view.list,
          emptyText: '暂无数据',
          loadingToast: false,
          row: (record) =>
            html`<div class="dl-item">
              <div class="dl-card" role="button" tabindex="0">${rows.institutionLines(record)}</div>
              ${rows.strip(page, '网上预申请', () => {})}
            </div>`,
          query: async (pagenum) => {
            const result = await deptQuery(page, { businesstype: 3, pagenum, pagesize: PAGE_SIZE });
            replied = performance.now();
            return result;
          },
          onRows: () => rendered.push(performance.now() - replied),
        });
        anyNames(page).expose('more', () => void list.more());
        void list.reload();
      }),
    );

  const app = await startApp({
    wrapFetch: (fetch) => async (request) => {
      if (!request.url.endsWith('/dept/deptquery')) return fetch(request);
      const body = (await request.json()) as { pagenum: number; pagesize: number };
      const from = (body.pagenum - 1) * body.pagesize;
      return Response.json({ result: 'SUCCESS', data: data.slice(from, from + body.pagesize) });
    },
  });
  app.container.openWindow({ name: 'bench_paging', page: 'bench_paging' }, null);
  const started = performance.now();
  await app.settle();
  if (!app.mount.querySelector('.dl-list')) throw new Error(`the list did not load: ${app.logs.join('; ')}`);
  const list = () => app.mount.querySelector('.dl-list')!;
  const timings: PageTiming[] = [];
  let nodes = list().querySelectorAll('*').length;
  timings.push({
    page: 1,
    renderMs: rendered[0] ?? Number.NaN,
    totalMs: performance.now() - started,
    rows: list().querySelectorAll('.dl-item').length,
    nodesAdded: nodes,
    nodes,
  });
  for (let page = 2; page <= Math.ceil(TOTAL / PAGE_SIZE); page++) {
    const before = performance.now();
    app.container.runScript('bench_paging', 'more', []);
    await app.settle();
    const count = list().querySelectorAll('*').length;
    timings.push({
      page,
      renderMs: rendered[page - 1] ?? Number.NaN,
      totalMs: performance.now() - before,
      rows: list().querySelectorAll('.dl-item').length,
      nodesAdded: count - nodes,
      nodes: count,
    });
    nodes = count;
  }
  app.dispose();
  return timings;
}

function report(timings: PageTiming[]): void {
  console.log('page  render ms  total ms   rows  nodes added  nodes');
  for (const t of timings) {
    console.log(
      [
        String(t.page).padStart(4),
        t.renderMs.toFixed(2).padStart(10),
        t.totalMs.toFixed(2).padStart(9),
        String(t.rows).padStart(6),
        String(t.nodesAdded).padStart(12),
        String(t.nodes).padStart(6),
      ].join(' '),
    );
  }
  const half = Math.floor(timings.length / 2);
  const mean = (list: PageTiming[]) =>
    list.reduce((sum, t) => sum + t.renderMs, 0) / Math.max(1, list.length);
  console.log(
    `mean render: pages 2-${half} ${mean(timings.slice(1, half)).toFixed(2)} ms, ` +
      `pages ${half + 1}-${timings.length} ${mean(timings.slice(half)).toFixed(2)} ms`,
  );
}

/** Puts a happy-dom window's DOM in place of the browser's, keeping Node's own fetch and timers. */
async function installDom(): Promise<void> {
  const { Window } = await import('happy-dom');
  const window = new Window({ url: 'http://talvo.test/', width: 480, height: 800 });
  const target = globalThis as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(window)) {
    if (key in globalThis) continue;
    try {
      target[key] = (window as unknown as Record<string, unknown>)[key];
    } catch {
      // a few members of the window cannot be read outside a page; the list does not use them
    }
  }
  target['window'] = window;
  target['document'] = window.document;
}

async function launch(): Promise<void> {
  await installDom();
  const { createServer } = await import('vite');
  const server = await createServer({
    appType: 'custom',
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const module = (await server.ssrLoadModule('/scripts/bench-paging.ts')) as { run: typeof run };
    report(await module.run());
  } finally {
    await server.close();
  }
}

// Started by tsx: set up and load this module again through Vite, which then only exports `run`.
if (import.meta.env === undefined) await launch();
