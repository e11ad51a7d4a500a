import { describe, expect, it } from 'vitest';
import { createStandIns } from './app.ts';
import { outsideSettings } from './outside.ts';

const standIns = createStandIns();
const get = (address: string) => standIns.fetch(new Request(address));
const base = outsideSettings('http://outside.test');

describe('the outside services stand-in pages', () => {
  it.each([
    ['legal database', `${base.law_database_url}/View/Html5/`, '法律法规数据库'],
    ['tools', `${base.law_database_url}/View/Html5/LawTools.html`, '诉讼小助手'],
    [
      'query page',
      `${base.law_database_url}/View/Html5/IntelligentQuery.html?seacherfield=381209`,
      '人民调解',
    ],
    ['case database', `${base.case_database_url}/View/Html5/`, '案例数据库'],
    ['assistant', `${base.law_assistant_url}/?userId=u2001wlmo`, 'u2001wlmo'],
    [
      'exam score',
      `${base.exam_score_url}/EXAMSF/public/indexMobile.jsp?from=groupmessage&isappinstalled=0`,
      '成绩查询',
    ],
    ['exam site', 'http://outside.test/outside/exam', '司法考试'],
  ])('serves the %s page, scripts only from its own origin', async (_name, address, text) => {
    const response = await get(address);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; script-src 'self'",
    );
    const page = await response.text();
    expect(page).toContain(text);
    expect(page).toContain('<script src="/outside/bridge.js"></script>');
    // A bare `<script>` tag would hold inline code, which the policy above blocks, so the buttons
    // can work only through the bridge file.
    expect(page).not.toMatch(/<script>/);
  });

  it('offers the database pages both calls back, and the exam pages none', async () => {
    const database = await (await get(`${base.law_database_url}/View/Html5/`)).text();
    expect(database).toContain('data-fn="exit"');
    // `escapeHtml` writes a double quote as `&#34;`, so this attribute holds `"0"` with its
    // quotes, and `JSON.parse` in the bridge makes it the string "0". The bare 0 checked next
    // becomes the number 0.
    expect(database).toContain('data-fn="backState" data-arg="&#34;0&#34;"');
    expect(database).toContain('data-fn="backState" data-arg="0"');
    expect(database).toContain('data-fn="backState" data-arg="&#34;1&#34;"');
    const score = await (await get(`${base.exam_score_url}/EXAMSF/public/indexMobile.jsp`)).text();
    expect(score).not.toContain('data-fn');
  });

  it('shows the query it is given as text', async () => {
    const page = await (
      await get(`${base.law_assistant_url}/?userId=${encodeURIComponent('<b>x</b>')}`)
    ).text();
    // `<` has character code 60 and `>` has 62; the slash is not among the escaped characters and
    // stays.
    expect(page).toContain('&#60;b&#62;x&#60;/b&#62;');
    expect(page).not.toContain('<b>x</b>');
  });

  it('answers unknown pages and fields of law with 404', async () => {
    // 999 is no key of `FIELDS`, and a query without the field finds no entry either. The last two
    // addresses end in names that plain objects inherit; the `switch` on the path matches neither.
    for (const address of [
      `${base.law_database_url}/View/Html5/IntelligentQuery.html?seacherfield=999`,
      `${base.law_database_url}/View/Html5/IntelligentQuery.html`,
      `${base.law_database_url}/View/Html5/none.html`,
      'http://outside.test/outside/toString',
      'http://outside.test/outside/__proto__',
    ]) {
      expect((await get(address)).status, address).toBe(404);
    }
  });

  it('serves the bridge script, which posts the button call to the framing window', async () => {
    const response = await get('http://outside.test/outside/bridge.js');
    expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    const script = await response.text();
    expect(script).toContain("talvo: 'runScript'");
    expect(script).toContain('window.parent.postMessage');
  });
});
