import { lazyPage, type PageTable } from '../platform/page.ts';

/** The chat sub-app `IM`: its entry, the conversation windows and their call panels, the plain windows. */
export const chatPages: PageTable = {
  IM: lazyPage(() => import('./IM.ts')),
  chat: lazyPage(() => import('./chat.ts')),
  chatGroup: lazyPage(() => import('./chatGroup.ts')),
  chatGroupMember: lazyPage(() => import('./chatGroupMember.ts')),
  contactsMain: lazyPage(() => import('./contactsMain.ts')),
  webWind: lazyPage(() => import('./webWind.ts')),
  sharechat_content: lazyPage(() => import('./sharechat_content.ts')),
  share_content: lazyPage(() => import('./share_content.ts')),
};
