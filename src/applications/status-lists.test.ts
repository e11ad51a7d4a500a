import { afterEach, describe, expect, it, vi } from 'vitest';
import { modal, press } from '../../test/account-helpers.ts';
import {
  answerWith,
  bodies,
  choose,
  openWindow,
  pull,
  type StartOptions,
  startSignedIn,
  type TestApp,
} from '../../test/harness.ts';

let app: TestApp | undefined;
// Disposes the app while the fake clock is still installed, so timers it clears belong to that
// clock. The last call undoes the `IntersectionObserver` stub, which would otherwise reach later
// tests.
afterEach(() => {
  app?.dispose();
  app = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * `page` is the body key that carries the page number, all lower case for mediation. `first` is
 * the filter value sent on opening: empty where the first option is "0" (全部), since that is sent
 * as empty text. `next` is the filter the tests switch to, and a null `noMore` means an empty
 * later page shows no toast. `as const` keeps `next` a literal type, so it can index the
 * status-text tables below.
 */
const lists = [
  {
    window: 'wdgzyyy',
    path: '/notarization/notaquery',
    page: 'pageNum',
    first: '1',
    next: '3',
    noMore: '无数据',
  },
  {
    window: 'wdgzsb',
    path: '/notarization/notaryProgressList',
    page: 'pageNum',
    first: '1',
    next: '4',
    noMore: '无数据',
  },
  {
    window: 'helpMyDate',
    path: '/legalAid/legalAidApplyList',
    page: 'pageNum',
    first: '',
    next: '5',
    noMore: '无数据',
  },
  { window: 'wdtjsq', path: '/mediate/query', page: 'pagenum', first: '', next: '3', noMore: null },
] as const;

type List = (typeof lists)[number];

const frame = (window: string) => app!.frame(window, 'content');
const scroller = (window: string) => frame(window).querySelector('.sl-scroll')!;
/**
 * Queries afresh on each call and returns a snapshot array, so call it again after a reload
 * instead of keeping old elements.
 */
const cards = (window: string) => [...frame(window).querySelectorAll('.sl-card')];
const statuses = (window: string) =>
  cards(window).map((card) => card.querySelector('.sl-status')?.textContent);
/**
 * The list's requests in the order sent, as pairs of page number and filter: [2, '1'] is page 2 of
 * state 1.
 */
const pages = (list: List) => bodies(app!, list.path).map((body) => [body[list.page], body['status']]);
/**
 * The filter sits in the window's header, so it is looked up in the window and not in the content
 * frame.
 */
const filterBox = (window: string) =>
  app!.window(window)!.querySelector<HTMLSelectElement>('.sl-filter-select')!;
const emptyLine = (window: string) => frame(window).querySelector('.pl-empty')?.textContent ?? null;

/**
 * Returns a factory because a `Response` body can be read only once; each answered request needs a
 * new one.
 */
const reply = (data: unknown[]) => () =>
  new Response(JSON.stringify({ result: 'SUCCESS', data }), {
    headers: { 'content-type': 'application/json' },
  });

/**
 * The fake clock has to be in place before the app starts, so that timers set during start-up run
 * on it too.
 */
async function open(list: List, options: Omit<StartOptions, 'stored' | 'standIns'> = {}) {
  vi.useFakeTimers();
  app = await startSignedIn({}, options);
  await openWindow(app, list.window);
}

describe.each(lists)('the status list $window', (list) => {
  it('opens on page 1 of its first filter: ten cards, the status texts, the body in its order', async () => {
    await open(list);
    const [body] = bodies(app!, list.path);
    // The keys are written in the order they must be sent: the check below compares entry arrays,
    // which, unlike a plain object comparison, fails on a changed order.
    const expected: Record<string, unknown> =
      list.page === 'pagenum'
        ? { token: app!.store.get('userToken'), userid: '1001', pagesize: 10, pagenum: 1, status: list.first }
        : {
            token: app!.store.get('userToken'),
            userid: '1001',
            pageSize: 10,
            pageNum: 1,
            status: list.first,
          };
    // Added last because `sortid` closes the appointment body.
    if (list.window === 'wdgzyyy') expected['sortid'] = 2;
    expect(Object.entries(body!)).toEqual(Object.entries(expected));
    expect(cards(list.window)).toHaveLength(10);
    expect(new Set(statuses(list.window))).toEqual(new Set(['待审核']));
    expect(app!.toast()).toBeNull();
  });

  it('adds the next page below on a pull-up; a filter change shows page 1 of the new state', async () => {
    await open(list);
    await pull(app!, scroller(list.window), 'up');
    // More than ten cards means page 2 was appended; a replacement could show ten at most.
    expect(cards(list.window).length).toBeGreaterThan(10);
    await choose(app!, filterBox(list.window), list.next);
    expect(app!.store.get('status')).toBe(list.next);
    // The filter change restarts the count at 1 instead of going on to page 3.
    expect(pages(list)).toEqual([
      [1, list.first],
      [2, list.first],
      [1, list.next],
    ]);
    // A set with one text shows that no card of the former filter is left among the new ones.
    expect(new Set(statuses(list.window))).toEqual(
      new Set([{ 3: '已通过', 4: '未通过', 5: '已完结' }[list.next]]),
    );
    expect(app!.window(list.window)!.querySelector('.sl-filter-text')?.textContent).toBe(
      { 3: '已通过', 4: '未通过', 5: '已完结' }[list.next],
    );
  });

  it('an empty later page keeps the cards (with its toast); further pull-ups ask for the pages after it', async () => {
    await open(list);
    // This filter's rows fit on one page, which makes page 2 the empty later page under test.
    await choose(app!, filterBox(list.window), list.next);
    const shown = cards(list.window).length;
    // Without this check the comparison after the pull could pass with zero cards on both sides.
    expect(shown).toBeGreaterThan(0);
    await pull(app!, scroller(list.window), 'up');
    expect(cards(list.window)).toHaveLength(shown);
    expect(app!.toast()).toBe(list.noMore);
    expect(emptyLine(list.window)).toBeNull();
    // An empty page still counts as loaded, so the next pull asks for page 3. `slice(1)` drops the
    // opening request, which belonged to the first filter.
    await pull(app!, scroller(list.window), 'up');
    expect(
      pages(list)
        .slice(1)
        .map(([n]) => n),
    ).toEqual([1, 2, 3]);
  });

  it('an empty first page shows the single line "暂无数据", and pull-ups leave it single', async () => {
    await open(list, { wrapFetch: answerWith(list.path, () => true, reply([]), 10) });
    expect(emptyLine(list.window)).toBe('暂无数据');
    await pull(app!, scroller(list.window), 'up');
    await pull(app!, scroller(list.window), 'up');
    expect(frame(list.window).querySelectorAll('.pl-empty')).toHaveLength(1);
    // Even the lists with a "无数据" toast stay quiet here; with no card on screen the line alone
    // tells the user.
    expect(app!.toast()).toBeNull();
    expect(cards(list.window)).toHaveLength(0);
  });

  it('a page that fails is asked for again by the next pull-up', async () => {
    await open(list, {
      wrapFetch: answerWith(
        list.path,
        (body) => body[list.page] === 2,
        () => new Response('', { status: 500 }),
      ),
    });
    await pull(app!, scroller(list.window), 'up');
    expect(app!.toast()).toBe('网络错误，请检查网络稍后重试');
    expect(cards(list.window)).toHaveLength(10);
    await pull(app!, scroller(list.window), 'up');
    // A failed page does not advance the count, in contrast to an empty one: page 2 is requested
    // twice, and its cards then join the first ten.
    expect(pages(list).map(([n]) => n)).toEqual([1, 2, 2]);
    expect(cards(list.window).length).toBeGreaterThan(10);
  });

  it('a refused page 1 after a filter change shows its code and the empty line instead of the cards', async () => {
    await open(list, {
      wrapFetch: answerWith(
        list.path,
        (body) => body['status'] === list.next,
        () => new Response(JSON.stringify({ result: 'FAIL', error_code: 10000 })),
      ),
    });
    await choose(app!, filterBox(list.window), list.next);
    expect(app!.toast()).toBe('token无效');
    // The ten cards of the old filter must go although the new page 1 failed, or they would stand
    // under a filter they don't match.
    expect(cards(list.window)).toHaveLength(0);
    expect(emptyLine(list.window)).toBe('暂无数据');
  });

  it('drops the reply of a request that a filter change superseded', async () => {
    const held: Array<() => void> = [];
    await open(list, {
      wrapFetch: (fetch) => async (request) => {
        // Reads a clone, because reading the request's own body would leave nothing for the
        // `fetch` below. A body that isn't JSON becomes null and passes through.
        const body = (await request
          .clone()
          .json()
          .catch(() => null)) as Record<string, unknown> | null;
        // Keeps page 2 unanswered until the test calls the stored `resolve`.
        if (body?.[list.page] === 2) await new Promise<void>((resolve) => held.push(resolve));
        return fetch(request);
      },
    });
    await pull(app!, scroller(list.window), 'up');
    // Makes sure the old request really is under way before the filter changes; otherwise there
    // would be no late reply to drop.
    expect(held).toHaveLength(1);
    await choose(app!, filterBox(list.window), list.next);
    const fresh = cards(list.window).length;
    held.shift()!();
    await app!.settle();
    // Had the late page 2 been accepted, its cards would have raised this count.
    expect(cards(list.window)).toHaveLength(fresh);
    expect(new Set(statuses(list.window)).size).toBe(1);
  });
});

/** A card's texts, piece by piece, joined by blanks. */
function cardText(card: Element): string {
  // Plain `textContent` would run neighbouring spans together. Walking the text nodes also splits
  // a template value from the fixed text beside it, which is why the cost reads "120 元" in the
  // expected texts though the card has no blank there.
  const walker = card.ownerDocument.createTreeWalker(card, NodeFilter.SHOW_TEXT);
  const pieces: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.replace(/\s+/g, ' ').trim();
    // Drops the nodes that hold only the template's indentation.
    if (text) pieces.push(text);
  }
  return pieces.join(' ');
}

const texts = (window: string) => cards(window).map(cardText);

describe('the cards', () => {
  // Item numbers count from 1: item 3 of type 1 is entry 2 of that type's matters, 加工承揽. Unknown
  // numbers stand for themselves: type 7 has no name, giving "7-2", and type 5 has no ninth
  // matter, giving "涉台公证-9". Without a type the item is ignored, and status 2 has no text, so
  // nothing follows the number.
  it.each([
    [
      'an appointment of type 1, item 3, with two pictures',
      {
        infoid: 7,
        infonum: 'YY1',
        status: '1',
        notary_type: '1',
        notary_detail: '3',
        planday: '2030-03-05 09:00:00',
        orgname: '澜州市公证处',
        url: 'a\\b.png,c/d.png',
      },
      '编号 YY1 待审核 类型： 国内经济公证-加工承揽 时间： 2030-03-05 09:00:00 地点： 澜州市公证处 取消预约申请',
    ],
    [
      'an appointment of type 2 without an item, nor a number, a place or pictures',
      { infoid: 8, status: '9', notary_type: 2, planday: '2030-03-06 10:00:00' },
      '编号 暂无 已取消 类型： 国内民事公证-暂无 时间： 2030-03-06 10:00:00 地点： 暂无 取消预约申请',
    ],
    [
      'an appointment without a type, in a status of no text',
      { infoid: 9, status: '2', notary_detail: '4', planday: '' },
      '编号 暂无 类型： 暂无 时间： 地点： 暂无 取消预约申请',
    ],
    [
      'an appointment of type 7, item 2',
      { infoid: 10, status: '3', notary_type: '7', notary_detail: '2' },
      '编号 暂无 已通过 类型： 7-2 时间： 地点： 暂无 取消预约申请',
    ],
    [
      'an appointment of type 5, item 9',
      { infoid: 11, status: '5', notary_type: '5', notary_detail: '9' },
      '编号 暂无 已完结 类型： 涉台公证-9 时间： 地点： 暂无 取消预约申请',
    ],
  ])('%s', async (_, row, text) => {
    await open(lists[0], { wrapFetch: answerWith(lists[0].path, () => true, reply([row])) });
    expect(texts('wdgzyyy')).toEqual([text]);
  });

  it('an appointment shows each picture of `url` at once, its backslashes as slashes; none without `url`', async () => {
    await open(lists[0], {
      wrapFetch: answerWith(
        lists[0].path,
        () => true,
        reply([
          { infoid: 1, status: '1', url: 'upload\\file\\1001\\F1.png,,upload/file/1001/F2.png' },
          { infoid: 2, status: '1' },
        ]),
      ),
    });
    const [first, second] = cards('wdgzyyy');
    // The empty entry between the two commas yields no picture, and both addresses start with the
    // configured server address.
    expect([...first!.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'http://talvo.test/zadoderez/upload/file/1001/F1.png',
      'http://talvo.test/zadoderez/upload/file/1001/F2.png',
    ]);
    expect(second!.querySelectorAll('img')).toHaveLength(0);
  });

  // A cost of 0 must appear as "0" and not as blank. "已支付" is fixed text of the card and depends
  // on no field of the row.
  it.each([
    [
      {
        no: 'GZ1',
        status: '4',
        sortid: '2',
        createtime: '2026-01-02 10:00:00',
        orgname: '澜州市公证处',
        cost: 0,
      },
      '编号 GZ1 未通过 类型： 涉港澳业务 时间： 2026-01-02 10:00:00 地点： 澜州市公证处 金额： 0 元 状态： 已支付',
    ],
    [
      { no: 'GZ2', status: '1', cost: 120 },
      '编号 GZ2 待审核 类型： 暂无 时间： 地点： 暂无 金额： 120 元 状态： 已支付',
    ],
  ])('an online application: %j', async (row, text) => {
    await open(lists[1], { wrapFetch: answerWith(lists[1].path, () => true, reply([row])) });
    expect(texts('wdgzsb')).toEqual([text]);
  });

  it('online and legal-aid pictures are cells the lazy loader fills; a legal-aid card without any shows "暂无"', async () => {
    const rows = [
      { caseid: 'FY1', status: '1', createtime: 't', url: 'upload\\file\\a.png,upload\\file\\b.png' },
      { caseid: 'FY2', status: '1', createtime: 't' },
    ];
    // no IntersectionObserver: the loader checks positions, and every cell is within reach here
    vi.stubGlobal('IntersectionObserver', undefined);
    await open(lists[2], { wrapFetch: answerWith(lists[2].path, () => true, reply(rows)) });
    const [first, second] = cards('helpMyDate');
    const cells = [...first!.querySelectorAll<HTMLElement>('.sl-cell')];
    // The cell template passes the path on unchanged, so the forward slashes here come from
    // `pictureUrl`.
    expect(cells.map((cell) => cell.dataset['src'])).toEqual([
      'http://talvo.test/zadoderez/upload/file/a.png',
      'http://talvo.test/zadoderez/upload/file/b.png',
    ]);
    // The template sets no background; finding one proves that the loader turned `data-src` into a
    // picture.
    expect(cells.every((cell) => cell.style.backgroundImage.includes('upload/file/'))).toBe(true);
    expect(second!.querySelector('.sl-cell')?.textContent).toBe('暂无');
  });

  // The states arrive as text while the card compares with the number 4, so the match has to be a
  // loose one.
  it.each([
    ['4', true],
    ['1', false],
    ['3', false],
    ['5', false],
    ['6', false],
    ['9', false],
  ])(
    'a legal-aid card in state %s has a rejection row: %s; "去修改" opens the form for its centre',
    async (status, shown) => {
      await open(lists[2], {
        wrapFetch: answerWith(
          lists[2].path,
          () => true,
          reply([{ caseid: 'FY1', status, createtime: 't', deptid: '3205' }]),
        ),
      });
      // A different centre is stored beforehand, so the final check proves that the tap overwrote
      // it with the row's 3205.
      app!.store.set('deptid', '9999');
      const link = frame('helpMyDate').querySelector<HTMLElement>('.sl-reject-link');
      expect(link !== null).toBe(shown);
      if (!link) return;
      expect(frame('helpMyDate').querySelector('.sl-reject')?.textContent?.replace(/\s+/g, '')).toBe(
        '驳回原因：提交证件照片不清晰去修改›',
      );
      await app!.tap(link);
      expect(app!.top()).toBe('helpAgencyPersonalInfo');
      expect(app!.store.get('deptid')).toBe('3205');
    },
  );

  // The first row lacks `deptid` altogether and the second has an empty `dept_id`; both fail the
  // pattern in `applyAgain`, which is tested before anything is stored.
  it.each([
    ['a legal-aid card', lists[2], { caseid: 'FY1', status: '4', createtime: 't' }],
    ['a mediation card', lists[3], { infoid: 5, status: '4', backcause: '材料不全', dept_id: '' }],
  ])(
    '%s without its organisation says so and opens no form that would send an empty deptid',
    async (_l, list, row) => {
      await open(list, { wrapFetch: answerWith(list.path, () => true, reply([row])) });
      // Starts from no stored value, so the null at the end shows that the refused tap wrote
      // nothing.
      app!.store.remove('deptid');
      await app!.tap(frame(list.window).querySelector<HTMLElement>('.sl-reject-link')!);
      expect(app!.top()).toBe(list.window);
      expect(app!.toast()).toBe('未能确定受理机构，请从机构列表进入后申请');
      expect(app!.store.get('deptid')).toBeNull();
    },
  );

  it('a mediation card shows the applicant and the other party, and the cause only when it has one', async () => {
    await open(lists[3], {
      wrapFetch: answerWith(
        lists[3].path,
        () => true,
        reply([
          {
            infoid: 5,
            status: '4',
            createname: '张明',
            relname: '赵刚',
            backcause: '材料<b>不全</b>',
            dept_id: '4107',
          },
          { infoid: 6, status: '4', createname: '张明', relname: '孙丽', backcause: 'null' },
        ]),
      ),
    });
    // The `<b>` tags must show as literal text, since lit-html escapes values. The text "null"
    // counts as no cause, so the second card has no rejection row although its status is 4.
    expect(texts('wdtjsq')).toEqual([
      '编号 5 未通过 申请人: 张明 争议对方: 赵刚 驳回原因：材料<b>不全</b> ›',
      '编号 6 未通过 申请人: 张明 争议对方: 孙丽',
    ]);
    // a mediation is applied for again at its committee, not as a legal-aid application
    await app!.tap(frame('wdtjsq').querySelector<HTMLElement>('.sl-reject-link')!);
    expect(app!.top()).toBe('cloud_insertInfo');
    expect(app!.store.get('deptid')).toBe('4107');
  });
});

describe('the appointment cancel', () => {
  // Covers cancel requests only, so the list's own loads don't disturb the counts.
  const cancels = () => bodies(app!, '/notarization/updateScheduleDetail');

  it('"取消" sends nothing; "确定" sends status 6 and shows page 1 again without the appointment', async () => {
    await open(lists[0]);
    const first = cards('wdgzyyy')[0]!;
    const number = first.querySelector('.sl-number')?.textContent;
    await app!.tap(first.querySelector<HTMLElement>('.sl-action')!);
    expect(modal(app!)).toEqual({ title: '提示', message: '确定要取消预约吗？', buttons: ['确定', '取消'] });
    press(app!, '取消');
    await app!.settle();
    expect(cancels()).toEqual([]);

    await app!.tap(cards('wdgzyyy')[0]!.querySelector<HTMLElement>('.sl-action')!);
    press(app!, '确定');
    await app!.settle();
    const [sent] = cancels();
    expect(Object.entries(sent!)).toEqual(
      Object.entries({
        token: app!.store.get('userToken'),
        infoid: sent!['infoid'],
        status: 6,
        userid: '1001',
      }),
    );
    expect(typeof sent!['infoid']).toBe('string');
    expect(
      app!.standIns.state.applications.find('1001', 'appointment', String(sent!['infoid']))?.status,
    ).toBe('6');
    // The reload after a cancel keeps the list's own filter, '1', and does not take up the 6 that
    // was sent.
    expect(pages(lists[0]).at(-1)).toEqual([1, '1']);
    expect(cards('wdgzyyy').map((card) => card.querySelector('.sl-number')?.textContent)).not.toContain(
      number,
    );
  });

  it('sends one cancel however fast the taps, while the question is up and while the cancel is out', async () => {
    const held: Array<() => void> = [];
    await open(lists[0], {
      wrapFetch: (fetch) => async (request) => {
        if (request.url.endsWith('/notarization/updateScheduleDetail'))
          await new Promise<void>((r) => held.push(r));
        return fetch(request);
      },
    });
    // A function, because the reload after the cancel can replace the cards and leave a stored
    // button detached.
    const action = () => cards('wdgzyyy')[0]!.querySelector<HTMLElement>('.sl-action')!;
    await app!.tap(action());
    // This second tap falls while the question is open, and the one after "确定" while the request
    // is held; both must be ignored.
    await app!.tap(action());
    press(app!, '确定');
    await app!.settle();
    expect(modal(app!)).toBeNull();
    await app!.tap(action());
    expect(modal(app!)).toBeNull();
    // `splice(0)` empties the array as it hands over the waiting requests, so none is released
    // twice.
    for (const release of held.splice(0)) release();
    await app!.settle();
    expect(cancels()).toHaveLength(1);
    expect(app!.toast()).not.toBe('更新失败');
    // once the reply is in, the next card can be cancelled
    await app!.tap(action());
    expect(modal(app!)).toMatchObject({ message: '确定要取消预约吗？' });
  });

  it('a refused cancel shows the code and leaves the list as it was', async () => {
    await open(lists[0]);
    await choose(app!, filterBox('wdgzyyy'), '5');
    const before = texts('wdgzyyy');
    await app!.tap(cards('wdgzyyy')[0]!.querySelector<HTMLElement>('.sl-action')!);
    press(app!, '确定');
    await app!.settle();
    expect(app!.toast()).toBe('更新失败');
    expect(texts('wdgzyyy')).toEqual(before);
    // The opening load and the filter change make two requests; a third would mean that the
    // refused cancel reloaded the list.
    expect(pages(lists[0])).toHaveLength(2);
  });

  it('a cancel that gets no answer shows the network error', async () => {
    await open(lists[0], {
      wrapFetch: answerWith(
        '/notarization/updateScheduleDetail',
        () => true,
        () => new Response('', { status: 502 }),
      ),
    });
    await app!.tap(cards('wdgzyyy')[0]!.querySelector<HTMLElement>('.sl-action')!);
    press(app!, '确定');
    await app!.settle();
    expect(app!.toast()).toBe('网络错误，请检查网络稍后重试');
    // Only the opening load was sent, as a cancel without a usable reply must not trigger a reload
    // either.
    expect(pages(lists[0])).toHaveLength(1);
  });
});
