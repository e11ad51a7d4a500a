/*
 * Drives push payloads through a started app and checks the prompt they raise and what its two
 * answers do. A test builds a payload with `notice`, hands it over with `push`, reads the prompt
 * from the DOM and answers it with `press`. The probe window stands on top beforehand and records
 * `REFRESH_MESSAGE`, so it shows both that a reload was broadcast and that the screen stayed put.
 * App and probe are renewed before each test, so counts start from nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { disposeAfterEach } from '../../../test/auto-dispose.ts';
import { startApp, type TestApp } from '../../../test/harness.ts';
import { openProbe, type Probe } from '../../../test/test-probe.ts';
import type { PlatformName } from '../../platform/app-environment.ts';

let app: TestApp;
let probe: Probe;

beforeEach(async () => {
  app = await startApp({ stored: { userIdIm: '1001' } });
  probe = await openProbe(app);
  probe.text('REFRESH_MESSAGE');
});

// Passed as a function because `app` is assigned only in `beforeEach`, after this line has run.
disposeAfterEach(() => app);

const onPlatform = (platform: PlatformName) =>
  vi.spyOn(app.container.services.env, 'platform').mockReturnValue(platform);

/**
 * `fields` replaces the default alert as a whole: `notice(5, {})` carries no alert, which is how
 * the fallback text is reached.
 */
const notice = (hint_type: unknown, fields: Record<string, unknown> = { alert: '有新的顾问申请' }) =>
  JSON.stringify({ ...fields, customBody: [{ params: { hint_type, adviser_pkid: 'p1' } }] });

/** A push arrives: the service runs `cbNotify` in the root window. */
async function push(payload: string) {
  // The payload has to be waiting before `cbNotify` runs, since the script call itself carries
  // none.
  app.push.deliver(payload);
  app.container.runScript('root', 'cbNotify', []);
  await app.settle();
}

const modals = () => [...document.querySelectorAll<HTMLElement>('.tv-modal')];
/**
 * Gives an empty string when no modal is open, so a negative text check needs a modal count beside
 * it.
 */
const modalText = () => modals()[0]?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

async function press(label: string) {
  const button = [...document.querySelectorAll<HTMLElement>('.tv-modal-button')].find(
    (el) => el.textContent?.trim() === label,
  );
  if (!button) throw new Error(`no button ${label}`);
  button.click();
  await app.settle();
}

describe('the notice text', () => {
  // On ios the top-level alert is passed over for `aps.alert.body`, then `aps.aps.body`; on web
  // the top-level alert wins and `aps.alert.body` is the fallback.
  it.each<[PlatformName, Record<string, unknown>, string]>([
    ['android', { alert: '您的预约已受理' }, '您的预约已受理'],
    ['android', {}, '有一条新通知'],
    ['ios', { alert: 'ignored', aps: { alert: { body: '申请状态已变更' } } }, '申请状态已变更'],
    ['ios', { aps: { aps: { body: '有新的调解结果' } } }, '有新的调解结果'],
    ['ios', { aps: { alert: {} } }, '有一条新通知'],
    ['web', { alert: '您的预约已受理', aps: { alert: { body: 'x' } } }, '您的预约已受理'],
    ['web', { aps: { alert: { body: '申请状态已变更' } } }, '申请状态已变更'],
    ['web', {}, '有一条新通知'],
  ])('on %s, %j shows "%s,是否查看？"', async (platform, fields, text) => {
    onPlatform(platform);
    await push(notice(5, fields));
    expect(modals()).toHaveLength(1);
    expect(modalText()).toContain('提示');
    expect(modalText()).toContain(`${text},是否查看？`);
    expect([...document.querySelectorAll('.tv-modal-button')].map((el) => el.textContent?.trim())).toEqual([
      '确定',
      '取消',
    ]);
  });

  it('shows a text holding markup as text', async () => {
    await push(notice(3, { alert: '<img src=x onerror=alert(1)>' }));
    expect(modalText()).toContain('<img src=x onerror=alert(1)>,是否查看？');
    expect(document.querySelector('.tv-modal img')).toBeNull();
  });
});

