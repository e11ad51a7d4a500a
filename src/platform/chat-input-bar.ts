import type { Handle } from './handle.ts';

export interface ChatInputBarOptions {
  /** The emoji table resource ("res://emojicons/emojicons.xml"). */
  emojicons: string;
  /** The share menu resource ("res://shares/shares.xml", "res://shares/shares_ios.xml"). */
  shares: string;
  textColor?: string;
  /** Font size as the pages give it ("15.5"). */
  textSize?: string;
}

/** 0 pressed, 1 released, 2 the 60 s limit reached, -1 cancelled. */
export type VoiceButtonStatus = 0 | 1 | 2 | -1;

export interface ChatInputBarEvents {
  /** The typed text, emoji as bracketed names, as typed (not trimmed). */
  textCommitted: { emojiconsText: string };
  /** The hold-to-talk button. */
  voiceButton: { status: VoiceButtonStatus };
  /** Index of the chosen share-menu entry, in menu order. */
  shareItemChosen: number;
  /** 1 the soft keyboard came up, 0 it went down. */
  keyboardToggled: { status: 0 | 1 };
}

/** The chat input bar at the bottom of a conversation window: text with emoji, hold-to-talk and a share menu. */
export interface ChatInputBar {
  /** Shows the bar (opening it again while it shows keeps the one bar). */
  open(options: ChatInputBarOptions): void;
  /** Removes the bar. */
  close(): void;
  /** Hides the soft keyboard; the bar stays. */
  dismissKeyboard(): void;
  /** Height in pixels of the page content above the bar, so the bar scrolls it into view. */
  setContentHeight(height: number): void;
  on<E extends keyof ChatInputBarEvents>(
    event: E,
    listener: (payload: ChatInputBarEvents[E]) => void,
  ): Handle;
}
