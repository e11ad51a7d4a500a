// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { modal, press } from '../../test/account-helpers.ts';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { pull, type StartOptions, startApp, type TestApp, testConfig } from '../../test/harness.ts';
import { portalStandIns, signedInWithPortal } from '../../test/portal-helpers.ts';

/**
 * Assigned by `open` and read by the cleanup after each test, as well as by the helpers below,
 * which therefore work only once a window is open.
 */
let app: TestApp | undefined;
disposeAfterEach(() => app);

/**
 * The own record as the app caches it. Its `userId` has to agree with the 1001 in the cache key
 * that `open` writes.
 */
const CITIZEN_RECORD = {
  userId: '1001',
  fullName: '张明',
  mobileNo: '13800000001',
  teleNo: '',
  email: 'zhangming@norvale.gov',
  sexId: '02',
  roleName: '科员',
  dptName: '公共法律服务管理处',
};

/** The citizen signed in with a portal login, and one of the portal windows open. */
async function open(
  window: string,
  options: {
    /**
     * Left out, the standard record is cached; null caches nothing, so the page depends on its
     * fetch; an object is cached in its place.
     */
    cached?: object | null;
    wrapFetch?: StartOptions['wrapFetch'];
    stored?: Record<string, string>;
    saas?: boolean;
  } = {},
) {
  // One set of server doubles serves both the sign-in and the app. It is returned so that a test
  // can look into the directory after a save.
  const standIns = portalStandIns();
  const start = await signedInWithPortal(standIns);
  // Compares with undefined, because `??` would also replace null and no test could then start
  // without a cached record.
  const cached = options.cached === undefined ? CITIZEN_RECORD : options.cached;
  // The stored values are merged in order: sign-in, cached record, then the test's own, which win
  // on the same key.
  app = await startApp({
    standIns,
    stored: {
      ...start.stored,
      ...(cached ? { CACHE_USERINFO_1001: JSON.stringify(cached) } : {}),
      ...options.stored,
    },
    secured: start.secured,
    ...(options.wrapFetch ? { wrapFetch: options.wrapFetch } : {}),
    ...(options.saas ? { options: { config: { ...testConfig, portalSaas: 1 } } } : {}),
  });
  app.container.openWindow({ name: window, page: window }, null);
  // The content is looked up after the opening requests have settled, so tests start from the
  // drawn page.
  await app.settle();
  return { standIns, content: app.frame(window, 'content') };
}

/**
 * Tells a missing element, null, from one that is there but blank, the empty string.
 */
const text = (scope: Element, selector: string) => scope.querySelector(selector)?.textContent?.trim() ?? null;

