import { definePage } from '../../platform/page.ts';
import { HOME_MAP, mapScreen } from './map-screen.ts';

/** The home map: the service map with the near-me search around the device position. */
export default definePage('baiduMap2', (page) => mapScreen(page, HOME_MAP));