describe('the answer', () => {
  // Kinds 2 and 10 are the outermost ones tried that open the list; 11 prompts but opens nothing,
  // and 1 does not even prompt.
  it.each([7, '7', 2, 10])('"确定" on kind %j opens the notices list and reloads it', async (kind) => {
    await push(notice(kind));
    await press('确定');
    expect(app.top()).toBe('messageList');
    expect(app.window('messageList')?.dataset['animation']).toBe('10');
    expect(probe.on('REFRESH_MESSAGE')).toEqual(['']);
  });

  it('"确定" while the notices list is open raises it and reloads it again', async () => {
    await push(notice(8));
    await press('确定');
    // Covers the notices list, so finding it on top afterwards shows it was raised, while the
    // window count shows it was not opened twice.
    app.container.openWindow({ name: 'other', page: 'test-probe' }, null);
    await app.settle();
    await push(notice(9));
    await press('确定');
    expect(app.windows().filter((name) => name === 'messageList')).toHaveLength(1);
    expect(app.top()).toBe('messageList');
    expect(probe.on('REFRESH_MESSAGE')).toEqual(['', '']);
  });

  it('"取消" leaves the screen as it is', async () => {
    await push(notice(7));
    await press('取消');
    expect(app.top()).toBe('probe');
    expect(probe.heard).toEqual([]);
  });

  it.each([11, 0, -3, 'abc'])('kind %j asks, and "确定" does nothing', async (kind) => {
    await push(notice(kind));
    expect(modals()).toHaveLength(1);
    await press('确定');
    expect(app.top()).toBe('probe');
    expect(probe.heard).toEqual([]);
  });
});

describe('payloads shown nothing', () => {
  it.each([
    ['kind 1', notice(1)],
    ['kind "1"', notice('1')],
    ['no customBody', JSON.stringify({ alert: 'x' })],
    ['an empty customBody', JSON.stringify({ alert: 'x', customBody: [] })],
    ['a blank customBody', JSON.stringify({ alert: 'x', customBody: ' ' })],
    ['an entry without params', JSON.stringify({ alert: 'x', customBody: [{}] })],
  ])('%s is ignored', async (_case, payload) => {
    await push(payload);
    expect(modals()).toEqual([]);
  });

  it('an unreadable payload shows the parse error in an alert', async () => {
    // Cut off on purpose; the expected message is taken from the running engine because its
    // wording differs between engines.
    const bad = '{"alert": "x", customBody';
    let parseError = '';
    try {
      JSON.parse(bad);
    } catch (error) {
      parseError = (error as Error).message;
    }
    await push(bad);
    expect(modals()).toHaveLength(1);
    expect(modalText()).toContain(parseError);
    expect(modalText()).not.toContain('是否查看');
  });
});

describe('the payload handler', () => {
  it('is there from the start: a notice pending at sign-in is shown', async () => {
    app.push.deliver(notice(6));
    app.container.runScript('root', 'initNoti', []);
    await app.settle();
    // The order matters: the handler is set before the pending payload is fetched, so the fetched
    // notice has a receiver.
    expect(app.push.calls.map((call) => call.method)).toEqual([
      'setEnabled',
      'setHandler',
      'bindUser',
      'fetchPayload',
    ]);
    expect(modalText()).toContain('有新的顾问申请,是否查看？');
  });

  it('stays single after several pushes, and a second login window adds none', async () => {
    app.container.openWindow({ name: 'login', page: 'login' }, null);
    await app.settle();
    app.container.runScript('root', 'cbNotify', []);
    app.container.runScript('root', 'cbNotify', []);
    await push(notice(4));
    await press('确定');
    // A second handler would have left another prompt open after the single press.
    expect(modals()).toEqual([]);
    expect(probe.on('REFRESH_MESSAGE')).toEqual(['']);
  });
});
