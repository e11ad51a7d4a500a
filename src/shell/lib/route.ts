import type { PageContext } from '../../platform/page.ts';
import { errorMessage, isAndroid, isDefine, toast } from './values.ts';

/** What the calling page holds of the institution: the texts of its `lat`, `log` and `address`. */
export interface RouteTarget {
  lat: string;
  log: string;
  address: string;
}

export type RoutePage = Pick<PageContext, 'env' | 'store' | 'dialog' | 'launcher'>;

export const OPENING_MAP_TEXT = '正在打开百度地图，请确保设备已安装了百度地图APP！';
export const NO_ADDRESS_TEXT = '地址为空，无法查询路线';
export const MAP_APP_MISSING_TEXT = '打开百度地图失败，请安装百度地图APP!!';

/** The first run of digits and "." in a text; the empty text when there is none. */
export function coordinateText(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  return /[\d.]+/.exec(String(value))?.[0] ?? '';
}

function storedAddress(page: RoutePage): string {
  try {
    const record: unknown = JSON.parse(page.store.get('addrDetailObj') ?? 'null');
    const address =
      record !== null && typeof record === 'object'
        ? (record as Record<string, unknown>)['formatted_address']
        : undefined;
    return typeof address === 'string' ? address : '';
  } catch {
    return '';
  }
}

const latLngParam = (lat: string, lng: string) => `${encodeURIComponent(lat)},${encodeURIComponent(lng)}`;

/** The driving-route intent of the map app on Android. */
export function androidRouteIntent(
  origin: { lat: string; lng: string; name: string },
  destination: { lat: string; lng: string },
): string {
  const query = [
    `origin=latlng:${latLngParam(origin.lat, origin.lng)}|name:${encodeURIComponent(origin.name)}`,
    `destination=${latLngParam(destination.lat, destination.lng)}`,
    'mode=driving',
    `region=${encodeURIComponent(' ')}`,
    'output=html',
    'src=yourCompanyName|yourAppName',
  ].join('&');
  return `intent://map/direction?${query}#Intent;scheme=bdapp;package=com.baidu.BaiduMap;end`;
}

/** The driving-route address of the map app on iOS (and the web). */
export function iosRouteUrl(
  origin: { lat: string; lng: string },
  destination: { lat: string; lng: string },
): string {
  const query = [
    `origin=${latLngParam(origin.lat, origin.lng)}`,
    `destination=${latLngParam(destination.lat, destination.lng)}`,
    'mode=driving',
    'src=webapp.navi.yourCompanyName.yourAppName',
  ].join('&');
  return `baidumap://map/direction?${query}`;
}

/** Asks the map app for a driving route from the stored device position to the institution. */
export async function route(page: RoutePage, target: RouteTarget): Promise<void> {
  const destination = { lat: coordinateText(target.lat), lng: coordinateText(target.log) };
  const origin = {
    lat: coordinateText(page.store.get('currentLat')),
    lng: coordinateText(page.store.get('currentLog')),
  };
  if (isAndroid(page)) {
    if (!isDefine(target.address)) {
      toast(page, NO_ADDRESS_TEXT, 2000);
      return;
    }
    toast(page, OPENING_MAP_TEXT, 3000);
    const intent = androidRouteIntent({ ...origin, name: storedAddress(page) }, destination);
    try {
      await page.launcher.startAndroidApp({
        startMode: 1,
        mainInfo: 'android.intent.action.VIEW',
        optInfo: { data: { scheme: intent } },
      });
    } catch {
      await page.dialog.alert(MAP_APP_MISSING_TEXT);
    }
    return;
  }
  if (!isDefine(destination.lat)) {
    toast(page, NO_ADDRESS_TEXT, 2000);
    return;
  }
  toast(page, OPENING_MAP_TEXT, 3000);
  try {
    await page.launcher.openUrl(iosRouteUrl(origin, destination));
  } catch (error) {
    await page.dialog.alert(errorMessage(error));
  }
}
