import { channelIDs, codeText } from '../shell/lib/codes.ts';

/** A guide channel of the guide list window: its header title and its provincial counterpart. */
export interface GuideChannel {
  id: number;
  name: string;
  /** The provincial channel whose articles head the list; `NO_PROVINCIAL_CHANNEL` where there is none. */
  stid: number;
}

/** The provincial channel id of a guide channel that has none of its own (eight eights). */
export const NO_PROVINCIAL_CHANNEL = 88888888;

const row = (id: number, name: string, stid = NO_PROVINCIAL_CHANNEL): GuideChannel =>
  Object.freeze({ id, name, stid });

/** The guide list's own table of channels, in its order (95 is "热点问题" here). */
export const handleGuide: readonly GuideChannel[] = Object.freeze([
  row(93, '办理指南', 101),
  row(17, '相关文书'),
  row(38, '调解须知'),
  row(40, '调解案例'),
  row(39, '法律法规'),
  row(32, '办理指南', 105),
  row(33, '相关法规'),
  row(35, '案例参考'),
  row(54, '通知公告'),
  row(24, '办理指南', 102),
  row(27, '相关法规'),
  row(29, '办理指南', 106),
  row(94, '相关法规'),
  row(96, '热点问题'),
  row(98, '热点问题'),
  row(100, '相关法规'),
  row(95, '热点问题'),
]);

/** The header of a guide list whose channel the table lacks. */
export const GUIDE_DEFAULT_TITLE = '办理指南';

/** The stored channel id read as a number: the text "29" is 29; anything else matches no channel. */
function channelNumber(channelID: string | null | undefined): number | null {
  const text = (channelID ?? '').trim();
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** The row of `handleGuide` whose id the stored channel id names, or undefined. */
export function guideChannel(channelID: string | null | undefined): GuideChannel | undefined {
  const id = channelNumber(channelID);
  return id === null ? undefined : handleGuide.find((channel) => channel.id === id);
}

/** Header titles of the law-learning channel list. */
export const learningTitles: Readonly<Record<number, string>> = Object.freeze({
  48: '以案释法',
  49: '快乐学法',
  50: '法律法规',
  51: '法在身边',
  52: '法宣笑话',
});

/** The law-learning list's header for a stored channel id; empty for a channel it has no title for. */
export function learningTitle(channelID: string | null | undefined): string {
  const id = channelNumber(channelID);
  return id !== null && Object.hasOwn(learningTitles, id) ? (learningTitles[id] ?? '') : '';
}

/** One tile of the law-learning menu: a channel, the outside law page, or an empty place. */
export type LearningTile =
  { label: string; channel: number } | { label: string; window: 'ldt_xuefa' } | { label: '' };

export const learningTiles: readonly LearningTile[] = Object.freeze([
  { label: '以案释法', channel: 48 },
  { label: '法在身边', channel: 51 },
  { label: '法宣笑话', channel: 52 },
  { label: '快乐学法', channel: 49 },
  { label: '法律法规', window: 'ldt_xuefa' },
  { label: '' },
]);

/** The channel on which the guide list window's city choice (a division code) reaches its list frame. */
export const SELECTED_CITY = 'selectedCity';

/** The important notices' channel; its window lists it whatever `channelID` holds. */
export const NOTICES_CHANNEL = 95;

/** The older guide list's header: the shared title table's entry, or "办理指南". */
export function olderGuideTitle(channelID: string | null | undefined): string {
  return codeText(channelIDs, (channelID ?? '').trim()) ?? GUIDE_DEFAULT_TITLE;
}
