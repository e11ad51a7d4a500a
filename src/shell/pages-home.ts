import { lazyPage, type PageTable } from '../platform/page.ts';

/** The city choice and the home tab. */
export const homePages: PageTable = {
  choose_city: lazyPage(() => import('./choose_city.ts')),
  choose_city_content: lazyPage(() => import('./choose_city_content.ts')),
  index_content: lazyPage(() => import('./index_content.ts')),
};
