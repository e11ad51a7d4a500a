/**
 * The account and the shell: sign-in, registration, the profile, the city and position, the main window,
 * its home tab and the personal centre.
 */
import type { JsonText, LocalStore } from '../../../platform/local-store.ts';
import type { AddressRecord } from '../../../platform/location-service.ts';
import type { DistrictRecord } from '../district-picker.ts';
import { readStoredRecord } from './core.ts';

/** The signed-in user as `/user/login` returns it, kept as `userData`. */
export interface UserRecord {
  userid: string;
  user_name?: string;
  sex?: string;
  nation?: string;
  birthday?: string;
  idcode?: string;
  telephone?: string;
  district?: string;
  address?: string;
  pic_url?: string;
  pic_name?: string;
  businesstype?: string;
  extra1?: string;
  [field: string]: unknown;
}

/** The signed-in user's stored record; null when none is stored or it is not a JSON object. */
export function readSignedInUser(store: Pick<LocalStore, 'get'>): Partial<UserRecord> | null {
  return readStoredRecord(store.get('userData'));
}

declare module '../../../platform/channel-bus.ts' {
  interface TextChannels {
    /** The personal centre shows the stored avatar again. */
    E_XMPP_SHOWHEAD: '';
    /** The new avatar's address. */
    E_XMPP_CHANGEHEAD: string;
  }
}

declare module '../../../platform/local-store.ts' {
  interface StoreKeys {
    // sign-in (removed at logout, except `extra1`)
    /** The application token; also the chat password. */
    userToken: string;
    userData: JsonText<UserRecord>;
    userId: string;
    /** The chat account id: the user id, with "wlmo" for staff. */
    userIdIm: string;
    extra1: string;
    /** "1" once the user logged out. */
    isLogout: string;

    // registration steps
    userTel: string;
    userid: string;

    // profile
    /** The Base64 text of the picture between its reading and its upload. */
    pic_content: string;

    // city and position
    city: string;
    code: string;
    chooseCity: JsonText<DistrictRecord[]>;
    addrDetailObj: JsonText<AddressRecord>;
    currentLat: string;
    currentLog: string;
  }
}

declare module '../../../platform/window-service.ts' {
  interface ExposedFunctions {
    /** The root window (and a second login window). */
    root: { initNoti(): void; initIm(): void; cbNotify(): void };
    /** A second login window, after a logout or a password reset; the root window never closes. */
    login: { initNoti(): void; initIm(): void; cbNotify(): void; close(): void };
    /** The main window. */
    index: { close(): void };
    /** The home tab: its tiles and carousel. */
    'index/content0': {
      openggDetail(id: unknown, title: unknown, head: unknown): void;
      opengg(channelId: unknown): void;
      tousu(): void;
      openMap(): void;
      chosetype(): void;
    };
    choose_city: { close(): void };
    /** The personal centre. */
    ysls: { showHead(): void; close(): void };
    'ysls/content': { showHead(): void };
    find_psw: { close(): void };
    change_psw: { close(): void };
    changePersonalInfo: { close(): void };
    'changePersonalInfo/content': { confirmQuit(): void };
    xgmm: { close(): void };
    txgrxx: { close(): void };
    register_agreement: { close(): void };
    register_zhanghao: { close(): void };
    register_info: { close(): void };
    pingtai: { close(): void };
  }
}
