import { lazyPage, type PageTable } from '../platform/page.ts';

/** The online consultation: the citizen's request, wait, card, records and evaluation; the lawyer console; the three-party form. */
export const consultationPages: PageTable = {
  cloud_lawyer: lazyPage(() => import('./cloud_lawyer.ts')),
  cloud_lawyer_content: lazyPage(() => import('./cloud_lawyer_content.ts')),
  cloud_lawyer_fabu: lazyPage(() => import('./cloud_lawyer_fabu.ts')),
  cloud_lawyer_fabu_content: lazyPage(() => import('./cloud_lawyer_fabu_content.ts')),
  cloud_info: lazyPage(() => import('./cloud_info.ts')),
  cloud_info_content: lazyPage(() => import('./cloud_info_content.ts')),
  my_appointment_2: lazyPage(() => import('./my_appointment_2.ts')),
  my_appointment_2content: lazyPage(() => import('./my_appointment_2content.ts')),
  cloud_evaluate: lazyPage(() => import('./cloud_evaluate.ts')),
  cloud_evaluate_content: lazyPage(() => import('./cloud_evaluate_content.ts')),
  cloud_pingjia: lazyPage(() => import('./cloud_pingjia.ts')),
  cloud_pingjia_content: lazyPage(() => import('./cloud_pingjia_content.ts')),
  cloud_list: lazyPage(() => import('./cloud_list.ts')),
  cloud_list_content: lazyPage(() => import('./cloud_list_content.ts')),
  cloud_list1_content: lazyPage(() => import('./cloud_list1_content.ts')),
  createGroup: lazyPage(() => import('./createGroup.ts')),
  createGroup_content: lazyPage(() => import('./createGroup_content.ts')),
};
