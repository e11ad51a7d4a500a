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

/** A service that records each named call and lets a test raise its events. */
type Recording<S, Events> = S & {
  calls: RecordedCall[];
  emit<E extends keyof Events>(event: E, payload: Events[E]): void;
};

function recordingService<S extends { on: unknown }, Events>(
  methods: readonly Exclude<keyof S, 'on'>[],
): Recording<S, Events> {
  const calls: RecordedCall[] = [];
  const events = emitter();
  const service: Record<string, unknown> = {
    calls,
    on: (event: string, listener: (payload: never) => void) => events.on(event, listener),
    emit: (event: string, payload: unknown) => events.emit(event, payload),
  };
  for (const method of methods) {
    service[method as string] = (...args: unknown[]) => void calls.push({ method: method as string, args });
  }
  return service as Recording<S, Events>;
}

export type RecordingInputBar = Recording<ChatInputBar, ChatInputBarEvents>;

/** An input bar that records what the page asks of it and lets a test type, hold to talk and share. */
export function createRecordingInputBar(): RecordingInputBar {
  return recordingService<ChatInputBar, ChatInputBarEvents>([
    'open',
    'close',
    'dismissKeyboard',
    'setContentHeight',
  ]);
}

export type RecordingAudio = Recording<AudioService, AudioServiceEvents>;

/** Audio recording and playback that record the calls; a test raises the recordings and the ends. */
export function createRecordingAudio(): RecordingAudio {
  return recordingService<AudioService, AudioServiceEvents>([
    'startRecording',
    'stopRecording',
    'setPlaybackMode',
    'load',
    'setProximitySensor',
    'play',
    'stop',
  ]);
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

/**
 * Opens an address in a new tab that cannot reach back into the app: the tab's `opener` is cut at once.
 * (Asking with the "noopener" feature instead makes every browser answer null, as if the tab were blocked.)
 * False when the browser refused the tab.
 */
export function newTabOpener(win: Pick<Window, 'open'> | null | undefined): (url: string) => boolean {
  return (url) => {
    const tab = win?.open(url, '_blank');
    if (!tab) return false;
    try {
      tab.opener = null;
    } catch {
      // a tab of another origin may refuse the change; it has no way back either
    }
    return true;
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
