import { Collection } from '../../platform/kit/model.ts';
import type { PageContext } from '../../platform/page.ts';
import type { ContactPerson } from '../../shell/lib/contact-client.ts';
import {
  type ContactDepartment,
  type DepartmentAndPersonsReply,
  DIRECTORY_VARIANTS,
  type DirectoryCallback,
  type DirectoryPage,
  dptAndPer,
  type PersonListReply,
  perAllBydpt,
  selAllPerByEmm,
} from '../../shell/lib/contact-directory.ts';
import {
  type BaseCopy,
  buildConstant,
  type Constant,
  type SubAppConfig,
  storeKeyOf,
  subAppConfig,
} from '../../shell/lib/template-base.ts';
import { errorMessage, isAndroid, isDefineInSubApp } from '../../shell/lib/values.ts';

/**
 * The contacts sub-app's copy of the template base and page library: read from the stored portal record
 * (which the sub-app never writes), without the message address, without the tenant key and with the two
 * department keys of its person lists.
 */
export const CONTACTS_BASE_COPY: BaseCopy = {
  withoutMessageUrl: true,
  storeKeys: ['PERSON_INFO', 'PERSON_INFO_ICON', 'PERSON_ID', 'PERSON_NAME', 'CONTACT_NAME', 'CONTACT_ICON'],
  extraStoreKeys: { DPT_NAME: 'bmName', SUPERDPT_ID: 'superDptId' },
};

export const contactsStoreKey = storeKeyOf(CONTACTS_BASE_COPY) as Readonly<{
  PERSON_INFO: 'perInfo';
  PERSON_INFO_ICON: 'userIconUrlIndex';
  PERSON_ID: 'yghao';
  PERSON_NAME: 'ygname';
  CONTACT_NAME: 'contactsName';
  CONTACT_ICON: 'conImg';
  DPT_NAME: 'bmName';
  SUPERDPT_ID: 'superDptId';
}>;

type BasePage = Pick<PageContext, 'store' | 'config' | 'env'>;

/** The values the sub-app takes from the stored record when a page loads. */
export interface ContactsConfig extends SubAppConfig {
  /** Whether windows capture the back key. */
  isAndroid: boolean;
  /** The sub-app has no upload server. */
  uploadHttp: '';
}

export function contactsConfig(page: BasePage): ContactsConfig {
  return { ...subAppConfig(page), isAndroid: isAndroid(page), uploadHttp: '' };
}

/** The URL table of the sub-app: `IMG_URL` is empty, so an avatar address is used unchanged. */
export function contactsConstant(page: BasePage): Constant {
  const config = contactsConfig(page);
  return buildConstant(config.masUrl, config.appId, CONTACTS_BASE_COPY);
}

/** The sub-app's test for a missing value (the sub-apps' own). */
export const isDefine = isDefineInSubApp;

// ---------------------------------------------------------------------------------------------------------
// List records and the contacts request service

/** A failure as the sub-app's services report it. */
export interface ServiceError {
  status: number | string;
  msg: { message: string };
  [field: string]: unknown;
}

export const SERVICE_FAULT: ServiceError = Object.freeze({
  status: -30000,
  msg: Object.freeze({ message: '服务器返回数据异常，请联系管理员' }),
}) as ServiceError;
export const SERVICE_NETWORK: ServiceError = Object.freeze({
  status: -30001,
  msg: Object.freeze({ message: '网络请求异常，请检查网络是否正常。' }),
}) as ServiceError;

/** The directory operations the service calls (the contact-directory client's, in its sub-app variant). */
export interface DirectoryLists {
  perAllBydpt(dptId: string, callback: DirectoryCallback<PersonListReply>): Promise<void>;
  selAllPerByEmm(fullName: string, callback: DirectoryCallback<PersonListReply>): Promise<void>;
  dptAndPer(dptId: string, callback: DirectoryCallback<DepartmentAndPersonsReply>): Promise<void>;
}

/** The sub-app's variant of the directory client: lists of units always through the offline cache. */
export function directoryLists(page: DirectoryPage): DirectoryLists {
  const variant = DIRECTORY_VARIANTS.contacts;
  return {
    perAllBydpt: (dptId, callback) => perAllBydpt(page, dptId, callback, { variant }),
    selAllPerByEmm: (name, callback) => selAllPerByEmm(page, name, callback, { variant }),
    dptAndPer: (dptId, callback) => dptAndPer(page, dptId, callback, { variant }),
  };
}

export interface ServiceOptions<R> {
  success: (reply: R) => void;
  error: (error: ServiceError) => void;
}

type ServicePage = Pick<PageContext, 'dialog'>;

/**
 * The contacts request service of one page. `request` and `requestSearch` share one lock: a call while
 * either runs is dropped, and neither of its callbacks runs. `requestDptAndPer` takes no lock (the tree
 * keeps its own).
 */
export class ContactsService {
  lock = false;

  constructor(
    private readonly page: ServicePage,
    private readonly lists: DirectoryLists,
  ) {}

  request(option: { dptId: string } & ServiceOptions<PersonListReply>): Promise<void> {
    return this.locked((callback) => this.lists.perAllBydpt(option.dptId, callback), option);
  }

  requestSearch(option: { fullName: string } & ServiceOptions<PersonListReply>): Promise<void> {
    return this.locked((callback) => this.lists.selAllPerByEmm(option.fullName, callback), option);
  }

  requestDptAndPer(option: { dptId: string } & ServiceOptions<DepartmentAndPersonsReply>): Promise<void> {
    return this.lists.dptAndPer(option.dptId, (err, result) => {
      try {
        this.answer(err, result, option);
      } catch {
        option.error(SERVICE_FAULT);
      }
    });
  }

  private async locked<R>(
    call: (callback: DirectoryCallback<R>) => Promise<void>,
    option: ServiceOptions<R>,
  ): Promise<void> {
    if (this.lock) return;
    this.lock = true;
    try {
      await call((err, result) => {
        this.lock = false;
        try {
          this.answer(err, result, option);
        } catch (error) {
          void this.page.dialog.alert(errorMessage(error));
          option.error(SERVICE_FAULT);
        }
      });
    } finally {
      // A call that ended without answering (it threw before sending) leaves no lock behind.
      this.lock = false;
    }
  }

  private answer<R>(err: unknown, result: unknown, option: ServiceOptions<R>): void {
    if (err !== null && err !== undefined) {
      option.error(SERVICE_NETWORK);
      return;
    }
    const status = (result as { status?: unknown } | null | undefined)?.status;
    if (status === '000') option.success(result as R);
    else option.error(result as ServiceError);
  }
}

/** The persons of a list, by `userId`; filling it merges (remove, add in order, change). */
export const perCollection = () => new Collection<ContactPerson>({ key: 'userId' });
/** The departments of a tree level, by `entityId`. */
export const dptCollection = () => new Collection<DepartmentRecord>({ key: 'entityId' });

/** A department as the list keeps it. */
export type DepartmentRecord = { [K in keyof ContactDepartment]: ContactDepartment[K] };
