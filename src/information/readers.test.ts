// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import type { TestApp } from '../../test/harness.ts';
import { appToken } from '../../test/home-helpers.ts';
import {
  type ArticleSeed,
  articleSeeds,
  openWindow,
  standInsWithArticles,
  startInformation,
} from '../../test/information-helpers.ts';

/**
 * Shared by the tests and `read`, which assign it; the hook below takes a function because nothing
 * is assigned yet when it is registered.
 */
let app: TestApp | undefined;
disposeAfterEach(() => app);

/**
 * The given fields are spread last, so they override these defaults; `content_html` has no default
 * and must be passed.
 */
const seed = (fields: Partial<ArticleSeed> & { content_html: string }): ArticleSeed => ({
  id: 'held-1',
  channel_id: 29,
  title: '法律援助申请指南',
  picture: 'upload/banner/2026/banner1.png',
  ...fields,
});

/** Opens a reader on one article of stand-ins that hold it. */
async function read(reader: string, article: ArticleSeed, stored: Record<string, string> = {}) {
  const standIns = standInsWithArticles([article, ...articleSeeds]);
  const token = await appToken(standIns);
  // Both id keys are stored, so this helper serves readers that look up `zhinanId` and the older
  // one that looks up `GudieId`. Entries in `stored` come last and can replace them or add keys
  // such as `head`.
  app = await startInformation({
    standIns,
    stored: { userToken: token, zhinanId: article.id, GudieId: article.id, title: article.title, ...stored },
  });
  await openWindow(app, reader);
  const frame = app.frame(reader, 'content');
  // The strip is read through `getAttribute`, which gives each address as written, whereas the
  // `src` property would give a resolved one.
  return {
    frame,
    body: frame.querySelector<HTMLElement>('.in-body')!,
    strip: [...frame.querySelectorAll<HTMLImageElement>('.in-strip img')].map((img) =>
      img.getAttribute('src'),
    ),
  };
}

/**
 * A coloured cell with a picture inside it, for the rules that treat cells and their pictures
 * differently.
 */
const TABLE =
  '<table><tr><td style="background-color:#dbe5f1">材料</td><td><img src="https://pic.test/seal.png"></td></tr></table>';
/**
 * The counterpart outside a table: a coloured paragraph whose picture carries its own width.
 */
const PICTURE = '<p style="background:#fef4e4">流程<img src="https://pic.test/flow.png" width="600"></p>';
/**
 * Three ways for a body to run code: a script element, an error handler and a link. Each would set
 * `window.__held` to a different text, so a leftover value tells which one ran.
 */
const HOSTILE =
  '<p>正文</p><script>window.__held="script"</script><img src="x" onerror="window.__held=\'onerror\'">' +
  '<a href="javascript:window.__held=\'link\'">点此</a>';

describe('the guide reader', () => {
  it('shows the title line, the picture strip in order, and the body with its pictures hidden', async () => {
    const { frame, body, strip } = await read(
      'banlizhinanxiangqing',
      seed({
        content_html: TABLE + PICTURE,
        pictures: ['upload/article/2026/flow.png', 'upload/article/2026/hall.png'],
      }),
    );
    expect(frame.querySelector('.in-reader-title')?.textContent).toBe('法律援助申请指南');
    // The seeds hold relative paths; the strip must show them as full addresses in the seeded
    // order.
    expect(strip).toEqual([
      'http://talvo.test/pic/upload/article/2026/flow.png',
      'http://talvo.test/pic/upload/article/2026/hall.png',
    ]);
    expect(body.querySelector('td')?.textContent).toBe('材料');
    // TABLE and PICTURE both set an inline background, so these two checks show that the guide
    // reader drops it.
    expect(body.querySelector('td')!.style.backgroundColor).toBe('');
    expect(body.querySelector('p')!.style.backgroundColor).toBe('');
    // The guide reader keeps the body's pictures in the markup but hides them.
    for (const img of body.querySelectorAll('img')) expect(img.style.display).toBe('none');
    expect(app!.text(app!.window('banlizhinanxiangqing')!.querySelector('.tv-header'))).toContain('资料详情');
    // The article id travels as `doc_html` here, taken from the stored `zhinanId`; `toMatchObject`
    // lets the request carry further fields.
    expect(app!.requests.find((r) => r.path === '/dept/getGudieDetail')?.body).toMatchObject({
      doc_html: 'held-1',
    });
  });

  it.each([
    ['the text "null"', 'null'],
    ['an empty text', 'empty'],
    ['nothing', 'absent'],
  ] as const)('shows no picture strip for %s', async (_case, noPictures) => {
    const { strip } = await read('banlizhinanxiangqing', seed({ content_html: PICTURE, noPictures }));
    expect(strip).toEqual([]);
  });

  it('runs nothing of a body with a script, a handler and a javascript: link, and shows its text', async () => {
    const { body } = await read('banlizhinanxiangqing', seed({ content_html: HOSTILE }));
    expect(body.textContent).toContain('正文');
    expect(body.textContent).toContain('点此');
    // The markup is checked as well as the effect, since a handler or link that has merely not
    // fired yet would leave `__held` unset.
    expect(body.innerHTML).not.toMatch(/script|onerror|javascript/i);
    expect((window as { __held?: string }).__held).toBeUndefined();
  });

  it('shows its failure text for a body that is not Base64, and nothing for an empty one', async () => {
    const broken = await read('banlizhinanxiangqing', seed({ content_html: '', rawContent: '%%%' }));
    expect(broken.body.textContent).toBe('文章内容无法显示');
    // The second `read` overwrites `app`, and the hook would then dispose only the later one, so
    // the first is disposed here.
    app!.dispose();
    const empty = await read('banlizhinanxiangqing', seed({ content_html: '', rawContent: '' }));
    expect(empty.body.textContent).toBe('');
    // The title is rendered before the request is sent, so it stays even though an empty body ends
    // the page's work early.
    expect(empty.frame.querySelector('.in-reader-title')?.textContent).toBe('法律援助申请指南');
  });
});