describe('personal centre and own-info card', { timeout: 30_000 }, () => {
  it('shows the fetched own record with the initial-letter tile, and keeps it in perInfo', async () => {
    const { content } = await open('personCenter', { cached: null });
    expect(text(content, '.fullName')).toBe('张明');
    // The tile takes the last character of the name 张明, not the first.
    expect(text(content, '.portal-avatar-letter')).toBe('明');
    // Checks that some colour is set without fixing which one.
    expect(content.querySelector<HTMLElement>('.portal-avatar')!.style.backgroundColor).not.toBe('');
    expect(JSON.parse(app!.store.get('perInfo')!)).toMatchObject({ userId: '1001', fullName: '张明' });
  });

  it('fetches again on a pull-down and ends the pull state with the reply', async () => {
    const { content } = await open('personCenter', { cached: null });
    // A function, so that each call counts the requests made up to that moment.
    const fetches = () => app!.requests.filter((r) => r.path === '/user/getUserById').length;
    expect(fetches()).toBe(1);
    const scroller = content.querySelector<HTMLElement>('.portal-scroll')!;
    await pull(app!, scroller, 'down');
    expect(fetches()).toBe(2);
    expect(content.querySelector<HTMLElement>('.pr-top')?.dataset['state']).toBe('idle');
  });

  it('stays empty when the record is empty and the fetch fails', async () => {
    const { content } = await open('personCenter', {
      cached: null,
      // Fails the record's request alone; the rest of the app still gets its answers.
      wrapFetch: (fetch) => (request) =>
        new URL(request.url).pathname.endsWith('/user/getUserById')
          ? Promise.reject(new Error('down'))
          : fetch(request),
    });
    // An empty string and not null: the card's element exists but nothing is drawn in it.
    expect(text(content, '#userInfo')).toBe('');
  });

  it('draws an empty record and a later fetched one into its scrolling body, once', async () => {
    // Read at each request, so clearing it later lets the same window succeed on its next fetch.
    let down = true;
    const { content } = await open('personCenter', {
      cached: null,
      wrapFetch: (fetch) => (request) =>
        down && new URL(request.url).pathname.endsWith('/user/getUserById')
          ? Promise.reject(new Error('down'))
          : fetch(request),
    });
    down = false;
    await pull(app!, content.querySelector('.portal-scroll')!, 'down');
    const cards = content.querySelectorAll('#userInfo');
    // The later record must fill the element of the empty one. A second card, or one outside the
    // scrolling body, would show that the two draws went to different places.
    expect(cards).toHaveLength(1);
    expect(cards[0]!.closest('.portal-scroll')).not.toBeNull();
    expect(text(content, '.fullName')).toBe('张明');
  });

  it('shows the first department and position of the lists, the sex text, and what a save wrote', async () => {
    const { content } = await open('personInfo', {
      cached: {
        ...CITIZEN_RECORD,
        department: [{ dptName: '律师执业管理科' }, { dptName: '办公室' }],
        position: [{ roleName: '律师' }],
      },
      // The fetch is refused, so what the card shows comes from the cached record.
      wrapFetch: (fetch) => (request) =>
        new URL(request.url).pathname.endsWith('/user/getUserById')
          ? Promise.resolve(new Response(JSON.stringify({ result: 'FAIL', error_code: 20013 })))
          : fetch(request),
    });
    // Two departments are listed and the first is shown. The position list likewise wins over the
    // record's own `roleName`, which is 科员.
    expect(text(content, '.department')).toBe('律师执业管理科');
    expect(text(content, '.position1')).toBe('律师');
    expect(text(content, '.roleName')).toBe('律师');
    expect(text(content, '.sex')).toBe('女');
    expect(text(content, '.mobileNo')).toBe('13800000001');

    // Changes the cache as a save would, without telling the page. The `never` casts let a key
    // containing a user id pass the store's parameter types.
    app!.store.set(
      'CACHE_USERINFO_1001' as never,
      JSON.stringify({ ...CITIZEN_RECORD, mobileNo: '13899990000' }) as never,
    );
    const probe = app!.container.channels.bind(
      (task) => task(),
      () => {},
    );
    // The page learns of the new cache entry from this text; the fetch is still refused, so the
    // new number can only come from the cache.
    probe.publishText('PERSONINFO_EDIT', 'PERSONINFO_EDIT');
    await app!.settle();
    expect(text(content, '.mobileNo')).toBe('13899990000');
  });
});

