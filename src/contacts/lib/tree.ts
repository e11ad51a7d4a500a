import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { createLazyImageLoader } from '../../platform/kit/lazy-images.ts';
import type { PageContext } from '../../platform/page.ts';
import type { ContactPerson } from '../../shell/lib/contact-client.ts';
import { type ContactDepartment, storedPortalUser } from '../../shell/lib/contact-directory.ts';
import { jsonText, readJsonText } from '../../shell/lib/names/index.ts';
import { tap } from '../../shell/lib/tap.ts';
import { global_error } from '../../shell/lib/template-base.ts';
import { errorMessage, toast } from '../../shell/lib/values.ts';
import {
  ContactsService,
  type DirectoryLists,
  directoryLists,
  dptCollection,
  perCollection,
  type ServiceError,
} from './base.ts';
import { cachePerson, createBoxes, personRow, pickedOf, type RowKind, readPicked } from './rows.ts';

export const LOADING_TEXT = '正在加载';
export const NO_RECORD_TEXT = '暂无数据';
export const ROOT_CHIP = '全部';

/** How one tree page is set up. */
export interface TreeOptions {
  kind: RowKind;
  /** The name search above the tree (checkbox pages). */
  search?: boolean;
  /** Current members: shown checked and disabled (the chat pickers' "IMAdd" mode). */
  defaultIM?: readonly string[];
  /** The directory operations (the sub-app's client by default). */
  lists?: DirectoryLists;
}

interface Chip {
  name: string;
  id: string;
}

export interface TreeController {
  /** Loads a level; without a name the root (the user's branch). */
  load(dptName?: string, dptId?: string): void;
  /** The back step: leave the search, climb one chip, or at the root publish `VXCONTACT_CLOSE`. */
  back(): void;
  /** Searches by the search box's text. */
  selectWho(): void;
}

/**
 * The department tree of one content page: a breadcrumb of chips, the units of the current level, then
 * its persons; in checkbox pages a name search replaces the tree while it is shown. It meets its window
 * only through channels and `_toXzPage`; boxes are kept per person (`userId`), so namesakes stay apart.
 */
