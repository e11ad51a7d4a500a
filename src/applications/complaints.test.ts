/*
 * Drives the complaint window through a started test app and checks what is shown and which
 * requests went out. Each test calls open, which signs in, stores the channel and opens wyts_lyts;
 * the helpers then read the shared app variable, so they work only after open. Page 0 holds the
 * form, page 1 the phone lines and page 2 the records. Server answers are replaced per test
 * through wrapFetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { modal } from '../../test/account-helpers.ts';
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
import type { PhoneDialer } from '../platform/phone-dialer.ts';

let app: TestApp | undefined;
// The optional call covers a test that failed before the app started. Real timers are restored
// here because some tests switch to fake ones and would otherwise leak them into the next test.
afterEach(() => {
  app?.dispose();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Looks the page up anew on each call, so a helper never holds an element from an earlier app.
 */
const page = (n: number) => app!.mount.querySelector<HTMLElement>(`.tv-multi-page[data-index="${n}"]`)!;
/**
 * Gives the aria-selected text of the tabs in order, for example false, false, true when the third
 * is marked.
 */
const marked = () =>
  [...app!.window('wyts_lyts')!.querySelectorAll('.cp-tab')].map((tab) => tab.getAttribute('aria-selected'));
const shown = () => app!.mount.querySelector<HTMLElement>('.tv-multi-page.tv-shown')?.dataset['index'];
/**
 * Runs of whitespace collapse to one blank, so line breaks in the template do not affect the
 * expected texts.
 */
const records = () =>
  [...page(2).querySelectorAll('.cp-card')].map((card) => card.textContent?.replace(/\s+/g, ' ').trim());
const complaints = () => bodies(app!, '/complaint/messageComplaint');
const recordPages = () => bodies(app!, '/complaint/getComplaintRecord').map((body) => body['pagenum']);
const typeBox = () => page(0).querySelector<HTMLSelectElement>('select[name="type"]')!;
const textBox = () => page(0).querySelector<HTMLTextAreaElement>('textarea[name="message"]')!;
const submit = () => app!.tap(page(0).querySelector<HTMLElement>('.cp-submit')!);

/**
 * Returns a function, so each call builds a new Response; a response body can be read only once.
 */
const reply = (data: unknown) => () =>
  new Response(JSON.stringify({ result: 'SUCCESS', data }), {
    headers: { 'content-type': 'application/json' },
  });

/**
 * A null channelID leaves the key out of the store altogether, which differs from storing an empty
 * text.
 */
async function open(channelID: string | null, options: Omit<StartOptions, 'stored' | 'standIns'> = {}) {
  app = await startSignedIn(channelID === null ? {} : { channelID }, options);
  await openWindow(app, 'wyts_lyts');
}

describe('the complaint window', () => {
  // Only 203 leads to the records page, even with a leading blank; other values and a missing one
  // open the form.
  it.each([
    ['203', '2'],
    [' 203', '2'],
    ['202', '0'],
    ['24', '0'],
    [null, '0'],
  ])('channelID %j opens on page %s', async (channelID, index) => {
    await open(channelID);
    expect(shown()).toBe(index);
    expect(marked()).toEqual(['0', '1', '2'].map((i) => String(i === index)));
    // Opening the window must leave the stored channel as it was, including its blank or its
    // absence.
    expect(app!.store.get('channelID')).toBe(channelID);
  });

  it('a tap on a tab shows its page; a swipe moves the mark', async () => {
    await open('202');
    await app!.tap(app!.window('wyts_lyts')!.querySelectorAll<HTMLElement>('.cp-tab')[2]!);
    expect([shown(), marked()]).toEqual(['2', ['false', 'false', 'true']]);
    await app!.tap(app!.window('wyts_lyts')!.querySelectorAll<HTMLElement>('.cp-tab')[0]!);
    const frame = app!.frame('wyts_lyts', 'content');
    // The pointer moves 200 pixels left and only 5 down, so it counts as a horizontal swipe and
    // leads from page 0 to page 1.
    frame.dispatchEvent(
      new PointerEvent('pointerdown', { clientX: 300, clientY: 100, pointerId: 1, bubbles: true }),
    );
    frame.dispatchEvent(
      new PointerEvent('pointerup', { clientX: 100, clientY: 105, pointerId: 1, bubbles: true }),
    );
    await app!.settle();
    expect([shown(), marked()]).toEqual(['1', ['false', 'true', 'false']]);
  });
});

