import { textOf } from './lists.ts';

/** A group of the list as the chat service reports it. */
export interface GroupListEntry {
  groupid?: unknown;
  groupname?: unknown;
  name?: unknown;
  message?: unknown;
  [field: string]: unknown;
}

/** The last message of a group row: a shared position reads "[位置]", none nothing. */
export function dealContent(message: unknown): string {
  if (message === undefined || message === null) return '';
  const text = textOf(message);
  return text.startsWith('locationhttp') ? '[位置]' : text;
}

/** The toasts of the group creation. */
export const GROUP_TEXTS = {
  noMembers: '请选择群成员',
  noName: '请输入群名称',
  badName: '群名称为中文、英文或数字组合1-20个字符',
  submitting: '正在提交数据中',
  failed: '创建群组失败!',
} as const;

/** A group name: 1 to 20 Latin letters, digits, "_" or CJK characters U+4E00 to U+9FA5. */
export const GROUP_NAME = /^[A-Za-z0-9_\u4e00-\u9fa5]{1,20}$/;

/** What a submit does with the record: a toast, a single chat with the one person picked, or a group. */
export type SubmitStep =
  { kind: 'toast'; text: string } | { kind: 'single' } | { kind: 'group'; name: string };

export function submitStep(perCount: number, groupName: string): SubmitStep {
  if (!(perCount >= 2)) return { kind: 'toast', text: GROUP_TEXTS.noMembers };
  if (perCount === 2) return { kind: 'single' };
  if (groupName === '') return { kind: 'toast', text: GROUP_TEXTS.noName };
  if (!GROUP_NAME.test(groupName)) return { kind: 'toast', text: GROUP_TEXTS.badName };
  return { kind: 'group', name: groupName };
}

/** A picked person as the picker hands it back. */
export interface PickedPerson {
  userId?: unknown;
  fullName?: unknown;
  userIcon?: unknown;
}

/** The picked set of a JSON text; an empty set for anything that is not a list. */
export function pickedSet(text: string | null | undefined): PickedPerson[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.filter((each): each is PickedPerson => each !== null && typeof each === 'object')
      : [];
  } catch {
    return [];
  }
}
