import { lazyPage, type PageTable } from '../platform/page.ts';

/** The status lists of the applications and the complaint window. */
export const statusPages: PageTable = {
  wdgzyyy: lazyPage(() => import('./wdgzyyy.ts')),
  wdgzyyy_content: lazyPage(() => import('./wdgzyyy_content.ts')),
  wdgzsb: lazyPage(() => import('./wdgzsb.ts')),
  wdgzsb_content: lazyPage(() => import('./wdgzsb_content.ts')),
  helpMyDate: lazyPage(() => import('./helpMyDate.ts')),
  helpMyDate_content: lazyPage(() => import('./helpMyDate_content.ts')),
  wdtjsq: lazyPage(() => import('./wdtjsq.ts')),
  wdtjsq_content: lazyPage(() => import('./wdtjsq_content.ts')),
  wyts_lyts: lazyPage(() => import('./wyts_lyts.ts')),
  wyts_lyts_content1: lazyPage(() => import('./wyts_lyts_content1.ts')),
  wyts_lyts_content2: lazyPage(() => import('./wyts_lyts_content2.ts')),
  wyts_lyts_content3: lazyPage(() => import('./wyts_lyts_content3.ts')),
};