describe('own-info edit form', { timeout: 30_000 }, () => {
  // Opens the form, fills in the given fields and presses save. Except for `sex`, the keys are the
  // ids of the inputs; a field left out keeps its cached value, while an empty string clears it.
  async function edit(fields: { phone?: string; tel?: string; email?: string; sex?: string }) {
    const opened = await open('personInfoEdit');
    const { content } = opened;
    for (const [id, value] of Object.entries(fields)) {
      if (id === 'sex') {
        const select = content.querySelector<HTMLSelectElement>('#userSex')!;
        select.value = value;
        // Setting `value` from a script fires no event, so the change has to be announced by hand.
        select.dispatchEvent(new Event('change'));
      } else await app!.type(`#${id}`, value, content);
    }
    // The save button is searched for in the whole window, since the content frame does not
    // contain it.
    await app!.tap('.portal-save', app!.window('personInfoEdit')!);
    return opened;
  }

  it('shows the cached record: "女" for sexId 02', async () => {
    const { content } = await open('personInfoEdit');
    expect(content.querySelector<HTMLInputElement>('#phone')!.value).toBe('13800000001');
    // The same `sexId` appears twice in the form, as the option value "female" and as the label 女.
    expect(content.querySelector<HTMLSelectElement>('#userSex')!.value).toBe('female');
    expect(text(content, '#sexN')).toBe('女');
  });

  // Each case leaves the other fields at their cached values, so the message belongs to the field
  // named. With two wrong fields the form reports the mobile and stops there.
  it.each([
    ['a mobile of 12 digits', { phone: '138000000011' }, '请输入正确的手机号'],
    ['a mobile whose second digit is 2', { phone: '12800000001' }, '请输入正确的手机号'],
    ['a landline of 6 digits', { tel: '0771-123456' }, '请输入正确的座机号'],
    ['a mail address in capitals', { email: 'Zhang@norvale.gov' }, '请输入正确的邮箱'],
    [
      'a wrong mobile and a wrong mail: the mobile first',
      { phone: '2345678', email: 'x' },
      '请输入正确的手机号',
    ],
  ])('refuses %s and sends nothing', async (_label, fields, message) => {
    const { standIns } = await edit(fields);
    expect(app!.toast()).toBe(message);
    // The check comes before the request: nothing is sent, and the directory keeps its old number.
    expect(app!.requests.some((r) => r.path.endsWith('updatePersonnelByUniqueField'))).toBe(false);
    expect(standIns.portal.directory.person('', '1001')?.mobileNo).toBe('13800000001');
  });

  it('saves the edited record to the directory, caches it and tells the other screens', async () => {
    // An empty landline and an empty mail address pass the checks and are saved as empty.
    const { standIns } = await edit({ phone: '13811112222', tel: '', email: '', sex: 'male' });
    expect(app!.toast()).toBe('资料更新成功');
    // The directory has its own field names: the form's `tel` arrives as `officePhone`, and the
    // sex as the word "male".
    expect(standIns.portal.directory.person('', '1001')).toMatchObject({
      mobileNo: '13811112222',
      officePhone: '',
      email: '',
      userSex: 'male',
    });
    const cached = JSON.parse(app!.store.get('CACHE_USERINFO_1001' as never)!);
    // The cache keeps the sex in both forms, the code "01" beside the word, so the pages that read
    // `sexId` show the new choice too.
    expect(cached).toMatchObject({ mobileNo: '13811112222', sexId: '01', userSex: 'male' });
    expect(JSON.parse(app!.store.get('perInfo')!)).toMatchObject({ mobileNo: '13811112222' });
    // No picture was chosen and the cached record has none, so an empty string is stored.
    expect(app!.store.get('userIconUrlIndex')).toBe('');
  });

  it('shows what was saved on the own-info card after a pull-down there', async () => {
    await edit({ phone: '13811112222', tel: '0771-5551234', email: 'ming@norvale.gov' });
    expect(app!.toast()).toBe('资料更新成功');
    app!.container.openWindow({ name: 'personInfo', page: 'personInfo' }, null);
    await app!.settle();
    const card = app!.frame('personInfo', 'content');
    await pull(app!, card.querySelector('.portal-scroll')!, 'down');
    // More than one request shows that the pull fetched again, so the values below are not just
    // the first drawing of the card.
    expect(app!.requests.filter((r) => r.path === '/user/getUserById').length).toBeGreaterThan(1);
    expect(['.mobileNo', '.teleNo', '.email', '.department'].map((s) => text(card, s))).toEqual([
      '13811112222',
      '0771-5551234',
      'ming@norvale.gov',
      '公共法律服务管理处',
    ]);
  });

  it('shows an avatar picked from the album, as it is where the picture cannot be cropped', async () => {
    const { content } = await open('personInfoEdit');
    // Goes the whole way of one pick, from the menu over the file chooser to the picture on the
    // tile, and returns the address shown there.
    const pickFromAlbum = async (name: string) => {
      await app!.tap('.imgurl', content);
      expect(modal(app!)).toMatchObject({ title: '菜单', buttons: ['拍照', '相册', '取消'] });
      press(app!, '相册');
      await app!.settle();
      // The chooser's input is searched for in the document, outside the page's content.
      const input = document.querySelector<HTMLInputElement>('input.tv-file-input')!;
      const file = new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });
      // A script cannot fill `files` with a plain array, so the property is defined on the element
      // itself. It cannot be defined a second time there, so each pick needs a new input.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
      await app!.settle();
      return content.querySelector<HTMLImageElement>('.imgurl img')?.getAttribute('src') ?? '';
    };
    // happy-dom draws nothing: the cropper hands the picked picture back
    expect(await pickFromAlbum('a.png')).toMatch(/^blob:.*#a\.png\?1$/);
    // The picture takes the place of the letter instead of lying over it.
    expect(content.querySelector('.imgurl .portal-avatar-letter')).toBeNull();
    // a second pick is taken once, with its own count
    expect(await pickFromAlbum('b.png')).toMatch(/^blob:.*#b\.png\?2$/);
    // Looks through the whole log, so an error swallowed during either pick still fails the test.
    expect(app!.logs.join('\n')).not.toMatch(/Unimplemented|error/i);
  });

  it('closes its toast without a text on a refusal, and shows the network failure on no reply', async () => {
    // Switched between the two saves, so that one open form meets a refusal first and then a lost
    // connection.
    let mode: 'refuse' | 'down' = 'refuse';
    await open('personInfoEdit', {
      wrapFetch: (fetch) => (request) => {
        if (!new URL(request.url).pathname.endsWith('updatePersonnelByUniqueField')) return fetch(request);
        return mode === 'refuse'
          ? Promise.resolve(new Response(JSON.stringify({ status: 'fail', info: 'x' })))
          : Promise.reject(new Error('down'));
      },
    });
    await app!.tap('.portal-save', app!.window('personInfoEdit')!);
    // The refusal's `info` text is not shown; the progress toast just closes, and the form stays
    // open for the second save.
    expect(app!.toast()).toBeNull();
    mode = 'down';
    await app!.tap('.portal-save', app!.window('personInfoEdit')!);
    expect(app!.toast()).toBe('网络请求异常，请检查网络是否正常。');
  });
});