describe('the notice reader', () => {
  it('is headed by the stored head, shows pictures 70% wide (their own width in cells) and no strip', async () => {
    const { body, strip } = await read(
      'gonggaoxiangqing',
      seed({ content_html: TABLE + PICTURE, pictures: ['upload/article/2026/flow.png'] }),
      { head: '法治热点' },
    );
    expect(app!.text(app!.window('gonggaoxiangqing')!.querySelector('.tv-header'))).toContain('法治热点');
    expect(strip).toEqual([]);
    // TABLE comes before PICTURE in the body, so document order gives the cell's picture first.
    const [inCell, inBody] = [...body.querySelectorAll('img')];
    // The 70% replaces the picture's own width of 600 outside a table, while the picture in a cell
    // gets no inline width and is not hidden.
    expect(inBody!.style.width).toBe('70%');
    expect(inCell!.style.width).toBe('');
    expect(inCell!.style.display).toBe('');
    expect(body.querySelector('td')!.style.backgroundColor).toBe('');
  });

  it('shows "加载中" until the reply', async () => {
    const article = seed({ content_html: '<p>公告</p>' });
    const standIns = standInsWithArticles([article]);
    const token = await appToken(standIns);
    // Starts as an empty function so that it has a value for the compiler; the promise runs its
    // callback at once, so `release` is the real resolver from the next statement on.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    app = await startInformation({
      standIns,
      stored: { userToken: token, zhinanId: article.id, title: article.title, head: '公告详情' },
      // Only the detail request waits for `release`; other requests pass straight through, so the
      // window can still open.
      wrapFetch: (fetch) => async (request) => {
        if (request.url.endsWith('/dept/getGudieDetail')) await held;
        return fetch(request);
      },
    });
    app.container.openWindow({ name: 'gonggaoxiangqing', page: 'gonggaoxiangqing' }, null);
    // the detail request is held: wait for it to be sent rather than for the app to be quiet
    for (let i = 0; i < 500 && !app.requests.some((r) => r.path === '/dept/getGudieDetail'); i++) {
      // Each turn yields to the event loop for about a millisecond; after 500 turns the loop gives
      // up, so a request that is never sent cannot hang it.
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    expect(app.toast()).toBe('加载中');
    release();
    // The released reply still has to pass through the reader, so the app must settle before the
    // toast and body are checked.
    await app.settle();
    expect(app.toast()).toBeNull();
    expect(app.frame('gonggaoxiangqing', 'content').querySelector('.in-body')?.textContent).toBe('公告');
  });
});

describe('the older document reader', () => {
  it('asks by id and shows the clean body as the article has it, without title or strip', async () => {
    // Joining both bodies checks in one pass that cleaning removes active content yet keeps
    // harmless styling.
    const { frame, body, strip } = await read(
      'helpGuideDetail',
      seed({ content_html: PICTURE + HOSTILE, pictures: ['upload/article/2026/flow.png'] }),
    );
    expect(app!.requests.find((r) => r.path === '/dept/getGudieDetail')?.body).toMatchObject({
      id: 'held-1',
    });
    // `read` stores a title and the seed has a picture, so their absence is the older reader's
    // choice, not a lack of data.
    expect(frame.querySelector('.in-reader-title')).toBeNull();
    expect(strip).toEqual([]);
    // Unlike the guide and notice readers, the older one keeps the paragraph's background and
    // leaves its picture visible.
    expect(body.querySelector('p')!.style.backgroundColor).not.toBe('');
    expect(body.querySelector('img')!.style.display).toBe('');
    expect(body.innerHTML).not.toMatch(/script|onerror|javascript/i);
  });
});

describe('reader failures', () => {
  it.each([
    ['a refusal', 'refuse', 'token无效'],
    ['a transport failure', 'network', '网络错误，请检查网络稍后重试'],
  ])('%s shows its toast and leaves the body empty', async (_case, fault, toast) => {
    app = await startInformation({
      stored: { zhinanId: 'n95-001', title: 't' },
      wrapFetch: (fetch) => async (request) => {
        if (!request.url.endsWith('/dept/getGudieDetail')) return fetch(request);
        // A real `fetch` rejects with a TypeError when the network fails, so this takes the same
        // path.
        if (fault === 'network') throw new TypeError('network down');
        // `Response.json` answers with status 200, so the refusal has to be recognised from the
        // body. The reply carries no message, so the toast text is supplied by the app.
        return Response.json({ result: 'FAIL', error_code: 10000 });
      },
    });
    await openWindow(app, 'banlizhinanxiangqing');
    expect(app.toast()).toBe(toast);
    // Without a successful reply the reader returns before touching the body.
    expect(app.frame('banlizhinanxiangqing', 'content').querySelector('.in-body')?.textContent).toBe('');
  });
});
