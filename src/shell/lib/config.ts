import type { AppConfig } from '../../platform/app-config.ts';
import type { LocalStore } from '../../platform/local-store.ts';
import { md5 } from '../../platform/md5.ts';
import type { PageContext } from '../../platform/page.ts';
import { jsonText } from './names/index.ts';
import { looselyEquals } from './values.ts';

/** The portal configuration record, stored as JSON text under `ROREDAV_CONFIG`. */
export interface PortalConfig {
  server_emm: string;
  mas_emm: string;
  contact_emm: string;
  imIp: string;
  appId: string;
  domainName: string;
  /** 1 the SaaS edition, 0 the on-premises one. */
  isSaas: number;
  uploadIconLoc?: string;
}

/** The reply envelope of the portal server. */
export interface PortalReply {
  /** "000" success, 14504 (the number) an expired portal login, anything else a refusal. */
  status?: number | string;
  msg?: { list?: unknown[]; item?: unknown; message?: unknown; objectId?: unknown; [field: string]: unknown };
  info?: unknown;
  dispose?: { status?: unknown };
  message?: string;
  [field: string]: unknown;
}

export const CONFIG_KEY = 'ROREDAV_CONFIG';

const TEXT_FIELDS = ['server_emm', 'mas_emm', 'contact_emm', 'domainName', 'appId', 'imIp'] as const;

/** The addresses, chat-server values and flags derived from the record. */
export interface PortalGlobals {
  server_emm: string;
  server_emm1: string;
  contact_emm: string;
  contactUrl: string;
  domainName: string;
  appId: string;
  isSaas: number;
  uploadIconLoc: string;
  url: string;
  urlHomePage: string;
  ssoUrl: string;
  loginUrl: string;
  dakaUrl: string;
  uploadHttpEMM: string;
  imgUrl: string;
  uploadHttp: string;
  imip: string;
  port: string;
  serName: string;
  imURL: string;
  isTest: number;
  isMsgVerson: number;
}

type ConfigPage = Pick<PageContext, 'store' | 'config'>;

export function builtInPortalConfig(config: AppConfig): PortalConfig {
  return {
    server_emm: config.serverEmm || `http://${config.portalHost}:38443/`,
    mas_emm: config.masEmm ?? '',
    contact_emm: config.contactEmm ?? '',
    imIp: config.portalHost,
    appId: config.appId,
    domainName: '企业移动门户统一认证',
    isSaas: config.portalSaas === 1 ? 1 : 0,
  };
}

function blankGlobals(): PortalGlobals {
  return {
    server_emm: '',
    server_emm1: '',
    contact_emm: '',
    contactUrl: '',
    domainName: '',
    appId: '',
    isSaas: 0,
    uploadIconLoc: '',
    url: '',
    urlHomePage: '',
    ssoUrl: '',
    loginUrl: '',
    dakaUrl: '',
    uploadHttpEMM: '',
    imgUrl: '',
    uploadHttp: '',
    imip: '',
    port: '',
    serName: '',
    imURL: '',
    isTest: 0,
    isMsgVerson: 0,
  };
}

const globalsByPage = new WeakMap<object, PortalGlobals>();

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The stored record, or null when none (or an unreadable one) is stored. */
export function readStoredConfig(store: LocalStore): Record<string, unknown> | null {
  const text = store.get(CONFIG_KEY);
  if (text === null || text === '') return null;
  try {
    const record: unknown = JSON.parse(text);
    return isPlainRecord(record) ? record : null;
  } catch {
    return null;
  }
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A whole number read from the value, or NaN. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  return Number.parseInt(String(value), 10);
}

function storeConfig(store: LocalStore, record: PortalConfig): void {
  store.set(CONFIG_KEY, jsonText(record));
}

/** Page load of the library: flags and globals reset, the built-in record stored, then `initConfig`. */
export function loadPortalConfig(page: ConfigPage): PortalGlobals {
  globalsByPage.set(page, blankGlobals());
  storeConfig(page.store, builtInPortalConfig(page.config));
  return initConfig(page);
}

