/*
 * Drives the map pages through a started test app and checks what reaches the fake map renderer,
 * the dialogs, the dialer and the window stack. Each test opens its page with `open`, acts through
 * taps or key events, lets the app settle, and then reads the state. The running app is kept in
 * the module variable `started`, which both the cleanup hook and the `view` getter read. The last
 * group covers two pages made largely of fixed content.
 */
import { describe, expect, it, vi } from 'vitest';
import { disposeAfterEach } from '../../../test/auto-dispose.ts';
import type { TestApp } from '../../../test/harness.ts';
import { type MapApp, startMapApp } from '../../../test/maps-helpers.ts';
import { pages } from '../../app.ts';
import { PlatformError } from '../../platform/handle.ts';
import { definePage } from '../../platform/page.ts';
import type { PhoneDialer } from '../../platform/phone-dialer.ts';
import type { WebDialogService } from '../../platform/web/dialog.ts';
import { examOfficeMap } from './baiduMapKaoshi.ts';
import { mapSettings } from './settings.ts';

let started: MapApp | undefined;
// Passed as a function because `started` is still undefined here; it is read when the cleanup
// runs.
disposeAfterEach(() => started?.app);

const dialog = (app: TestApp) => app.container.dialog as WebDialogService;

async function open(window: string, options: Parameters<typeof startMapApp>[0] = {}) {
  // The spread comes last, so a test that passes its own `stored` replaces both default
  // coordinates rather than merging with them.
  started = await startMapApp({ stored: { currentLat: '22.817', currentLog: '108.366' }, ...options });
  started.app.container.openWindow({ name: window, page: window, animation: 10 }, null);
  await started.app.settle();
  // `view` is a getter that asks the renderer on each call, so it follows the current map view
  // instead of holding an old one.
  return { app: started.app, view: () => started!.renderer.current()! };
}

describe('the exam-office map', () => {
  it('shows the office as the one marker, with its address and telephone below', async () => {
    const { app, view } = await open('baiduMapKaoshi');
    const office = mapSettings.examOffice;
    // Comparing the whole marker list also proves that no own-position marker is added. The office
    // uses the id 10001 that own-position markers have, so `own: false` is what tells them apart.
    expect([...view().markers.values()]).toEqual([
      expect.objectContaining({
        id: '10001',
        own: false,
        title: '司法考试处',
        icon: { resource: 'wd.png' },
        position: { lat: Number(office.latitude), lng: Number(office.longitude) },
      }),
    ]);
    expect([view().zoom, view().style, view().center]).toEqual([
      15,
      1,
      { lat: Number(office.latitude), lng: Number(office.longitude) },
    ]);
    expect(app.text(app.find('.tv-header h1'))).toBe('司法考试处');
    expect(app.text(app.find('.map-footer'))).toBe(`司法考试处 地址:${office.address} 电话:${office.phone}`);
    const rect = view().element.style;
    // The map fills what the 48 pixel header and 64 pixel footer leave: a container 640 high would
    // give 528.
    expect([rect.top, rect.height]).toEqual(['48px', `${app.container.size().height - 48 - 64}px`]);
  });

  it('a tap on the bubble does nothing; on Android a tap on the marker shows it', async () => {
    // Android is set because only there does the page itself open the bubble of a tapped marker.
    const { app, view } = await open('baiduMapKaoshi', { android: true });
    view().tapMarker('m:10001');
    await app.settle();
    expect(view().bubble).toBe('m:10001');
    // The exam page registers no `bubbleTapped` listener, so no question appears and the window
    // stays on top.
    view().tapBubble();
    await app.settle();
    expect(dialog(app).currentModal()).toBeNull();
    expect(app.top()).toBe('baiduMapKaoshi');
  });

  it('the telephone line dials the office; a device that cannot dial says so', async () => {
    const dial = vi.fn<PhoneDialer['dial']>();
    const { app } = await open('baiduMapKaoshi', { appOptions: { dialer: { dial } } });
    await app.tap('.map-footer-phone');
    expect(dial).toHaveBeenCalledWith(mapSettings.examOffice.phone);

    // The same open page is tapped again, now with a dialer that throws, so the failure has to end
    // in a message to the user.
    dial.mockImplementation(() => {
      throw new PlatformError('Unavailable', 'no phone');
    });
    await app.tap('.map-footer-phone');
    expect(dialog(app).currentModal()).toEqual({
      title: '提示',
      message: '当前设备不支持呼叫',
      buttons: ['确定'],
    });
  });

  it.each(['', '暂无'])('a telephone setting of %j leaves the line inert', async (phone) => {
    // The settings are an argument of `examOfficeMap`, so a temporary page is registered to pass a
    // changed telephone while the other settings stay as they are.
    pages['exam_office_test'] = () =>
      Promise.resolve(
        definePage('exam_office_test', (page) =>
          examOfficeMap(page, { ...mapSettings, examOffice: { ...mapSettings.examOffice, phone } }),
        ),
      );
    const dial = vi.fn<PhoneDialer['dial']>();
    try {
      const { app } = await open('exam_office_test', { appOptions: { dialer: { dial } } });
      await app.tap('.map-footer-phone');
      expect(dial).not.toHaveBeenCalled();
      expect(dialog(app).currentModal()).toBeNull();
    } finally {
      // `pages` is shared by the whole module, so the entry is removed even when an expectation
      // fails.
      delete pages['exam_office_test'];
    }
  });

  it('the back button closes the map view and the window', async () => {
    const { app, view } = await open('baiduMapKaoshi');
    // The view is captured before the tap, so that its `destroyed` flag can be read once the page
    // has closed it.
    const shown = view();
    await app.tap('.tv-back');
    expect(shown.destroyed).toBe(true);
    expect(app.windows()).not.toContain('baiduMapKaoshi');
  });
});

