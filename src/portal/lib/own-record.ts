import { html, nothing, type TemplateResult } from 'lit-html';
import { isLoadableImageAddress } from '../../platform/kit/lazy-images.ts';
import { createPullRefresh, type PullRefreshControl } from '../../platform/kit/pull-refresh.ts';
import type { PageContext } from '../../platform/page.ts';
import type { PinyinInitials } from '../../platform/pinyin-initial.ts';
import { avatarTile } from '../../shell/lib/avatar-tile.ts';
import {
  type ContactPerson,
  NETWORK_FAILURE_TEXT,
  type PersonLookupReply,
} from '../../shell/lib/contact-client.ts';
import { askEditPerson, type EditedPerson } from '../../shell/lib/contact-directory.ts';
import { UserInfoModel, UserInfoService } from '../../shell/lib/person-record.ts';
import { constant } from '../../shell/lib/template-base.ts';

/** The own record with the fields the own-info screens read besides the flat person record. */
export type OwnRecord = ContactPerson & {
  userSex?: string;
  department?: Array<{ dptName?: string }>;
  position?: Array<{ roleName?: string }>;
};

/** The sex codes of the own record and their texts. */
export const sex: Readonly<Record<string, string>> = { '01': '男', '02': '女' };

/** The edit form's label of a sex value. */
export function sexSet(userSex: string): string {
  return userSex === 'female' ? '女' : '男';
}

export type OwnPage = Pick<PageContext, 'store' | 'secure' | 'http' | 'config' | 'bus' | 'log' | 'dialog'>;

/**
 * The directory update as the person service's editor: a refusal or an expired login resolves with its
 * outcome, a request that failed or an unreadable reply rejects (shown as a network failure).
 */
export function directoryEditor(page: OwnPage) {
  return async (userId: string, record: ContactPerson): Promise<{ status?: unknown; msg?: unknown }> => {
    const result = await askEditPerson(page, userId, record as EditedPerson);
    if (result.ok) return result.reply;
    if (result.failure.kind === 'refused') return { status: '001' };
    if (result.failure.failure.status !== -30001) return result.failure.failure;
    throw new Error(NETWORK_FAILURE_TEXT);
  };
}

/** What the business server's record of a person can tell about the own record. */
const LOOKED_UP: ReadonlyArray<keyof ContactPerson> = ['userId', 'fullName', 'mobileNo', 'userIcon'];

/**
 * The found person with only the fields the business server's record holds a value for. That record has
 * no landline, mail, sex, unit or job: its lookup fills them blank (and the landline with the birth date),
 * which would wipe what the person saved to the directory at the next fetch.
 */
export function lookedUpFields(reply: PersonLookupReply): PersonLookupReply {
  if (reply.status !== '000') return reply;
  const entity = reply.msg.item.entity as Partial<ContactPerson>;
  const kept: Partial<ContactPerson> = {};
  for (const field of LOOKED_UP) {
    const value = entity[field];
    if (typeof value === 'string' && value.trim() !== '') Object.assign(kept, { [field]: value });
  }
  return { ...reply, msg: { item: { ...reply.msg.item, entity: kept as ContactPerson } } };
}

/** The own record's service: lookups keep only what the business server's record holds. */
class OwnRecordService extends UserInfoService {
  override request(
    data: unknown,
    options: Parameters<UserInfoService['request']>[1],
  ): ReturnType<UserInfoService['request']> {
    return super.request(data, {
      ...options,
      success: (reply) => options.success?.(lookedUpFields(reply)),
    });
  }
}

/** The own record of the signed-in user: the cached person of the chat account id, saved to the directory. */
export function ownRecord(page: OwnPage): { model: UserInfoModel; id: string } {
  const id = page.store.get('userIdIm') ?? '';
  const service = new OwnRecordService(page, directoryEditor(page));
  return { model: new UserInfoModel(page, {}, { userId: id, service }), id };
}

/** True when the record holds no value at all. */
export function isBlank(record: object): boolean {
  return Object.values(record).every((value) => value === undefined || value === null || value === '');
}

/** The record's department: the first `department` entry's, else its own; the role likewise from `position`. */
export function departmentOf(record: OwnRecord): string {
  return record.department?.[0]?.dptName ?? record.dptName ?? '';
}

export function roleOf(record: OwnRecord): string {
  return record.position?.[0]?.roleName ?? record.roleName ?? '';
}

/** The pinyin initials, or null when the dictionary could not be loaded (tiles then take the default colour). */
export async function loadInitials(page: Pick<PageContext, 'pinyin'>): Promise<PinyinInitials | null> {
  try {
    return await page.pinyin.load();
  } catch {
    return null;
  }
}

export interface AvatarOptions {
  /** Draw the initial letter (personal centre and edit form; the card draws none). */
  letter: boolean;
  /** A picture chosen on the form, shown instead of the record's. */
  picture?: string;
}

/**
 * The avatar tile: the name's last character in white on its initial's colour until the picture
 * (`IMG_URL` + `userIcon`) has arrived, which then covers it. Only addresses of a loadable kind are bound.
 */
export function avatarView(
  page: Pick<PageContext, 'store' | 'config'>,
  record: OwnRecord,
  initials: PinyinInitials | null,
  options: AvatarOptions,
): TemplateResult {
  const tile = avatarTile(record.fullName, (character) => initials?.initial(character) ?? '');
  const address = options.picture ?? (record.userIcon ? constant(page).IMG_URL + record.userIcon : '');
  const picture = isLoadableImageAddress(address) ? address : '';
  const loaded = (event: Event) => {
    const letter = (event.target as HTMLElement).parentElement?.querySelector('.portal-avatar-letter');
    letter?.remove();
  };
  return html`<div class="portal-avatar lazy" style="background-color:${tile.colour}">
    ${options.letter && !options.picture ? html`<span class="portal-avatar-letter">${tile.text}</span>` : nothing}
    ${
      picture
        ? html`<img class="portal-avatar-picture" src=${picture} alt="" loading="lazy" @load=${loaded} />`
        : nothing
    }
  </div>`;
}

/**
 * The page's scrolling body with the pull-down refresh of type 0, which runs `load`; `load` ends the pull
 * state with `reset(0)` when its answer arrives. Returns the element to render into and the pull.
 */
export function pullToLoad(
  page: Pick<PageContext, 'root' | 'own'>,
  load: () => void,
): { body: HTMLElement; pull: PullRefreshControl } {
  const scroller = page.root.ownerDocument.createElement('div');
  scroller.className = 'portal-scroll';
  const body = page.root.ownerDocument.createElement('div');
  body.className = 'portal-body';
  scroller.append(body);
  page.root.append(scroller);
  const pull = createPullRefresh(scroller);
  page.own(() => pull.dispose());
  page.own(
    pull.enable({ directions: 'down', bgColor: 'transparent' }, (event) => {
      if (event.type === 0 && event.phase === 'released') load();
    }),
  );
  return { body, pull };
}
