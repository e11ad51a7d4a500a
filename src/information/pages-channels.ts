import { lazyPage, type PageTable } from '../platform/page.ts';

/** The content channels, their readers and the older guide and law pages. */
export const informationChannelPages: PageTable = {
  banlizhinan: lazyPage(() => import('./channels/banlizhinan.ts')),
  banlizhinan_content: lazyPage(() => import('./channels/banlizhinan_content.ts')),
  gonggao: lazyPage(() => import('./channels/gonggao.ts')),
  gonggao_content: lazyPage(() => import('./channels/gonggao_content.ts')),
  xuefa: lazyPage(() => import('./channels/xuefa.ts')),
  xuefa_content: lazyPage(() => import('./channels/xuefa_content.ts')),
  shifa: lazyPage(() => import('./channels/shifa.ts')),
  shifa_content: lazyPage(() => import('./channels/shifa_content.ts')),
  banlizhinanxiangqing: lazyPage(() => import('./readers/banlizhinanxiangqing.ts')),
  banlizhinanxiangqing_content: lazyPage(() => import('./readers/banlizhinanxiangqing_content.ts')),
  gonggaoxiangqing: lazyPage(() => import('./readers/gonggaoxiangqing.ts')),
  gonggaoxiangqing_content: lazyPage(() => import('./readers/gonggaoxiangqing_content.ts')),
  helpGuideDetail: lazyPage(() => import('./readers/helpGuideDetail.ts')),
  helpGuideDetail_content: lazyPage(() => import('./readers/helpGuideDetail_content.ts')),
  helpGuide: lazyPage(() => import('./older/helpGuide.ts')),
  helpGuide_content: lazyPage(() => import('./older/helpGuide_content.ts')),
  helpRelevantLaw: lazyPage(() => import('./older/helpRelevantLaw.ts')),
  helpRelevantLaw_content: lazyPage(() => import('./older/helpRelevantLaw_content.ts')),
  helpLawDetail: lazyPage(() => import('./older/helpLawDetail.ts')),
  helpLawDetail_content: lazyPage(() => import('./older/helpLawDetail_content.ts')),
};
