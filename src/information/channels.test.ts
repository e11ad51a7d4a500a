/*
 * Checks how a stored channel id, which is text or missing, finds its title in the three lookups,
 * and that the tables behind them keep their contents and order. The lookups differ on purpose in
 * their fallback: undefined, an empty title or the default title.
 */
import { describe, expect, it } from 'vitest';
import {
  guideChannel,
  handleGuide,
  learningTiles,
  learningTitle,
  NO_PROVINCIAL_CHANNEL,
  olderGuideTitle,
} from './channels.ts';

describe('the guide list channel table', () => {
  it.each([
    ['24', '办理指南', 102],
    ['29', '办理指南', 106],
    ['93', '办理指南', 101],
    ['32', '办理指南', 105],
    ['54', '通知公告', NO_PROVINCIAL_CHANNEL],
    ['95', '热点问题', NO_PROVINCIAL_CHANNEL],
    [' 38 ', '调解须知', NO_PROVINCIAL_CHANNEL],
  ])('channel %s is "%s" with provincial channel %i', (stored, name, stid) => {
    expect(guideChannel(stored)).toMatchObject({ name, stid });
  });

  // '12' is a well-formed id without a row; the others fail the digits-only pattern. '0x1d' shows
  // why the pattern comes first, as `Number` alone would read it as 29.
  it.each([null, undefined, '', '12', '29a', '2.9', '-29', '0x1d'])('%s matches no row', (stored) => {
    expect(guideChannel(stored)).toBeUndefined();
  });

  it('has the 17 rows, four of them with a provincial counterpart', () => {
    expect(handleGuide).toHaveLength(17);
    expect(handleGuide.filter((row) => row.stid !== NO_PROVINCIAL_CHANNEL).map((row) => row.id)).toEqual([
      93, 32, 24, 29,
    ]);
  });
});

describe('the law-learning titles and tiles', () => {
  it.each([
    ['48', '以案释法'],
    ['49', '快乐学法'],
    ['50', '法律法规'],
    ['51', '法在身边'],
    ['52', '法宣笑话'],
    ['53', ''],
    ['95', ''],
    [null, ''],
    ['toString', ''],
  ])('channel %s has the header "%s"', (stored, title) => {
    expect(learningTitle(stored)).toBe(title);
  });

  it('offers four channels, the outside law page and an empty place', () => {
    expect(learningTiles.map((tile) => tile.label)).toEqual([
      '以案释法',
      '法在身边',
      '法宣笑话',
      '快乐学法',
      '法律法规',
      '',
    ]);
  });
});

// These titles come from the shared table, so 95 is "平台介绍" here but "热点问题" in `handleGuide`.
describe('the older guide list header', () => {
  it.each([
    ['29', '办理指南'],
    ['95', '平台介绍'],
    ['17', '相关文书'],
    ['96', '办理指南'],
    [null, '办理指南'],
  ])('channel %s gives "%s"', (stored, title) => {
    expect(olderGuideTitle(stored)).toBe(title);
  });
});
