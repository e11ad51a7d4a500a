/**
 * The service applications: the mediation, notarisation and legal-aid forms, the appointment, the online
 * notarisation wizard, the application status lists and the complaints.
 */
import type { JsonText } from '../../../platform/local-store.ts';

/** The online notarisation being built by the wizard's steps, kept as `gzSubData`; every value is text. */
export interface NotarizationApplication {
  house_type?: string;
  organizationid?: string;
  districtcode?: string;
  sortid?: string;
  notary_item?: string;
  user_name?: string;
  code_type?: string;
  idcode?: string;
  sex?: string;
  birthday?: string;
  mobile?: string;
  address?: string;
  /** The photos' file ids joined by "," (so spelled). */
  attachement?: string;
}

/** The mediation application that step 1 stages under `tiaojiejson` and step 2 completes and sends. */
export interface MediationApplication {
  token: string;
  userid: string;
  dept_id: string;
  username: string;
  relname: string;
  relpeaphone: string;
  relpeaadd: string;
  content: string;
  num: number;
}

declare module '../../../platform/local-store.ts' {
  interface StoreKeys {
    /** The institution an application form is for. */
    deptid: string;
    /** The status filter a status-list window hands its list (one key for the four lists). */
    status: string;
    /** The dispute type the (unopened) type picker stores; nothing reads it. */
    mediate_type: string;
    /** The mediation application between its two steps. */
    tiaojiejson: JsonText<MediationApplication>;
    /** The online notarisation wizard: its record and the texts its summary shows. */
    gzSubData: JsonText<NotarizationApplication>;
    /** The purpose number (1-7). */
    sortid: string;
    gzcName: string;
    gzcAddress: string;
    bidCity: string;
    /** The chosen item's label and number (the key of `GZTYPE`). */
    gzType: string;
    gzTypeKey: string;
    /**
     * The documents step's photos while the wizard is taken back behind it (local paths, each with the id
     * of its upload or ''), for the next documents page to show again.
     */
    gzPhotos: JsonText<Array<{ path: string; file_id: string }>>;
  }
}

declare module '../../../platform/window-service.ts' {
  interface ExposedFunctions {
    gongzhengyuyue: { close(): void };
    helpAgencyPersonalInfo: { close(): void };
    cloud_insertInfo: { qxClose(): void };
    cloud_insertContent: { qxClose(): void };
    identify_use: { close(): void };
    'identify_use/content': { open1(purpose: unknown): void };
    identify_choose1: { close(): void };
    'identify_choose1/content': { opennext(): void };
    identify_choose: { close(): void };
    'identify_choose/content': { opensb(): void };
    identify_addinfo: { close(): void };
    'identify_addinfo/content': { openNext(): void };
    identify_subInfo: { close(): void };
    /** The summary was not sent: the documents step may hand its photos over again. */
    'identify_subInfo/content': { reopen(): void };
    identify_sure: { close(): void };
    'identify_sure/content': { subData(): void };
    // the application status lists and the complaints
    'wdgzyyy/content': { refresh(): void };
    'wdgzsb/content': { refresh(): void };
    'helpMyDate/content': { refresh(): void };
    'wdtjsq/content': { refresh(): void };
    wyts_lyts: { selectContent(n: unknown): void; close(): void };
    /** The records page of the complaint window's frame. */
    'wyts_lyts/content/wyts_lyts3': { refresh(): void };
  }
}
