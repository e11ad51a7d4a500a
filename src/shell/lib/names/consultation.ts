/**
 * Online consultation, the consultants and the notices: the consultation windows, the evaluation and
 * consultant-hire handoffs, the notices list and the consultant agreement.
 */
import type { JsonText } from '../../../platform/local-store.ts';
import { type StorePage, storedText } from './core.ts';

declare module '../../../platform/channel-bus.ts' {
  interface TextChannels {
    /** The notices list reloads. */
    REFRESH_MESSAGE: '';
    /** The citizen's consultation records reload with the stored filter. */
    changetype: '';
    /** The lawyer console's pending requests reload from page 1. */
    REFRESH_CLOUD_LIST: '';
    /** The consultation waiting window closes. */
    CLOSE_FABU: '';
  }
}

declare module '../../../platform/local-store.ts' {
  interface StoreKeys {
    /** The consultation category chosen in the picker, "1"-"9". */
    cloudLawyertype: string;
    /** The records' status filter: "0" (all), "1", "2", "4" or "5"; the empty text before any choice. */
    value: string;
    // evaluation handoff
    /** The consultation evaluated (its `pkid`). */
    pingjia: string;
    lawyer_id: string;
    // evaluation viewer handoff
    zixunpkid: string;
    zixunlawteruserid: string;
    zixunuserid: string;

    // consultant-hire handoff
    user_id_staff: string;
    adviser_name: string;
    adviser_id: string;
    /** 1 lawyer, 2 notary (not `businesstype`, the kind of institution). */
    businessType: string;
    lvshitype: string;
    deptObj: JsonText<Record<string, unknown>>;
  }
}

declare module '../../../platform/window-service.ts' {
  interface ExposedFunctions {
    cloud_lawyer: { qxClose(): void };
    cloud_lawyer_fabu: { qxClose(): void };
    cloud_info: { qxClose(): void };
    cloud_evaluate: { qxClose(): void };
    /** The notices list: leaves the edit mode. */
    messageList: { delDone(): void };
    'messageList/content': { showcheck(): void; hidecheck(): void; deleteChoose(): void };
    /** The consultant agreement. */
    mianzetiaokuan: { qxClose(): void };
    /** The welcome card after a hire. */
    welcome: { qxClose(): void };
  }
}

/** The consultation a citizen evaluates, written before the evaluation form opens. */
export interface EvaluationHandoff {
  pkid: string;
  lawyerId: string;
}

export function writeEvaluation(store: StorePage, handoff: EvaluationHandoff): void {
  store.set('pingjia', handoff.pkid);
  store.set('lawyer_id', handoff.lawyerId);
}

export function readEvaluation(store: StorePage): EvaluationHandoff {
  return { pkid: storedText(store, 'pingjia'), lawyerId: storedText(store, 'lawyer_id') };
}

/** The consultation whose evaluation is shown; the lawyer's console leaves `lawyerId` unwritten. */
export interface EvaluationViewHandoff {
  pkid: string;
  /** The citizen. */
  citizenId: string;
  lawyerId?: string;
}

export function writeEvaluationView(store: StorePage, handoff: EvaluationViewHandoff): void {
  store.set('zixunpkid', handoff.pkid);
  if (handoff.lawyerId !== undefined) store.set('zixunlawteruserid', handoff.lawyerId);
  store.set('zixunuserid', handoff.citizenId);
}

export function readEvaluationView(store: StorePage): Required<EvaluationViewHandoff> {
  return {
    pkid: storedText(store, 'zixunpkid'),
    citizenId: storedText(store, 'zixunuserid'),
    lawyerId: storedText(store, 'zixunlawteruserid'),
  };
}

/** The institution to hire, as the consultant agreement reads it. */
export interface ConsultantHireHandoff {
  /** "1" lawyer consultant; any other value a notary consultant. */
  businessType: string;
  /** The institution's name. */
  adviserName: string;
  /** The institution's `dept_id`. */
  adviserId: string;
}

export function readConsultantHire(store: StorePage): ConsultantHireHandoff {
  return {
    businessType: storedText(store, 'businessType'),
    adviserName: storedText(store, 'adviser_name'),
    adviserId: storedText(store, 'user_id_staff'),
  };
}
