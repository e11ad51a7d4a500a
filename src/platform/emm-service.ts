import type { Handle } from './handle.ts';

/** Answers of the enterprise-mobility component, each a JSON text except `tenantAccount`. */
export interface EmmServiceEvents {
  /** The `EmmLoginResult` as JSON text ({`status`, `info`}; "ok" = signed in). */
  loginResult: string;
  /** The tenant account the component keeps, as text ("null" when none). */
  tenantAccount: string;
  /** JSON text {`status`, `info`}: `info.domains[0].domainName` is the login domain, or `info` the failure text. */
  loginProperty: string;
  /** JSON text {`status`, `info`}: the result of a tenant start; the root window relays it on `EMM_REPORT_COMPLETE`. */
  reportComplete: string;
}

/**
 * The enterprise-mobility login component. Requests are JSON texts; the login record carries a password,
 * which never reaches a log or `LocalStore`. Each event has one answer handler: installing one replaces the
 * one before, as the component answers whoever asked last.
 */
export interface EmmService {
  /** {`domainName`, `loginName`, `loginPass`}. Answer: `loginResult`. */
  login(json: string): void;
  /** Answer: `tenantAccount`. */
  getTenantAccount(): void;
  /** {`tenantAccount`}. Answer: `reportComplete`. */
  startReport(json: string): void;
  /** Answer: `loginProperty`. */
  getLoginProperty(): void;
  /** Ends the portal login of the access token; no answer. */
  logout(accessToken: string): void;
  on<E extends keyof EmmServiceEvents>(event: E, listener: (payload: EmmServiceEvents[E]) => void): Handle;
}
