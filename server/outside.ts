import { Hono } from 'hono';

/**
 * Stand-ins for the outside services the app shows in a web frame: the legal database (query pages, tools,
 * case database, question-answering assistant), the exam-score enquiry and the exam site. This machine
 * reaches no outside site, so each is a small page of ours. `npm start` serves them on an origin of their
 * own, as the real services are; their buttons call back into the app the way those services do, by
 * posting `{ talvo: 'runScript', fn, args }` to the framing window.
 */

/** The base addresses of the outside services below an origin (the app's settings of the same names). */
export function outsideSettings(origin: string): Record<OutsideSetting, string> {
  return {
    law_database_url: `${origin}/outside/lawdb`,
    case_database_url: `${origin}/outside/casedb`,
    law_assistant_url: `${origin}/outside/assistant`,
    exam_score_url: `${origin}/outside/examscore`,
  };
}

export type OutsideSetting =
  'law_database_url' | 'case_database_url' | 'law_assistant_url' | 'exam_score_url';

/** Where the stand-in serves the exam site, below an origin. */
export function outsideAddress(origin: string, name: string): string {
  return `${origin}/outside/${encodeURIComponent(name)}`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A button that calls a function of the framing window. */
interface CallButton {
  label: string;
  fn: 'exit' | 'backState';
  /** The argument, as JSON text (so "0" and 0 can both be sent). */
  arg?: string;
}

interface OutsidePage {
  title: string;
  lines: string[];
  buttons?: CallButton[];
}

/** The fields of law of the query page, by their `seacherfield` codes. */
const FIELDS: Record<string, string> = {
  '381202': '律师业务',
  '381203': '公证',
  '381206': '司法鉴定',
  '381207': '法律援助',
  '381208': '法律职业资格考试',
  '381209': '人民调解',
  '381212': '普法学法',
};

const LAWS = [
  '中华人民共和国民法典',
  '中华人民共和国律师法',
  '中华人民共和国公证法',
  '中华人民共和国法律援助法',
];

/** The database pages leave through both calls, as the real ones do. */
const DATABASE_BUTTONS: CallButton[] = [
  { label: '返回', fn: 'exit' },
  { label: '完成', fn: 'backState', arg: '"0"' },
  { label: '完成（数字）', fn: 'backState', arg: '0' },
  { label: '提示', fn: 'backState', arg: '"1"' },
];

function databasePage(path: string, query: URLSearchParams): OutsidePage | undefined {
  switch (path) {
    case 'lawdb/View/Html5/':
      return { title: '法律法规数据库', lines: LAWS, buttons: DATABASE_BUTTONS };
    case 'lawdb/View/Html5/LawTools.html':
      return {
        title: '诉讼小助手',
        lines: ['诉讼费计算', '诉讼时效计算', '违约金计算', '工伤赔偿计算'],
        buttons: DATABASE_BUTTONS,
      };
    case 'lawdb/View/Html5/IntelligentQuery.html': {
      const code = query.get('seacherfield') ?? '';
      const field = FIELDS[code];
      if (!field) return undefined;
      return {
        title: '法规检索',
        lines: [`检索领域：${field}（${code}）`, ...LAWS],
        buttons: DATABASE_BUTTONS,
      };
    }
    case 'casedb/View/Html5/':
      return {
        title: '案例数据库',
        lines: ['劳动争议典型案例', '婚姻家庭纠纷典型案例', '交通事故责任纠纷典型案例'],
        buttons: DATABASE_BUTTONS,
      };
    case 'assistant/':
      return {
        title: '智能解答',
        lines: [`用户：${query.get('userId') ?? ''}`, '请描述您遇到的法律问题，我们将为您解答。'],
        buttons: DATABASE_BUTTONS,
      };
    case 'examscore/EXAMSF/public/indexMobile.jsp':
      return { title: '成绩查询', lines: ['请输入准考证号和身份证号查询考试成绩（演示页面）'] };
    case 'exam':
      return { title: '司法考试', lines: ['国家统一法律职业资格考试信息（演示页面）'] };
    default:
      return undefined;
  }
}

/** The one script of the pages: each button posts its call to the framing window. */
const BRIDGE_SCRIPT = `document.addEventListener('click', function (event) {
  var button = event.target instanceof Element ? event.target.closest('button[data-fn]') : null;
  if (!button || window.parent === window) return;
  var arg = button.getAttribute('data-arg');
  var args = arg === null ? [] : [JSON.parse(arg)];
  window.parent.postMessage({ talvo: 'runScript', fn: button.getAttribute('data-fn'), args: args }, '*');
});
`;

function render(page: OutsidePage): string {
  const buttons = (page.buttons ?? [])
    .map(
      (b) =>
        `<button type="button" data-fn="${b.fn}"${b.arg === undefined ? '' : ` data-arg="${escapeHtml(b.arg)}"`}>${escapeHtml(b.label)}</button>`,
    )
    .join(' ');
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(page.title)}</title>` +
    `<script src="/outside/bridge.js"></script></head>` +
    `<body style="font-family:sans-serif;padding:16px"><h1>${escapeHtml(page.title)}</h1>` +
    `<ul>${page.lines.map((line) => `<li>${escapeHtml(line)}</li>`).join('')}</ul>` +
    (buttons ? `<p class="calls">${buttons}</p>` : '') +
    `</body></html>`
  );
}

export function outsideRoutes(): Hono {
  const app = new Hono();
  app.get('/bridge.js', (c) => {
    c.header('content-type', 'text/javascript; charset=utf-8');
    c.header('x-content-type-options', 'nosniff');
    return c.body(BRIDGE_SCRIPT);
  });
  app.get('/*', (c) => {
    const url = new URL(c.req.url);
    const path = url.pathname.replace(/^\/outside\//, '');
    const page = databasePage(path, url.searchParams);
    if (!page) return c.text('not found', 404);
    c.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; script-src 'self'");
    c.header('x-content-type-options', 'nosniff');
    return c.html(render(page));
  });
  return app;
}
