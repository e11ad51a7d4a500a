/*
 * Opens detail windows in a fully started app and checks what they show, store and open when their
 * data comes from the seeded server. A test signs in first, which starts the app and fills its
 * store, and then opens a window, because the store keys tell the window which record to show. The
 * running app is kept in `app`, which the cleanup hook reads after a test.
 */
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../../test/auto-dispose.ts';
import { footerButtons, recordingDialer, textIn, watchOpens } from '../../../test/details-helpers.ts';
import { directory, EDGE_CASE_NAMES } from '../../../test/directory-helpers.ts';
import { startApp, type TestApp } from '../../../test/harness.ts';

// The details against the stand-in business server: the seeded law firm 3001, notary office 3101 and
// legal-aid centre 3201, the seeded citizen 1001 (who has hired the law firm).
let app: TestApp | undefined;
// Passed as a function because `app` is still undefined when this line runs; a test assigns it
// later.
disposeAfterEach(() => app);

async function signedIn(stored: Record<string, string>) {
  const { dialer } = recordingDialer();
  app = await startApp({ options: { dialer } });
  const token = app.standIns.state.issueToken();
  app.standIns.state.bindToken(token, '1001');
  // `stored` is spread last, so a test can replace a default such as `code` as well as add its own
  // keys.
  const keys = { userToken: token, userData: JSON.stringify({ userid: '1001' }), code: '450100', ...stored };
  for (const [key, value] of Object.entries(keys)) app.store.set(key, value);
  return app;
}

/** The first seeded institution whose name holds markup, found through the list request. */
async function markupInstitution(a: TestApp): Promise<{ dept_id: string; dept_name: string }> {
  const reply = await a.standIns.fetch(
    new Request('http://talvo.test/zadoderez/dept/deptquery', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        token: a.store.get('userToken'),
        name: '<img',
        district: '',
        businesstype: 3,
        pagenum: 1,
        pagesize: 1,
        province: '',
        apply: '',
        classify: '',
        adviser: '',
        serve: '',
      }),
    }),
  );
  const found = ((await reply.json()) as { data: Array<{ dept_id: string; dept_name: string }> }).data[0];
  if (!found) throw new Error('no institution with markup in its name');
  return found;
}

async function open(a: TestApp, window: string) {
  a.container.openWindow({ name: window, page: window }, null);
  await a.settle();
  return a.frame(window, 'content');
}

describe('details against the stand-ins', () => {
  it('the seeded law firm: its lawyers, the hire already made, and a lawyer detail', async () => {
    const a = await signedIn({ user_id: '3001', user_id_staff: '3001', districtcode: '', adviser_name: 'x' });
    const content = await open(a, 'lvsuoxiangqing');
    expect(textIn(content, '.dt-name')).not.toBe('');
    expect(footerButtons(a, 'lvsuoxiangqing')).toEqual(['联系一下', '已申请过顾问']);
    const row = [...content.querySelectorAll<HTMLElement>('.dt-row')].find((el) =>
      el.textContent?.includes('陈志远'),
    );
    expect(row).toBeDefined();
    await a.tap(row!);
    const lawyer = a.frame('lvshixiangqing', 'content');
    expect(textIn(lawyer, '.dt-person-name')).toBe('陈志远');
    // Star i is full when i lies below the rating, so five full stars need a rating above 4; a
    // rating of 4 fills indexes 0 to 3 and leaves one empty.
    expect(lawyer.querySelectorAll('.dt-star-full')).toHaveLength(5);
    // The name stored at the start must survive opening both details.
    expect(a.store.get('adviser_name')).toBe('x');
  });

  it('the seeded notary office: "联系一下" chats with its notary on duty', async () => {
    const a = await signedIn({ dept_id: '3101' });
    await open(a, 'jigouxiangqing');
    const opens = watchOpens(a);
    await a.tap('.dt-contact');
    expect(a.store.get('yghao')).toBe('2002wlmo');
    expect(a.store.get('contactsName')).toBe('刘静');
    expect(opens.chatStarts()).toEqual(['huihuadanliao1.html']);
  });

  it('an institution whose name holds markup shows it as text', async () => {
    const a = await signedIn({ businesstype: '3', apply: '1' });
    const markup = await markupInstitution(a);
    // Makes sure the name really holds a tag; with a plain name the check for missing elements
    // below would prove nothing.
    expect(markup.dept_name).toMatch(/<\w+/);
    // Set after signing in, since the lookup needs the stored token, and before the window opens.
    a.store.set('GudieId', markup.dept_id);
    const content = await open(a, 'helpAgencyDetail');
    expect(content.querySelector('.dt-name')?.textContent).toBe(markup.dept_name);
    expect(content.querySelector('.dt-name img, .dt-name b')).toBeNull();
    expect(footerButtons(a, 'helpAgencyDetail')).toEqual(['联系一下', '网上预申请']);
  });

  // Null and empty are different cases: null still offers the application, while an empty flag
  // leaves the contact button alone.
  it.each([
    [EDGE_CASE_NAMES.adviserNull, ['联系一下', '申请成为顾问']],
    [EDGE_CASE_NAMES.adviserEmpty, ['联系一下']],
  ])('the seeded notary office %s shows the footer its adviser flag gives', async (name, buttons) => {
    const office = directory.institutions.find((i) => i.row.dept_name === name)!;
    const a = await signedIn({ dept_id: office.row.dept_id });
    const content = await open(a, 'jigouxiangqing');
    expect(textIn(content, '.dt-name')).toBe(name);
    expect(footerButtons(a, 'jigouxiangqing')).toEqual(buttons);
  });
});
