import type { Handle } from './handle.ts';

export interface RecordingDone {
  opCode: number;
  dataType: number;
  /** Local path of the recording. */
  path: string;
}

export interface AudioServiceEvents {
  /** A recording ended (also a cancelled one). */
  recordingDone: RecordingDone;
  /** The loaded file played to its end. */
  playbackEnded: undefined;
}

/** Audio recording and playback. */
export interface AudioService {
  /** Starts recording; `format` 0 is the app's voice format, the file is named `fileName`. `Denied` without microphone access. */
  startRecording(options: { format: 0; fileName: string }): void;
  /** Ends the recording; `recordingDone` follows. Harmless when none runs. */
  stopRecording(): void;
  /** 0: the loudspeaker. */
  setPlaybackMode(options: { playMode: 0 | 1 }): void;
  /** Loads a local file for playback. */
  load(path: string): void;
  /** "1" switches the proximity sensor on (the screen darkens at the ear), "0" off. */
  setProximitySensor(state: '0' | '1'): void;
  /** Plays the loaded file; "0" plays it once. */
  play(loop: '0' | '1'): void;
  /** Stops any playback; no `playbackEnded` follows. */
  stop(): void;
  on<E extends keyof AudioServiceEvents>(
    event: E,
    listener: (payload: AudioServiceEvents[E]) => void,
  ): Handle;
}
