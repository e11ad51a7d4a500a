import type { AppConfig } from '../../platform/app-config.ts';
import type { LocalStore } from '../../platform/local-store.ts';
import type { PageContext } from '../../platform/page.ts';
import { readSignedInUser, readSingleChat } from '../../shell/lib/names/index.ts';

/** The two sides of a single conversation, read when the page loads. */
export interface ConversationSides {
  /** The peer's chat account id, lower-cased. */
  chatId: string;
  chatName: string;
  /** The peer's avatar address; empty without one. */
  chatIcon: string;
  selfName: string;
  selfIcon: string;
}

/** The shown name of an account without a signed-in user record. */
export const NO_USER_NAME = '用户';

function joinPath(base: string, path: string): string {
  return base.endsWith('/') || path.startsWith('/') ? `${base}${path}` : `${base}/${path}`;
}

/**
 * The peer from the single-chat handoff and the own side from `userData`: the user's name (or id), and
 * the photo on the picture server for staff, on the business server for citizens.
 */
export function readSides(
  store: Pick<LocalStore, 'get' | 'set'>,
  config: Pick<AppConfig, 'server_url' | 'picture_url'>,
): ConversationSides {
  const peer = readSingleChat(store);
  return {
    chatId: peer.chatId.trim().toLowerCase(),
    chatName: peer.name,
    chatIcon: peer.icon,
    ...readOwnSide(store, config),
  };
}

/** The own side of a conversation from `userData`: the user's name (or id, or "用户") and photo address. */
export function readOwnSide(
  store: Pick<LocalStore, 'get'>,
  config: Pick<AppConfig, 'server_url' | 'picture_url'>,
): Pick<ConversationSides, 'selfName' | 'selfIcon'> {
  const user = readSignedInUser(store);
  const text = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  const name = text(user?.user_name) || text(user?.userid);
  const picture = text(user?.pic_url);
  let selfIcon = '';
  if (user && picture !== '') {
    const staff = user.businesstype !== undefined && user.businesstype !== null;
    const base = staff ? config.picture_url : config.server_url;
    selfIcon = joinPath(joinPath(base, picture.replace(/\\/g, '/')), text(user.pic_name));
  }
  return { selfName: user ? name || NO_USER_NAME : NO_USER_NAME, selfIcon };
}

/** Hold-to-talk: what the voice button did, and whether the recording that ends is sent. */
export class VoiceRecording {
  /** 0 while a recording runs until it is released or reaches the limit; 1 otherwise. */
  voiceFlag: 0 | 1 = 1;
  /** While recording the start in ms; afterwards the length in seconds; 0 after a cancel. */
  audioTime = 0;

  /** The button was pressed: the file name of the recording to start. */
  press(now: number): string {
    this.voiceFlag = 0;
    this.audioTime = now;
    return String(now);
  }

  /** Released (1), at the limit (2) or cancelled (-1): whether the recording must be stopped. */
  end(status: 1 | 2 | -1, now: number): boolean {
    if (status === -1) {
      this.audioTime = 0;
      return true;
    }
    if (this.voiceFlag !== 0) return false;
    this.voiceFlag = 1;
    this.audioTime = status === 2 ? 60 : (now - this.audioTime) / 1000;
    return true;
  }

  /** The recording is done: its length in whole seconds when it is to be sent, else undefined. */
  done(): number | undefined {
    const seconds = Math.floor(this.audioTime);
    if (seconds <= 0 || this.voiceFlag === 0 || seconds > 60) return undefined;
    return seconds;
  }
}

/**
 * Hold-to-talk on the page's input bar: the button's press starts a recording named by the time, its
 * release, limit or cancel stops it, and `send` gets the finished recording when it is worth sending.
 */
export function holdToTalk(
  page: Pick<PageContext, 'inputBar' | 'audio' | 'own'>,
  recording: VoiceRecording,
  send: (path: string, seconds: number) => void,
): void {
  page.own(
    page.inputBar.on('voiceButton', ({ status }) => {
      if (status === 0) page.audio.startRecording({ format: 0, fileName: recording.press(Date.now()) });
      else if (recording.end(status, Date.now())) page.audio.stopRecording();
    }),
  );
  page.own(
    page.audio.on('recordingDone', ({ path }) => {
      const seconds = recording.done();
      if (seconds !== undefined) send(path, seconds);
    }),
  );
}

/** The meeting's one place for the peer's view. */
export class MemberSlot {
  account: string | null = null;

  /** A member was reported: true when its view is to be shown (the slot was empty). */
  offer(account: string): boolean {
    if (this.account !== null || account === '') return false;
    this.account = account;
    return true;
  }

  /** A member left: empties the slot if it held that member. */
  leave(account: string): void {
    if (this.account === account) this.account = null;
  }

  /** Empties the slot; the account it held, if any. */
  clear(): string | null {
    const held = this.account;
    this.account = null;
    return held;
  }
}
