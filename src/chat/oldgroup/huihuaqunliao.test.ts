/*
 * Plays one user's whole path through the older group window: chat and portal logins are put in
 * place, a starter screen opens the window by name, and the history, the looked-up sender names
 * and one sent text are then read from the conversation frame. `openAsAUser` has to run first,
 * because `frame` and `bubbles` read the shared `app` that it assigns. The notary's chat device
 * comes back from it so that the test can also see what the other member received.
 */
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../../test/auto-dispose.ts';
import { chatDevice, openStarter } from '../../../test/chat-helpers.ts';
import { DEMO_GROUP } from '../../../test/group-helpers.ts';
import { startApp, type TestApp } from '../../../test/harness.ts';
import { boundToken } from '../../../test/main-helpers.ts';
import { emmLogin, portalStandIns } from '../../../test/portal-helpers.ts';
import type { RecordingInputBar } from '../../platform/web/chat-page-services.ts';
import { jsonText } from '../../shell/lib/names/index.ts';

let app: TestApp | undefined;
disposeAfterEach(() => app);

const frame = () => app!.frame('huihuaqunliao', 'content');
const bubbles = () =>
  [...frame().querySelectorAll<HTMLElement>('.chat-message')].map((el) => ({
    side: el.querySelector('.chat-row--right') ? 'own' : 'other',
    name: el.querySelector('.chat-name')?.textContent ?? '',
    text: el.querySelector('.chat-text')?.textContent?.trim() ?? '',
  }));

/** The citizen signed in to chat and to the portal, a screen of the main app opening the older group page. */
async function openAsAUser() {
  const standIns = portalStandIns();
  const token = boundToken(standIns, '1001');
  const login = await emmLogin(standIns);
  const notary = chatDevice(standIns, '2002wlmo');
  // The secured portal login is what makes the sender lookups possible. With none stored,
  // `personInfoEmm` rejects before it asks anything, and the name labels would stay at U+3000.
  app = await startApp({
    hubClients: true,
    standIns,
    stored: {
      userIdIm: '1001',
      userToken: token,
      userId: '1001',
      groupName: DEMO_GROUP.node,
      groupDes: DEMO_GROUP.name,
      groupObjIds: '',
    },
    secured: { emmToken: login.text },
  });
  // The chat login is published and settled before the window is opened, so the page does not
  // start ahead of it.
  const starter = await openStarter(app);
  starter.bus.publishText('E_XMPP_LOGIN', jsonText({ imId: '1001', imPassword: token }));
  await app.settle();
  starter.windows.open({ name: 'huihuaqunliao', animation: 10 });
  await app.settle();
  return { notary };
}

describe('the older group conversation, as a user meets it', () => {
  it('shows the group history with the senders looked up, and a sent text appears on its first report', async () => {
    const { notary } = await openAsAUser();
    expect(app!.top()).toBe('huihuaqunliao');
    expect(app!.window('huihuaqunliao')?.querySelector('.tv-header h1')?.textContent).toBe(DEMO_GROUP.name);
    const shown = bubbles();
    expect(shown.map((b) => b.text)).toContain('需要双方一起到公证处吗？');
    expect(shown.find((b) => b.text === '需要双方一起到公证处吗？')?.side).toBe('own');
    expect(shown.find((b) => b.text.startsWith('是的'))).toMatchObject({ side: 'other', name: '刘静' });
    expect(shown.find((b) => b.text.startsWith('好的'))).toMatchObject({ side: 'other', name: '陈志远' });

    const bar = app!.container.services.inputBar as RecordingInputBar;
    const before = shown.length;
    bar.emit('textCommitted', { emojiconsText: '周三见[微笑]' });
    // nothing is drawn before the hub's first report for the send comes back through the root window
    expect(bubbles()).toHaveLength(before);
    await app!.settle();
    expect(bubbles()).toHaveLength(before + 1);
    const last = [...frame().querySelectorAll<HTMLElement>('.chat-message')].at(-1)!;
    expect(last.querySelector('.chat-row--right')).not.toBeNull();
    // The emoji is an image, so its name is missing from the text content and is found in `alt`.
    // The notary still receives the bracketed form.
    expect(last.querySelector('.chat-text')?.textContent).toBe('周三见');
    expect(last.querySelector('.chat-emoji')?.getAttribute('alt')).toBe('[微笑]');
    // A sent bubble has neither the spinner nor the failed button, so finding neither means that
    // the delivery report was applied too.
    expect(last.querySelector('.old-sending, .old-send-failed')).toBeNull();
    const received = notary.records<{ content: string; groupName: string }>('groupMessageReceived');
    expect(received.map((m) => [m.groupName, m.content])).toEqual([[DEMO_GROUP.node, '周三见[微笑]']]);
  });
});
