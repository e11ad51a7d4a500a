import type { AudioService, AudioServiceEvents } from '../audio-service.ts';
import type { ChatInputBar, ChatInputBarEvents } from '../chat-input-bar.ts';
import type { ClipboardService } from '../clipboard-service.ts';
import type { DocumentViewer } from '../document-viewer.ts';
import type { Handle } from '../handle.ts';
import { PlatformError } from '../handle.ts';
import type { RecordedCall } from './recording-services.ts';

type Listeners = Map<string, Set<(payload: never) => void>>;

function emitter() {
  const listeners: Listeners = new Map();
  return {
    on(event: string, listener: (payload: never) => void): Handle {
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    },
    emit(event: string, payload: unknown) {
      for (const listener of [...(listeners.get(event) ?? [])]) (listener as (p: unknown) => void)(payload);
    },
  };
}

export type RecordingInputBar = ChatInputBar & {
  calls: RecordedCall[];
  emit<E extends keyof ChatInputBarEvents>(event: E, payload: ChatInputBarEvents[E]): void;
};

/** An input bar that records what the page asks of it and lets a test type, hold to talk and share. */
export function createRecordingInputBar(): RecordingInputBar {
  const calls: RecordedCall[] = [];
  const events = emitter();
  const record =
    (method: string) =>
    (...args: unknown[]) =>
      void calls.push({ method, args });
  return {
    calls,
    open: record('open'),
    close: record('close'),
    dismissKeyboard: record('dismissKeyboard'),
    setContentHeight: record('setContentHeight'),
    on: (event, listener) => events.on(event, listener as (payload: never) => void),
    emit: (event, payload) => events.emit(event, payload),
  };
}

export type RecordingAudio = AudioService & {
  calls: RecordedCall[];
  emit<E extends keyof AudioServiceEvents>(event: E, payload: AudioServiceEvents[E]): void;
};

/** Audio recording and playback that record the calls; a test raises the recordings and the ends. */
export function createRecordingAudio(): RecordingAudio {
  const calls: RecordedCall[] = [];
  const events = emitter();
  const record =
    (method: string) =>
    (...args: unknown[]) =>
      void calls.push({ method, args });
  return {
    calls,
    startRecording: record('startRecording'),
    stopRecording: record('stopRecording'),
    setPlaybackMode: record('setPlaybackMode'),
    load: record('load'),
    setProximitySensor: record('setProximitySensor'),
    play: record('play'),
    stop: record('stop'),
    on: (event, listener) => events.on(event, listener as (payload: never) => void),
    emit: (event, payload) => events.emit(event, payload),
  };
}

/** The clipboard of the browser (`navigator.clipboard`). */
export function createWebClipboard(clipboard: Pick<Clipboard, 'writeText'> | undefined): ClipboardService {
  return {
    async copy(text) {
      if (!clipboard) throw new PlatformError('Unavailable', 'no clipboard here');
      try {
        await clipboard.writeText(text);
      } catch (error) {
        throw new PlatformError('Denied', error instanceof Error ? error.message : String(error));
      }
    },
  };
}

/** Opens a local or downloaded file in a tab of its own, which shows what the browser can show. */
export function createWebDocumentViewer(open: (url: string) => unknown): DocumentViewer {
  return {
    async open(path) {
      const address = path.trim();
      if (!/^(https?:|blob:|\/hub\/res\/)/i.test(address))
        throw new PlatformError('Unavailable', 'no viewer takes this file');
      if (!open(address)) throw new PlatformError('Unavailable', 'the viewer did not open');
    },
  };
}