describe('the complaint form', () => {
  // Type 0 is the unchosen state. The first row lacks both type and text and still expects the
  // type message, which fixes the order of the checks.
  it.each([
    ['0', '', '请选择机构'],
    ['0', '太慢', '请选择机构'],
    ['2', '', '请填写投诉内容'],
  ])('type %s with the text %j: "%s", nothing sent', async (type, text, message) => {
    await open('202');
    await choose(app!, typeBox(), type);
    // Assigning the value fires no input event, so this passes only if the form reads the box
    // itself on submit.
    textBox().value = text;
    await submit();
    expect(app!.toast()).toBe(message);
    expect(complaints()).toEqual([]);
  });

  it('tells the 2000-unit limit under the text and on "提交", sends nothing; a joined emoji goes out whole', async () => {
    await open('202');
    await choose(app!, typeBox(), '5');
    // Typed through the harness rather than assigned, because the hint is updated by the input
    // handler.
    await app!.type(textBox(), '慢'.repeat(2100));
    const hint = page(0).querySelector<HTMLElement>('[data-limit-for="message"]')!;
    expect(hint.hidden).toBe(false);
    expect(hint.textContent).toBe('投诉内容不能超过2000个字（已输入2100个）');
    await submit();
    expect(app!.toast()).toBe('投诉内容不能超过2000个字');
    expect(complaints()).toEqual([]);
    // the text is left whole for the user to shorten
    expect(textBox().value).toHaveLength(2100);
    // Exactly 2000 UTF-16 units: 1988 repeated characters, 2 more, and two joined emoji of 5 units
    // each. It sits on the limit, so it must pass, and cutting it anywhere would show in the
    // comparison.
    const message = `${'慢'.repeat(1988)}律师🤦‍♂️👨‍⚖️`;
    await app!.type(textBox(), message);
    expect(hint.hidden).toBe(true);
    await submit();
    expect(complaints().at(-1)?.['message']).toBe(message);
    expect(app!.toast()).toBe('提交成功');
  });

  it('sends a text of blanks unchanged; success empties the form and shows the records, reloaded, 1000 ms later', async () => {
    vi.useFakeTimers();
    await open('202');
    await choose(app!, typeBox(), '5');
    textBox().value = '   ';
    await submit();
    expect(complaints()).toEqual([
      { token: app!.store.get('userToken'), userid: '1001', type: '5', message: '   ' },
    ]);
    expect(app!.toast()).toBe('提交成功');
    expect([typeBox().value, page(0).querySelector('.cp-select-text')?.textContent, textBox().value]).toEqual(
      ['0', '请选择', ''],
    );
    expect(shown()).toBe('0');
    // One millisecond short of the delay, the form is still shown and the records have been
    // requested only once, on opening.
    await vi.advanceTimersByTimeAsync(999);
    await app!.settle();
    expect([shown(), recordPages()]).toEqual(['0', [1]]);
    await vi.advanceTimersByTimeAsync(1);
    await app!.settle();
    // The last millisecond brings page 2 forward and asks for record page 1 a second time.
    expect([shown(), marked()[2], recordPages()]).toEqual(['2', 'true', [1, 1]]);
    // The text of three blanks vanishes when whitespace is collapsed, so only the type label
    // remains.
    expect(records()[0]).toBe('律师服务');
    expect(page(2).querySelectorAll('.cp-card')).toHaveLength(10);
  });

  it('a second tap while the complaint is out sends nothing more', async () => {
    const held: Array<() => void> = [];
    await open('202', {
      wrapFetch: (fetch) => async (request) => {
        // Holds only the complaint request, until the test calls the stored resolver; all other
        // requests pass straight through.
        if (request.url.endsWith('/complaint/messageComplaint')) await new Promise<void>((r) => held.push(r));
        return fetch(request);
      },
    });
    await choose(app!, typeBox(), '1');
    textBox().value = '报告迟迟未出';
    await submit();
    expect(app!.toast()).toBe('提交中');
    await submit();
    // A second request would have added a second resolver, so one entry proves the second tap
    // never reached fetch.
    expect(held).toHaveLength(1);
    held.shift()!();
    await app!.settle();
    expect(app!.toast()).toBe('提交成功');
    expect(complaints()).toHaveLength(1);
  });

  it.each([
    ['a refusal', () => new Response(JSON.stringify({ result: 'FAIL', error_code: 20003 })), '参数不完整'],
    ['no answer', () => new Response('', { status: 500 }), '网络错误，请检查网络稍后重试'],
  ])('after %s the form keeps its contents and can be sent again', async (_, answer, message) => {
    await open('202', { wrapFetch: answerWith('/complaint/messageComplaint', () => true, answer) });
    await choose(app!, typeBox(), '3');
    textBox().value = '调解员没有到场';
    await submit();
    expect(app!.toast()).toBe(message);
    expect([typeBox().value, textBox().value]).toEqual(['3', '调解员没有到场']);
    // The same contents go out again and now succeed, so the prepared failure must apply to the
    // first request only.
    await submit();
    expect(app!.toast()).toBe('提交成功');
    expect(complaints()).toHaveLength(2);
  });

  it('leaves `userid` out without a stored user record', async () => {
    await open('202');
    // Removed after the window opened, so the user must be read at submit. The field is then
    // absent from the body rather than empty.
    app!.store.remove('userData');
    await choose(app!, typeBox(), '6');
    textBox().value = 'x';
    await submit();
    expect(complaints()).toEqual([{ token: app!.store.get('userToken'), type: '6', message: 'x' }]);
  });
});

