import { definePage } from '../../platform/page.ts';
import { pageMap } from './map-lib.ts';
import { mapSettings } from './settings.ts';

/** The plain map's content: location updates, a fixed map, and the alert "map2". */
export default definePage('map_content', (page) => {
  const map = pageMap(page);
  void page.location.start();
  map.view.open({
    rect: { x: 10, y: 100, w: 480, h: 640 },
    center: mapSettings.plainMapCentre,
    window: page.windows.name,
  });
  map.view.setMapStyle(1);
  void page.dialog.alert('map2');
});
