// Picks the 60 emoji pictures of the conversation bubbles from the Noto images of the emoji-datasource-google
// package (Apache License 2.0) into public/emojicons/ as ace_emoji_1.png … ace_emoji_60.png, one for each
// entry of the input bar's emoji description, by the glyph the description gives it. The pictures are kept
// in the repository (about 4 KB each), so that a build needs nothing of the package, which is 82 MB for
// all its images. To pick them again:
//   npm install --no-save emoji-datasource-google@16.0.0 && npx tsx scripts/emoji-pictures.ts
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const pack = path.join(root, 'node_modules', 'emoji-datasource-google');
const out = path.join(root, 'public', 'emojicons');

interface EmojiData {
  unified: string;
  non_qualified: string | null;
  image: string;
  has_img_google: boolean;
}

/** The code points of a glyph as the package writes them: upper-case hex joined by "-". */
const codes = (glyph: string) =>
  [...glyph].map((c) => c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')).join('-');

if (!existsSync(pack)) {
  console.error('emoji-datasource-google is not installed; see the head of this script');
  process.exit(1);
}
const data = JSON.parse(readFileSync(path.join(pack, 'emoji.json'), 'utf8')) as EmojiData[];
const byCodes = new Map<string, EmojiData>();
for (const entry of data) {
  if (!entry.has_img_google) continue;
  byCodes.set(entry.unified, entry);
  if (entry.non_qualified) byCodes.set(entry.non_qualified, entry);
}
const description = readFileSync(path.join(root, 'public', 'res', 'emojicons', 'emojicons.xml'), 'utf8');
const entries = [
  ...description.matchAll(/<emoji name="([^"]+)" file="(ace_emoji_\d+\.png)" glyph="([^"]+)"\/>/g),
];
if (entries.length !== 60) throw new Error(`the emoji description lists ${entries.length} entries, not 60`);
mkdirSync(out, { recursive: true });
const picked: string[] = [];
for (const [, name, file, glyph] of entries) {
  const found = byCodes.get(codes(glyph!)) ?? byCodes.get(codes(glyph!.replace(/\uFE0F/g, '')));
  if (!found) throw new Error(`no Noto picture for ${name} (${glyph})`);
  copyFileSync(path.join(pack, 'img', 'google', '64', found.image), path.join(out, file!));
  picked.push(`${file} ${name} ${found.image}`);
}
const version = (JSON.parse(readFileSync(path.join(pack, 'package.json'), 'utf8')) as { version: string })
  .version;
writeFileSync(
  path.join(out, 'SOURCE.txt'),
  [
    `Noto Emoji images, 64 px, from the npm package emoji-datasource-google ${version}.`,
    'Licensed under the Apache License, Version 2.0: https://www.apache.org/licenses/LICENSE-2.0',
    'Picked by scripts/emoji-pictures.ts; file, name in the chat, picture in the package:',
    ...picked,
    '',
  ].join('\n'),
);
console.log(`${picked.length} emoji pictures in ${path.relative(root, out)}`);