describe('the place-search map', () => {
  it('shows the own position at once and each search replaces the places of the one before', async () => {
    const { app, view } = await open('baiduMapSearch');
    expect([...view().markers.values()]).toEqual([
      expect.objectContaining({ id: '10001', own: true, icon: { resource: 'dw.png' }, title: '我的位置' }),
    ]);
    expect(view().style).toBe(1);
    expect(view().calls).not.toContain('setZoom');

    const search = async (text: string) => {
      const box = app.find('.map-search') as HTMLInputElement;
      box.value = text;
      // The text is set directly on the box because the page reads its value only when Enter is
      // pressed.
      box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
      await vi.waitFor(() => expect(app.requests.at(-1)?.path).toBe('/geo/poi'));
      await vi.waitFor(() => expect(view().calls.at(-1)).toMatch(/^addMarkers/));
      await app.settle();
    };
    await search('火车站');
    const query = app.requests.at(-1)!;
    expect(query.path).toBe('/geo/poi');
    // The own marker is added again with every result, so it is filtered out to leave only the
    // places found.
    const places = [...view().markers.values()].filter((m) => !m.own);
    expect(places.map((m) => m.title)).toEqual(['澜州市火车站']);
    expect(places[0]).toMatchObject({ icon: { resource: 'dw.png' } });
    // The leading 0 is the place's index in the reply, followed by longitude and then latitude.
    expect(places[0]!.id).toBe(`0${places[0]!.position.lng}${places[0]!.position.lat}`);

    await search('图书馆');
    // An exact list of one title shows that the station from the first search has been removed.
    expect([...view().markers.values()].filter((m) => !m.own).map((m) => m.title)).toEqual(['澜州市图书馆']);
    expect(view().own()).toBeDefined();
  });
});

describe('the pages that no screen opens', () => {
  it('the plain map starts location updates, opens a fixed map and says "map2"', async () => {
    const { app, view } = await open('map');
    expect(app.find('.map-header-search').getAttribute('placeholder')).toBe('搜地点、查公交、查路线');
    const style = view().element.style;
    // The rectangle is made of fixed numbers, unlike the other maps, whose size follows the
    // window.
    expect([style.left, style.top, style.width, style.height]).toEqual(['10px', '100px', '480px', '640px']);
    expect(view().style).toBe(1);
    expect(dialog(app).currentModal()?.message).toBe('map2');
  });

  it('the service-map mock-up is static', async () => {
    const { app } = await open('map_service');
    const content = app.frame('map_service', 'map_service_content');
    expect(app.text(app.window('map_service')?.querySelector('.tv-header'))).toBe(
      '‹ 法律服务地图 律师事务所',
    );
    expect(app.text(content)).toContain('地图地图ds');
    expect(content.querySelectorAll('.map-mock-tile')).toHaveLength(6);
    expect(content.querySelectorAll('.map-mock-place')).toHaveLength(6);
    await app.tap('.map-mock-tile', content);
    // The window on top is unchanged after the tap, so the tile opened nothing.
    expect(app.windows().at(-1)).toBe('map_service');
  });
});
