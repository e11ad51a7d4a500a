/*
 * Pins how a message text is cut into plain and emoji parts, and how an avatar gets its character
 * and colour. The emoji cases compare whole part lists, so order, joining and picture addresses
 * are checked together. The avatar cases go from the colour of a single key to the tile, which
 * combines that colour with the last character of a name.
 */
import { describe, expect, it } from 'vitest';
import { avatarTile, generateColor, lastCharacter } from './avatar.ts';
import { biaoqing, EMOJI_NAMES, emojiParts } from './emoji.ts';

const RES = 'file:///res/';

describe('emoji table', () => {
  it('has 60 names numbered in table order', () => {
    expect(EMOJI_NAMES).toHaveLength(60);
    // A repeated name would collapse into one key of the table, with the later picture number
    // winning, so uniqueness is checked apart from the length.
    expect(new Set(EMOJI_NAMES).size).toBe(60);
    expect(biaoqing['[微笑]']).toBe('ace_emoji_1.png');
    expect(biaoqing['[糗大了]']).toBe('ace_emoji_44.png');
    expect(biaoqing['[乒乓]']).toBe('ace_emoji_60.png');
  });

  // The pattern takes anything but a closing bracket after the first "[", so "[[微笑]" is one run
  // that misses the table. Two adjacent names leave no empty text part between them.
  it.each([
    ['one name', '[微笑]', [{ emoji: `${RES}emojicons/ace_emoji_1.png`, name: '[微笑]' }]],
    [
      'two in a row, with text around',
      'a[微笑][乒乓]b',
      [
        { text: 'a' },
        { emoji: `${RES}emojicons/ace_emoji_1.png`, name: '[微笑]' },
        { emoji: `${RES}emojicons/ace_emoji_60.png`, name: '[乒乓]' },
        { text: 'b' },
      ],
    ],
    ['a name missing from the table stays as typed', '好[握手]的', [{ text: '好[握手]的' }]],
    ['an opening bracket without its end', '[微笑', [{ text: '[微笑' }]],
    ['a second bracket before a name makes one run that is no name', '[[微笑]', [{ text: '[[微笑]' }]],
    ['a name of a prototype field is no emoji', '[constructor]', [{ text: '[constructor]' }]],
    [
      'text between runs keeps its markup and paths as typed',
      '<i>x</i>[睡]C:\\a/b',
      [{ text: '<i>x</i>' }, { emoji: `${RES}emojicons/ace_emoji_9.png`, name: '[睡]' }, { text: 'C:\\a/b' }],
    ],
  ])('%s', (_case, text, parts) => {
    expect(emojiParts(text, RES)).toEqual(parts);
  });
});

// The keys "a", "", "#" and "AZ" get the colour of M and N, so a caller must pass a single
// upper-case letter or digit to reach the other colours.
describe('avatar colours', () => {
  it.each([
    [['A', 'Z', '0'], '#66cdca'],
    [['B', 'Y', '1'], '#ff943e'],
    [['C', 'X', '2'], '#f65e8d'],
    [['D', 'W', '3'], '#5e70f6'],
    [['E', 'V', '4'], '#ebdd00'],
    [['F', 'U', '5'], '#7700db'],
    [['G', 'T', '6'], '#008bdb'],
    [['H', 'S', '7'], '#98cc5a'],
    [['I', 'R', '8'], '#e74a4a'],
    [['J', 'Q', '9'], '#e9b939'],
    [['K', 'P'], '#e96639'],
    [['L', 'O'], '#b539e9'],
    [['M', 'N', 'a', '', '#', 'AZ'], '#48aa00'],
  ])('%j give %s', (keys, colour) => {
    for (const key of keys) expect(generateColor(key)).toBe(colour);
  });

  it.each([
    ['陈志远', '远', 'Y', '#ff943e'],
    [' 刘静 ', '静', 'J', '#e9b939'],
    ['Tom', 'm', 'M', '#48aa00'],
    ['', '', '', '#48aa00'],
    [undefined, '', '', '#48aa00'],
  ])('the tile of %j shows %j coloured by %j', (name, text, initial, colour) => {
    const asked: string[] = [];
    const tile = avatarTile(name, (c) => {
      asked.push(c);
      return initial;
    });
    expect(tile).toEqual({ text, colour });
    // The initial is asked for with the last character of the trimmed name, and not at all when
    // the name is empty or missing.
    expect(asked).toEqual(text === '' ? [] : [text]);
  });

  it('takes a whole character outside the basic plane as the last one', () => {
    // This character takes two UTF-16 units, so cutting by unit would return half of it.
    expect(lastCharacter('张𠀀')).toBe('𠀀');
  });
});
