/*
 * Draws persons out of one collection keyed by `userId`, under a search box whose text is kept in
 * `searchText`. Typing only changes that text; a commit asks for a name search, and an emptied box
 * asks for the unit's list again. Both replies pass through `answer`, which updates the
 * collection, `showingSearch` and `noRecord` and then calls `draw`. `draw` renders the whole view
 * from this state, so a change of state reaches the screen only with the next `draw`.
 */
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { MessageCircle, Phone } from 'lucide';
import { icon } from '../platform/kit/icon.ts';
import { createLazyImageLoader } from '../platform/kit/lazy-images.ts';
import { Collection } from '../platform/kit/model.ts';
import { definePage } from '../platform/page.ts';
import type { PinyinInitials } from '../platform/pinyin-initial.ts';
import { avatarAddress, avatarTile } from '../shell/lib/avatar-tile.ts';
import { startSingleChat } from '../shell/lib/chat-start.ts';
import { nameSearchBar, openContactCard } from '../shell/lib/contact-card.ts';
import type { ContactPerson } from '../shell/lib/contact-client.ts';
import {
  askPerAllBydpt,
  askSelAllPerByEmm,
  DIRECTORY_VARIANTS,
  type PersonListReply,
  storedPortalUser,
} from '../shell/lib/contact-directory.ts';
import { ContactsService, type DirectoryLists, type ServiceOptions } from '../shell/lib/contact-service.ts';
import { jsonText } from '../shell/lib/names/index.ts';
import { personCacheKey } from '../shell/lib/person-record.ts';
import { tap } from '../shell/lib/tap.ts';
import { global_error } from '../shell/lib/template-base.ts';
import { errorMessage, isDefine, toast } from '../shell/lib/values.ts';
import { DPT_CONTACTS_CARD, DPT_CONTACTS_TEXTS } from './lib/dpt-contacts.ts';
import './portal.css';

/**
 * The portal's department contacts: the persons of the signed-in user's own unit, with the name search,
 * call, chat and card, and the ways on to the contacts sub-app's unit tree and to the group list.
 */
