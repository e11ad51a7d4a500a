import { Events } from '../../platform/kit/events.ts';
import { Model } from '../../platform/kit/model.ts';
import type { PageContext } from '../../platform/page.ts';
import {
  type ContactPerson,
  emptyContactPerson,
  NETWORK_FAILURE_TEXT,
  type PersonLookupReply,
  personInfoEmm,
} from './contact-client.ts';
import { jsonText } from './names/index.ts';
import { tools } from './template-base.ts';
import { errorMessage } from './values.ts';

/** The shared person cache: this prefix and the chat account id in upper case. */
export const CACHE_USERINFO_ = 'CACHE_USERINFO_';

export const personCacheKey = (id: string) => `${CACHE_USERINFO_}${String(id).toUpperCase()}` as const;

type PersonPage = Pick<PageContext, 'store' | 'http' | 'config' | 'dialog'>;

/** The cached record of an id; a missing or unreadable entry is an empty record. */
export function cachedPerson(page: Pick<PageContext, 'store'>, id: string): Partial<ContactPerson> {
  try {
    const value: unknown = JSON.parse(page.store.get(personCacheKey(id)) ?? 'null');
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as ContactPerson)
      : {};
  } catch {
    return {};
  }
}

export interface SubmitError {
  status: number | string;
  msg: { message: string };
}

/** Sends an edited record to the contact directory; resolves with its reply (`status` "000" done). */
export type PersonEditor = (userId: string, record: ContactPerson) => Promise<{ status?: unknown }>;

export interface ServiceCallbacks<T, E> {
  success?: (value: T) => void;
  error?: (error: E) => void;
}

/** Person lookups and submits of one page; it fires no events of its own. */
export class UserInfoService extends Events<Record<never, never>> {
  #submitting = false;

  constructor(
    private readonly page: PersonPage,
    private readonly editor?: PersonEditor,
  ) {
    super();
  }

  request(
    _data: unknown,
    options: { staffId: string } & ServiceCallbacks<PersonLookupReply, PersonLookupReply>,
  ): Promise<void> {
    return personInfoEmm(this.page, options.staffId, (error, reply) => {
      if (error !== null) options.error?.(reply);
      else options.success?.(reply);
    });
  }

  /** One submit at a time: a call while one runs does nothing. */
  async requestSubmit(
    record: ContactPerson,
    options: ServiceCallbacks<{ status?: unknown }, SubmitError | { status?: unknown }> = {},
  ): Promise<void> {
    if (this.#submitting) return;
    this.#submitting = true;
    try {
      if (!this.editor) throw new Error('联系人信息暂不能修改');
      let reply: { status?: unknown };
      try {
        reply = await this.editor(record.userId, record);
      } catch {
        options.error?.({ status: -30001, msg: { message: NETWORK_FAILURE_TEXT } });
        return;
      }
      if (reply === null || typeof reply !== 'object') {
        options.error?.({ status: -30000, msg: { message: '服务器返回数据异常，请联系管理员' } });
      } else if (String(reply.status) === '000') {
        options.success?.(reply);
      } else {
        options.error?.(reply);
      }
    } catch (error) {
      void this.page.dialog.alert(errorMessage(error));
    } finally {
      this.#submitting = false;
    }
  }
}

/**
 * A person shown by chat screens. Created with a `userId` it starts from the cached record of that id and
 * writes its whole record back to that entry after every change.
 */
export class UserInfoModel extends Model<ContactPerson> {
  readonly service: UserInfoService;

  constructor(
    page: PersonPage,
    attributes: Partial<ContactPerson> = {},
    option: { userId?: string; service?: UserInfoService } = {},
  ) {
    const cacheId = option.userId;
    super({
      ...emptyContactPerson(),
      ...attributes,
      ...(cacheId === undefined ? {} : cachedPerson(page, cacheId)),
    });
    this.service = option.service ?? new UserInfoService(page);
    if (cacheId !== undefined) {
      this.on('change', () => page.store.set(personCacheKey(cacheId), jsonText(this.toJSON())));
    }
  }

  /** Asks for a fresh record; a reply that is no success leaves an empty entity and changes nothing. */
  fetch(
    options: { staffId: string } & ServiceCallbacks<UserInfoModel, PersonLookupReply> = {
      staffId: this.get('userId'),
    },
  ): Promise<void> {
    return this.service.request(undefined, {
      staffId: options.staffId,
      success: (reply) => {
        const msg = (reply as { msg?: { item?: { entity?: unknown } } }).msg;
        const entity = msg === undefined ? reply : msg.item?.entity;
        if (entity !== null && typeof entity === 'object' && Object.keys(entity).length > 0) {
          this.set(entity as Partial<ContactPerson>);
        }
        options.success?.(this);
      },
      error: (reply) => options.error?.(reply),
    });
  }

  /** The text of the first failing check of the contact fields, or undefined. */
  validate(record: Partial<ContactPerson> = this.toJSON()): string | undefined {
    const present = (value: unknown): value is string => typeof value === 'string' && value !== '';
    if (present(record.mobileNo) && !tools.TEL_REG.test(record.mobileNo)) return '请输入正确的手机号';
    if (present(record.teleNo) && !tools.PHONE_REG.test(record.teleNo)) return '请输入正确的座机号';
    if (present(record.email) && !tools.EMAIL_REG.test(record.email)) return '请输入正确的邮箱';
    return undefined;
  }

  /** Checks the record first: a failing check fires `invalid` with its text and sends nothing. */
  save(
    options: ServiceCallbacks<{ status?: unknown }, SubmitError | { status?: unknown }> = {},
  ): Promise<void> {
    const invalid = this.validate();
    if (invalid !== undefined) {
      this.trigger('invalid', this, invalid);
      return Promise.resolve();
    }
    return this.service.requestSubmit(this.toJSON(), options);
  }
}
