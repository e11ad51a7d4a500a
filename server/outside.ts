import { Hono } from 'hono';

/**
 * Stand-ins for the outside pages the app shows in a web frame (the judicial-exam site and the like): this
 * machine reaches no outside site, so each is a small page of ours.
 */
const pages: Record<string, { title: string; body: string }> = {
  exam: { title: '司法考试', body: '国家统一法律职业资格考试信息（演示页面）' },
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function outsideRoutes(): Hono {
  const app = new Hono();
  app.get('/:name', (c) => {
    const page = pages[c.req.param('name')];
    if (!page || !Object.hasOwn(pages, c.req.param('name'))) return c.text('not found', 404);
    c.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    return c.html(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(page.title)}</title></head>` +
        `<body style="font-family:sans-serif;padding:16px"><h1>${escapeHtml(page.title)}</h1><p>${escapeHtml(page.body)}</p></body></html>`,
    );
  });
  return app;
}

/** Where the stand-in serves an outside page, on the origin of the request that asks for it. */
export function outsideAddress(origin: string, name: string): string {
  return `${origin}/outside/${encodeURIComponent(name)}`;
}
