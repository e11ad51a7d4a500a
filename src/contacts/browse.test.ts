// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { modal, press } from '../../test/account-helpers.ts';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { startContacts, startContactsApp, texts } from '../../test/contacts-helpers.ts';
import type { TestApp } from '../../test/harness.ts';

/**
 * Each test stores the app it starts here, and the helpers below read it; calling one of them
 * before that assignment throws.
 */
let app: TestApp | undefined;
// A function is passed because `app` is still undefined when this line runs and is assigned anew
// by each test.
disposeAfterEach(() => app);

const frame = (window: string) => app!.frame(window, 'content');
/**
 * Matches the whole name and takes the first hit. The `!` hides a missing row, so a wrong name
 * only shows up where the result is used.
 */
const row = (window: string, name: string) =>
  [...frame(window).querySelectorAll<HTMLElement>('.vx-person')].find(
    (el) => el.querySelector('.vx-person-name')?.textContent === name,
  )!;
/**
 * The prefix test is case-sensitive: `contactDpt` and `contactsMain` count, while the entry page
 * `VXCONTACT` and the `chat` window do not.
 */
const contactsWindows = () => app!.windows().filter((name) => name.startsWith('contact'));

async function tapDepartment(window: string, name: string) {
  const target = [...frame(window).querySelectorAll<HTMLElement>('.vx-dpt')].find(
    (el) => el.querySelector('.vx-dpt-name')?.textContent === name,
  );
  await app!.tap(target!);
}

describe('the router', () => {
  // The pairs cover each key of CONTACTS_ROUTES. The entry page replaces itself, so the target has
  // to be the top window afterwards.
  it.each([
    ['contactDpt.html', 'contactDpt'],
    ['gsbumen.html', 'contactDptRadio'],
    ['gsbumenfuxuan.html', 'contactDptCheckBox'],
    ['gsrenyuanadd.html', 'contactDptCheckBoxIMAdd'],
    ['gsbumenfuxuan1.html', 'contactDptCheckBoxIM'],
    ['contactPerson.html', 'contactPerson'],
  ])('routes %s to %s', async (token, window) => {
    const started = await startContactsApp();
    app = started.app;
    await startContacts(app, started.probe, token);
    expect(app.top()).toBe(window);
  });

  // Tokens are looked up as whole texts: a window name without `.html`, an empty token and a known
  // token with a query added all miss the table.
  it.each(['contactDpt', '', 'contactDpt.html?x=1'])(
    'leaves the empty start page for %j; its back finishes',
    async (token) => {
      const started = await startContactsApp();
      app = started.app;
      await startContacts(app, started.probe, token);
      expect(app.top()).toBe('VXCONTACT');
      // The start page has an empty title, so its internal name must not show up as a heading.
      expect(app.text(app.window('VXCONTACT'))).not.toContain('VXCONTACT');
      await app.tap(app.window('VXCONTACT')!.querySelector<HTMLElement>('.tv-back')!);
      expect(app.windows()).not.toContain('VXCONTACT');
    },
  );
});