describe("the edit form's avatar upload", { timeout: 30_000 }, () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

  /** Chooses a file in the chooser that the camera or the album opened. */
  async function choose(bytes: Uint8Array, name: string, type = 'image/png') {
    const input = document.querySelector<HTMLInputElement>('input.tv-file-input')!;
    Object.defineProperty(input, 'files', { value: [new File([Uint8Array.from(bytes)], name, { type })] });
    input.dispatchEvent(new Event('change'));
    await app!.settle();
    return input;
  }

  // Opens the menu on the avatar tile and presses the given button, which leaves a file input
  // waiting for `choose`.
  async function source(content: Element, button: '拍照' | '相册') {
    await app!.tap('.imgurl', content);
    press(app!, button);
    await app!.settle();
  }

  // Matches both upload routes, so comparing the list shows which one was used and that the other
  // was not.
  const uploads = () => app!.requests.filter((r) => /webApi\/updateFile|uploadIconLoc/.test(r.path));

  it.each([
    ['the camera', '拍照' as const],
    ['the album', '相册' as const],
  ])(
    'uploads a photo from %s, and a save keeps its server path for the next opening',
    async (_case, button) => {
      const { standIns, content } = await open('personInfoEdit');
      await source(content, button);
      const input = await choose(PNG, 'me.png');
      // The camera's chooser asks for the rear camera through `capture`; the album case skips this
      // check.
      if (button === '拍照') expect(input.getAttribute('capture')).toBe('environment');
      expect(content.querySelector('.imgurl img')?.getAttribute('src')).toMatch(/^blob:.*\?1$/);
      // The upload starts as soon as the picture is chosen, before save is pressed.
      expect(uploads().map((r) => r.path)).toEqual(['/webApi/updateFile']);
      expect(app!.toast()).toBe('文件上传成功');

      await app!.tap('.portal-save', app!.window('personInfoEdit')!);
      expect(app!.toast()).toBe('资料更新成功');
      const saved = standIns.portal.directory.person('', '1001')!.avatorLoc;
      // The server gives the file a name of its own, 32 hex digits, and keeps nothing of "me.png"
      // but the extension.
      expect(saved).toMatch(/^\/zadoderez\/upload\/user\/2026\/[0-9a-f]{32}\.png$/);
      // The directory, the stored icon path and the cached record must agree, or the next opening
      // would show another avatar than the one saved.
      expect(app!.store.get('userIconUrlIndex')).toBe(saved);
      expect(JSON.parse(app!.store.get('CACHE_USERINFO_1001' as never)!).userIcon).toBe(saved);
      // Fetches the saved path again to show that it leads to the same bytes that were chosen.
      const served = await standIns.fetch(new Request(`http://talvo.test${saved}`));
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
    },
  );

  it.each([
    ['the album', '相册' as const],
    ['the camera', '拍照' as const],
  ])(
    'takes no file from %s that is no picture: a message, the tile as it was, nothing sent',
    async (_case, button) => {
      const { content } = await open('personInfoEdit');
      await source(content, button);
      // The name ends in .png and the type says image/png, yet the bytes are HTML text: the file
      // is judged by its content.
      await choose(new TextEncoder().encode('<html>合同</html>'), 'contract.png');
      expect(app!.toast()).toBe('所选文件不是图片，请选择图片');
      // The tile must not show a preview of the refused file; the letter stays and no upload
      // starts.
      expect(content.querySelector('.imgurl img')).toBeNull();
      expect(text(content, '.imgurl .portal-avatar-letter')).toBe('明');
      expect(uploads()).toEqual([]);
    },
  );

  it('keeps the last picture as the avatar when an earlier one finishes its upload later', async () => {
    let release = () => {};
    // The executor runs at once, so `release` already ends this promise before any request is
    // made. Its empty start value satisfies the type checker.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let first = true;
    const { standIns, content } = await open('personInfoEdit', {
      wrapFetch: (fetch) => async (request) => {
        if (!new URL(request.url).pathname.endsWith('/webApi/updateFile') || !first) return fetch(request);
        // Cleared before the first wait, so that the second upload passes straight through while
        // the first is still held.
        first = false;
        // The server takes the first picture in normal order; only its answer is held back, so it
        // reaches the page after the second one's.
        const reply = await fetch(request);
        await held;
        return reply;
      },
    });
    await source(content, '相册');
    await choose(PNG, 'first.png');
    await source(content, '相册');
    await choose(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]), 'second.jpg', 'image/jpeg');
    // Released after the second pick has settled, which makes the older upload the last to finish.
    release();
    await app!.settle();
    await app!.tap('.portal-save', app!.window('personInfoEdit')!);
    expect(app!.toast()).toBe('资料更新成功');
    const saved = standIns.portal.directory.person('', '1001')!.avatorLoc;
    // The extension tells the two apart: a late answer for first.png would have saved a .png path.
    expect(saved).toMatch(/\.jpg$/);
    expect(content.querySelector('.imgurl img')?.getAttribute('src')).toMatch(/#second\.jpg\?2$/);
  });

  it('in the SaaS edition uploads to the contact directory and keeps the location it answers', async () => {
    const { standIns, content } = await open('personInfoEdit', { saas: true });
    await source(content, '相册');
    await choose(PNG, 'me.png');
    // The SaaS setting changes the route, and the location answered there begins with /portal/
    // where the other edition gives an upload path.
    expect(uploads().map((r) => r.path)).toEqual(['/contacts/uploadIconLoc']);
    expect(app!.toast()).toBe('文件上传成功');
    await app!.tap('.portal-save', app!.window('personInfoEdit')!);
    expect(standIns.portal.directory.person('', '1001')!.avatorLoc).toMatch(/^\/portal\/[0-9a-f]{32}\.png$/);
  });

  // The replies are functions, so the rejected promise comes into being when the request is made
  // and not while the table is built, where nothing would handle it.
  it.each([
    ['the server refuses it', () => Promise.resolve(new Response('{"result":"FAIL"}', { status: 415 }))],
    ['the network is down', () => Promise.reject(new Error('down'))],
    ['the server answers nothing', () => Promise.resolve(new Response(''))],
  ])('when %s: "文件上传失败", and a save keeps the old avatar', async (_case, reply) => {
    const { standIns, content } = await open('personInfoEdit', {
      // the own record as the card's fetch leaves it: the business server's photo address
      cached: { ...CITIZEN_RECORD, userIcon: 'http://talvo.test/zadoderez/upload/user/2026/u1001.png' },
      wrapFetch: (fetch) => (request) =>
        new URL(request.url).pathname.endsWith('/webApi/updateFile') ? reply() : fetch(request),
    });
    // Taken from the directory itself, because the cached record holds a full address that need
    // not look like the stored location.
    const before = standIns.portal.directory.person('', '1001')!.avatorLoc;
    await source(content, '相册');
    await choose(PNG, 'me.png');
    expect(app!.toast()).toBe('文件上传失败');
    // the chosen picture stays on the tile
    expect(content.querySelector('.imgurl img')?.getAttribute('src')).toMatch(/^blob:/);
    // A failed upload does not block the save: the other fields are saved and the avatar location
    // stays as it was.
    await app!.tap('.portal-save', app!.window('personInfoEdit')!);
    expect(app!.toast()).toBe('资料更新成功');
    expect(standIns.portal.directory.person('', '1001')!.avatorLoc).toBe(before);
  });
});

