/*
 * Checks how a driving route is requested from the map app: an intent on Android, a plain address
 * on the other platforms. Each case builds a fake page with setup, runs route on it and then reads
 * what the launcher and the dialog recorded. The platform name given to setup selects the branch,
 * and the fake store supplies the origin.
 */
import { describe, expect, it } from 'vitest';
import { fakeDialog, fakeEnv, memoryStore } from '../../../test/test-fakes.ts';
import type { PlatformName } from '../../platform/app-environment.ts';
import type { AndroidAppStart, ExternalAppLauncher } from '../../platform/external-app-launcher.ts';
import { PlatformError } from '../../platform/handle.ts';
import { coordinateText, route } from './route.ts';

/**
 * These texts are written out here instead of imported, so a changed wording in route.ts fails the
 * cases.
 */
const OPENING = '正在打开百度地图，请确保设备已安装了百度地图APP！';
const NO_ADDRESS = '地址为空，无法查询路线';

function setup(platform: PlatformName, stored: Record<string, string> = {}, failWith?: Error) {
  const started: AndroidAppStart[] = [];
  const opened: string[] = [];
  // Each call is recorded before the optional failure is thrown, so a failed start still counts as
  // an attempt.
  const launcher: ExternalAppLauncher = {
    async startAndroidApp(start) {
      started.push(start);
      if (failWith) throw failWith;
    },
    async openUrl(url) {
      opened.push(url);
      if (failWith) throw failWith;
    },
  };
  const dialog = fakeDialog();
  // Entries in stored come last and replace the defaults of the same key; keys not given keep
  // their default value.
  const store = memoryStore({
    currentLat: '22.817',
    currentLog: '108.366',
    addrDetailObj: JSON.stringify({
      formatted_address: 'Norvale省澜州市',
      addressComponent: { city: '澜州市' },
    }),
    ...stored,
  });
  const page = { env: fakeEnv(true, platform), store, dialog: dialog.dialog, launcher };
  // A function, because the started list is still empty when setup returns; it gives the empty
  // text when no app was started.
  const intent = () => (started[0]?.optInfo?.['data'] as { scheme: string } | undefined)?.scheme ?? '';
  return { page, started, opened, dialog, intent };
}

/** The query of a route request, split into its parameters. */
const queryOf = (address: string) =>
  Object.fromEntries(new URLSearchParams(address.split('?')[1]?.split('#')[0] ?? ''));

describe('coordinateText', () => {
  // Only the first run of digits and dots is kept, so the 5 in " 108.3 E 5" is dropped. Values
  // that are neither text nor number give the empty text.
  it.each([
    ['22.817', '22.817'],
    ['北纬22.8度，约', '22.8'],
    [' 108.3 E 5', '108.3'],
    ['无', ''],
    ['', ''],
    [22.5, '22.5'],
    [null, ''],
  ])('%j gives %j', (value, expected) => {
    expect(coordinateText(value)).toBe(expected);
  });
});

