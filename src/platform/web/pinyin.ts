import type { PinyinInitials, PinyinService } from '../pinyin-initial.ts';

const HAN = /^\p{Script=Han}$/u;
const LATIN = /^[A-Za-z]$/;

/** The pinyin initials on the pinyin dictionary package, fetched in a chunk of its own when first asked for. */
export function createPinyinService(): PinyinService {
  let loading: Promise<PinyinInitials> | undefined;
  return {
    load() {
      loading ??= import('pinyin-pro').then(({ pinyin }) => ({
        initial(text: string) {
          const first = [...text][0] ?? '';
          if (LATIN.test(first)) return first.toUpperCase();
          if (!HAN.test(first)) return '';
          const letter = pinyin(first, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? '';
          return LATIN.test(letter) ? letter.toUpperCase() : '';
        },
      }));
      return loading;
    },
  };
}