describe('the complaint lines', () => {
  it('lists each line once, in reply order; a tap dials it, a line without a number does nothing', async () => {
    const dialled: string[] = [];
    const dialer: PhoneDialer = { dial: (number) => void dialled.push(number) };
    await open('202', {
      options: { dialer },
      wrapFetch: answerWith(
        '/complaint/getTelComplaint',
        () => true,
        reply([
          { name: '热线', tel: '12348' },
          { name: '无号码', tel: '' },
          { name: '<b>厅</b>', tel: '0771-5860000' },
        ]),
      ),
    });
    const rows = [...page(1).querySelectorAll<HTMLElement>('.cp-phone')];
    // The tags in the third name come back as text, which shows that names from the server are not
    // rendered as markup.
    expect(rows.map((row) => row.textContent?.replace(/\s+/g, ''))).toEqual([
      '热线12348',
      '无号码',
      '<b>厅</b>0771-5860000',
    ]);
    for (const row of rows) await app!.tap(row);
    // Three rows are tapped but two numbers arrive, because the row with an empty number dials
    // nothing.
    expect(dialled).toEqual(['12348', '0771-5860000']);
    expect(bodies(app!, '/complaint/getTelComplaint')).toHaveLength(1);
  });

  it('a device that cannot dial says so', async () => {
    // A dialer that throws must end in the dialog below, not in an unhandled error.
    const dialer: PhoneDialer = {
      dial: () => {
        throw new Error('no phone');
      },
    };
    await open('202', { options: { dialer } });
    await app!.tap(page(1).querySelector<HTMLElement>('.cp-phone')!);
    expect(modal(app!)).toEqual({ title: '提示', message: '当前设备不支持呼叫', buttons: ['确定'] });
  });
});

describe('the complaint records', () => {
  it('show the type, the text and the last reply of each, ten a page; past the last page nothing shows', async () => {
    vi.useFakeTimers();
    await open('203');
    expect(records()).toHaveLength(10);
    await pull(app!, page(2).querySelector('.cp-scroll')!, 'up');
    // The first page brings 10 records and the second 2, which makes 12.
    expect(records()).toHaveLength(12);
    await pull(app!, page(2).querySelector('.cp-scroll')!, 'up');
    await pull(app!, page(2).querySelector('.cp-scroll')!, 'up');
    expect(records()).toHaveLength(12);
    expect(app!.toast()).toBeNull();
    // The two further pulls still ask for pages 3 and 4, but their empty answers add no records
    // and raise no toast.
    expect(recordPages()).toEqual([1, 2, 3, 4]);
    await pull(app!, page(2).querySelector('.cp-scroll')!, 'down');
    // Pulling down starts again at page 1 and replaces the list, so 12 records become 10 rather
    // than 22.
    expect([records().length, recordPages().at(-1)]).toEqual([10, 1]);
  });

  // Of several replies only the last is shown, and an empty or absent list drops the reply part.
  // The unknown type 9 shows no label, and markup in the message or reply stays plain text.
  it.each([
    [
      {
        type: '2',
        message: '态度差',
        replys: [{ reply_info: '一' }, { reply_info: '二' }, { reply_info: '三' }],
      },
      '办理公证 态度差 回复:三',
    ],
    [{ type: '4', message: '没人联系', replys: [] }, '法律援助 没人联系'],
    [{ type: '4', message: '没人联系' }, '法律援助 没人联系'],
    [
      { type: '9', message: '<i>别的</i>', replys: [{ reply_info: '<b>已处理</b>' }] },
      '<i>别的</i> 回复:<b>已处理</b>',
    ],
  ])('a record %j reads %j', async (record, text) => {
    await open('203', {
      wrapFetch: answerWith('/complaint/getComplaintRecord', () => true, reply([record])),
    });
    expect(records()).toEqual([text]);
    // The icon is expected for every record here, including the one whose type has no label.
    expect(page(2).querySelector('.cp-card-head .cp-icon')).not.toBeNull();
  });

  it('an empty first page shows "暂无数据"', async () => {
    await open('203', { wrapFetch: answerWith('/complaint/getComplaintRecord', () => true, reply([])) });
    expect(page(2).querySelector('.pl-empty')?.textContent).toBe('暂无数据');
  });
});
