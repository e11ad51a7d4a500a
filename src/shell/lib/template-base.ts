import type { TemplateResult } from 'lit-html';
import { Events } from '../../platform/kit/events.ts';
import type { PageContext } from '../../platform/page.ts';
import { MD5, type PortalConfig, readStoredConfig, wholeNumber } from './config.ts';
import { refused } from './peer-result.ts';
import { judgePortalReply, type PortalResult } from './portal-reply.ts';
import { toast } from './values.ts';

/** Names of the `LocalStore` keys shared by the template screens. */
export const storeKey = Object.freeze({
  PERSON_INFO: 'perInfo',
  PERSON_INFO_ICON: 'userIconUrlIndex',
  PERSON_ID: 'yghao',
  PERSON_NAME: 'ygname',
  CONTACT_NAME: 'contactsName',
  CONTACT_ICON: 'conImg',
  TENTANTCOUNT: 'tentantCount',
});

/** Case-sensitive patterns of the template screens. */
export const tools = Object.freeze({
  /** A mobile number: "1", one of 3, 4, 5, 7, 8, then 5 to 9 digits. */
  TEL_REG: /^1[34578]\d{5,9}$/,
  /** A lower-case mail address. */
  EMAIL_REG:
    /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/,
  /** A landline number with an optional area code. */
  PHONE_REG: /^(?:\d{3,4}-)?\d{7,8}$/,
});

export interface Constant {
  IMG_URL: string;
  APP_URL: string;
  LOGIN_URL: string;
  /** The main app's copy only. */
  MSG_URL?: string;
  APP_ID: string;
}

/**
 * How a copy of the base differs from the main app's: the sub-apps carry their own copy, with the avatar
 * prefix, the message address and the key table set apart.
 */
export interface BaseCopy {
  /** `IMG_URL` is the portal base (the chat sub-app), not the empty text. */
  imagesFromPortal?: boolean;
  /** No `MSG_URL` (every sub-app copy). */
  withoutMessageUrl?: boolean;
  /** The `storeKey` members the copy has, in table order (all by default). */
  storeKeys?: readonly StoreKeyName[];
  /** Members the copy adds to `storeKey`. */
  extraStoreKeys?: Readonly<Record<string, string>>;
}

export type StoreKeyName = keyof typeof storeKey;

/** The `storeKey` table of a copy of the base. */
export function storeKeyOf(copy: BaseCopy = {}): Readonly<Record<string, string>> {
  const names = copy.storeKeys ?? (Object.keys(storeKey) as StoreKeyName[]);
  return Object.freeze({
    ...Object.fromEntries(names.map((name) => [name, storeKey[name]])),
    ...copy.extraStoreKeys,
  });
}

/** The globals of the template base of one page. */
export interface TemplateGlobals {
  /** Prefix of template paths. */
  tplBaseUrl: string;
  /** The stored portal record, read when the base loaded (null when none was stored). */
  roredavConfig: PortalConfig | null;
  masUrl: string;
  isSaas: number;
  appId: string;
  tenant: string | null;
  /** Built from the record when the base loaded. */
  constant: Constant;
}

type BasePage = Pick<PageContext, 'store' | 'config'>;

const baseByPage = new WeakMap<object, TemplateGlobals>();

/** The stored portal record with its portal base and edition, as the base reads them when it loads. */
export function readPortalRecord(
  page: BasePage,
): Pick<TemplateGlobals, 'roredavConfig' | 'masUrl' | 'isSaas'> {
  const record = readStoredConfig(page.store) as PortalConfig | null;
  const mas = record?.mas_emm;
  const isSaas = wholeNumber(record?.isSaas);
  return {
    roredavConfig: record,
    masUrl: typeof mas === 'string' ? mas : '',
    isSaas: Number.isNaN(isSaas) ? 0 : isSaas,
  };
}

/** The values a sub-app's copy of the base takes from the stored record (which the sub-apps never write). */
export interface SubAppConfig {
  masUrl: string;
  contactUrl: string;
  appId: string;
  domainName: string;
  isSaas: number;
}

export function subAppConfig(page: BasePage): SubAppConfig {
  const stored = readStoredConfig(page.store) ?? {};
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const { masUrl, isSaas } = readPortalRecord(page);
  return {
    masUrl,
    contactUrl: text(stored['contact_emm']),
    appId: text(stored['appId']),
    domainName: text(stored['domainName']),
    isSaas,
  };
}

export function buildConstant(masUrl: string, appId: string, copy: BaseCopy = {}): Constant {
  return {
    IMG_URL: copy.imagesFromPortal ? masUrl : '',
    APP_URL: `${masUrl}vxoa/app`,
    LOGIN_URL: `${masUrl}vxoa/appLogin`,
    ...(copy.withoutMessageUrl ? {} : { MSG_URL: `${masUrl}vxoa/message` }),
    APP_ID: appId,
  };
}

/** The page's template base, loaded from the stored record on first use. */
export function templateBase(page: BasePage): TemplateGlobals {
  let base = baseByPage.get(page);
  if (!base) {
    const read = readPortalRecord(page);
    base = {
      tplBaseUrl: '',
      ...read,
      appId: page.config.appId,
      tenant: page.store.get(storeKey.TENTANTCOUNT),
      constant: buildConstant(read.masUrl, page.config.appId),
    };
    baseByPage.set(page, base);
  }
  return base;
}

