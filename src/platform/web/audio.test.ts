/*
 * Runs recording and playback of the web container against a fake microphone, recorder and file
 * keeper. A start asks for the microphone and makes the recorder only when that promise resolves,
 * which is why the recording tests advance the fake clock by 0 ms before they go on. Stopping the
 * recorder yields the data and then the stop event, from which the file is built, kept and
 * reported as `recordingDone`. Playback uses an audio element whose `play` is mocked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordingDone } from '../audio-service.ts';
import { PlatformError } from '../handle.ts';
import { createWebAudio, RECORDING_LIMIT_MS } from './audio.ts';

/** A microphone stream whose tracks say whether they were stopped. */
function fakeStream() {
  const tracks = [
    {
      stopped: false,
      stop() {
        this.stopped = true;
      },
    },
  ];
  return { tracks, stream: { getTracks: () => tracks } as unknown as MediaStream };
}

/** A recorder that hands out one chunk of data when stopped, as a browser does. */
class FakeRecorder extends EventTarget {
  /**
   * Shared by all tests of the file, so `setup` empties it before each use.
   */
  static made: FakeRecorder[] = [];
  state: RecordingState = 'inactive';
  mimeType = 'audio/webm;codecs=opus';
  constructor(readonly stream: MediaStream) {
    super();
    FakeRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    const data = new Event('dataavailable') as Event & { data: Blob };
    data.data = new Blob(['voice'], { type: this.mimeType });
    // The data must come before the stop event: the listener for 'stop' builds the file from the
    // chunks gathered so far, and the other order would give an empty file.
    this.dispatchEvent(data);
    this.dispatchEvent(new Event('stop'));
  }
}

function setup(getUserMedia: () => Promise<MediaStream>) {
  FakeRecorder.made = [];
  const kept: File[] = [];
  const warnings: unknown[][] = [];
  const audio = createWebAudio({
    doc: document,
    files: {
      add(file) {
        kept.push(file);
        return `blob:talvo/${kept.length}#${encodeURIComponent(file.name)}`;
      },
    },
    log: { warn: (...args: unknown[]) => void warnings.push(args) },
    media: { getUserMedia },
    Recorder: FakeRecorder,
  });
  const done: RecordingDone[] = [];
  audio.on('recordingDone', (value) => done.push(value));
  return { audio, kept, done, warnings };
}

/**
 * The error's name decides what follows: 'NotAllowedError' is remembered and blocks later starts,
 * while 'NotReadableError' is only logged.
 */
const refused = (name: string) => () => Promise.reject(Object.assign(new Error('no'), { name }));

