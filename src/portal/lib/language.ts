import type { PageContext } from '../../platform/page.ts';

/** The portal template's texts in two languages. */
export const language = Object.freeze({
  zh_cn: Object.freeze({
    LAN_LOGIN_FORGET_PWD: '忘记密码',
    15805: '对手方机构代码无效',
    15815: '对手方交易用户ID无效',
    54003: '用户ID和用户名称不匹配',
    54005: '机构和对应的交易员不匹配',
    54006: '本方机构和对应的交易员不匹配',
    54007: '对手方机构和对应的交易员不匹配',
  }),
  en_us: Object.freeze({
    LAN_LOGIN_FORGET_PWD: 'Forget Password',
    15805: 'Counterparty entity code is invalid',
    15815: 'Counterparty user ID is invalid',
    54003: 'User ID and user encode description mismatch',
    54005: 'Entity code and user id mismatch',
    54006: 'Member entity code and user id mismatch',
    54007: 'Counter party entity code and user id mismatch',
  }),
}) as Readonly<Record<string, Readonly<Record<string, string>>>>;

export const DEFAULT_LANGUAGE = 'zh_cn';

type StorePage = Pick<PageContext, 'store'>;

/** The entry of the selected language (`LANGUAGE`, "zh_cn" when unset); '' when missing. */
export function getString(page: StorePage, id: string | number): string {
  const selected = page.store.get('LANGUAGE') ?? DEFAULT_LANGUAGE;
  const table = Object.hasOwn(language, selected) ? language[selected] : undefined;
  const key = String(id);
  return table && Object.hasOwn(table, key) ? (table[key] ?? '') : '';
}

/** Every element under `root` with `data-lan` gets the entry of that id as its text. */
export function initLan(page: StorePage, root: ParentNode): void {
  for (const element of root.querySelectorAll<HTMLElement>('[data-lan]')) {
    element.textContent = getString(page, element.dataset['lan'] ?? '');
  }
}

/** Selects a language for the next page load ("zh_cn" for an empty one). */
export function setLan(page: StorePage, lan: string | null | undefined): void {
  page.store.set('LANGUAGE', lan ? lan : DEFAULT_LANGUAGE);
}
