/*
 * Exercises the tab bar on one detached host element and reads the results back from the DOM it
 * draws. `openBar` opens three tabs and records the reported indexes, so a test can compare
 * reports, `selectedIndex()` and markup. The icon address filter is checked separately as a plain
 * function from text to text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BLANK_BADGE, createTabBar, safeIconUrl } from './tab-bar.ts';

const host = document.createElement('div');
// The host is shared, so a bar left open by one test has to go before the next test counts tabs.
afterEach(() => host.replaceChildren());

function openBar(badges: string[] = ['', '', '']) {
  const bar = createTabBar();
  bar.open(host, {
    items: ['主界面', '消息', '我'].map((label, i) => ({
      label,
      icon: `icons/${i}.svg`,
      selectedIcon: `icons/${i}-on.svg`,
      badge: badges[i],
    })),
  });
  const selected: number[] = [];
  bar.on('selected', (index) => selected.push(index));
  // Queried anew on each call, because a redraw can add or remove elements such as the badge.
  const tabs = () => [...host.querySelectorAll<HTMLButtonElement>('.tv-tab')];
  const badge = (i: number) => tabs()[i]!.querySelector('.tv-tab-badge');
  return { bar, selected, tabs, badge };
}

describe('TabBarControl', () => {
  it('draws the tabs with labels and icons, nothing selected at first', () => {
    const { bar, tabs } = openBar();
    expect(tabs().map((t) => t.textContent?.trim())).toEqual(['主界面', '消息', '我']);
    expect(tabs().map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual([
      'icons/0.svg',
      'icons/1.svg',
      'icons/2.svg',
    ]);
    expect(bar.selectedIndex()).toBe(-1);
  });

  it('a tap and select() both report the index and switch the selected icon', () => {
    const { bar, selected, tabs } = openBar();
    tabs()[2]!.click();
    bar.select(0);
    expect(selected).toEqual([2, 0]);
    expect(bar.selectedIndex()).toBe(0);
    expect(tabs()[0]!.getAttribute('aria-selected')).toBe('true');
    expect(tabs()[0]!.querySelector('img')?.getAttribute('src')).toBe('icons/0-on.svg');
    // Selecting tab 0 must also redraw tab 2, which returns to its plain icon.
    expect(tabs()[2]!.querySelector('img')?.getAttribute('src')).toBe('icons/2.svg');
  });

  // 3 is the first index past three tabs; 1.5 lies inside the range, so only the integer check
  // stops it.
  it.each([-1, 3, 1.5])('select(%s) outside the tabs does nothing', (index) => {
    const { bar, selected } = openBar();
    bar.select(index);
    expect(selected).toEqual([]);
    expect(bar.selectedIndex()).toBe(-1);
  });

  it('shows badge texts as text; the ideographic space keeps a blank badge, the empty text none', () => {
    const { bar, badge } = openBar(['', BLANK_BADGE, '']);
    expect(badge(0)).toBeNull();
    expect(badge(1)?.classList.contains('tv-tab-badge--blank')).toBe(true);
    // The markup must arrive as a text node: the badge reads `<b>7</b>` literally and contains no
    // `b` element.
    bar.setBadge(1, '<b>7</b>');
    expect(badge(1)?.textContent).toBe('<b>7</b>');
    expect(badge(1)?.querySelector('b')).toBeNull();
    expect(badge(1)?.classList.contains('tv-tab-badge--blank')).toBe(false);
    bar.setBadge(1, '');
    expect(badge(1)).toBeNull();
  });

  it('close removes the bar and ends the listeners', () => {
    const { bar, selected } = openBar();
    bar.close();
    expect(host.querySelector('.tv-tabbar')).toBeNull();
    // With the bar gone, `select` returns before it changes or reports anything.
    bar.select(1);
    expect(selected).toEqual([]);
  });
});

describe('safeIconUrl', () => {
  it.each([
    ['images/home.svg', 'images/home.svg'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['data:image/svg+xml,%3Csvg%3E', 'data:image/svg+xml,%3Csvg%3E'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<script>', ''],
    ['//evil.test/x.png', ''],
    ['', ''],
  ])('%j → %j', (url, expected) => {
    expect(safeIconUrl(url)).toBe(expected);
  });
});
