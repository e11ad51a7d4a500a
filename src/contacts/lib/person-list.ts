/*
 * Shows one flat list of people, from a department or a name search, as plain, radio or checkbox
 * rows. `load` and `searchPer` send the request, and the shared reply handler merges the people
 * into one collection, gives new rows their box state and redraws. That collection, the search
 * text, the picked set last read and the flags live in the closure of `personList`, so changing
 * them shows nothing until `draw` runs. Checkbox changes leave over the page bus as toggles, which
 * the tree and the picker window apply to their own state.
 */
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { createLazyImageLoader } from '../../platform/kit/lazy-images.ts';
import { createPullRefresh } from '../../platform/kit/pull-refresh.ts';
import type { PageContext } from '../../platform/page.ts';
import { nameSearchBar } from '../../shell/lib/contact-card.ts';
import type { ContactPerson } from '../../shell/lib/contact-client.ts';
import type { PersonListReply } from '../../shell/lib/contact-directory.ts';
import { jsonText, type PickedPerson, readJsonText } from '../../shell/lib/names/index.ts';
import { tap } from '../../shell/lib/tap.ts';
import { global_error } from '../../shell/lib/template-base.ts';
import { toast } from '../../shell/lib/values.ts';
import {
  ContactsService,
  type DirectoryLists,
  directoryLists,
  perCollection,
  type ServiceOptions,
} from './base.ts';
import { cachePerson, createBoxes, personRow, pickedOf, type RowKind, readPicked } from './rows.ts';
import { LOADING_TEXT, NO_RECORD_TEXT } from './tree.ts';

export const SELECT_ALL_TEXT = '选择全部';

export interface PersonListOptions {
  kind: RowKind;
  /** Lower-cased chat ids shown checked and disabled. */
  disabledIds?: readonly string[];
  /** The department listed when `load` names none (the stored `superDptId` by default). */
  department?: () => string;
  /** The select-all row of the checkbox pickers. */
  selectAll?: boolean;
  /** Pull-down: empties the search box and loads again. */
  pull?: boolean;
  /**
   * Directory operations handed to the service; the sub-app's own client is used when omitted.
   */
  lists?: DirectoryLists;
}

export interface PersonListView {
  load(dptId?: string): void;
  /**
   * Searches by the text now held for the box, without reading the picked set again.
   */
  searchPer(): void;
}

/**
 * A person list of one department with its name search, in a row kind. Boxes are kept per person
 * (`userId`), so namesakes stay apart in checks, toggles and select-all.
 */
