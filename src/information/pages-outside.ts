import { lazyPage, type PageTable } from '../platform/page.ts';

/** The legal-database and exam windows, each framing an outside page. */
export const informationOutsidePages: PageTable = {
  ldt_index: lazyPage(() => import('./outside/ldt_index.ts')),
  ldt_susong: lazyPage(() => import('./outside/ldt_susong.ts')),
  ldt_lawyer: lazyPage(() => import('./outside/ldt_lawyer.ts')),
  ldt_gongzheng: lazyPage(() => import('./outside/ldt_gongzheng.ts')),
  ldt_sijian: lazyPage(() => import('./outside/ldt_sijian.ts')),
  ldt_fayuan: lazyPage(() => import('./outside/ldt_fayuan.ts')),
  ldt_kaoshi: lazyPage(() => import('./outside/ldt_kaoshi.ts')),
  ldt_tiaojie: lazyPage(() => import('./outside/ldt_tiaojie.ts')),
  ldt_xuefa: lazyPage(() => import('./outside/ldt_xuefa.ts')),
  ldt_anli: lazyPage(() => import('./outside/ldt_anli.ts')),
  ldt_zhineng: lazyPage(() => import('./outside/ldt_zhineng.ts')),
  exm_score: lazyPage(() => import('./outside/exm_score.ts')),
  exm_web: lazyPage(() => import('./outside/exm_web.ts')),
};
