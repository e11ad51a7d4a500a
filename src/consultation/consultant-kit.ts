import { createPullRefresh } from '../platform/kit/pull-refresh.ts';
import type { PageContext } from '../platform/page.ts';

/** Milliseconds from the end of a pull to its reset. */
export const PULL_RESET_MS = 1000;

/** The records of a reply's list; anything that is no record is left out, no list gives none. */
export function recordRows(data: unknown): Array<Record<string, unknown>> {
  return Array.isArray(data)
    ? (data as unknown[]).filter(
        (entry): entry is Record<string, unknown> =>
          entry !== null && typeof entry === 'object' && !Array.isArray(entry),
      )
    : [];
}

/** Pull-down and pull-up on a list's scroller; each pull's state is reset 1000 ms after it ends. */
export function pullPaging(
  page: PageContext,
  scroller: HTMLElement,
  pulls: { down(): void; up(): void },
): void {
  const pull = createPullRefresh(scroller);
  page.own(() => pull.dispose());
  page.own(
    pull.enable({}, (event) => {
      if (event.phase !== 'released') return;
      page.setTimeout(() => pull.reset(event.type), PULL_RESET_MS);
      if (event.type === 0) pulls.down();
      else pulls.up();
    }),
  );
}
