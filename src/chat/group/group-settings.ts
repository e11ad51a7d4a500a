import { isDefine } from '../lib/page-lib.ts';

/** The group name row: up to 12 UTF-16 units whole, a longer name its first 12 and "...". */
export function shortGroupName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  return text.length <= 12 ? text : `${text.slice(0, 12)}...`;
}

/** "1" when the role lets the user dissolve the group (owner or administrator), else "0". */
export function adminFlag(role: unknown): '1' | '0' {
  return role === 'owner' || role === 'admin' ? '1' : '0';
}

/** The role in a role reply: the `roster` of its first entry; undefined for none. */
export function roleOfReply(reply: unknown): string | undefined {
  const list = (reply as { msg?: { useridlist?: unknown } } | null)?.msg?.useridlist;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  const roster = (first as { roster?: unknown } | undefined)?.roster;
  return typeof roster === 'string' ? roster : undefined;
}

export const LEAVE_TEXT = '删除并退出群组';
export const DISSOLVE_TEXT = '解散该群';

/** Letters, digits, the low line and CJK ideographs, 1 to 20 of them. */
const GROUP_NAME_RULE = /^[A-Za-z0-9_\u4e00-\u9fa5]{1,20}$/;

export const RENAME_EMPTY = '请输入群组名称';
export const RENAME_INVALID = '中文、英文或数字组合1-20个字符';

/** Why a new group name cannot go; undefined when it can. */
export function renameRefusal(name: string): string | undefined {
  if (!isDefine(name)) return RENAME_EMPTY;
  if (!GROUP_NAME_RULE.test(name)) return RENAME_INVALID;
  return undefined;
}

export const NOT_ADMIN = '您还不是管理员';
export const OWN_ROW = '创建人不能进行此操作';

/** Whether the removal list may ask to remove `memberId`: the refusal to show, or undefined to go on. */
export function removalRefusal(admin: string | null, memberId: string, ownId: string): string | undefined {
  if (admin !== '1') return NOT_ADMIN;
  return memberId === ownId ? OWN_ROW : undefined;
}

/** Institution staff carry this suffix after their user id in their chat account id. */
const STAFF_SUFFIX = 'wlmo';

/** The business request for a member's name and photo: staff by the user id before the suffix. */
export function memberLookup(memberId: string): { path: string; userid: string; staff: boolean } {
  const at = memberId.indexOf(STAFF_SUFFIX);
  if (at >= 0) return { path: '/user/getDeptUserById', userid: memberId.slice(0, at), staff: true };
  return { path: '/user/getUserById', userid: memberId, staff: false };
}

/**
 * A member's photo address: staff photos on the picture server, citizens' on the business server; none
 * without a `pic_url`.
 */
export function memberPhoto(
  record: { pic_url?: unknown; pic_name?: unknown },
  staff: boolean,
  bases: { server_url: string; picture_url: string },
): string | undefined {
  if (typeof record.pic_url !== 'string' || record.pic_url === '') return undefined;
  const path = record.pic_url.replace(/\\/g, '/');
  const name = typeof record.pic_name === 'string' ? record.pic_name : '';
  const base = (staff ? bases.picture_url : bases.server_url).replace(/\/+$/, '');
  // The picture server's base ends in "/": joined without doubling it.
  return `${base}/${path.replace(/^\/+|\/+$/g, '')}/${name}`;
}

/**
 * The do-not-disturb switch: the state the page shows, and the state to go back to when the change the user
 * asked for fails.
 */
export class DoNotDisturbSwitch {
  on = false;
  private before: boolean | undefined;

  /** The state from the hub (0 off, anything else on). */
  known(state: string): void {
    this.on = state.trim() !== '0';
    this.before = undefined;
  }

  /** The user turned the switch: whether to ask the hub to set (true) or clear (false) it. */
  turn(on: boolean): boolean {
    this.before ??= this.on;
    this.on = on;
    return on;
  }

  /** The result of a change ("0" failed): true when the switch went back. */
  result(code: string): boolean {
    const before = this.before;
    this.before = undefined;
    if (code.trim() !== '0' || before === undefined) return false;
    this.on = before;
    return true;
  }
}