function deriveGlobals(config: AppConfig, record: PortalConfig, base: PortalGlobals): PortalGlobals {
  const mas = record.mas_emm;
  return {
    ...base,
    server_emm: record.server_emm,
    server_emm1: mas,
    contact_emm: record.contact_emm,
    contactUrl: record.contact_emm,
    domainName: record.domainName,
    appId: record.appId,
    isSaas: record.isSaas,
    uploadIconLoc: record.uploadIconLoc ?? '',
    url: `${mas}vxoa/app`,
    urlHomePage: `${mas}vxoa/appHomePage`,
    ssoUrl: `${mas}vxoa/sso`,
    loginUrl: `${mas}vxoa/appLogin`,
    dakaUrl: `${mas}vxoa/daka`,
    uploadHttpEMM: `${record.contact_emm}uploadIconLoc`,
    imgUrl: '',
    uploadHttp: '',
    imip: record.imIp,
    port: '5223',
    serName: record.appId.toLowerCase(),
    imURL: config.imURL,
  };
}

/** The record that the stored fields give over the built-in ones. */
function recordFrom(stored: Record<string, unknown>, builtIn: PortalConfig): PortalConfig {
  const record: PortalConfig = { ...builtIn };
  for (const field of TEXT_FIELDS) {
    const value = stored[field];
    record[field] = nonEmptyText(value) ? value : builtIn[field];
  }
  const isSaas = wholeNumber(stored.isSaas);
  record.isSaas = Number.isNaN(isSaas) || isSaas === 0 ? builtIn.isSaas : isSaas;
  if (nonEmptyText(stored.uploadIconLoc)) record.uploadIconLoc = stored.uploadIconLoc;
  return record;
}

/** Rebuilds the record from the stored one over the built-in values, stores it and derives the globals. */
export function initConfig(page: ConfigPage): PortalGlobals {
  const builtIn = builtInPortalConfig(page.config);
  const record = recordFrom(readStoredConfig(page.store) ?? { ...builtIn }, builtIn);
  const globals = deriveGlobals(page.config, record, globalsByPage.get(page) ?? blankGlobals());
  globalsByPage.set(page, globals);
  storeConfig(page.store, record);
  return globals;
}

/** Merges the non-empty portal fields of a plain record into the stored one, then `initConfig`. */
export function setConfig(page: ConfigPage, update: unknown): PortalGlobals | undefined {
  if (!isPlainRecord(update)) return undefined;
  const stored: Record<string, unknown> = readStoredConfig(page.store) ?? {
    ...builtInPortalConfig(page.config),
  };
  const merged: Record<string, unknown> = { ...stored };
  for (const field of TEXT_FIELDS) {
    const value = update[field];
    if (nonEmptyText(value)) merged[field] = value;
  }
  page.store.set(CONFIG_KEY, jsonText(merged));
  return initConfig(page);
}

/**
 * The globals of a page. A page that has not loaded the library (a sub-app page) sees what the stored
 * record gives, without anything being written.
 */
export function portalGlobals(page: ConfigPage): PortalGlobals {
  const globals = globalsByPage.get(page);
  if (globals) return globals;
  const builtIn = builtInPortalConfig(page.config);
  return deriveGlobals(
    page.config,
    recordFrom(readStoredConfig(page.store) ?? { ...builtIn }, builtIn),
    blankGlobals(),
  );
}

/** JSON text of the portal request header. */
export function get_header(page: ConfigPage): string {
  return JSON.stringify({ 'x-mas-app-id': portalGlobals(page).appId });
}

const replyStatus = (reply: unknown) =>
  reply !== null && typeof reply === 'object' ? (reply as PortalReply).status : undefined;

/**
 * An expired portal login (the status 14504, the number only) asks for the re-login sub-app
 * (`TOKENOUTOFFLOGIN`, which the main window's messages tab answers), as the directory's check does: the
 * main login would sign the app in again and leave the portal token expired. True when it asked.
 */
export function askReloginOnExpiry(page: Pick<PageContext, 'bus'>, reply: unknown): boolean {
  if (replyStatus(reply) !== 14504) return false;
  page.bus.publishText('TOKENOUTOFFLOGIN', '');
  return true;
}

/** True when the portal reply is a failure; an expired portal login asks for the re-login first. */
export function mas_result_do(page: Pick<PageContext, 'bus'>, reply: unknown): boolean {
  const status = replyStatus(reply);
  if (status === undefined || status === null || looselyEquals(status, 0)) return false;
  askReloginOnExpiry(page, reply);
  return true;
}

/** Completes a portal login name with the mail suffix; `fieldValue` is the page's user-name field. */
export function loginNameSub(page: Pick<PageContext, 'config'>, name: string, fieldValue: string): string {
  const suffix = page.config.loginNameSuffix;
  return String(name).includes(suffix) ? name : fieldValue + suffix;
}

/** Hexadecimal MD5 digest of the text (UTF-8). */
export function MD5(text: string): string {
  return md5.hex(String(text));
}