export function departmentTree(page: PageContext, options: TreeOptions): TreeController {
  const service = new ContactsService(page, options.lists ?? directoryLists(page));
  const kind = options.kind;
  const defaultIM = options.defaultIM ?? [];
  const departments = dptCollection();
  const persons = perCollection();
  const found = perCollection();
  const chips: Chip[] = [];
  let lock = false;
  let loading: { name: string; id: string } | null = null;
  let treeShown = false;
  let searching = false;
  let noRecord = false;
  let searchText = '';

  for (const list of [persons, found]) {
    list.on('add', (model) => cachePerson(page, model.toJSON()));
    list.on('change', (model) => cachePerson(page, model.toJSON()));
  }

  const boxes = createBoxes(
    page,
    kind,
    () => draw(),
    (person) => page.bus.publishText('gsbumenfuxuan', jsonText([pickedOf(person)])),
  );

  /** Boxes of newly listed persons start from the picked set read now. */
  function setBoxes(added: readonly ContactPerson[]): void {
    boxes.start(added, readPicked(page), defaultIM);
  }

  const row = (person: ContactPerson) => personRow(page, kind, person, boxes.handlers(person));

  const view = () => html`<div class="vx-tree-page">
    ${
      options.search
        ? html`<div class="vx-search-bar">
            <input
              class="vx-search-box"
              type="search"
              placeholder="请输入搜索关键字"
              .value=${searchText}
              @input=${(event: Event) => onInput((event.currentTarget as HTMLInputElement).value)}
              @change=${(event: Event) => {
                searchText = (event.currentTarget as HTMLInputElement).value;
                selectWho();
              }}
            />
            <button type="button" class="vx-search-clear" ?hidden=${searchText === ''} ${tap(page, clearSearch)}>
              ×
            </button>
          </div>`
        : nothing
    }
    <div class="vx-tree" ?hidden=${!treeShown || searching}>
      <div class="vx-crumbs">
        <button type="button" class="vx-crumb vx-crumb--root" ${tap(page, () => toRoot())}>${ROOT_CHIP}</button>
        ${chips.map(
          (chip, at) =>
            html`<button type="button" class="vx-crumb" data-dpt=${chip.id} ${tap(page, () => toChip(at))}>
              ${chip.name}
            </button>`,
        )}
      </div>
      <ul class="vx-dpts">
        ${repeat(
          departments.models,
          (model) => model.get('entityId'),
          (model) => {
            const unit = model.toJSON();
            return html`<li class="vx-dpt" ${tap(page, () => load(unit.dptName, unit.entityId))}>
              <span class="vx-dpt-name">${unit.dptName}</span><span class="vx-arrow" aria-hidden="true">›</span>
            </li>`;
          },
        )}
      </ul>
      ${persons.length > 0 ? html`<div class="vx-separator"></div>` : nothing}
      <ul class="vx-persons">
        ${repeat(
          persons.models,
          (model) => model.get('userId'),
          (model) => row(model.toJSON()),
        )}
      </ul>
    </div>
    ${
      options.search
        ? html`<ul class="vx-found" ?hidden=${!searching}>
            ${repeat(
              found.models,
              (model) => model.get('userId'),
              (model) => row(model.toJSON()),
            )}
          </ul>`
        : nothing
    }
    <p class="vx-norecord" ?hidden=${!noRecord}>${NO_RECORD_TEXT}</p>
  </div>`;

  const images = createLazyImageLoader();
  function draw(): void {
    if (page.closed) return;
    render(view(), page.root);
  }
  draw();
  page.own(images.watch(page.root, { threshold: 200, cache: true }));

  function load(dptName?: string, dptId?: string): void {
    if (lock) {
      // Another level asked for while one loads only unlocks; the next tap loads.
      if (dptName === undefined || dptName !== loading?.name) {
        lock = false;
        page.dialog.hideToast();
      }
      return;
    }
    lock = true;
    try {
      treeShown = true;
      searching = false;
      noRecord = false;
      draw();
      toast(page, LOADING_TEXT);
      const named = dptName !== undefined && dptName !== '';
      loading = named ? { name: dptName, id: dptId ?? '' } : { name: '', id: '' };
      const target = named ? (dptId ?? '') : storedPortalUser(page).brcId;
      if (target === '') throw new Error('no portal user stored');
      const asked = loading;
      void service.requestDptAndPer({
        dptId: target,
        success: (reply) => {
          if (page.closed) return;
          page.dialog.hideToast();
          if (asked.name !== '' && !chips.some((chip) => chip.id === asked.id)) {
            chips.push({ name: asked.name, id: asked.id });
          }
          const units = reply.msg.danPersonnel.list;
          const people = reply.msg.personnel.list;
          departments.merge(units);
          const merged = persons.merge(people);
          setBoxes(merged.added.map((model) => model.toJSON()));
          lock = false;
          draw();
          scrollCrumbs();
        },
        error: (error: ServiceError) => {
          if (page.closed) return;
          lock = false;
          page.dialog.hideToast();
          global_error(page, error);
        },
      });
    } catch {
      lock = false;
      page.dialog.hideToast();
    }
  }

  function scrollCrumbs(): void {
    const row = page.root.querySelector<HTMLElement>('.vx-crumbs');
    if (row) row.scrollLeft = row.scrollWidth;
  }

  function toRoot(): void {
    chips.length = 0;
    draw();
    load();
  }

  function toChip(at: number): void {
    const chip = chips[at];
    if (!chip) return;
    chips.length = at + 1;
    draw();
    load(chip.name, chip.id);
  }

  function leaveSearch(): void {
    searchText = '';
    searching = false;
    noRecord = false;
    found.merge([]);
    draw();
  }

  function back(): void {
    if (options.search && searching) {
      leaveSearch();
      return;
    }
    if (chips.length === 0) {
      page.bus.publishText('VXCONTACT_CLOSE', '');
      return;
    }
    chips.pop();
    const before = chips.at(-1);
    draw();
    if (before) load(before.name, before.id);
    else load();
  }

  function onInput(value: string): void {
    searchText = value;
    draw();
  }

  function clearSearch(): void {
    leaveSearch();
  }

  function selectWho(): void {
    const name = searchText;
    toast(page, LOADING_TEXT);
    searching = true;
    draw();
    void service.requestSearch({
      fullName: name,
      success: (reply) => {
        if (page.closed) return;
        page.dialog.hideToast();
        const merged = found.merge(reply.msg);
        setBoxes(merged.added.map((model) => model.toJSON()));
        noRecord = found.length === 0;
        draw();
      },
      error: (error) => {
        if (page.closed) return;
        page.dialog.hideToast();
        global_error(page, error);
      },
    });
  }

  /** A person dropped from the window's footer: that person's boxes open again. */
  page.bus.subscribeText('DELETE_PERSON', (userId) => {
    if (boxes.put(userId, () => false)) draw();
  });

  /** A person list toggled a person: the tree follows. */
  page.bus.subscribeText('CHANGE_STATE_PERSON', (userId) => {
    if (boxes.put(userId, (box) => !box.checked)) draw();
  });

  page.bus.subscribeText('VXCONTACT_DPT_BACK', () => back());

  return { load, back, selectWho };
}

/**
 * The current members of "IMAdd" mode: the chat ids under `personId`, or the signed-in user alone when the
 * list is absent. A missing own id is reported in an alert and gives no members.
 */
export function currentMembers(page: PageContext): string[] {
  try {
    const own = page.store.get('userId');
    if (own === null) throw new Error('未找到登录用户');
    const listed: unknown = readJsonText(page.store.get('personId'));
    if (Array.isArray(listed)) return listed.map((id) => String(id).toLowerCase());
    return [own.toLowerCase()];
  } catch (error) {
    void page.dialog.alert(errorMessage(error));
    return [];
  }
}

export type { ContactDepartment };