export function constant(page: BasePage): Constant {
  return templateBase(page).constant;
}

/** Re-reads the stored record into `roredavConfig`, `masUrl` and `isSaas`. */
export function getEpotalConfig(page: BasePage): TemplateGlobals {
  const base = templateBase(page);
  Object.assign(base, readPortalRecord(page));
  return base;
}

/** JSON text of the portal header pair. */
export function getHeader(page: BasePage): string {
  return JSON.stringify({ 'x-mas-app-id': constant(page).APP_ID });
}

export interface ViewError {
  status?: unknown;
  msg?: { message?: unknown };
}

/** The error callback of template views: the error's message as a toast. */
export function global_error(page: Pick<PageContext, 'dialog'>, error: ViewError | null | undefined): void {
  const message = error?.msg?.message;
  if (message === undefined || message === null || message === '') return;
  toast(page, String(message), 1500);
}

/** The error hook of template models and services; it reports nothing. */
export function ALERT_ERROR(_module?: string, _fn?: string, _message?: string): void {}

export type TemplateRender<D = unknown> = (data: D) => TemplateResult;

const templates = new Map<string, TemplateRender<never>>();

/** Templates are bundled with the app; each registers its render function under its path. */
export function registerTemplate<D>(path: string, render: TemplateRender<D>): void {
  templates.set(path, render as TemplateRender<never>);
}

/** The template registered under the path (undefined when none is); the callback gets the same value. */
export function loadTemplate<D = unknown>(
  path: string,
  callback?: (template: TemplateRender<D> | undefined) => void,
): TemplateRender<D> | undefined {
  const template = templates.get(path) as TemplateRender<D> | undefined;
  callback?.(template);
  return template;
}

export { Events };

export interface AjaxOptions {
  success?: (reply: Record<string, unknown>) => void;
  error?: (error: Error) => void;
}

export const RUNNING_TEXT = 'Request alreay running. Please wait';

/** With a bus, an expired portal login asks for the re-login sub-app. */
type ServicePage = Pick<PageContext, 'http' | 'store' | 'config'> & Partial<Pick<PageContext, 'bus'>>;

/** The events of a portal request object and their arguments. */
export interface BaseServiceEvents {
  /** A request refused because the same body is on its way: the running text. */
  error: [text: string];
}

/** A portal request object with one lock per running request body. */
export class BaseService extends Events<BaseServiceEvents> {
  readonly #running = new Set<string | undefined>();

  /** `headers`: more headers of every request, read when it is sent (the portal access token). */
  constructor(
    private readonly page: ServicePage,
    private readonly options: { headers?: () => Promise<Record<string, string>> } = {},
  ) {
    super();
  }

  /** MD5 of the URI-encoded text; undefined for an empty text. */
  getLockKey(text: string | undefined): string | undefined {
    if (text === undefined || text === null || text === '') return undefined;
    let encoded: string;
    try {
      encoded = encodeURIComponent(text);
    } catch {
      encoded = text;
    }
    return MD5(encoded);
  }

  emmCall(_url?: string, _method?: string, _body?: unknown, _options?: AjaxOptions): void {}

  /**
   * One portal request under the lock of its body: the granted reply, or why there is none. A body that
   * is already running is refused unsent ('busy', and the event "error" tells the listeners). Without
   * extra headers the request leaves at once, in this call.
   */
  call(url: string, method: string, body: unknown): Promise<PortalResult> {
    const key = this.getLockKey(JSON.stringify(body));
    if (this.#running.has(key)) {
      this.trigger('error', RUNNING_TEXT);
      return Promise.resolve(refused({ kind: 'busy' }));
    }
    this.#running.add(key);
    const get = method.toUpperCase() === 'GET';
    const headers: Record<string, string> = {
      ...(JSON.parse(getHeader(this.page)) as Record<string, string>),
      'Content-Type': 'application/json',
    };
    const send = (all: Record<string, string>) =>
      this.page.http.request<unknown>({
        url,
        method: get ? 'GET' : 'POST',
        headers: all,
        responseType: 'json',
        ...(get || body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    const more = this.options.headers;
    const sent = more
      ? more().then(
          (extra) => send({ ...headers, ...extra }),
          () => send(headers),
        )
      : send(headers);
    return sent.then(
      (result): PortalResult => {
        this.#running.delete(key);
        if (!result.ok) return refused({ kind: 'network', message: result.message });
        return judgePortalReply(this.page, result.data);
      },
      (fault: unknown): PortalResult => {
        this.#running.delete(key);
        return refused({ kind: 'network', message: fault instanceof Error ? fault.message : String(fault) });
      },
    );
  }

  /**
   * `call` with the callbacks of the template services: success with the reply; error with an error
   * carrying the reply's `message`, or the transport's text. A refused body runs neither. Settles when
   * handled.
   */
  ajaxCall(url: string, method: string, body: unknown, options: AjaxOptions = {}): Promise<void> {
    return this.call(url, method, body).then((result) => {
      if (result.ok) {
        options.success?.(result.reply);
        return;
      }
      const { failure } = result;
      if (failure.kind === 'busy') return;
      const message =
        failure.kind === 'network'
          ? failure.message
          : failure.kind === 'refused'
            ? (failure.reply.message ?? '')
            : '';
      options.error?.(new Error(String(message)));
    });
  }
}
