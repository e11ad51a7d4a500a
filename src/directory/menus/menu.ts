import { html, render } from 'lit-html';
import { enablePullBounce } from '../../platform/kit/pull-bounce.ts';
import { definePage, type PageContext, type PageDefinition } from '../../platform/page.ts';
import { readSignedInUser, type TextKey } from '../../shell/lib/names/index.ts';
import { tap } from '../../shell/lib/tap.ts';
import { openWindowChrome } from '../../shell/lib/window-chrome.ts';
import '../details.css';

/** One place of a menu grid: a label and its action; a tile without either is an empty place. */
export interface MenuTile {
  label: string;
  /** Keys written, in this order, before the window opens. */
  keys?: ReadonlyArray<readonly [TextKey, string]>;
  /** Window opened by name (page = name, animation 10). */
  open?: string;
  /** Page of that window when it is not the window's name. */
  page?: string;
  /** An action of its own instead of keys and a window. */
  run?: (page: PageContext) => void;
}

export interface MenuOptions {
  /** Pressed style while touched and the elastic pull of the frame (every menu but the notary and exam menus). */
  pressed?: boolean;
}

const ICON_COLOURS = ['#3d8af7', '#f5a623', '#34b36b', '#e8585b', '#8e6cf0', '#17a9c4'];

/** Writes the tile's keys and opens its window. */
export function runTile(page: PageContext, tile: MenuTile): void {
  if (tile.run) {
    tile.run(page);
    return;
  }
  if (!tile.open) return;
  for (const [key, value] of tile.keys ?? []) page.store.set(key, value);
  page.windows.open({ name: tile.open, page: tile.page ?? tile.open, animation: 10 });
}

/** The window of a menu: header with the back arrow and the title over the menu page. */
export function menuWindow(name: string, title: string, contentPage: string): PageDefinition {
  return definePage(name, (page) => {
    openWindowChrome(page, { title, content: contentPage });
  });
}

/** A menu page: its tiles three to a row. */
export function menuPage(
  name: string,
  tiles: readonly MenuTile[],
  options: MenuOptions = {},
): PageDefinition {
  return definePage(name, (page) => {
    render(
      html`<div class="mn-grid">
        ${tiles.map((tile, index) =>
          tile.label
            ? html`<button
                type="button"
                class="mn-tile"
                data-index=${index}
                ${tap(page, () => runTile(page, tile), options.pressed ? 'tv-pressed' : 'mn-tapped')}
              >
                <span class="mn-icon" style="background:${ICON_COLOURS[index % ICON_COLOURS.length]}"
                  >${tile.label.charAt(0)}</span
                >
                <span class="mn-label">${tile.label}</span>
              </button>`
            : html`<span class="mn-tile mn-empty" data-index=${index}></span>`,
        )}
      </div>`,
      page.root,
    );
    if (options.pressed) page.own(enablePullBounce(page.root));
  });
}

/** The role choice of "云上律师": law-firm staff get the console, everyone else the category picker. */
export function chosetype(page: PageContext): void {
  const businesstype: unknown = readSignedInUser(page.store)?.businesstype;
  const lawyer = businesstype === 1 || (typeof businesstype === 'string' && businesstype.trim() === '1');
  const name = lawyer ? 'cloud_list' : 'cloud_lawyer';
  page.windows.open({ name, page: name, animation: 10 });
}
