import { Collection, type Model } from '../../platform/kit/model.ts';
import type { PageContext } from '../../platform/page.ts';
import {
  askInfosByUniqueFields,
  type ContactPerson,
  DIRECTORY_VARIANTS,
  type DirectoryFailure,
  type DirectoryPage,
  emptyContactPerson,
  type PersonListReply,
} from '../../shell/lib/contact-directory.ts';
import { jsonText, readJsonText } from '../../shell/lib/names/index.ts';
import { personCacheKey } from '../../shell/lib/person-record.ts';
import { toast } from '../../shell/lib/values.ts';

/**
 * The members of the group being edited, as the member window, the tile module and the removal list show
 * them: looked up in the contact directory in one request for all their ids, kept in member order, each
 * written to the shared person cache.
 */

/** One member (`memberModel`): a person record keyed by `userId`. */
export type MemberRecord = ContactPerson & Record<string, unknown>;
export type MemberModel = Model<MemberRecord>;

/** The member ids of the group, as the settings stored them (`personId`). */
export function personIds(page: Pick<PageContext, 'store'>): string[] {
  const ids: unknown = readJsonText(page.store.get('personId'));
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

/** The ids of a fetch joined with commas, as the lookup takes them. */
export const dealData = (idArr: ReadonlyArray<{ userId: string }>) =>
  idArr.map((entry) => entry.userId).join(',');

export interface MemberRequestOptions {
  success(reply: PersonListReply): void;
  error(failure: DirectoryFailure): void;
}

/** `chatGroupMemberService`: the directory lookup of a comma list of ids, without a tenant header. */
export class ChatGroupMemberService {
  constructor(private readonly page: DirectoryPage) {}

  async request(uniqueFields: string, options: MemberRequestOptions): Promise<void> {
    const result = await askInfosByUniqueFields(this.page, uniqueFields, {
      variant: DIRECTORY_VARIANTS.chatMembers,
    });
    if (result.ok) options.success(result.reply);
    else options.error(result.failure.failure);
  }
}

export interface MemberFetchOptions {
  idArr: ReadonlyArray<{ userId: string }>;
  success?(members: readonly MemberModel[]): void;
  error?(failure: DirectoryFailure): void;
}

const sameId = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * `memberListCollection`: the members of one fetch, in the order of the asked ids (the directory may
 * answer in its own), each written to its person cache entry at once and again after every change.
 */
export class MemberListCollection extends Collection<MemberRecord> {
  readonly service: ChatGroupMemberService;

  constructor(private readonly page: DirectoryPage & Pick<PageContext, 'store'>) {
    super({ key: 'userId' });
    this.service = new ChatGroupMemberService(page);
    this.on('add', (model) => this.#cache(model));
    // the collection passes on each member's change, and stops when the member leaves
    this.on('change', (model) => this.#cache(model));
  }

  #cache(model: MemberModel): void {
    const id = model.get('userId');
    if (id !== '') this.page.store.set(personCacheKey(id), jsonText(model.toJSON()));
  }

  fetch(options: MemberFetchOptions): Promise<void> {
    const order = options.idArr.map((entry) => entry.userId);
    return this.service.request(dealData(options.idArr), {
      success: (reply) => {
        const found = reply.msg.filter((person) => person && typeof person.userId === 'string');
        const place = (person: ContactPerson) => {
          const at = order.findIndex((id) => sameId(id, person.userId));
          return at < 0 ? order.length : at;
        };
        const ordered = [...found].sort((a, b) => place(a) - place(b));
        this.merge(ordered.map((person) => ({ ...emptyContactPerson(), ...person }) as MemberRecord));
        options.success?.(this.models);
      },
      error: (failure) => options.error?.(failure),
    });
  }

  /** Forgets a removed member (ids compared without regard to case). */
  forget(id: string): void {
    const model = this.models.find((each) => sameId(each.get('userId'), id));
    if (model) this.remove(model.get('userId'));
  }
}

/** The member ids without the removed one, whatever its case. */
export const withoutMember = (ids: readonly string[], removed: string) =>
  ids.filter((id) => !sameId(id, removed));

/** The own chat account id, lower-cased. */
export const ownChatId = (page: Pick<PageContext, 'store'>) =>
  (page.store.get('userIdIm') ?? '').toLowerCase();

/**
 * Opens the contact card of a member: its photo, name and id for the card, the card window on top (on
 * Android with the window flag 64).
 */
export function openMemberCard(page: PageContext, member: MemberModel): void {
  page.store.set('conImg', member.get('userIcon'));
  page.store.set('ygname', member.get('fullName'));
  page.store.set('contactsName', member.get('fullName'));
  page.store.set('yghao', member.get('userId'));
  page.windows.open({
    name: 'contactsMain',
    animation: 10,
    ...(page.env.platform() === 'android' ? { flags: 64 } : {}),
  });
}

/** The result of a removal (`cb_KickFromChatGroup`): true when the member was removed (`result` 1). */
export function kickSucceeded(text: string): boolean {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return false;
  }
  return Number((reply as { result?: unknown } | null)?.result) === 1;
}

/**
 * Follows the results of removals (`cb_KickFromChatGroup`): on success the removed member (the id kept in
 * `delUserid`) leaves the stored member ids and the collection, the list is drawn again and `removed` hears
 * the ids left; a failure toasts "网络错误".
 */
export function followKickResults(
  page: PageContext,
  members: MemberListCollection,
  draw: () => void,
  removed: (left: string[], removedId: string) => void,
): void {
  page.bus.subscribeText('cb_KickFromChatGroup', (text) => {
    if (!kickSucceeded(text)) {
      toast(page, '网络错误', 1500);
      return;
    }
    const removedId = page.store.get('delUserid') ?? '';
    const left = withoutMember(personIds(page), removedId);
    page.store.set('personId', jsonText(left));
    members.forget(removedId);
    draw();
    removed(left, removedId);
  });
}

/**
 * Asks the hub to remove a member from the stored group, unless `refusal` (a text the page shows instead)
 * says why not; the result comes back on `cb_KickFromChatGroup` (see `followKickResults`).
 */
export function requestKick(
  page: Pick<PageContext, 'dialog' | 'store' | 'chat'>,
  id: string,
  refusal: string | undefined,
): void {
  if (refusal) {
    toast(page, refusal, 2000);
    return;
  }
  page.chat.kickMember({ groupName: page.store.get('qunId') ?? '', imId: id.toLowerCase(), reason: '' });
}
