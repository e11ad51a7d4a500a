import { lazyPage, type PageTable } from '../platform/page.ts';

/** The service map, the home map, the exam-office map and the map pages that no screen opens. */
export const directoryMapPages: PageTable = {
  baiduMap: lazyPage(() => import('./maps/baiduMap.ts')),
  baiduMap2: lazyPage(() => import('./maps/baiduMap2.ts')),
  baiduMapKaoshi: lazyPage(() => import('./maps/baiduMapKaoshi.ts')),
  baiduMapSearch: lazyPage(() => import('./maps/baiduMapSearch.ts')),
  baiduMap_content: lazyPage(() => import('./maps/baiduMap_content.ts')),
  map: lazyPage(() => import('./maps/map.ts')),
  map_content: lazyPage(() => import('./maps/map_content.ts')),
  map_service: lazyPage(() => import('./maps/map_service.ts')),
  map_service_content: lazyPage(() => import('./maps/map_service_content.ts')),
};
