/**
 * The portal template and the re-login sub-app: the portal login, its configuration and signed-in user,
 * the portal shell's and the app store's channels, the message summary, the reminders and work items.
 */
import type { JsonText } from '../../../platform/local-store.ts';

/** The portal login form's record, published on `LOGIN-PLUGIN` (it carries the password: never logged). */
export interface PortalLoginRecord {
  domainName: string;
  loginName: string;
  loginPass: string;
}

/** What a tap on a portal row asks the portal shell to open: an app, a window name and its page. */
export interface AppLoadRequest {
  appId?: string;
  param: { name: string; data: string };
  /** "openwindow": a window of this client opens instead. */
  action?: string;
  [field: string]: unknown;
}

declare module '../../../platform/channel-bus.ts' {
  interface TextChannels {
    /** The re-login form's login record, for the enterprise login to sign in with. */
    'LOGIN-PLUGIN': JsonText<PortalLoginRecord>;
    /** The enterprise login's result (`EmmLoginResult`) as JSON text. */
    'LOGIN-RESULT': string;
    /** The re-login sub-app closes. */
    loginoutSucc: '';
    /** Closes the portal-style home page; the portal login forms clear their password. */
    indexClose: string;
    /** The result of a tenant start ({status, info} as JSON text). */
    EMM_REPORT_COMPLETE: string;
    /** The own record was saved. */
    PERSONINFO_EDIT: 'PERSONINFO_EDIT';

    // the portal shell around the template (no screen of this client answers these)
    /** Opens an item in its portal app: the request's JSON text. */
    ROREDAV_LOAD_APP: JsonText<AppLoadRequest>;
    /** A work item was dealt with: its `objectId`. */
    ROREDAV_TODOLIST_READ_UPDATE: string;
    /** The message summary reloads. */
    ROREDAV_MSG_LIST_READ_UPDATE: string;
    // the enterprise app store of the host (answered by the container's app store)
    /** Asks for the app list (an empty text). */
    YGET_APPLIST: string;
    /** The app list: JSON text {status, info}. */
    YGET_APPLIST_CB: string;
    /** Fetches or opens an app: the app record's JSON text. */
    START_WGT: string;
    /** Asks for this client's versions: JSON text of {appId}. */
    GET_STORE_APP_VERSION_INFO: JsonText<{ appId: string }>;
    // group chats of the portal template
    /** The picked persons handed back by the contacts picker (JSON text of the picked set). */
    qunliaochengyuan: string;
    /** A group was joined from the group creation ("a"); no screen subscribes. */
    qunzuadd: string;
  }
  interface JsonChannels {
    /** The versions: {status, info} with `info.appPkgInfo` on "ok", else `info` the failure text. */
    CB_GET_STORE_APP_VERSION_INFO: { status?: unknown; info?: unknown };
  }
}

declare module '../../../platform/local-store.ts' {
  interface StoreKeys {
    /** The configuration record of the portal screens: the `PortalConfig` fields, and any others kept. */
    ROREDAV_CONFIG: JsonText<object>;
    token_EMAIL: string;
    tentantCount: string;
    /** The portal login name, with the mail suffix. (Its password and token are in protected storage.) */
    loginName: string;
    /** The signed-in portal user (`EmmLoginUser`). */
    EMM_USER_INFO: JsonText<object>;
    /** The OA user record of the single-sign-on check. */
    OA_USER_INFO: JsonText<object>;
    /** The language of the portal texts ("zh_cn", "en_us"). */
    LANGUAGE: string;
    /** The unit the portal's department contacts hand to the contacts sub-app's tree ("0": its top). */
    branchOrDptId: string;
    /**
     * The message summary's read mark of a source: the `createdAt` of its row at the last tap, "0" after
     * the row left. Under a prefix of its own, so that a source's name never names another key.
     */
    [mark: `MSG_SUMMARY_READ_${string}`]: string;
    /** The last app list of the app store (JSON text of its array). */
    CACHE_APPS_LIST: string;
    /** The picked set the contacts picker handed back (JSON text of `PickedPerson` records). */
    personArr: string;
    // what an opened reminder or work item hands its portal app's page
    'NOTICE-ID': string;
    'WORKFLOW-STATE': string;
    'WORKFLOW-TITLE': string;
    'WORKFLOW-DATA': string;
    'PLAN-ID': string;
    'PLAN-FROM-OPEN': string;
    'TARGET-ID': string;
    'TARGET-DATA': string;
    'TASK-ID': string;
  }
}

declare module '../../../platform/window-service.ts' {
  interface ExposedFunctions {
    /** The own-info edit form: its save. */
    'personInfoEdit/content': { submitInfo(): void; modelSet(): void };
    /** The job-duty card: its load. */
    'jobDuties/content': { load(): void };
    'personCenter/content': { load(): void };
    'personInfo/content': { load(): void };
    /** The reminder list: marks one reminder read (by its id) or, without one, all. */
    'remindList/content': { remindread(objectId?: unknown): void };
    'remindwindow/content': { remindread(objectId?: unknown): void };
    /** The group creation form: its submit; its window closes by "close()". */
    'qunzuadd/content': { submit(): void };
    qunzuadd: { close(): void };
  }
}
