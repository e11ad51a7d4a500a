import type { AudioService, AudioServiceEvents, RecordingDone } from '../audio-service.ts';
import type { DebugLog } from '../debug-log.ts';
import { type Handle, PlatformError } from '../handle.ts';

/** The longest recording; the recorder ends itself here. */
export const RECORDING_LIMIT_MS = 60_000;

/** Keeps a local file and hands out its local path (an object URL ending in "#" and the file's name). */
export interface LocalFiles {
  add(file: File): string;
}

type RecorderClass = new (
  stream: MediaStream,
) => Pick<MediaRecorder, 'start' | 'stop' | 'state' | 'mimeType' | 'addEventListener'>;

export interface WebAudioOptions {
  doc: Document;
  files: LocalFiles;
  log: Pick<DebugLog, 'warn'>;
  /** The microphone; none when the browser offers no media devices. */
  media?: Pick<MediaDevices, 'getUserMedia'> | undefined;
  /** The recorder; none when the browser has no `MediaRecorder`. */
  Recorder?: RecorderClass | undefined;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (id: unknown) => void;
}

/** The file extension of a recorder's format. */
function extension(mimeType: string): string {
  if (/ogg/i.test(mimeType)) return 'ogg';
  if (/mp4|aac|m4a/i.test(mimeType)) return 'm4a';
  return 'webm';
}

/** Addresses that the player may load: local object URLs and the app's or the hub's http(s) files. */
const PLAYABLE = /^(blob:|https?:\/\/|\/(?!\/))/i;

interface Recording {
  opCode: number;
  fileName: string;
  stream: MediaStream | null;
  recorder: InstanceType<RecorderClass> | null;
  chunks: Blob[];
  stopped: boolean;
  limit: unknown;
}

/**
 * Audio of the web container: voice recording through `MediaRecorder` with the microphone, at most 60 s,
 * kept as a local file whose path the chat client's upload reads; playback of a file in an `<audio>` element.
 * Refused microphone access is remembered, so that the next start throws `Denied` at once.
 */
export function createWebAudio(options: WebAudioOptions): AudioService {
  const later = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const cancelLater = options.clearTimeout ?? ((id) => clearTimeout(id as ReturnType<typeof setTimeout>));
  const done = new Set<(value: RecordingDone) => void>();
  const ended = new Set<(value: undefined) => void>();
  let opCode = 0;
  let current: Recording | null = null;
  let denied = false;
  let player: HTMLAudioElement | null = null;

  const finish = (recording: Recording) => {
    if (recording.limit !== null) cancelLater(recording.limit);
    recording.limit = null;
    for (const track of recording.stream?.getTracks() ?? []) track.stop();
    if (current === recording) current = null;
  };

  const stop = (recording: Recording) => {
    if (recording.stopped) return;
    recording.stopped = true;
    const recorder = recording.recorder;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    else finish(recording);
  };

  const begin = (recording: Recording, stream: MediaStream, Recorder: RecorderClass) => {
    recording.stream = stream;
    if (recording.stopped) {
      // let go before the microphone answered: nothing was recorded
      finish(recording);
      return;
    }
    const recorder = new Recorder(stream);
    recording.recorder = recorder;
    recorder.addEventListener('dataavailable', (event) => {
      const data = (event as BlobEvent).data;
      if (data && data.size > 0) recording.chunks.push(data);
    });
    recorder.addEventListener('stop', () => {
      finish(recording);
      const type = recorder.mimeType || 'audio/webm';
      const file = new File(recording.chunks, `${recording.fileName}.${extension(type)}`, { type });
      const value: RecordingDone = { opCode: recording.opCode, dataType: 1, path: options.files.add(file) };
      for (const listener of [...done]) listener(value);
    });
    recorder.start();
    recording.limit = later(() => {
      recording.limit = null;
      stop(recording);
    }, RECORDING_LIMIT_MS);
  };

  const audio = (): HTMLAudioElement => {
    if (!player) {
      player = options.doc.createElement('audio');
      player.preload = 'auto';
      player.addEventListener('ended', () => {
        for (const listener of [...ended]) listener(undefined);
      });
    }
    return player;
  };

  return {
    startRecording({ fileName }) {
      const { media, Recorder } = options;
      if (!media || !Recorder) throw new PlatformError('Unavailable', 'this browser cannot record');
      if (denied) throw new PlatformError('Denied', 'the microphone was refused');
      if (current) stop(current);
      const recording: Recording = {
        opCode: ++opCode,
        fileName: fileName.replace(/[^A-Za-z0-9_-]/g, '') || String(Date.now()),
        stream: null,
        recorder: null,
        chunks: [],
        stopped: false,
        limit: null,
      };
      current = recording;
      media.getUserMedia({ audio: true }).then(
        (stream) => begin(recording, stream, Recorder),
        (error: unknown) => {
          if (current === recording) current = null;
          const name = (error as { name?: string } | null)?.name;
          if (name === 'NotAllowedError' || name === 'SecurityError') denied = true;
          options.log.warn('the microphone could not be opened', error);
        },
      );
    },
    stopRecording() {
      if (current) stop(current);
    },
    setPlaybackMode() {
      // a browser plays through whatever output the device chose
    },
    load(path) {
      if (!PLAYABLE.test(path)) throw new PlatformError('Failed', 'not a playable address');
      const element = audio();
      element.pause();
      element.src = path;
    },
    setProximitySensor() {
      // no proximity sensor in a browser
    },
    play(loop) {
      const element = audio();
      element.loop = loop === '1';
      void Promise.resolve(element.play()).catch((error: unknown) =>
        options.log.warn('the voice could not be played', error),
      );
    },
    stop() {
      if (!player) return;
      player.pause();
      player.currentTime = 0;
    },
    on<E extends keyof AudioServiceEvents>(
      event: E,
      listener: (payload: AudioServiceEvents[E]) => void,
    ): Handle {
      const set = (event === 'recordingDone' ? done : ended) as Set<(payload: AudioServiceEvents[E]) => void>;
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    },
  };
}
