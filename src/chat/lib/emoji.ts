/** The emoji names of the chat input bar, in table order: entry n shows the picture "ace_emoji_n.png". */
export const EMOJI_NAMES: readonly string[] = Object.freeze([
  '[微笑]',
  '[憋嘴]',
  '[色]',
  '[发呆]',
  '[得意]',
  '[流泪]',
  '[害羞]',
  '[闭嘴]',
  '[睡]',
  '[大哭]',
  '[尴尬]',
  '[发怒]',
  '[调皮]',
  '[呲牙]',
  '[惊讶]',
  '[难过]',
  '[酷]',
  '[冷汗]',
  '[抓狂]',
  '[吐]',
  '[偷笑]',
  '[愉快]',
  '[白眼]',
  '[傲慢]',
  '[饥饿]',
  '[困]',
  '[惊恐]',
  '[流汗]',
  '[憨笑]',
  '[悠闲]',
  '[奋斗]',
  '[咒骂]',
  '[疑问]',
  '[嘘]',
  '[晕]',
  '[疯了]',
  '[衰]',
  '[骷髅]',
  '[敲打]',
  '[再见]',
  '[擦汗]',
  '[抠鼻]',
  '[鼓掌]',
  '[糗大了]',
  '[坏笑]',
  '[左哼哼]',
  '[右哼哼]',
  '[哈欠]',
  '[鄙视]',
  '[委屈]',
  '[快哭了]',
  '[阴险]',
  '[亲亲]',
  '[吓]',
  '[可怜]',
  '[菜刀]',
  '[西瓜]',
  '[啤酒]',
  '[篮球]',
  '[乒乓]',
]);

/** The emoji table: bracketed name to picture file. */
export const biaoqing: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(EMOJI_NAMES.map((name, index) => [name, `ace_emoji_${index + 1}.png`])),
);

/** The folder of the emoji pictures inside the sub-app's resource folder. */
export const EMOJI_FOLDER = 'emojicons/';

/** A bracketed emoji name inside a message text. */
export const IM_EXPRESSION = /\[([^\]]+)\]/g;

export type EmojiPart = { text: string } | { emoji: string; name: string };

/**
 * A text cut into plain stretches and emoji pictures. Each bracketed run that is a name of the table
 * becomes a picture address (the resource folder's real path, "emojicons/" and the file); any other run
 * stays as typed, or (`unknownAsPicture`, the older group page) becomes a picture without a file, whose
 * address is "" and whose name is the run.
 */
export function emojiParts(
  text: string,
  resourcePath: string,
  options: { unknownAsPicture?: boolean } = {},
): EmojiPart[] {
  const parts: EmojiPart[] = [];
  let plain = '';
  let last = 0;
  for (const match of text.matchAll(IM_EXPRESSION)) {
    const file = Object.hasOwn(biaoqing, match[0]) ? biaoqing[match[0]] : undefined;
    if (file === undefined && !options.unknownAsPicture) continue;
    plain += text.slice(last, match.index);
    if (plain !== '') parts.push({ text: plain });
    plain = '';
    parts.push({ emoji: file === undefined ? '' : `${resourcePath}${EMOJI_FOLDER}${file}`, name: match[0] });
    last = match.index + match[0].length;
  }
  plain += text.slice(last);
  if (plain !== '') parts.push({ text: plain });
  return parts;
}
