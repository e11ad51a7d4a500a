/**
 * The directory: the finder's lists, the service menus and the institution and staff details, with the
 * handoffs a list writes before a detail opens.
 */
import type { JsonText } from '../../../platform/local-store.ts';
import { jsonText, readStoredRecord, type StorePage, storedText } from './core.ts';

/** The notary office chosen for an appointment, kept as `reserveInfo`. */
export interface ReserveInfo {
  dept_id: string;
  relorgname: string;
  relorgadd: string;
  relorgphone: string;
}

declare module '../../../platform/channel-bus.ts' {
  interface TextChannels {
    /** The finder's search boxes are cleared. */
    qingkongtxt: '';
    /** The finder's district filter text, per list. */
    chosecity_lvsuo: string;
    chosecity_lvshi: string;
    /** The finder's lists reload. */
    shuaxinlvsuo: '';
    shuaxinlvshi: '';
    /** The consultant footer of the law-firm and notary-office details shows. */
    SHOW_LVFOOTER: '';
    SHOW_GZFOOTER: '';
    /** The institution cannot be hired as consultant. */
    CantSq: '';
    CantSqGz: '';
    /** The lawyer detail re-checks the consultant state. */
    statustype: string;
  }
}

declare module '../../../platform/local-store.ts' {
  interface StoreKeys {
    // service menus: the organisation-list mode
    moduletype: string;
    businesstype: string;
    apply: string;
    tjtype: string;
    tittle: string;
    isChat: string;
    /** The outside page a menu opens. */
    website: string;

    // directory details
    user_id: string;
    dept_id: string;
    districtcode: string;
    reserveInfo: JsonText<ReserveInfo>;
    GudieId: string;
    gre_id: string;
  }
}

declare module '../../../platform/window-service.ts' {
  interface ExposedFunctions {
    /** The law-firm detail. */
    lvsuoxiangqing: { lvshistatus1(): void };
    'lvsuoxiangqing/content': ContentActions & { lvshistatus(): void };
    /** The notary-office detail. */
    jigouxiangqing: { gzPeopleStatus(): void };
    'jigouxiangqing/content': ContentActions;
    'helpAgencyDetail/content': ContentActions;
    'lvshixiangqing/content': {
      opengw(): void;
      lvshistatus(kind: unknown): void;
      lvshistatus1(): void;
    };
  }
}

/** What the content frame of an institution detail offers its window's header and footer. */
export interface ContentActions {
  findOnlineLawyer(): void;
  callDetail(number: unknown): void;
  route(): void;
}

/** A law firm opened from a list: its detail reads the id and district, the hire strip the rest. */
export interface LawFirmDetailHandoff {
  /** The firm's `dept_id`. */
  id: string;
  districtcode: string;
  /** The firm's name, as the consultant agreement names it. */
  name: string;
}

export function writeLawFirmDetail(store: StorePage, handoff: LawFirmDetailHandoff): void {
  store.set('user_id', handoff.id);
  store.set('user_id_staff', handoff.id);
  store.set('districtcode', handoff.districtcode);
  store.set('adviser_name', handoff.name);
}

export function readLawFirmDetail(store: StorePage): LawFirmDetailHandoff {
  return {
    id: storedText(store, 'user_id'),
    districtcode: storedText(store, 'districtcode'),
    name: storedText(store, 'adviser_name'),
  };
}

/** A notary office opened from a list, with the office an appointment would be made at. */
export interface NotaryOfficeDetailHandoff {
  /** The office's `dept_id`. */
  id: string;
  districtcode: string;
  name: string;
  reserveInfo: ReserveInfo;
}

export function writeNotaryOfficeDetail(store: StorePage, handoff: NotaryOfficeDetailHandoff): void {
  store.set('dept_id', handoff.id);
  store.set('districtcode', handoff.districtcode);
  store.set('reserveInfo', jsonText(handoff.reserveInfo));
  store.set('user_id_staff', handoff.id);
  store.set('adviser_name', handoff.name);
}

export function readNotaryOfficeDetail(store: StorePage): Omit<NotaryOfficeDetailHandoff, 'reserveInfo'> & {
  reserveInfo: Partial<ReserveInfo> | null;
} {
  return {
    id: storedText(store, 'dept_id'),
    districtcode: storedText(store, 'districtcode'),
    name: storedText(store, 'adviser_name'),
    reserveInfo: readStoredRecord(store.get('reserveInfo')),
  };
}

/** An organisation (legal aid, mediation, expertise) opened from a list or the map. */
export interface OrganisationDetailHandoff {
  /** The organisation's `dept_id`. */
  id: string;
  /** Its `apply` flag ("1" when it takes applications). */
  apply: string;
  /** The kind of institution (`businesstype`). */
  kind: string;
}

export function writeOrganisationDetail(store: StorePage, handoff: OrganisationDetailHandoff): void {
  store.set('GudieId', handoff.id);
  store.set('apply', handoff.apply);
  store.set('businesstype', handoff.kind);
}

export function readOrganisationDetail(store: StorePage): OrganisationDetailHandoff {
  return {
    id: storedText(store, 'GudieId'),
    apply: storedText(store, 'apply'),
    kind: storedText(store, 'businesstype'),
  };
}

/** A staff member (lawyer, notary, on-duty staff) opened from a list or a detail: their `user_id`. */
export function writeStaffDetail(store: StorePage, userId: string): void {
  store.set('gre_id', userId);
}

export function readStaffDetail(store: StorePage): string {
  return storedText(store, 'gre_id');
}
