/**
 * The online consultations ("云上律师"): one record per request a citizen publishes, kept in memory. A record
 * moves 1 → 2 (a lawyer accepts) or 1 → 5 (the citizen cancels), 2 → 4 (the citizen evaluates); 3 (waiting
 * for the evaluation) lies between 2 and 4 and is entered only when the book is told to (`evaluationDueMs`).
 * 4 and 5 are final. Every change is made in one synchronous step, so of two accepts of one request that
 * arrive together exactly one wins.
 */
import { serverTime } from './applications.ts';

/** 1 waiting for a lawyer, 2 in consultation, 3 waiting for the evaluation, 4 ended, 5 cancelled. */
export type ConsultationStatus = 1 | 2 | 3 | 4 | 5;

/** One consultation as the server keeps it and lists it (`legaladvice`). */
export interface Consultation {
  readonly pkid: number;
  /** The citizen who published it. */
  readonly advice_id: string;
  readonly advice_name: string;
  /** The category, "1"-"9". */
  readonly business_type: string;
  /** The moment the citizen's waiting screen loaded, in ms since 1970. */
  readonly number: number;
  status: ConsultationStatus;
  /** "YYYY-MM-DD HH:MM:SS", the server's local time. */
  readonly apply_date: string;
  lawyer_id: string | null;
  lawyer_name: string | null;
  advice_score: number | null;
  advice_evaluate: string | null;
}

/** What a seed gives; the book adds the id. */
export type ConsultationSeed = Omit<Consultation, 'pkid'>;

/** How an accept ended. */
export type AcceptOutcome = 'accepted' | 'taken' | 'closed' | 'unknown';

/** How a citizen's change ended. */
export type ChangeOutcome = 'changed' | 'not-allowed' | 'unknown';

export interface ConsultationLimits {
  /** Records one citizen may publish in all. */
  perCitizen: number;
  /**
   * Milliseconds after the acceptance at which a consultation in status 2 reads as 3 (waiting for the
   * evaluation); null: never (the default).
   */
  evaluationDueMs: number | null;
}

export const defaultConsultationLimits: ConsultationLimits = { perCitizen: 500, evaluationDueMs: null };

/** Thrown when a citizen has published all the records the book allows. */
export class TooManyConsultations extends Error {
  constructor() {
    super('too many consultations');
    this.name = 'TooManyConsultations';
  }
}

export class ConsultationBook {
  private readonly records = new Map<number, Consultation>();
  /** Newest first, per citizen and per lawyer; the pending ones in order of publication. */
  private readonly byCitizen = new Map<string, Consultation[]>();
  private readonly byLawyer = new Map<string, Consultation[]>();
  private readonly acceptedAt = new Map<number, number>();
  private nextPkid = 1;

  constructor(
    private readonly limits: ConsultationLimits = defaultConsultationLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Adds a record as it stands (seed data). */
  seed(seed: ConsultationSeed): Consultation {
    const record: Consultation = { ...seed, pkid: this.nextPkid++ };
    this.records.set(record.pkid, record);
    this.index(this.byCitizen, record.advice_id, record);
    if (record.lawyer_id !== null) {
      this.index(this.byLawyer, record.lawyer_id, record);
      this.acceptedAt.set(record.pkid, this.now());
    }
    return record;
  }

  /** A new request in status 1. */
  publish(request: {
    advice_id: string;
    advice_name: string;
    business_type: string;
    number: number;
  }): Consultation {
    if ((this.byCitizen.get(request.advice_id)?.length ?? 0) >= this.limits.perCitizen) {
      throw new TooManyConsultations();
    }
    return this.seed({
      ...request,
      status: 1,
      apply_date: serverTime(new Date(this.now())),
      lawyer_id: null,
      lawyer_name: null,
      advice_score: null,
      advice_evaluate: null,
    });
  }

  /** The record of that id, its status brought up to date; undefined for none. */
  find(pkid: number): Consultation | undefined {
    const record = this.records.get(pkid);
    if (record) this.age(record);
    return record;
  }

  /** The lawyer takes a waiting request; a request already taken (or cancelled) stays as it is. */
  accept(pkid: number, lawyer: { id: string; name: string }): AcceptOutcome {
    const record = this.find(pkid);
    if (!record) return 'unknown';
    if (record.status !== 1) return record.lawyer_id === null ? 'closed' : 'taken';
    record.status = 2;
    record.lawyer_id = lawyer.id;
    record.lawyer_name = lawyer.name;
    this.acceptedAt.set(record.pkid, this.now());
    this.index(this.byLawyer, lawyer.id, record);
    return 'accepted';
  }

  /** The citizen cancels an own waiting request. */
  cancel(citizen: string, pkid: number): ChangeOutcome {
    const record = this.ownRecord(citizen, pkid);
    if (!record) return 'unknown';
    if (record.status !== 1) return 'not-allowed';
    record.status = 5;
    return 'changed';
  }

  /** The citizen evaluates an own consultation that a lawyer took and that is not evaluated yet. */
  evaluate(citizen: string, pkid: number, score: number, text: string): ChangeOutcome {
    const record = this.ownRecord(citizen, pkid);
    if (!record) return 'unknown';
    if (record.status !== 2 && record.status !== 3) return 'not-allowed';
    record.status = 4;
    record.advice_score = score;
    record.advice_evaluate = text;
    return 'changed';
  }

  /** The citizen's own records, newest first, of one status or all (null). */
  ofCitizen(citizen: string, status: ConsultationStatus | null): Consultation[] {
    return this.filtered(this.byCitizen.get(citizen) ?? [], status);
  }

  /** The consultations a lawyer took, newest first. */
  ofLawyer(lawyer: string): Consultation[] {
    return this.filtered(this.byLawyer.get(lawyer) ?? [], null);
  }

  /** Every request still waiting for a lawyer, newest first. */
  pending(): Consultation[] {
    const waiting: Consultation[] = [];
    for (const record of this.records.values()) if (record.status === 1) waiting.push(record);
    return waiting.reverse();
  }

  /** Whether the citizen and the lawyer share a consultation (the lawyer took one of the citizen's). */
  shared(citizen: string, lawyer: string): boolean {
    return (this.byLawyer.get(lawyer) ?? []).some((record) => record.advice_id === citizen);
  }

  private ownRecord(citizen: string, pkid: number): Consultation | undefined {
    const record = this.find(pkid);
    return record?.advice_id === citizen ? record : undefined;
  }

  private filtered(records: readonly Consultation[], status: ConsultationStatus | null): Consultation[] {
    const out: Consultation[] = [];
    for (let i = records.length - 1; i >= 0; i--) {
      const record = records[i]!;
      this.age(record);
      if (status === null || record.status === status) out.push(record);
    }
    return out;
  }

  /** Status 2 turns 3 once the evaluation is due (only when the book is told a delay). */
  private age(record: Consultation): void {
    const due = this.limits.evaluationDueMs;
    if (due === null || record.status !== 2) return;
    const since = this.acceptedAt.get(record.pkid);
    if (since !== undefined && this.now() - since >= due) record.status = 3;
  }

  private index(map: Map<string, Consultation[]>, key: string, record: Consultation): void {
    const list = map.get(key);
    if (list) list.push(record);
    else map.set(key, [record]);
  }
}
