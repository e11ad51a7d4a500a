/**
 * The contacts sub-app `VXCONTACT`: its tree windows, pickers and the picked set, and the person record of
 * the contact clients with the shared person cache that keeps it.
 */
import type { JsonText } from '../../../platform/local-store.ts';

/** The person record of the contact clients. Fields a source does not know are empty texts. */
export type ContactPerson = {
  userId: string;
  fullName: string;
  userIcon: string;
  mobileNo: string;
  teleNo: string;
  email: string;
  sexId: string;
  loginName: string;
  roleId: string;
  roleName: string;
  brcId: string;
  brcName: string;
  dptId: string;
  dptName: string;
  ldrUserId: string;
  ldrFullName: string;
  positionTypeId: string;
  positionTypeName: string;
};

/** One person of a picker's picked set; persons are told apart by `userId`. */
export interface PickedPerson {
  userId: string;
  fullName: string;
  userIcon: string;
}

declare module '../../../platform/channel-bus.ts' {
  interface TextChannels {
    /** A tree window's back: the tree climbs one level, or asks to leave. */
    VXCONTACT_DPT_BACK: '';
    /** The tree was backed out of at its root: its window cleans up and finishes the sub-app. */
    VXCONTACT_CLOSE: '';
    /** A checkbox row was toggled: the one person, for the picker window's set. */
    gsbumenfuxuan: JsonText<PickedPerson[]>;
    /** A radio row was picked (nobody subscribes). */
    danxuan: JsonText<PickedPerson[]>;
    /** A person was dropped from a picker's footer: the tree unchecks them (the person's `userId`). */
    DELETE_PERSON: string;
    /** A person list row was toggled: the tree follows (the person's `userId`). */
    CHANGE_STATE_PERSON: string;
    /** The multi-person picker's submit (nobody subscribes). */
    xuanzeren: JsonText<PickedPerson[]>;
    /** Members were invited: the group settings ask for the member list again. */
    TWO_GETGROUPMEMBER: 'TWO_GETGROUPMEMBER';
  }
}

declare module '../../../platform/local-store.ts' {
  interface StoreKeys {
    /** The shared person cache: a contact-directory person per chat account id (in upper case). */
    [cached: `CACHE_USERINFO_${string}`]: JsonText<ContactPerson>;
    /** "huihua": the contacts picker starts a chat with the persons picked. */
    openType: string;
    /** The department named in a person-list picker's header (no screen writes it). */
    bmName: string;
    /** The department a person list shows when its page names none. */
    superDptId: string;
  }
}

declare module '../../../platform/window-service.ts' {
  interface ExposedFunctions {
    /** The single-person picker closes itself (nothing calls it). */
    contactDptRadio: { close(): void };
  }
}
