/*
 * Drives the call panel inside a running test app and judges it by icon names, texts published on
 * the bus and the top of the panel's frame. `panelOf` starts the app, opens a single or group
 * conversation and returns helpers that act on the shared `app`. The tests tap controls or run the
 * windows' own functions, let the app settle, then compare. Timeouts are faked after the start, so
 * a slide guard ends when a test moves the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { openStarter, startIM } from '../../test/chat-helpers.ts';
import { startApp, type TestApp } from '../../test/harness.ts';
import { SLIDE_GUARD_MS } from './call-panel.ts';

let app: TestApp | undefined;
disposeAfterEach(() => app);
afterEach(() => {
  vi.useRealTimers();
});

/** A conversation window with its panel in place, and what the panel publishes. */
async function panelOf(token: 'huihuadanliao1.html' | 'huihuaqunliao.html', family: string) {
  // The app starts on real timers; the fake ones go in afterwards, before the conversation opens,
  // so the panel's guards run on the test's clock.
  app = await startApp();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const window = token === 'huihuadanliao1.html' ? 'chat' : 'chatGroup';
  const heard: string[] = [];
  const bus = app.container.channels.bind(
    (task) => task(),
    () => {},
  );
  for (const suffix of [
    'HANDFREE',
    'SWITCHCAMERA',
    'VOICEMUTE',
    'REMOVEMEMBER',
    'OPENKEYBOR',
    'CHANGEFRAME',
  ]) {
    // Trimming lets a publication with an empty text read as the bare suffix, `OPENKEYBOR`,
    // without a trailing space.
    bus.subscribeText(family + suffix, (text) => heard.push(`${suffix} ${text}`.trim()));
  }
  await startIM(app, await openStarter(app), token);
  // Faked timeouts do not fire by themselves, so those of up to 2010 ms left by the opening are
  // run here.
  vi.advanceTimersByTime(2010);
  await app.settle();
  const frame = app.frame(window, 'shareWay');
  const top = () => Number.parseInt(frame.style.top, 10);
  const tapIn = async (selector: string) => {
    frame.querySelector<HTMLElement>(selector)!.click();
    await app!.settle();
  };
  const icon = (control: string) =>
    frame.querySelector(`[data-control="${control}"] img`)?.getAttribute('data-icon');
  const enterVideo = async () => {
    app!.container.runScript(window, 'enterVideo', []);
    await app!.settle();
  };
  // `slide` is the stored distance that the panel itself reads for each move, so the tests need no
  // pixel figure of their own.
  return { heard, frame, top, tapIn, icon, enterVideo, slide: Number(app.store.get('sharePOP')) };
}

describe('call panel toggles', () => {
  it('start from hands-free on, front camera and sound on; each tap flips, shows and publishes', async () => {
    const p = await panelOf('huihuadanliao1.html', 'E_CTSP_');
    expect([p.icon('handsFree'), p.icon('camera'), p.icon('mute')]).toEqual([
      'jinliao',
      'qianhou',
      'jingyin',
    ]);
    await p.tapIn('[data-control="handsFree"]');
    await p.tapIn('[data-control="camera"]');
    await p.tapIn('[data-control="mute"]');
    // Hands-free and camera start at 1 and flip to 0, while mute starts at 0 and flips to 1.
    expect(p.heard).toEqual([
      'HANDFREE {"state":"0"}',
      'SWITCHCAMERA {"cameraIndex":"0"}',
      'VOICEMUTE {"flag":"1"}',
    ]);
    expect([p.icon('handsFree'), p.icon('camera'), p.icon('mute')]).toEqual([
      'jinliao2',
      'qianhou2',
      'jingyin2',
    ]);
    await p.tapIn('[data-control="handsFree"]');
    expect(p.heard.at(-1)).toBe('HANDFREE {"state":"1"}');
    expect(p.icon('handsFree')).toBe('jinliao');
  });

  it('keep their state across meetings of the same window', async () => {
    const p = await panelOf('huihuaqunliao.html', 'E_SFSP_');
    await p.tapIn('[data-control="mute"]');
    // Hanging up moves the frame but does not rebuild the page, so mute stays at 1 and the next
    // tap publishes 0.
    await p.tapIn('.call-hangup');
    await p.enterVideo();
    await p.tapIn('[data-control="mute"]');
    expect(p.heard.filter((h) => h.startsWith('VOICEMUTE'))).toEqual([
      'VOICEMUTE {"flag":"1"}',
      'VOICEMUTE {"flag":"0"}',
    ]);
    expect(p.icon('mute')).toBe('jingyin');
  });
});

describe('call panel slides', () => {
  it('slides up on a meeting and down on end call; a second slide within 500 ms is skipped, not its publications', async () => {
    const p = await panelOf('huihuadanliao1.html', 'E_CTSP_');
    const parked = p.top();
    await p.enterVideo();
    await p.enterVideo();
    // Both calls fall inside one guard time; a second slide would have given `parked - 2 *
    // p.slide`.
    expect(p.top()).toBe(parked - p.slide);

    await p.tapIn('.call-hangup');
    await p.tapIn('.call-hangup');
    expect(p.heard).toEqual([
      'REMOVEMEMBER remove_all',
      'OPENKEYBOR',
      'REMOVEMEMBER remove_all',
      'OPENKEYBOR',
    ]);
    expect(p.top()).toBe(parked);

    // The guard is released by its timeout, so exactly its length must pass before another slide
    // up counts.
    vi.advanceTimersByTime(SLIDE_GUARD_MS);
    await app!.settle();
    await p.enterVideo();
    expect(p.top()).toBe(parked - p.slide);
  });

  it('the two directions are guarded apart: a slide down may follow a slide up at once', async () => {
    const p = await panelOf('huihuaqunliao.html', 'E_SFSP_');
    const parked = p.top();
    await p.enterVideo();
    await p.tapIn('.call-hangup');
    expect(p.top()).toBe(parked);
    expect(p.heard).toEqual(['REMOVEMEMBER remove_all', 'OPENKEYBOR']);
  });

  it('the group panel asked to end without 1 takes the small layout and stays', async () => {
    const p = await panelOf('huihuaqunliao.html', 'E_SFSP_');
    await p.enterVideo();
    const up = p.top();
    // Called without an argument, the group's `changePOP1` returns before it publishes the end of
    // the call or moves the frame.
    app!.container.runScript('chatGroup', 'changePOP1', [], 'shareWay');
    await app!.settle();
    expect(p.heard).toEqual(['CHANGEFRAME']);
    expect(app!.store.get('smallview')).toBe('1');
    expect(p.top()).toBe(up);
  });
});
