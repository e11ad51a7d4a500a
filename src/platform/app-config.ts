/**
 * Runtime settings of one deployment, read once at start (the web container reads `/talvo-config.json`,
 * tests pass them in). Defaults point at the stand-in peers. No key or password is written in the source:
 * credentials arrive here and are kept in protected configuration.
 */
export interface AppConfig {
  /** Business server base, with the context path and no trailing "/". */
  server_url: string;
  /** Picture server base, ending in "/pic/". */
  picture_url: string;
  /** Application id. */
  appId: string;
  /** The province's administrative-division code in its two-digit form. */
  provinceCode: string;
  /** Host of the portal (and of the chat server). */
  portalHost: string;
  /** Chat server web interface address. */
  imURL: string;
  /** WebSocket address of the chat and meeting hub. */
  hubUrl: string;
  /** Mail suffix that completes portal login names ("@..."). */
  loginNameSuffix: string;
  /** The enterprise-mobility login (`server_emm`), ending in "/"; the built-in default when unset. */
  serverEmm?: string;
  /** The portal server's base (`mas_emm`), ending in "/"; empty when unset. */
  masEmm?: string;
  /** The contact directory's base (`contact_emm`), ending in "/"; empty when unset. */
  contactEmm?: string;
  /** The SaaS portal address, ending in "/": a tenant's portal is "<tenant>/mobileoa/" below it. */
  saasPortalUrl?: string;
  /** 1 for a SaaS enterprise-mobility platform (tenant choice before the portal login); 0 when unset. */
  portalSaas?: number;
  /** Outside page addresses by name. */
  outsidePages: Record<string, string>;
  /**
   * The public-IP lookup the notary appointment form asks (GET, JSON {`ip`}); the stand-in's `/geo/ip` on
   * the business server's host when not set.
   */
  ipLookupUrl?: string;
  /** Where the device is taken to be when the browser gives no position (a point of the capital). */
  defaultPosition?: { latitude: number; longitude: number };
  /**
   * The meeting's STUN and TURN servers (`{urls}` each, no credential): devices on other networks meet
   * through them. None when unset: devices meet directly.
   */
  iceServers?: ReadonlyArray<{ urls: readonly string[] }>;
  /** How long a chat send may take to reach the hub before it is shown failed, in ms (20 s when unset). */
  chatSendBoundMs?: number;
  /** How long a chat upload may go without progress before it is given up, in ms (30 s when unset). */
  chatUploadIdleMs?: number;
}
