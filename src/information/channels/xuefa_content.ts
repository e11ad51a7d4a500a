/*
 * Draws `learningTiles` as a grid and sends a tap on a labelled tile to `openTile`, which picks
 * the window by the shape of the tile.
 */
import { html, render } from 'lit-html';
import { definePage, type PageContext } from '../../platform/page.ts';
import { tap } from '../../shell/lib/tap.ts';
import { type LearningTile, learningTiles } from '../channels.ts';
import '../information.css';

/**
 * Used in a cycle by tile index: with five colours, index 5 takes the first one again.
 */
const ICON_COLOURS = ['#3d8af7', '#f5a623', '#34b36b', '#e8585b', '#8e6cf0'];

/**
 * A tile with neither `channel` nor `window` does nothing.
 */
function openTile(page: PageContext, tile: LearningTile): void {
  if ('channel' in tile) {
    // Stored before the window opens, because shifa reads `channelID` for its title and its
    // content page reads it for the query.
    page.store.set('channelID', String(tile.channel));
    page.windows.open({ name: 'shifa', page: 'shifa', animation: 10 });
  } else if ('window' in tile) {
    page.windows.open({ name: tile.window, page: tile.window, animation: 10 });
  }
}

/** The law-learning tiles, three to a row: four channels, the outside law page and an empty place. */
export default definePage('xuefa_content', (page) => {
  render(
    html`<div class="in-grid">
      ${learningTiles.map((tile, index) =>
        tile.label
          ? html`<button type="button" class="in-tile" ${tap(page, () => openTile(page, tile))}>
              <span class="in-tile-icon" style="background:${ICON_COLOURS[index % ICON_COLOURS.length]}"
                >${tile.label.charAt(0)}</span
              >
              <span class="in-tile-label">${tile.label}</span>
            </button>`
          : html`<span class="in-tile in-tile-empty"></span>`,
      )}
    </div>`,
    page.root,
  );
});
