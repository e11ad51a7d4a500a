import { definePage } from '../../platform/page.ts';
import { mapScreen, SERVICE_MAP } from './map-screen.ts';

/** The service map: the institutions of the last home tile's kind in the chosen city. */
export default definePage('baiduMap', (page) => mapScreen(page, SERVICE_MAP));