describe('the browse window', () => {
  // Seeds the two keys that leaving must remove, so that finding them gone later proves something.
  // `stored` is spread last and can override them.
  async function browse(stored: Record<string, string> = {}) {
    const started = await startContactsApp({ superDptId: 'B', _toXzPage: '[]', ...stored });
    app = started.app;
    await startContacts(app, started.probe, 'contactDpt.html');
    return started;
  }
  const W = 'contactDpt';
  // The back button sits in the outer window, not in the content frame. It publishes a message,
  // and the tree decides whether to climb or to leave.
  const back = () => app!.tap(app!.window(W)!.querySelector<HTMLElement>('.tv-back')!);

  it('walks down two levels and climbs back one chip at a time, then leaves with its keys removed', async () => {
    const { fake } = await browse();
    // Opening makes exactly these two requests, in this order. The seeded `superDptId` of "B"
    // appears in neither, so the tree does not start from it.
    expect(fake.asked).toEqual(['danPersonnel?orgId=100', 'getPersonnelByOrgId?orgId=A1']);
    expect(texts(frame(W), '.vx-person-name')).toEqual(['陈志远', '王芳']);
    await tapDepartment(W, '律师工作处');
    await tapDepartment(W, '律师执业管理科');
    expect(texts(frame(W), '.vx-crumb')).toEqual(['全部', '律师工作处', '律师执业管理科']);
    // a level without units shows only persons
    expect(texts(frame(W), '.vx-dpt-name')).toEqual([]);
    // From three chips one back leaves two, and the persons of the middle level are shown again.
    await back();
    expect(texts(frame(W), '.vx-crumb')).toEqual(['全部', '律师工作处']);
    expect(texts(frame(W), '.vx-person-name')).toEqual(['吴敏']);
    await back();
    expect(texts(frame(W), '.vx-crumb')).toEqual(['全部']);
    // Levels are drawn inside one window, so walking down and up has not stacked further contacts
    // windows.
    expect(contactsWindows()).toEqual([W]);
    // The count is taken at the root so that the next back can be shown to leave without loading a
    // level again.
    const asked = fake.asked.length;
    await back();
    expect(fake.asked.length).toBe(asked);
    expect(contactsWindows()).toEqual([]);
    // Both keys were seeded by `browse`; the window's VXCONTACT_CLOSE handler removes them before
    // it finishes the sub-app.
    expect(app!.store.get('_toXzPage')).toBeNull();
    expect(app!.store.get('superDptId')).toBeNull();
  });

  it('a chip in the middle drops the chips after it at once; "全部" returns to the root', async () => {
    await browse();
    await tapDepartment(W, '律师工作处');
    await tapDepartment(W, '律师执业管理科');
    // Chip 0 is "全部", so index 1 is the first department. Tapping it keeps chips 0 and 1 and drops
    // the third.
    await app!.tap(frame(W).querySelectorAll<HTMLElement>('.vx-crumb')[1]!);
    expect(texts(frame(W), '.vx-crumb')).toEqual(['全部', '律师工作处']);
    await app!.tap(frame(W).querySelector<HTMLElement>('.vx-crumb--root')!);
    expect(texts(frame(W), '.vx-crumb')).toEqual(['全部']);
    expect(texts(frame(W), '.vx-dpt-name')).toEqual(['律师工作处', '公证工作处']);
  });

  it('a failed level shows the message and keeps the level shown, without a chip', async () => {
    const { fake } = await browse();
    // The failure is switched on only after the root has loaded, so just the tapped department's
    // request fails.
    fake.failing.add('danPersonnel');
    await tapDepartment(W, '公证工作处');
    expect(app!.toast()).toBe('网络请求异常，请检查网络是否正常。');
    // The chip must wait for a successful load; otherwise the crumbs would name a department whose
    // persons are not the ones on screen.
    expect(texts(frame(W), '.vx-crumb')).toEqual(['全部']);
    expect(texts(frame(W), '.vx-person-name')).toEqual(['陈志远', '王芳']);
  });

  it('plain rows cache their person, call only with a mobile number, and start a single chat', async () => {
    const dialled: string[] = [];
    const started = await startContactsApp(
      {},
      { options: { dialer: { dial: (n) => void dialled.push(n) } } },
    );
    app = started.app;
    await startContacts(app, started.probe, 'contactDpt.html');
    // The cache key ends in the user id in upper case: `wf1` is stored under `CACHE_USERINFO_WF1`.
    // The `{}` fallback turns a missing record into a failed match rather than an error on null.
    expect(JSON.parse(app.store.get('CACHE_USERINFO_WF1') ?? '{}')).toMatchObject({
      fullName: '王芳',
      dptName: '律师执业管理科',
    });
    await tapDepartment(W, '律师工作处');
    // This person has no mobile number, so the row has no call button at all.
    expect(row(W, '吴敏').querySelector('.vx-call')).toBeNull();
    // Back to the root first, because the row tapped next belongs to that level.
    await app.tap(frame(W).querySelector<HTMLElement>('.vx-crumb--root')!);
    await app.tap(row(W, '王芳').querySelector<HTMLElement>('.vx-call')!);
    expect(dialled).toEqual(['13911112222']);
    await app.tap(row(W, '王芳').querySelector<HTMLElement>('.vx-chat')!);
    // Starting a chat hands the person over in these three store keys: id, name and icon file.
    expect([app.store.get('yghao'), app.store.get('contactsName'), app.store.get('conImg')]).toEqual([
      'wf1',
      '王芳',
      'wangfang.png',
    ]);
    // The chat opens on top and the browse window stays, unlike the pickers, which leave once a
    // chat starts.
    expect(app.windows()).toContain('chat');
    expect(app.windows()).toContain(W);
  });
});

