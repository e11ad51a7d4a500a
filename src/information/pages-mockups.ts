import { lazyPage, type PageTable } from '../platform/page.ts';

/** The static mock-up pages. */
export const informationMockupPages: PageTable = {
  changepwd: lazyPage(() => import('./mockups/changepwd.ts')),
  changepwd_content: lazyPage(() => import('./mockups/changepwd_content.ts')),
  duihua: lazyPage(() => import('./mockups/duihua.ts')),
  duihua_content: lazyPage(() => import('./mockups/duihua_content.ts')),
  editinfo: lazyPage(() => import('./mockups/editinfo.ts')),
  editinfo_content: lazyPage(() => import('./mockups/editinfo_content.ts')),
  layerer: lazyPage(() => import('./mockups/layerer.ts')),
  layerer_content: lazyPage(() => import('./mockups/layerer_content.ts')),
  tongzhiliebiao: lazyPage(() => import('./mockups/tongzhiliebiao.ts')),
  tongzhiliebiao_content: lazyPage(() => import('./mockups/tongzhiliebiao_content.ts')),
  wdflgw: lazyPage(() => import('./mockups/wdflgw.ts')),
  wdflgw_content: lazyPage(() => import('./mockups/wdflgw_content.ts')),
  wdflzx: lazyPage(() => import('./mockups/wdflzx.ts')),
  wdflzx_content: lazyPage(() => import('./mockups/wdflzx_content.ts')),
  wdflzxx: lazyPage(() => import('./mockups/wdflzxx.ts')),
  wdflzxx_content: lazyPage(() => import('./mockups/wdflzxx_content.ts')),
  wyts: lazyPage(() => import('./mockups/wyts.ts')),
  wyts_content: lazyPage(() => import('./mockups/wyts_content.ts')),
  wyts_dhts: lazyPage(() => import('./mockups/wyts_dhts.ts')),
  wyts_dhts2: lazyPage(() => import('./mockups/wyts_dhts2.ts')),
  wyts_dhts2_content: lazyPage(() => import('./mockups/wyts_dhts2_content.ts')),
  wyts_dhts_content: lazyPage(() => import('./mockups/wyts_dhts_content.ts')),
  wyts_lyts_content: lazyPage(() => import('./mockups/wyts_lyts_content.ts')),
  zhongyaogonggao: lazyPage(() => import('./mockups/zhongyaogonggao.ts')),
  zhongyaogonggao_content: lazyPage(() => import('./mockups/zhongyaogonggao_content.ts')),
};

/** The mock-up windows whose names are paths: each shows the page of its last part. */
export const informationMockupAliases: Record<string, string> = {
  'mvc/changepwd': 'changepwd',
  'mvc/editinfo': 'editinfo',
  'mvc/layerer': 'layerer',
};