describe('job duties', { timeout: 30_000 }, () => {
  // Takes the body first and gives back a `wrapFetch` that answers the portal's app address with
  // it and passes other requests on.
  const portalReply =
    (body: object): StartOptions['wrapFetch'] =>
    (fetch) =>
    (request) =>
      new URL(request.url).pathname.endsWith('/vxoa/app')
        ? Promise.resolve(new Response(JSON.stringify(body)))
        : fetch(request);

  it('shows the four blocks of the signed-in user', async () => {
    const { content } = await open('jobDuties');
    expect(text(content, '.dptName')).toBe('公共法律服务管理处');
    expect(text(content, '.postName')).toBe('科员');
    // The line breaks of the duty text must survive into the page as they are.
    expect(content.querySelector('.jobDuty')!.textContent).toContain('\n');
    expect(text(content, '.keyKpl')).toContain('咨询按时答复率');
    const sent = app!.requests.find((r) => r.path === '/portal/vxoa/app');
    // Compares the complete body, so an extra or missing field in the request fails too.
    expect(sent?.body).toEqual({ ifno: 'tekr-duty-0001', condition: {}, content: {} });
  });

  // The two gaps differ: with a `msg` but no item each block says 暂无, while without a `msg` the
  // page keeps its initial 加载中.
  it.each([
    ['a reply without item', { status: '000', msg: {} }, ['暂无', '暂无', '暂无', '暂无']],
    ['a reply without msg', { status: '000' }, ['加载中', '加载中', '加载中', '加载中']],
  ])('%s', async (_label, body, shown) => {
    const { content } = await open('jobDuties', { wrapFetch: portalReply(body) });
    expect(['.dptName', '.postName', '.jobDuty', '.keyKpl'].map((s) => text(content, s))).toEqual(shown);
  });

  // The server's message follows 错误 directly. When there is none nothing is added, so no
  // "undefined" may appear.
  it.each([
    ['a refusal without message', { status: '001' }, '错误'],
    ['a refusal with its message', { status: '001', message: '无岗位信息' }, '错误无岗位信息'],
  ])('draws the error: %s', async (_label, body, shown) => {
    const { content } = await open('jobDuties', { wrapFetch: portalReply(body) });
    // Folds the template's line breaks and indents into single spaces. Comparing the whole content
    // also shows that the four blocks are gone.
    expect(content.textContent?.replace(/\s+/g, ' ').trim()).toBe(shown);
  });
});
