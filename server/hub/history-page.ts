/**
 * Bytes one history page holds at most (its messages as JSON): a conversation of long texts is paged in
 * smaller pages, never in one answer of megabytes. A page holds at least its newest message, so paging
 * always moves on.
 */
export const HISTORY_PAGE_BYTES = 512 * 1024;

/**
 * The page of `messages` (oldest first): the newest of them whose views fit in `maxBytes` together, oldest
 * first, at least the newest one. Only the messages that go in are looked at.
 */
export function fittingPage<M, V>(
  messages: readonly M[],
  view: (message: M) => V,
  maxBytes: number = HISTORY_PAGE_BYTES,
): V[] {
  const page: V[] = [];
  let bytes = 0;
  for (let i = messages.length - 1; i >= 0; i--) {
    const shown = view(messages[i] as M);
    // each view with the comma that parts it from the next
    bytes += Buffer.byteLength(JSON.stringify(shown)) + 1;
    if (bytes > maxBytes && page.length > 0) break;
    page.push(shown);
  }
  return page.reverse();
}