describe('recording in the web container', () => {
  // The length limit runs on the global `setTimeout`, so a minute passes here without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('records until stopped and hands out a local path named after the file name, letting the microphone go', async () => {
    const mic = fakeStream();
    const { audio, kept, done } = setup(() => Promise.resolve(mic.stream));
    audio.startRecording({ format: 0, fileName: '1766757000000' });
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeRecorder.made[0]?.state).toBe('recording');
    audio.stopRecording();
    // By now the first stop has cleared the current recording, so this one does nothing and there
    // is a single report.
    audio.stopRecording();
    expect(done).toEqual([{ opCode: 1, dataType: 1, path: 'blob:talvo/1#1766757000000.webm' }]);
    expect(kept[0]?.type).toBe('audio/webm;codecs=opus');
    expect(await kept[0]?.text()).toBe('voice');
    expect(mic.tracks[0]?.stopped).toBe(true);
  });

  it('ends a recording by itself at the length limit', async () => {
    const { audio, done } = setup(() => Promise.resolve(fakeStream().stream));
    audio.startRecording({ format: 0, fileName: '1' });
    // The limit is set when the microphone answers, at fake time 0, so after 59,999 ms the
    // recording still runs and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(RECORDING_LIMIT_MS - 1);
    expect(done).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveLength(1);
    audio.stopRecording();
    expect(done).toHaveLength(1);
  });

  it('records nothing when let go before the microphone answered', async () => {
    const mic = fakeStream();
    const { audio, done } = setup(() => Promise.resolve(mic.stream));
    audio.startRecording({ format: 0, fileName: '1' });
    // No recorder exists yet, so this only marks the recording as stopped. When the stream arrives
    // later, its tracks are stopped at once and no recorder is made.
    audio.stopRecording();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeRecorder.made).toEqual([]);
    expect(done).toEqual([]);
    expect(mic.tracks[0]?.stopped).toBe(true);
  });

  it('keeps a file name that is no path: only letters, digits, "-" and "_" stay', async () => {
    const { audio, done } = setup(() => Promise.resolve(fakeStream().stream));
    // Dots, slashes and the space are dropped, which turns '../x/1 2' into 'x12'. A name with
    // nothing left would be replaced by the current time.
    audio.startRecording({ format: 0, fileName: '../x/1 2' });
    await vi.advanceTimersByTimeAsync(0);
    audio.stopRecording();
    expect(done[0]?.path).toBe('blob:talvo/1#x12.webm');
  });

  it('throws Denied once the microphone was refused, and Unavailable without a recorder', async () => {
    const { audio, done, warnings } = setup(refused('NotAllowedError'));
    audio.startRecording({ format: 0, fileName: '1' });
    await vi.advanceTimersByTimeAsync(0);
    // The first start can't throw, because the refusal arrives only after it has returned; it is
    // logged instead, and the next start throws at once.
    expect(warnings).toHaveLength(1);
    expect(() => audio.startRecording({ format: 0, fileName: '2' })).toThrow(
      expect.objectContaining({ code: 'Denied' }),
    );
    audio.stopRecording();
    expect(done).toEqual([]);

    // Neither a microphone nor a recorder is given here, as in a browser that lacks them.
    const bare = createWebAudio({ doc: document, files: { add: () => '' }, log: { warn: () => {} } });
    expect(() => bare.startRecording({ format: 0, fileName: '1' })).toThrow(PlatformError);
  });

  it('tries again after a microphone that was only busy', async () => {
    let calls = 0;
    const { audio } = setup(() =>
      ++calls === 1 ? refused('NotReadableError')() : Promise.resolve(fakeStream().stream),
    );
    audio.startRecording({ format: 0, fileName: '1' });
    await vi.advanceTimersByTimeAsync(0);
    // The failed attempt cleared the current recording without marking the microphone as denied,
    // so this start asks again and gets a stream.
    audio.startRecording({ format: 0, fileName: '2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeRecorder.made).toHaveLength(1);
  });
});

describe('playback in the web container', () => {
  const player = () => {
    const audio = createWebAudio({ doc: document, files: { add: () => '' }, log: { warn: () => {} } });
    const created: HTMLAudioElement[] = [];
    // Bound before the spy is installed; calling `document.createElement` inside the mock would
    // call the mock again without end.
    const make = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation(((name: string) => {
      const element = make(name);
      if (element instanceof HTMLAudioElement) {
        vi.spyOn(element, 'play').mockResolvedValue(undefined);
        created.push(element);
      }
      return element;
    }) as typeof document.createElement);
    let ended = 0;
    audio.on('playbackEnded', () => void ended++);
    return { audio, created, ended: () => ended };
  };
  // Puts the original `createElement` back, so the next player doesn't wrap the spy of the
  // previous test.
  afterEach(() => vi.restoreAllMocks());

  it('plays a loaded file once and reports its end', () => {
    const { audio, created, ended } = player();
    audio.setPlaybackMode({ playMode: 0 });
    audio.load('blob:talvo/3#1.webm');
    audio.setProximitySensor('1');
    // Only '1' loops; '0' plays the file once.
    audio.play('0');
    const element = created[0] as HTMLAudioElement;
    expect(element.src).toBe('blob:talvo/3#1.webm');
    expect(element.loop).toBe(false);
    expect(element.play).toHaveBeenCalledTimes(1);
    // Nothing really plays, so the end is dispatched by hand to reach the `playbackEnded`
    // listeners.
    element.dispatchEvent(new Event('ended'));
    expect(ended()).toBe(1);
  });

  it('stops without reporting an end, and refuses an address that is no file', () => {
    const { audio, created, ended } = player();
    // No audio element exists before the first load, so this stop returns without creating one.
    audio.stop();
    // A path with one leading slash is accepted as a file of the app's own host; two slashes would
    // be refused.
    audio.load('/hub/res/0123456789abcdef0123456789abcdef');
    audio.play('0');
    audio.stop();
    expect(created[0]?.paused).toBe(true);
    expect(ended()).toBe(0);
    // The address is checked before the player is touched, so a refused load leaves the previous
    // source in place.
    expect(() => audio.load('javascript:alert(1)')).toThrow(expect.objectContaining({ code: 'Failed' }));
  });
});
