import { lazyPage, type PageTable } from '../platform/page.ts';

/** The messages tab, and the chat sub-app `IM`: its entry, the conversation windows and their call panels, the plain windows. */
export const chatPages: PageTable = {
  chatList_content: lazyPage(() => import('./chatList_content.ts')),
  IM: lazyPage(() => import('./IM.ts')),
  chat: lazyPage(() => import('./chat.ts')),
  chat_content: lazyPage(() => import('./chat_content.ts')),
  chatGroup: lazyPage(() => import('./chatGroup.ts')),
  chatGroupMember: lazyPage(() => import('./chatGroupMember.ts')),
  contactsMain: lazyPage(() => import('./contactsMain.ts')),
  contactsMain_content: lazyPage(() => import('./contactsMain_content.ts')),
  webWind: lazyPage(() => import('./webWind.ts')),
  sharechat_content: lazyPage(() => import('./sharechat_content.ts')),
  share_content: lazyPage(() => import('./share_content.ts')),
};
