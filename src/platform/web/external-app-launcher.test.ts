/*
 * Checks the launcher's three outcomes for an address: handed to `open`, refused before `open` is
 * reached, or failed by `open` itself. The recorded argument lists tell the first two apart.
 */
import { describe, expect, it } from 'vitest';
import { createExternalAppLauncher } from './external-app-launcher.ts';

function launcher(fail = false) {
  const opened: unknown[][] = [];
  const open = (...args: unknown[]) => {
    if (fail) throw new Error('popup blocked');
    opened.push(args);
  };
  return { launcher: createExternalAppLauncher({ open }), opened };
}

describe('the web app launcher', () => {
  it('opens an app address in a new browsing context without an opener', async () => {
    const { launcher: l, opened } = launcher();
    await l.openUrl('baidumap://map/direction?origin=1,2&destination=3,4&mode=driving');
    expect(opened).toEqual([
      ['baidumap://map/direction?origin=1,2&destination=3,4&mode=driving', '_blank', 'noopener'],
    ]);
  });

  // The first two parse as URLs, but their schemes are not among the default ones, hence 'Denied'.
  // The last makes `new URL` throw before any scheme is compared, hence 'Failed'.
  it.each([
    ['javascript:alert(1)', 'Denied'],
    ['data:text/html,<script>alert(1)</script>', 'Denied'],
    ['not an address', 'Failed'],
  ])('refuses %j (%s) and opens nothing', async (url, code) => {
    const { launcher: l, opened } = launcher();
    await expect(l.openUrl(url)).rejects.toMatchObject({ code });
    expect(opened).toEqual([]);
  });

  it('reports a context that cannot open as Unavailable, and has no Android apps', async () => {
    const { launcher: l } = launcher(true);
    // The scheme has to be an allowed one here, or the call would end as 'Denied' without reaching
    // the throwing `open`.
    await expect(l.openUrl('baidumap://map/direction')).rejects.toMatchObject({ code: 'Unavailable' });
    await expect(
      l.startAndroidApp({ startMode: 1, mainInfo: 'android.intent.action.VIEW', optInfo: {} }),
    ).rejects.toMatchObject({ code: 'Unimplemented' });
  });
});