describe('the contact card', () => {
  /** The browse tree opened on the notary unit, where the other 王芳 works. */
  async function notaryUnit(options = {}) {
    // `options` goes in the second argument, apart from the stored values, so a test can supply
    // its own mail composer.
    const started = await startContactsApp({}, { options });
    app = started.app;
    await startContacts(app, started.probe, 'contactDpt.html');
    await tapDepartment('contactDpt', '公证工作处');
  }

  it('shows a directory person: phones, mail, number, department, job and superior, and rewrites the handoff', async () => {
    const dialled: string[] = [];
    const texted: string[][] = [];
    // `yghao` and `conImg` start with another person's values, so the later check proves that
    // opening the card overwrites them.
    const started = await startContactsApp(
      { yghao: 'someone-else', conImg: 'x.png' },
      {
        options: {
          dialer: { dial: (n) => void dialled.push(n) },
          sms: { compose: ({ numbers }) => void texted.push(numbers) },
          mail: { compose: () => void 0 },
        },
      },
    );
    app = started.app;
    await startContacts(app, started.probe, 'contactDpt.html');
    // Tapping the main part of the row opens the card; the call and chat buttons in the same row
    // have their own actions.
    await app.tap(row('contactDpt', '王芳').querySelector<HTMLElement>('.vx-person-main')!);
    expect(app.top()).toBe('contactsMain');
    expect(app.text(app.window('contactsMain')!.querySelector('h1'))).toBe('王芳');
    const rows = texts(frame('contactsMain'), '.card-row');
    expect(rows).toEqual([
      '手机13911112222',
      '座机0771-5550303',
      '邮箱',
      '工号wf1',
      '部门律师执业管理科',
      '职位科长',
      '上级吴敏',
    ]);
    // An absent address is drawn as an ideographic space. That is whitespace, so the row text
    // above shows the label alone and the raw value is checked here.
    expect(frame('contactsMain').querySelector('.card-mail .card-value')?.textContent).toBe('\u3000');
    expect([app.store.get('yghao'), app.store.get('contactsName'), app.store.get('conImg')]).toEqual([
      'wf1',
      '王芳',
      'wangfang.png',
    ]);
    // A mobile number opens a menu offering a message or a call, whereas the landline below dials
    // at once.
    await app.tap(frame('contactsMain').querySelector<HTMLElement>('.card-mobile')!);
    expect(modal(app)).toMatchObject({
      title: '菜单',
      buttons: ['发短信给13911112222', '打电话给13911112222', '取消'],
    });
    press(app, '发短信给13911112222');
    await app.settle();
    expect(texted).toEqual([['13911112222']]);
    await app.tap(frame('contactsMain').querySelector<HTMLElement>('.card-landline')!);
    expect(dialled).toEqual(['0771-5550303']);
    // no mail address: the row does nothing
    await app.tap(frame('contactsMain').querySelector<HTMLElement>('.card-mail')!);
    expect(modal(app)).toBeNull();
    // the chat button starts the chat with the person on the card
    await app.tap(app.window('contactsMain')!.querySelector<HTMLElement>('.vx-card-chat')!);
    expect(app.windows()).toContain('chat');
    // `yghao` still holds the id of the person on the card, so the chat is with that person.
    expect(app.store.get('yghao')).toBe('wf1');
  });

  it('opens the mail composer for a person with an address, and the extended lists win over the flat fields', async () => {
    const mailed: string[][] = [];
    await notaryUnit({ mail: { compose: ({ to }: { to: string[] }) => void mailed.push(to) } });
    // This is the namesake in the notary unit, a different person from the 王芳 at the root, and one
    // who has a mail address.
    await app!.tap(row('contactDpt', '王芳').querySelector<HTMLElement>('.vx-person-main')!);
    await app!.tap(frame('contactsMain').querySelector<HTMLElement>('.card-mail')!);
    expect(mailed).toEqual([['wangfang@norvale.gov']]);
    // The first app is disposed by hand because `app` is reassigned below, after which the cleanup
    // function can only reach the second one.
    app!.dispose();

    // The cached record holds both the flat `dptName` and the lists. The card must show the first
    // entry of `department`, not "旧部门" and not the second entry.
    const started = await startContactsApp({
      yghao: 'ext1',
      ygname: '赵六',
      CACHE_USERINFO_EXT1: JSON.stringify({
        userId: 'ext1',
        fullName: '赵六',
        dptName: '旧部门',
        department: [{ dptName: '律师执业管理科' }, { dptName: '公共法律服务管理处' }],
        position: [{ roleName: '律师' }],
        leader: [{ ldrFullName: '吴敏' }],
      }),
    });
    app = started.app;
    // The card is opened directly, without the tree, so its data has to come from the seeded keys
    // and cached record.
    started.probe.page.windows.open({ name: 'contactsMain', page: 'vxcontactsMain' });
    await app.settle();
    // Skips the four rows for mobile, landline, mail and number, leaving department, job and
    // superior.
    expect(texts(frame('contactsMain'), '.card-row').slice(4)).toEqual([
      '部门律师执业管理科',
      '职位律师',
      '上级吴敏',
    ]);
  });
});
