/*
 * Tests the older guide list and the related regulations, from the stored values a window starts
 * with to the requests, header and reader window that follow. The guide list takes its cities from
 * the stored `chooseCity`, while the regulations ask the interface for theirs, so the tests seed
 * the store differently. As the helpers read the shared `app`, a test starts the app before it
 * uses them.
 */
import { describe, expect, it } from 'vitest';
import { disposeAfterEach } from '../../test/auto-dispose.ts';
import { bodies, type TestApp } from '../../test/harness.ts';
import { seededArticles } from '../../test/home-helpers.ts';
import { openWindow, province, startInformation } from '../../test/information-helpers.ts';

let app: TestApp | undefined;
disposeAfterEach(() => app);

const capital = province.cities[0]!;
const other = province.cities[2]!;
/**
 * Same shape as the stored city list: a JSON array of code and name, here with any further fields
 * of the cities dropped.
 */
const chooseCity = JSON.stringify(province.cities.map(({ code, name }) => ({ code, name })));
const header = (window: string) => app!.window(window)!.querySelector('.tv-header')!;
const rows = (window: string) => [...app!.frame(window, 'content').querySelectorAll('.in-row')];

describe('the older guide list', () => {
  // Channels 29 and 96 share one heading, so the title does not identify the channel.
  it.each([
    ['29', '办理指南'],
    ['95', '平台介绍'],
    ['96', '办理指南'],
  ])('channel %s is headed "%s"', async (id, title) => {
    app = await startInformation({ stored: { channelID: id } });
    await openWindow(app, 'helpGuide');
    expect(header('helpGuide').querySelector('h1')?.textContent).toBe(title);
  });

  it('lists page 1 of the channel in the stored city with the badge, and a city choice becomes the client’s city', async () => {
    // Both the code and the list are seeded: the code alone would leave the select without
    // options, and so without a value to check.
    app = await startInformation({
      stored: { channelID: '29', code: capital.code, city: capital.name, chooseCity },
    });
    await openWindow(app, 'helpGuide');
    expect(bodies(app, '/dept/managementGudie')).toEqual([
      { token: expect.any(String), districtcode: capital.code, pageSize: 10, pageNum: 1, channel_id: '29' },
    ]);
    expect(rows('helpGuide')).toHaveLength(10);
    expect(rows('helpGuide')[0]!.querySelector('.in-badge')?.textContent).toBe('省厅发布');
    const select = header('helpGuide').querySelector<HTMLSelectElement>('select')!;
    expect(select.value).toBe(capital.code);
    // Setting the value from script fires no event, so the change is dispatched by hand, as a
    // browser would do after a user's choice.
    select.value = other.code;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await app.settle();
    expect([app.store.get('code'), app.store.get('city')]).toEqual([other.code, other.name]);
    // Only the last request counts here, since the first one, for the capital, is still in the
    // log.
    expect(bodies(app, '/dept/managementGudie').at(-1)).toMatchObject({
      districtcode: other.code,
      pageNum: 1,
    });
    // Still ten and not twenty: the refresh empties the list before it adds the new city's rows.
    expect(rows('helpGuide')).toHaveLength(10);
  });

  it('offers no city without a stored city list, and a row opens the older reader by GudieId', async () => {
    app = await startInformation({ stored: { channelID: '29', code: capital.code } });
    await openWindow(app, 'helpGuide');
    expect(header('helpGuide').querySelector('select')!.options).toHaveLength(0);
    await app.tap(rows('helpGuide')[0]!);
    expect(app.store.get('GudieId')).toBe(seededArticles(29)[0]!.id);
    expect(app.top()).toBe('helpGuideDetail');
    expect(header('helpGuideDetail').querySelector('h1')?.textContent).toBe('资料详情');
  });
});

describe('the related regulations', () => {
  it('lists channel 24 without a district; two rows lead to the same specimen text', async () => {
    app = await startInformation({ stored: { city: capital.name } });
    await openWindow(app, 'helpRelevantLaw');
    expect(header('helpRelevantLaw').querySelector('h1')?.textContent).toBe('相关法规');
    expect(bodies(app, '/common/getDistrictcode')).toEqual([
      { token: expect.any(String), districtcode: '450000' },
    ]);
    expect(header('helpRelevantLaw').querySelectorAll('option')).toHaveLength(province.cities.length);
    expect(bodies(app, '/dept/managementGudie')).toEqual([
      { token: expect.any(String), pageSize: 10, pageNum: 1, channel_id: 24 },
    ]);
    const texts: string[] = [];
    // Two rows that are not neighbours are opened in turn; the back tap at the end of each round
    // returns to the list, so that the next row can be tapped.
    for (const index of [0, 3]) {
      await app.tap(rows('helpRelevantLaw')[index]!);
      expect(app.top()).toBe('helpLawDetail');
      expect(header('helpLawDetail').querySelector('h1')?.textContent).toBe('法规详情');
      texts.push(app.text(app.frame('helpLawDetail', 'content')));
      await app.tap('.tv-back', header('helpLawDetail'));
    }
    // Checked before the comparison, since two empty texts would be equal as well.
    expect(texts[0]).toContain('第四条');
    expect(texts[1]).toBe(texts[0]);
  });
});
