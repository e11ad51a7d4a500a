// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { startContactsApp, texts } from '../../test/contacts-helpers.ts';
import type { TestApp } from '../../test/harness.ts';

let app: TestApp | undefined;
// Takes a function because app is still undefined when this runs; the cleanup reads whichever app
// the finished test assigned.
disposeAfterEach(() => app);

/** A group sender as the group conversation cached them from the business server. */
const SENDER = {
  yghao: '2002wlmo',
  ygname: '刘静',
  CACHE_USERINFO_2002WLMO: JSON.stringify({
    userId: '2002wlmo',
    fullName: '刘静',
    mobileNo: '13900000002',
    teleNo: '1990-05-01',
    userIcon: 'http://talvo.test/pic/liujing.png',
  }),
};
/**
 * The login belongs to 2001wlmo, while the card shows 2002wlmo, so the viewer and the person shown
 * differ.
 */
const PORTAL_LOGIN = JSON.stringify({
  status: 'ok',
  info: { accessToken: 'portal-token', uniqueField: '2001wlmo' },
});

describe('the chat sub-app’s contact card', () => {
  it('shows the mobile number and the birth date, and the department and job the directory gives', async () => {
    const started = await startContactsApp(SENDER, { secured: { emmToken: PORTAL_LOGIN } });
    app = started.app;
    started.probe.page.windows.open({ name: 'contactsMain', animation: 10 });
    // The rows and the directory request are checked only after the opened window has settled.
    await app.settle();
    expect(app.text(app.window('contactsMain')!.querySelector('h1'))).toBe('刘静');
    expect(app.window('contactsMain')!.querySelector('.vx-card-chat')).toBeNull();
    // The first two rows come from the cached record, where teleNo holds the birth date. SENDER
    // has no department or job, so those two must come from the directory.
    expect(texts(app.frame('contactsMain', 'content'), '.card-row')).toEqual([
      '手机13900000002',
      '出生日期1990-05-01',
      '部门公证工作处',
      '职位公证员',
    ]);
    // Compares the whole list, so a second directory request would fail too.
    expect(started.fake.asked).toEqual(['getByUniqueField?orgId=']);
    // the card shows the directory's place but keeps the cached record as the group page left it
    expect(JSON.parse(app.store.get('CACHE_USERINFO_2002WLMO') ?? '{}').dptName).toBeUndefined();
  });

  it('asks no directory without a portal login, so no re-login comes up', async () => {
    const started = await startContactsApp(SENDER);
    app = started.app;
    // Registered before the window opens, so that a re-login message published during opening
    // would be recorded and the empty list at the end means something.
    started.probe.text('TOKENOUTOFFLOGIN');
    started.probe.page.windows.open({ name: 'contactsMain', animation: 10 });
    await app.settle();
    // Without directory data the department and job rows are missing altogether, not shown empty.
    expect(texts(app.frame('contactsMain', 'content'), '.card-row')).toEqual([
      '手机13900000002',
      '出生日期1990-05-01',
    ]);
    expect(started.fake.asked).toEqual([]);
    expect(started.probe.on('TOKENOUTOFFLOGIN')).toEqual([]);
  });
});
