/** Tile colours of the avatar initials: letters paired from both ends of the alphabet, digits beside them. */
const COLOUR_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['#66cdca', 'AZ0'],
  ['#ff943e', 'BY1'],
  ['#f65e8d', 'CX2'],
  ['#5e70f6', 'DW3'],
  ['#ebdd00', 'EV4'],
  ['#7700db', 'FU5'],
  ['#008bdb', 'GT6'],
  ['#98cc5a', 'HS7'],
  ['#e74a4a', 'IR8'],
  ['#e9b939', 'JQ9'],
  ['#e96639', 'KP'],
  ['#b539e9', 'LO'],
];

const COLOURS = new Map<string, string>(
  COLOUR_ROWS.flatMap(([colour, keys]) => [...keys].map((key) => [key, colour] as const)),
);

/** The fallback colour: M, N and every key the table does not list. */
export const DEFAULT_TILE_COLOUR = '#48aa00';

/** The tile colour of an upper-case letter or digit. */
export function generateColor(key: unknown): string {
  return typeof key === 'string' ? (COLOURS.get(key) ?? DEFAULT_TILE_COLOUR) : DEFAULT_TILE_COLOUR;
}

/** The last character of a name (a whole character, also outside the basic plane); '' for none. */
export function lastCharacter(name: unknown): string {
  if (typeof name !== 'string') return '';
  const characters = [...name.trim()];
  return characters.at(-1) ?? '';
}

export interface AvatarTile {
  /** The letter drawn in white until a photo loads. */
  text: string;
  colour: string;
}

/** The tile of a name: its last character, coloured by that character's pinyin initial. */
export function avatarTile(name: unknown, initialOf: (character: string) => string): AvatarTile {
  const text = lastCharacter(name);
  return { text, colour: generateColor(text === '' ? '' : initialOf(text)) };
}

/**
 * The address an avatar is fetched from: the image base followed by the person's avatar reference. The
 * contact directory names an avatar by its file name alone outside SaaS mode ("u2001.png"); with the
 * empty image base that names no place the app can fetch a picture from, so there is none to ask for
 * (''), and the name tile stays. A reference with a folder or a scheme, or behind a base, is the address.
 */
export function avatarAddress(base: string, reference: unknown): string {
  const icon = typeof reference === 'string' ? reference.trim() : '';
  if (icon === '') return '';
  const address = `${base}${icon}`;
  return /^[^/:]+$/.test(address) ? '' : address;
}
