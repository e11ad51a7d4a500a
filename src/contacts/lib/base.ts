import { Collection } from '../../platform/kit/model.ts';
import type { PageContext } from '../../platform/page.ts';
import type { ContactPerson } from '../../shell/lib/contact-client.ts';
import {
  askDptAndPer,
  askPerAllBydpt,
  askSelAllPerByEmm,
  type ContactDepartment,
  DIRECTORY_VARIANTS,
  type DirectoryPage,
} from '../../shell/lib/contact-directory.ts';
import type { DirectoryLists } from '../../shell/lib/contact-service.ts';
import {
  type BaseCopy,
  buildConstant,
  type Constant,
  type SubAppConfig,
  storeKeyOf,
  subAppConfig,
} from '../../shell/lib/template-base.ts';
import { isAndroid, isDefineInSubApp } from '../../shell/lib/values.ts';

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

/** The sub-app's variant of the directory client: lists of units always through the offline cache. */
export function directoryLists(page: DirectoryPage): DirectoryLists {
  const variant = DIRECTORY_VARIANTS.contacts;
  return {
    perAllBydpt: (dptId) => askPerAllBydpt(page, dptId, { variant }),
    selAllPerByEmm: (name) => askSelAllPerByEmm(page, name, { variant }),
    dptAndPer: (dptId) => askDptAndPer(page, dptId, { variant }),
  };
}

export {
  ContactsService,
  type DirectoryLists,
  SERVICE_FAULT,
  SERVICE_NETWORK,
  type ServiceError,
  type ServiceOptions,
} from '../../shell/lib/contact-service.ts';

/** The persons of a list, by `userId`; filling it merges (remove, add in order, change). */
export const perCollection = () => new Collection<ContactPerson>({ key: 'userId' });
/** The departments of a tree level, by `entityId`. */
export const dptCollection = () => new Collection<DepartmentRecord>({ key: 'entityId' });

/** A department as the list keeps it. */
export type DepartmentRecord = { [K in keyof ContactDepartment]: ContactDepartment[K] };
