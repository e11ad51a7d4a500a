import { html, render } from 'lit-html';
import type { PageContext } from '../../platform/page.ts';
import { jsonText, type PickedPerson, readJsonText } from '../../shell/lib/names/index.ts';
import { tap } from '../../shell/lib/tap.ts';
import { openWindowChrome } from '../../shell/lib/window-chrome.ts';
import { readPicked } from './rows.ts';

export const TREE_TITLE = '公司部门';

/** The set after the toggles: a person already in it (same `userId`) leaves, a new one joins at the end. */
export function toggledSet(set: readonly PickedPerson[], toggles: readonly PickedPerson[]): PickedPerson[] {
  const next = [...set];
  for (const person of toggles) {
    const at = next.findIndex((member) => member.userId === person.userId);
    if (at >= 0) next.splice(at, 1);
    else next.push(person);
  }
  return next;
}

/** The toggles of a `gsbumenfuxuan` payload; anything unreadable toggles nobody. */
export function togglesOf(payload: string | undefined): PickedPerson[] {
  if (payload === undefined) return [];
  const value: unknown = readJsonText(payload as never);
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is Record<string, unknown> => entry !== null && typeof entry === 'object')
    .filter((entry) => typeof entry['userId'] === 'string' && entry['userId'] !== '')
    .map((entry) => ({
      userId: String(entry['userId']),
      fullName: String(entry['fullName'] ?? ''),
      userIcon: String(entry['userIcon'] ?? ''),
    }));
}

export const submitText = (count: number) => `提交(${count})`;

export interface PickerWindowOptions {
  /** Query of the tree frame: the chat pickers open it in "IMAdd" mode. */
  imAdd: boolean;
  /** Which platforms' back key the window captures. */
  backKey: 'android' | 'always';
  /** Runs with the current set when the submit button is tapped. */
  onSubmit: (set: PickedPerson[]) => void;
  /** Runs before the footer shows (key clean-ups of the chat pickers). */
  beforeStart?: () => void;
}

export interface PickerWindow {
  /** The set as last shown in the footer. */
  current(): PickedPerson[];
  /** `_toXzPage` removed, the sub-app finished. */
  leave(): void;
}

/**
 * A tree picker window: the header with its back (the tree climbs), the tree frame, and the footer with
 * the picked names and the submit button. The set is kept by `userId` and stored under `_toXzPage` after
 * every change, where the tree reads it.
 */
export function pickerWindow(page: PageContext, options: PickerWindowOptions): PickerWindow {
  const back = () => page.bus.publishText('VXCONTACT_DPT_BACK', '');
  options.beforeStart?.();
  const chrome = openWindowChrome(page, {
    title: TREE_TITLE,
    back,
    right: html`<span class="tv-header-spacer"></span>`,
    content: 'contactDptCheckBox_content',
    footer: true,
    placeFrame: false,
  });
  let set: PickedPerson[] = [];

  function store(next: PickedPerson[]): void {
    set = next;
    page.store.set('_toXzPage', jsonText(set));
    draw();
  }

  function drop(person: PickedPerson): void {
    page.bus.publishText('DELETE_PERSON', person.userId);
    store(set.filter((member) => member.userId !== person.userId));
  }

  function draw(): void {
    if (!chrome.footer || page.closed) return;
    render(
      html`<div class="vx-footer">
        <div class="vx-names">
          ${set.map(
            (person, at) =>
              html`<span class="vx-name" data-user=${person.userId} ${tap(page, () => drop(person))}
                >${at > 0 ? '、' : ''}${person.fullName}</span
              >`,
          )}
        </div>
        <button type="button" class="vx-submit" ${tap(page, () => options.onSubmit([...set]))}>
          ${submitText(set.length)}
        </button>
      </div>`,
      chrome.footer,
    );
    const names = chrome.footer.querySelector<HTMLElement>('.vx-names');
    if (names) names.scrollLeft = names.scrollWidth;
  }

  /** The toggles of one tap against the stored set. */
  function setMember(payload?: string): void {
    store(toggledSet(readPicked(page), togglesOf(payload)));
  }

  setMember();
  page.windows.openFrame({
    name: 'content',
    page: 'contactDptCheckBox_content',
    rect: chrome.rect(),
    ...(options.imAdd ? { params: { IMAdd: '1' } } : {}),
  });
  page.windows.onResize(() => page.windows.setFrameRect('content', chrome.rect()));
  if (options.backKey === 'always' || page.env.platform() === 'android') {
    page.windows.captureBackKey(back);
  }
  page.bus.subscribeText('gsbumenfuxuan', (payload) => setMember(payload));
  const leave = () => {
    page.store.remove('_toXzPage');
    page.subApps.finish('VXCONTACT', '0');
  };
  page.bus.subscribeText('VXCONTACT_CLOSE', leave);
  return { current: () => [...set], leave };
}
