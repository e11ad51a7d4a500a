/**
 * Windows that screens already open but whose own screens come later. Each shows its window name until it
 * is built; building one removes it from this list.
 */
export const placeholderWindows: readonly string[] = [];
