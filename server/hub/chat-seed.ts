/*
 * Turns seed conversations into the form the hub imports, and generates the sound for their voice
 * messages. `seedChat` maps each seed message in turn: its age becomes a timestamp, its media go
 * into the resource store, and the resulting resource id, or an address built from it, goes into
 * the message. Each finished conversation is then handed to the hub, which may refuse it. A
 * missing picture or a refused conversation is logged and does not stop the rest.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ConversationSeed, SeedAsset, SeedMessage } from '../fixtures/conversations.ts';
import { defaultPictureRoot } from '../pictures.ts';
import type { ChatHub, ImportedConversation, ImportedMessage } from './chat.ts';
import { RESOURCE_PATH, type ResourceStore } from './resources.ts';

export interface SeedOptions {
  /** The moment the seeded times count back from. */
  now: number;
  /** Folder of the seed pictures (the picture-server fixtures by default). */
  pictureRoot?: string;
  log?: (line: string) => void;
}

const SAMPLE_RATE = 8000;

/** A short mono WAV: a soft tone that fades in and out, `seconds` long (kept small: 8 kHz, 8 bit). */
export function voiceClip(seconds: number): Uint8Array {
  // At least one sample is written, so a length of zero still gives a clip with data.
  const samples = Math.max(1, Math.round(seconds * SAMPLE_RATE));
  const out = Buffer.alloc(44 + samples);
  out.write('RIFF', 0, 'ascii');
  // A RIFF size leaves out the first 8 bytes: 44 + samples - 8.
  out.writeUInt32LE(36 + samples, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(SAMPLE_RATE, 24);
  // Bytes per second equal the sample rate because one mono 8-bit sample is one byte; changing
  // either format means changing this and the block size below.
  out.writeUInt32LE(SAMPLE_RATE, 28);
  out.writeUInt16LE(1, 32);
  out.writeUInt16LE(8, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++) {
    // Fades over 800 samples, a tenth of a second, at each end: sample 400 gets 0.5. A clip
    // shorter than 1600 samples does not reach full volume.
    const envelope = Math.min(1, i / 800, (samples - i) / 800);
    // 8-bit WAV samples are unsigned with silence at 128, so the tone stays between 98 and 158.
    out[44 + i] = 128 + Math.round(30 * envelope * Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE));
  }
  return out;
}

/** The escaped body of a picture-and-text message: the text, then the embedded picture. */
function pictureAndText(body: string, address: string): string {
  // The ampersand has to go first, or it would escape the entities made by the later replacements.
  const escaped = (value: string) =>
    value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  return `${escaped(body)}&lt;img src=&quot;${escaped(address)}&quot; /&gt;`;
}

/** Turns the seed conversations into hub conversations, keeping their media as hub resources. */
export function seedChat(
  hub: ChatHub,
  resources: ResourceStore,
  seeds: readonly ConversationSeed[],
  options: SeedOptions,
): void {
  const root = options.pictureRoot ?? defaultPictureRoot;
  // Remembers failures as `undefined` too, so a missing file is read and logged once however many
  // messages use it. That is why `picture` tests `has` and not the value.
  const pictures = new Map<string, string | undefined>();
  const picture = (file: string): string | undefined => {
    if (!pictures.has(file)) {
      let id: string | undefined;
      try {
        const bytes = readFileSync(path.join(root, ...file.split('/')));
        id = resources.put({ bytes, type: 'image/png', name: path.basename(file) });
      } catch {
        options.log?.(`hub seed: picture ${file} is missing`);
      }
      pictures.set(file, id);
    }
    return pictures.get(file);
  };
  const asset = (item: SeedAsset): Omit<ImportedMessage, 'sender' | 'timestamp'> | undefined => {
    switch (item.kind) {
      case 'picture': {
        const resource = picture(item.file);
        return resource ? { msgType: 2, resource } : undefined;
      }
      case 'voice': {
        const resource = resources.put({
          bytes: voiceClip(item.seconds),
          type: 'audio/wav',
          name: 'voice.wav',
        });
        return { msgType: 3, resource, voiceTime: item.seconds };
      }
      case 'file': {
        const bytes = new TextEncoder().encode(item.text);
        const resource = resources.put({ bytes, type: 'text/plain', name: item.name });
        return { msgType: 7, resource, fileName: item.name };
      }
    }
  };
  const message = (seed: SeedMessage): ImportedMessage | undefined => {
    // A message 5 minutes old is stamped `now` - 300,000 ms.
    const base = { sender: seed.from, timestamp: options.now - seed.minutesAgo * 60_000 };
    if ('asset' in seed) {
      // A picture message without its file has nothing left to show and is dropped.
      const body = asset(seed.asset);
      return body ? { ...base, ...body } : undefined;
    }
    if ('picture' in seed) {
      const resource = picture(seed.picture);
      // Here the text survives a missing picture, so the message falls back to plain text.
      if (!resource) return { ...base, msgType: 1, content: seed.text };
      return { ...base, msgType: 10, content: pictureAndText(seed.text, RESOURCE_PATH + resource) };
    }
    return { ...base, msgType: 1, content: seed.text };
  };
  for (const seed of seeds) {
    const messages = seed.messages.map(message).filter((entry) => entry !== undefined);
    const conversation: ImportedConversation =
      seed.kind === 'single'
        ? {
            kind: 'single',
            accounts: seed.accounts,
            messages,
            ...(seed.unread ? { unread: seed.unread } : {}),
          }
        : {
            kind: 'group',
            node: seed.node,
            description: seed.description,
            members: seed.members,
            ...(seed.admins ? { admins: seed.admins } : {}),
            messages,
            ...(seed.unread ? { unread: seed.unread } : {}),
          };
    if (!hub.importConversation(conversation))
      options.log?.('hub seed: a conversation names an unknown account');
  }
}