export function personList(page: PageContext, options: PersonListOptions): PersonListView {
  const service = new ContactsService(page, options.lists ?? directoryLists(page));
  const kind = options.kind;
  const disabledIds = options.disabledIds ?? [];
  const persons = perCollection();
  // Picked set that newly listed persons start from. It is a snapshot: only committing or clearing
  // the search reads it again, so a plain `load` uses the last one read.
  let preselection: PickedPerson[] = readPicked(page);
  let searchText = '';
  let noRecord = false;
  let allSelected = false;

  // Registered before any request, so that each merge also refreshes the shared person cache.
  persons.on('add', (model) => cachePerson(page, model.toJSON()));
  persons.on('change', (model) => cachePerson(page, model.toJSON()));

  const boxes = createBoxes(page, kind, () => draw(), publishToggle);
  const boxOf = boxes.boxOf;

  // Both messages mean "flip", not "set": the tree inverts its box for the id, and the picker
  // window adds or removes the person. Publishing for a box that did not change would therefore
  // reverse the pick there.
  function publishToggle(person: ContactPerson): void {
    page.bus.publishText('CHANGE_STATE_PERSON', person.userId);
    page.bus.publishText('gsbumenfuxuan', jsonText([pickedOf(person)]));
  }

  /** Select all, or none when all are selected; boxes already so, and disabled ones, publish nothing. */
  function changeState(): void {
    const selecting = !allSelected;
    allSelected = selecting;
    for (const model of persons.models) {
      const person = model.toJSON();
      const box = boxOf(person);
      // With one box checked, one open and one disabled, selecting all publishes only for the open
      // one.
      if (box.disabled || box.checked === selecting) continue;
      boxes.put(person.userId, () => selecting);
      publishToggle(person);
    }
    draw();
  }

  // The length test is needed because `every` is true for an empty list. This only raises the
  // flag; `changeState` is what lowers it.
  function stateChange(): void {
    if (persons.length > 0 && persons.models.every((model) => boxOf(model.toJSON()).checked))
      allSelected = true;
  }

  const view = () => html`<div class="vx-list-page">
    ${nameSearchBar(page, {
      prefix: 'vx',
      value: searchText,
      onInput: (text) => {
        searchText = text;
        draw();
      },
      onCommit: (text) => {
        searchText = text;
        selectWho();
      },
      onClear: clear,
    })}
    ${
      options.selectAll && kind === 'checkbox'
        ? html`<button type="button" class="vx-select-all" ${tap(page, changeState)}>
            <span class="vx-all-icon vx-all-icon--off" ?hidden=${allSelected}></span
            ><span class="vx-all-icon vx-all-icon--on" ?hidden=${!allSelected}></span>${SELECT_ALL_TEXT}
          </button>`
        : nothing
    }
    <ul class="vx-persons">
      ${repeat(
        persons.models,
        (model) => model.get('userId'),
        (model) => personRow(page, kind, model.toJSON(), boxes.handlers(model.toJSON())),
      )}
    </ul>
    <p id="norecord" class="vx-norecord" ?hidden=${!noRecord}>${NO_RECORD_TEXT}</p>
  </div>`;

  function draw(): void {
    if (!page.closed) render(view(), page.root);
  }
  draw();
  const images = createLazyImageLoader();
  page.own(images.watch(page.root, { threshold: 200, cache: true }));
  const pull = options.pull ? createPullRefresh(page.root) : null;
  if (pull) {
    page.own(() => pull.dispose());
    pull.enable({ directions: 'down' }, (event) => {
      if (event.type !== 0 || event.phase !== 'released') return;
      // Emptied before `load`, which searches by this text when it finds no department.
      searchText = '';
      draw();
      load();
    });
  }

  function answer(afterSearch: boolean): ServiceOptions<PersonListReply> {
    return {
      success: (reply) => {
        if (page.closed) return;
        page.dialog.hideToast();
        pull?.reset(0);
        // A reply without an array counts as an empty list, so the rows go and the no-record text
        // shows.
        const merged = persons.merge(Array.isArray(reply.msg) ? reply.msg : []);
        // Only added persons get a first state; those still listed keep the boxes the user has
        // toggled.
        boxes.start(
          merged.added.map((model) => model.toJSON()),
          preselection,
          disabledIds,
        );
        noRecord = persons.length === 0;
        if (afterSearch) stateChange();
        draw();
      },
      // A failure leaves the rows, boxes and no-record flag as they were.
      error: (error) => {
        if (page.closed) return;
        page.dialog.hideToast();
        pull?.reset(0);
        global_error(page, error);
      },
    };
  }

  function load(dptId?: string): void {
    // `??` passes over only null and undefined, so an empty string ends the chain: `load('')` runs
    // the name search even when `superDptId` is stored.
    const department = dptId ?? options.department?.() ?? page.store.get('superDptId') ?? '';
    toast(page, LOADING_TEXT);
    if (department === '') {
      void service.requestSearch({ fullName: searchText, ...answer(true) });
      return;
    }
    void service.request({ dptId: department, ...answer(false) });
  }

  function searchPer(): void {
    toast(page, LOADING_TEXT);
    void service.requestSearch({ fullName: searchText, ...answer(true) });
  }

  // Reads the picks again first, so persons the search adds start with their current state.
  function selectWho(): void {
    preselection = readPicked(page);
    searchPer();
  }

  function clear(): void {
    searchText = '';
    preselection = readPicked(page);
    draw();
    load();
  }

  return { load, searchPer };
}

/** The current members of a person-list picker: `personId`, else the fallback given. */
export function membersOrElse(page: PageContext, fallback: () => string[]): string[] {
  // Ids are lower-cased because `initialBox` compares them that way: `["Ab1"]` gives `ab1`. A
  // stored empty array is still a list and gives no members, not the fallback.
  const listed: unknown = readJsonText(page.store.get('personId'));
  return Array.isArray(listed) ? listed.map((id) => String(id).toLowerCase()) : fallback();
}
