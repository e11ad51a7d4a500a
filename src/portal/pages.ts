import { lazyPage, type PageTable } from '../platform/page.ts';
import { TODO_PAGES } from './lib/todo-pages.ts';

/**
 * The portal template's screens (opened by name only: no screen of the main app opens them) and the
 * re-login sub-app `Login`.
 */
export const portalPages: PageTable = {
  portalLogin: lazyPage(() => import('./portalLogin.ts')),
  portalLogin_content: lazyPage(() => import('./portalLogin_content.ts')),
  Login: lazyPage(() => import('./Login.ts')),
  login1: lazyPage(() => import('./login1.ts')),
  login1_content: lazyPage(() => import('./login1_content.ts')),
  personCenter: lazyPage(() => import('./personCenter.ts')),
  personCenter_content: lazyPage(() => import('./personCenter_content.ts')),
  personInfo: lazyPage(() => import('./personInfo.ts')),
  personInfo_content: lazyPage(() => import('./personInfo_content.ts')),
  personInfoEdit: lazyPage(() => import('./personInfoEdit.ts')),
  personInfoEdit_content: lazyPage(() => import('./personInfoEdit_content.ts')),
  jobDuties: lazyPage(() => import('./jobDuties.ts')),
  jobDuties_content: lazyPage(() => import('./jobDuties_content.ts')),
  myPoint: lazyPage(() => import('./myPoint.ts')),
  myPoint_content: lazyPage(() => import('./myPoint_content.ts')),
  pointGrade: lazyPage(() => import('./pointGrade.ts')),
  pointGrade_content: lazyPage(() => import('./pointGrade_content.ts')),
  pointRules: lazyPage(() => import('./pointRules.ts')),
  pointRules_content: lazyPage(() => import('./pointRules_content.ts')),
  pointRecond: lazyPage(() => import('./pointRecond.ts')),
  pointRecond_content: lazyPage(() => import('./pointRecond_content.ts')),
  msgList: lazyPage(() => import('./msgList.ts')),
  msgList_content: lazyPage(() => import('./msgList_content.ts')),
  remindList: lazyPage(() => import('./remindList.ts')),
  remindList_content: lazyPage(() => import('./remindList_content.ts')),
  remind: lazyPage(() => import('./remind.ts')),
  remind_content: lazyPage(() => import('./remind_content.ts')),
  todoList: lazyPage(() => import('./todoList.ts')),
  todoList_content: lazyPage(() => import('./todoList_content.ts')),
  todealList: lazyPage(() => import('./todealList.ts')),
  todealList_content: lazyPage(() => import('./todealList_content.ts')),
  appManage: lazyPage(() => import('./appManage.ts')),
  appManage_content: lazyPage(() => import('./appManage_content.ts')),
  version: lazyPage(() => import('./version.ts')),
  version_content: lazyPage(() => import('./version_content.ts')),
  chatGroupList: lazyPage(() => import('./chatGroupList.ts')),
  chatGroupList_content: lazyPage(() => import('./chatGroupList_content.ts')),
  qunzuadd: lazyPage(() => import('./qunzuadd.ts')),
  chatGroupAdd_content: lazyPage(() => import('./chatGroupAdd_content.ts')),
  dptContacts: lazyPage(() => import('./dptContacts.ts')),
  dptContacts_content: lazyPage(() => import('./dptContacts_content.ts')),
  dptContactsCard: lazyPage(() => import('./dptContactsCard.ts')),
  dptContactsCard_content: lazyPage(() => import('./dptContactsCard_content.ts')),
};

/** The lists a message-summary row may open under "todo/": their window pages under those names. */
export const portalAliases: Record<string, string> = Object.fromEntries(
  TODO_PAGES.map((name) => [`todo/${name}`, name.replace(/\.html$/, '')]),
);

/** The portal windows a developer may open by name (the sub-app's windows start only through `Login`). */
export const portalWindows: readonly string[] = [
  'portalLogin',
  'personCenter',
  'personInfo',
  'personInfoEdit',
  'jobDuties',
  'myPoint',
  'pointGrade',
  'pointRules',
  'pointRecond',
  'msgList',
  'remindList',
  'remind',
  'todoList',
  'todealList',
  'appManage',
  'version',
  'chatGroupList',
  'qunzuadd',
  'dptContacts',
];
