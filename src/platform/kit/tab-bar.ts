/*
 * Draws a bottom tab bar into a host element and keeps its state in variables that the returned
 * methods share. Opening, selecting and changing a badge update that state first and then call
 * `draw`, which renders the whole list again from it. Taps and outside calls go through the same
 * `select`, so both redraw and report alike. Without an open bar `draw` does nothing.
 */
import { html, nothing, render } from 'lit-html';
import type { Handle } from '../handle.ts';
import type { TabBarControl, TabBarItem, TabBarOptions } from '../tab-bar-control.ts';
import './tab-bar.css';

/** The badge text that keeps a badge's place without showing anything. */
export const BLANK_BADGE = '\u3000';

/**
 * An icon address the bar may load: http, https, a data:image, or a relative address of the app.
 * Anything else (javascript:, file:, ...) gives ''.
 */
export function safeIconUrl(url: string | undefined): string {
  if (!url) return '';
  // Trimming comes before the scheme test, so " JavaScript:alert(1)" is still read as `javascript`
  // and refused.
  const text = url.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  // An address without a scheme is relative, but a leading `//` names another host, so it gives
  // ''.
  if (scheme === undefined) return text.startsWith('//') ? '' : text;
  if (scheme === 'http' || scheme === 'https') return text;
  return /^data:image\//i.test(text) ? text : '';
}

/** A bottom tab bar drawn with lit-html: one button per tab with its icon, badge and label. */
export function createTabBar(): TabBarControl {
  let items: TabBarItem[] = [];
  let badges: string[] = [];
  // -1 means that no tab is selected.
  let selected = -1;
  let colors: Pick<TabBarOptions, 'color' | 'selectedColor'> = {};
  let bar: HTMLElement | null = null;
  const listeners = new Set<(index: number) => void>();

  const badgeView = (text: string) => {
    if (text === '') return nothing;
    const blank = text === BLANK_BADGE;
    return html`<span class="tv-tab-badge ${blank ? 'tv-tab-badge--blank' : ''}" aria-hidden=${blank ? 'true' : 'false'}
      >${text}</span
    >`;
  };

  const tabView = (item: TabBarItem, index: number) => {
    const isSelected = index === selected;
    // `item.icon` steps in only when `selectedIcon` is missing; an empty or refused `selectedIcon`
    // leaves the selected tab without a picture.
    const icon = safeIconUrl(isSelected ? (item.selectedIcon ?? item.icon) : item.icon);
    return html`<button
      type="button"
      role="tab"
      class="tv-tab ${isSelected ? 'tv-tab--selected' : ''}"
      aria-selected=${isSelected ? 'true' : 'false'}
      data-index=${String(index)}
      @click=${() => select(index)}
    >
      <span class="tv-tab-icon">${icon ? html`<img src=${icon} alt="" />` : nothing}${badgeView(badges[index] ?? '')}</span>
      <span class="tv-tab-label">${item.label}</span>
    </button>`;
  };

  const draw = () => {
    if (!bar) return;
    if (colors.color) bar.style.setProperty('--tv-tab-color', colors.color);
    if (colors.selectedColor) bar.style.setProperty('--tv-tab-selected-color', colors.selectedColor);
    render(html`${items.map(tabView)}`, bar);
  };

  function select(index: number): void {
    // The integer check also turns away NaN and fractions, which the range comparisons alone could
    // let through.
    if (!bar || !Number.isInteger(index) || index < 0 || index >= items.length) return;
    selected = index;
    draw();
    // Listeners run after the redraw, so they already see the new index. The copy keeps the round
    // fixed when a listener adds or removes others. Selecting the current tab again reports again.
    for (const listener of [...listeners]) listener(index);
  }

  return {
    open(host, options) {
      // Opening again replaces the earlier bar but keeps the registered listeners.
      bar?.remove();
      items = options.items.map((item) => ({ ...item }));
      badges = items.map((item) => item.badge ?? '');
      colors = { color: options.color, selectedColor: options.selectedColor };
      const start = options.selected;
      // A start index outside the tabs, such as 3 of 3, becomes -1. The start selection is drawn
      // without being reported.
      selected = start !== undefined && start >= 0 && start < items.length ? start : -1;
      bar = host.ownerDocument.createElement('nav');
      bar.className = 'tv-tabbar';
      bar.setAttribute('role', 'tablist');
      host.append(bar);
      draw();
    },
    select,
    selectedIndex: () => selected,
    setBadge(index, text) {
      if (index < 0 || index >= items.length) return;
      const value = String(text);
      if (badges[index] === value) return;
      badges[index] = value;
      draw();
    },
    on(_event: 'selected', listener: (index: number) => void): Handle {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    close() {
      // Listeners do not survive closing; a bar opened again needs new ones.
      listeners.clear();
      bar?.remove();
      bar = null;
    },
  };
}