export default definePage('dptContacts_content', (page) => {
  const variant = DIRECTORY_VARIANTS.main;
  const lists: DirectoryLists = {
    perAllBydpt: (dptId, refresh) => askPerAllBydpt(page, dptId, { variant, refresh }),
    selAllPerByEmm: (name) => askSelAllPerByEmm(page, name, { variant }),
    // The page draws no unit tree, so this list rejects instead of sending a request.
    dptAndPer: () => Promise.reject(new Error('no unit tree here')),
  };
  const contactViewService = new ContactsService(page, lists);
  const contactCollection = new Collection<ContactPerson>({ key: 'userId' });
  // Keeps the store's copy of each person in step with the collection. A person with an empty
  // `userId` is skipped, since all such persons would share one key. The listeners are set before
  // the first load, so its persons are covered too.
  const cache = (person: ContactPerson) => {
    if (person.userId !== '') page.store.set(personCacheKey(person.userId), jsonText(person));
  };
  contactCollection.on('add', (model) => cache(model.toJSON()));
  contactCollection.on('change', (model) => cache(model.toJSON()));

  let searchText = '';
  let noRecord = false;
  let pinyin: PinyinInitials | null = null;
  // Gives '' until the pinyin table has loaded; the `draw` after that load works the tiles out
  // again.
  const initialOf = (character: string) => (pinyin ? pinyin.initial(character) : '');

  function dial(number: string): void {
    try {
      page.dialer.dial(number);
    } catch (error) {
      void page.dialog.alert(errorMessage(error));
    }
  }

  // The store value is written before the start call, so it is in place when the sub-app opens.
  function toTree(): void {
    page.store.set('branchOrDptId', '0');
    page.subApps.start({
      appId: 'VXCONTACT',
      animation: '10',
      param: '',
      openerToken: 'contactDpt.html',
      duration: '250',
    });
  }

  // Without a usable icon address `data-src` gets `nothing`, which leaves the attribute off, and
  // the coloured tile shows its letter. The call button is drawn only for a person with a mobile
  // number.
  const row = (person: ContactPerson) => {
    const tile = avatarTile(person.fullName, initialOf);
    return html`<li class="pt-contact">
      <span class="pt-contact-main" ${tap(page, () => openContactCard(page, person, DPT_CONTACTS_CARD))}
        ><span
          class="pt-contact-tile"
          data-src=${isDefine(person.userIcon) ? avatarAddress('', person.userIcon) || nothing : nothing}
          style=${styleMap({ backgroundColor: tile.colour })}
          ><span class="pt-contact-letter">${tile.text}</span></span
        ><span class="pt-contact-text"
          ><span class="pt-contact-name">${person.fullName}</span
          ><span class="pt-contact-role">${person.roleName}</span></span
        ></span
      >
      ${
        isDefine(person.mobileNo)
          ? html`<button type="button" class="pt-contact-call" aria-label="拨打电话" ${tap(page, () => dial(person.mobileNo))}>${icon(Phone)}</button>`
          : nothing
      }
      <button
        type="button"
        class="pt-contact-chat"
        aria-label="发起聊天"
        ${tap(page, () => startSingleChat(page, { chatId: person.userId, name: person.fullName, icon: person.userIcon }))}
      >
        ${icon(MessageCircle)}
      </button>
    </li>`;
  };

  // `onInput` sends no request, so typing costs only a redraw; `onCommit` is what starts a search.
  // `repeat` ties each row to its `userId`, so a row keeps its element when the list changes
  // around it.
  const view = () => html`<div class="pt-contacts">
    ${nameSearchBar(page, {
      prefix: 'pt',
      value: searchText,
      onInput: (text) => {
        searchText = text;
        draw();
      },
      onCommit: (text) => {
        searchText = text;
        searchPer();
      },
      onClear: clear,
    })}
    <div class="pt-contacts-ways">
      <button type="button" class="pt-contacts-tree" ${tap(page, toTree)}>${DPT_CONTACTS_TEXTS.tree}</button>
      <button
        type="button"
        class="pt-contacts-groups"
        ${tap(page, () => page.windows.open({ name: 'chatGroupList', page: 'chatGroupList' }))}
      >
        ${DPT_CONTACTS_TEXTS.groups}
      </button>
    </div>
    <ul class="pt-contacts-list">
      ${repeat(
        contactCollection.models,
        (model) => model.get('userId'),
        (model) => row(model.toJSON()),
      )}
    </ul>
    <p id="norecord" class="pt-contacts-none" ?hidden=${!noRecord}>${DPT_CONTACTS_TEXTS.none}</p>
  </div>`;

  // Replies and the pinyin load can end after the page has closed, hence the check before
  // rendering.
  function draw(): void {
    if (!page.closed) render(view(), page.root);
  }
  draw();
  const images = createLazyImageLoader();
  page.own(images.watch(page.root, { threshold: 200, cache: true }));
  // The list does not wait for this load. If it fails, the page works on with `initialOf` giving
  // ''.
  void page.guard(page.pinyin.load()).then(
    (loaded) => {
      pinyin = loaded;
      draw();
    },
    (error: unknown) => page.log.warn('pinyin initials not loaded:', String(error)),
  );

  // Whether the rows on show are a name search's: the unit's list that follows them is drawn in the
  // unit's own order, not merged behind the persons the search kept.
  let showingSearch = false;

  // Builds the callbacks for both kinds of request; `search` tells which kind the reply belongs
  // to.
  const answer = (search: boolean): ServiceOptions<PersonListReply> => ({
    success: (reply) => {
      if (page.closed) return;
      page.dialog.hideToast();
      // A `msg` that is no array counts as an empty list.
      const persons = Array.isArray(reply.msg) ? reply.msg : [];
      if (showingSearch && !search) {
        // Loops over a copy, because `remove` changes the collection while the loop runs.
        for (const model of [...contactCollection.models])
          contactCollection.remove(contactCollection.keyOf(model));
      }
      contactCollection.merge(persons);
      // Set only after the check above, which needs the kind of the rows shown before this reply.
      showingSearch = search;
      noRecord = contactCollection.length === 0;
      draw();
    },
    // A failure leaves the rows, `noRecord` and `showingSearch` as they were.
    error: (error) => {
      if (page.closed) return;
      page.dialog.hideToast();
      global_error(page, error);
    },
  });

  /** The own unit's persons; `refresh` asks past the offline reply cache. */
  function load(refresh?: boolean): void {
    const dptId = storedPortalUser(page).dptId;
    // Without a unit id there is no unit list to ask for, so the name search runs with the current
    // text.
    if (dptId === '') {
      void contactViewService.requestSearch({ fullName: searchText, ...answer(true) });
      return;
    }
    void contactViewService.request({ dptId, ...(refresh ? { refresh } : {}), ...answer(false) });
  }

  /** The name search; a box emptied (or left with blanks only) shows the whole unit again. */
  function searchPer(): void {
    // Trimming serves this test only: " li " is searched with its blanks.
    if (searchText.trim() === '') {
      load();
      return;
    }
    toast(page, DPT_CONTACTS_TEXTS.loading);
    void contactViewService.requestSearch({ fullName: searchText, ...answer(true) });
  }

  function clear(): void {
    searchText = '';
    draw();
    load();
  }

  // Has to stay below `answer` and `showingSearch`: `load` uses `answer` at once, and a `const`
  // can't be read before its declaration has run.
  load();
});
