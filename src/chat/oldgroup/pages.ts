import { lazyPage, type PageTable } from '../../platform/page.ts';

/** The older group conversation, which no screen opens: a developer opens it by name. */
export const oldGroupPages: PageTable = {
  huihuaqunliao: lazyPage(() => import('./huihuaqunliao.ts')),
  huihuaqunliao_content: lazyPage(() => import('./huihuaqunliao_content.ts')),
};

/** The windows that the address "#open=<window>" may open. */
export const oldGroupWindows: readonly string[] = ['huihuaqunliao'];