describe('route', () => {
  const target = { lat: '22.9', log: '108.4', address: '澜州市青秀区民族大道1号' };

  it('on Android starts the map app with the intent of the stored origin and the institution', async () => {
    const { page, started, dialog, intent } = setup('android');
    await route(page, target);
    expect(dialog.toasts).toEqual([{ text: OPENING, duration: 3000, position: 5 }]);
    expect(started).toHaveLength(1);
    expect(started[0]).toMatchObject({ startMode: 1, mainInfo: 'android.intent.action.VIEW' });
    // The origin name comes from the stored formatted_address. The institution's own address is
    // only tested for being present and appears nowhere in the intent.
    expect(intent()).toBe(
      'intent://map/direction?origin=latlng:22.817,108.366|name:Norvale%E7%9C%81%E6%BE%9C%E5%B7%9E%E5%B8%82' +
        '&destination=22.9,108.4&mode=driving&region=%20&output=html&src=yourCompanyName|yourAppName' +
        '#Intent;scheme=bdapp;package=com.baidu.BaiduMap;end',
    );
  });

  it.each<PlatformName>(['ios', 'web'])(
    'on %s opens the request address without the origin name',
    async (platform) => {
      // The stored address is unreadable on purpose: this branch sends no origin name and never
      // parses it.
      const { page, opened, started, dialog } = setup(platform, { addrDetailObj: 'not json' });
      await route(page, target);
      expect(dialog.toasts).toEqual([{ text: OPENING, duration: 3000, position: 5 }]);
      expect(started).toEqual([]);
      expect(opened).toEqual([
        'baidumap://map/direction?origin=22.817,108.366&destination=22.9,108.4&mode=driving' +
          '&src=webapp.navi.yourCompanyName.yourAppName',
      ]);
    },
  );

  it('encodes an address holding "&", "|" and "#", and stored coordinates with more than a number', async () => {
    // Two defences are at work here: coordinates are cut to their first number
    // ("22.8&mode=walking" becomes 22.8), while the address is kept whole and percent-encoded.
    const { page, intent } = setup('android', {
      addrDetailObj: JSON.stringify({
        formatted_address: 'A&mode=walking|B#C',
        addressComponent: { city: 'x' },
      }),
      currentLat: '22.8&mode=walking',
      currentLog: '108.3#x',
    });
    await route(page, { lat: '纬度22.9', log: '108.4&x=1', address: 'a' });
    const text = intent();
    expect(text.endsWith('#Intent;scheme=bdapp;package=com.baidu.BaiduMap;end')).toBe(true);
    // The one "#" must be the start of the Intent part; an unencoded one from the address would
    // end the query early.
    expect(text.match(/#/g)).toHaveLength(1);
    // After decoding, "&mode=walking" is still inside the origin name and mode is still driving,
    // so stored text cannot add or replace a parameter.
    expect(queryOf(text)).toEqual({
      origin: 'latlng:22.8,108.3|name:A&mode=walking|B#C',
      destination: '22.9,108.4',
      mode: 'driving',
      region: ' ',
      output: 'html',
      src: 'yourCompanyName|yourAppName',
    });
  });

  // The two branches test different fields. Android looks at the address alone and starts even
  // with empty coordinates; the other branch looks at the latitude after its digits are extracted,
  // so "未知" becomes empty and is refused.
  it.each([
    // Android needs an address text; "暂无" counts as one
    ['android', { lat: '22.9', log: '108.4', address: '' }, false],
    ['android', { lat: '', log: '', address: '暂无' }, true],
    // iOS needs a latitude with digits
    ['ios', { lat: '未知', log: '108.4', address: '澜州市' }, false],
    ['ios', { lat: '22.9', log: '108.4', address: '' }, true],
  ] as const)('on %s, %j starts a route: %s', async (platform, place, starts) => {
    const { page, started, opened, dialog } = setup(platform);
    await route(page, place);
    // A platform uses just one of the two launcher calls, so the sum counts attempts on either.
    expect(started.length + opened.length).toBe(starts ? 1 : 0);
    expect(dialog.toasts.at(-1)).toEqual(
      starts
        ? { text: OPENING, duration: 3000, position: 5 }
        : { text: NO_ADDRESS, duration: 2000, position: 5 },
    );
  });

  it('on iOS with no stored position or address still asks, with an empty origin', async () => {
    const { page, opened } = setup('ios', {});
    // Passing an empty record to setup would leave its defaults in place, so the store is emptied
    // afterwards. Both origin coordinates then become empty and only the comma between them is
    // left.
    page.store.data.clear();
    await route(page, target);
    expect(queryOf(opened[0]!)).toMatchObject({ origin: ',', destination: '22.9,108.4' });
  });

  // Android shows a fixed text whatever the error was, while the other branch shows the message of
  // the error itself. In both, route catches the failure and resolves once the alert is done.
  it.each([
    ['ios', 'no app takes baidumap:'],
    ['android', '打开百度地图失败，请安装百度地图APP!!'],
  ] as const)('a launcher failure on %s shows the alert %j', async (platform, text) => {
    const { page, dialog } = setup(platform, {}, new PlatformError('Unavailable', 'no app takes baidumap:'));
    await route(page, target);
    expect(dialog.alerts).toEqual([text]);
  });
});
