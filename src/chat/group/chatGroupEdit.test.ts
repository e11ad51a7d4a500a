/*
 * Mounts the member tiles in a probe page of a signed-in test app and checks the lookup, a removal
 * and the refusal to remove oneself. mountTiles stores the member ids before the tiles read them,
 * and returns the requests and counts it recorded for the tests to inspect.
 */
import { describe, expect, it } from 'vitest';
import { modal, press } from '../../../test/account-helpers.ts';
import { disposeAfterEach } from '../../../test/auto-dispose.ts';
import { DEMO_GROUP, startSignedInGroupApp } from '../../../test/group-helpers.ts';
import type { TestApp } from '../../../test/harness.ts';
import { chatGroupEdit } from './chatGroupEdit.ts';

let app: TestApp | undefined;
// Passed as a function because app is assigned later, inside each test.
disposeAfterEach(() => app);

const DEMO_MEMBERS = ['2001wlmo', '1001', '2002wlmo'];

/** The tiles mounted in a probe window, as the settings page's member area would hold them. */
async function mountTiles(chatId: string, ids: string[]) {
  const asked: URL[] = [];
  const started = await startSignedInGroupApp(
    chatId,
    { personId: JSON.stringify(ids), qunId: DEMO_GROUP.node },
    [],
    {
      portal: true,
      // Notes the member lookups and still passes every request on to the inner fetch.
      wrapFetch: (inner) => (request) => {
        if (request.url.includes('getByUniqueFieldArr')) asked.push(new URL(request.url));
        return inner(request);
      },
    },
  );
  // Set before the tiles are mounted, so the app is disposed of even if mounting fails.
  app = started.app;
  const area = document.createElement('div');
  started.probe.page.root.append(area);
  const counts: number[] = [];
  chatGroupEdit(started.probe.page, { area, showCount: (n) => counts.push(n) });
  await app.settle();
  // Queried afresh on each call, since a removal draws the tiles again.
  const tiles = () => [...area.querySelectorAll<HTMLElement>('.grp-tile')];
  const longPressOn = async (tile: HTMLElement) => {
    // The tile's contextmenu handler opens the sheet, so no timed pointer hold is needed.
    tile.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }));
    await app!.settle();
  };
  return { tiles, counts, longPressOn, asked };
}

describe('member tiles', () => {
  it('shows at most 20 members, the first of the member list, from one lookup', async () => {
    // That makes 25 ids, of which the first 20 are asked for: the three demo members and x0 to
    // x16. The x ids yield no tile, so three remain.
    const many = [...DEMO_MEMBERS, ...Array.from({ length: 22 }, (_, i) => `x${i}`)];
    const { tiles, asked } = await mountTiles('1001', many);
    expect(tiles().map((t) => t.dataset['member'])).toEqual(DEMO_MEMBERS);
    expect(asked).toHaveLength(1);
    expect(asked[0]!.searchParams.get('uniqueField')).toBe(many.slice(0, 20).join(','));
    expect(app!.text(tiles()[1]!)).toContain('张明');
  });

  it('removes a member on a long press and "删除": the tile goes and the count shows who is left', async () => {
    const { tiles, counts, longPressOn } = await mountTiles('2001wlmo', DEMO_MEMBERS);
    await longPressOn(tiles()[2]!);
    expect(modal(app!)).toMatchObject({ title: '菜单', buttons: expect.arrayContaining(['删除']) });
    press(app!, '删除');
    await app!.settle();
    expect(app!.store.get('delUserid')).toBe('2002wlmo');
    expect(tiles().map((t) => t.dataset['member'])).toEqual(['2001wlmo', '1001']);
    // A single entry also shows that mounting the tiles reports no count.
    expect(counts).toEqual([2]);
    expect(JSON.parse(app!.store.get('personId')!)).toEqual(['2001wlmo', '1001']);
  });

  it('refuses to remove the own account and leaves the tiles', async () => {
    const { tiles, counts, longPressOn } = await mountTiles('2001wlmo', DEMO_MEMBERS);
    // The first tile is the signed-in account. The sheet still opens for it; the refusal comes
    // after "删除" is chosen.
    await longPressOn(tiles()[0]!);
    press(app!, '删除');
    await app!.settle();
    expect(app!.toast()).toBe('不能将自己剔除');
    expect(tiles()).toHaveLength(3);
    expect(counts).toEqual([]);
  });
});
