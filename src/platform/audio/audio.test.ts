/*
 * Tests recognising a recording by its first bytes, playing through a media element and recording
 * in the browser. No real audio is involved: a fake element and a fake recorder raise the
 * browser's events, and an in-memory store takes the place of local files. The player tests
 * collect what the callbacks report and compare whole sequences, so a surplus report fails as well
 * as a missing one.
 */
import { memoryFiles, setLocalFilesForTests } from '../local-files';
import { createBrowserRecorder } from './browser-recorder';
import { createMediaElementPlayer } from './media-element-player';
import { recordingType } from './recording-type';
import type { PlayerState } from './types';

/**
 * Joins text and number lists into one byte array, one byte per character, so bytes('OggS', [0])
 * has five bytes.
 */
const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('recording type', () => {
  // Starting with RIFF is not enough, as the WAVE and WEBP rows show. Unknown or empty input gives
  // null, not an error.
  it.each([
    [bytes([0, 0, 0, 0x18], 'ftypM4A '), 'audio/mp4'],
    [bytes([0x1a, 0x45, 0xdf, 0xa3, 1]), 'audio/webm'],
    [bytes('OggS', [0]), 'audio/ogg'],
    [bytes('RIFF', [0, 0, 0, 0], 'WAVE'), 'audio/wav'],
    [bytes('RIFF', [0, 0, 0, 0], 'WEBP'), null],
    [bytes('<html>'), null],
    [bytes([0xff, 0xd8, 0xff]), null],
    [new Uint8Array(0), null],
  ])('%# is %s', (head, type) => {
    expect(recordingType(head)).toBe(type);
  });
});

/** An audio element the test drives: it fires what a browser would. */
class FakeAudio extends EventTarget {
  src = '';
  preload = '';
  paused = true;
  ended = false;
  /**
   * NaN, as on a real element whose media length is not known yet.
   */
  duration = NaN;
  currentTime = 0;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  played: string[] = [];
  fire(name: string) {
    this.dispatchEvent(new Event(name));
  }
  async play() {
    this.played.push(this.src);
    this.paused = false;
    this.ended = false;
    this.fire('playing');
  }
  /**
   * Like a real element, raises no event when it is already paused.
   */
  pause() {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  load() {}
}

describe('media element player', () => {
  // Subscribes before anything is played, so the lists hold the reports from the first one on.
  function player() {
    const audio = new FakeAudio();
    const p = createMediaElementPlayer(audio as unknown as HTMLAudioElement);
    const states: PlayerState[] = [];
    const lengths: Array<number | null> = [];
    const positions: number[] = [];
    const errors: string[] = [];
    p.onStateChanged((s) => states.push(s));
    p.onDurationChanged((d) => lengths.push(d));
    p.onPositionChanged((x) => positions.push(x));
    p.onError((e) => errors.push(e));
    return { audio, p, states, lengths, positions, errors };
  }

  it('reports playing, paused, completed and stopped as the element goes', async () => {
    const { audio, p, states } = player();
    await p.play({ url: 'https://x/a.m4a' });
    await p.pause();
    await p.resume();
    // Playback reaches the end: the element pauses, then ends.
    audio.ended = true;
    // This pause arrives with ended already true, so the player must report only "completed" and
    // no "paused" before it.
    audio.pause();
    audio.fire('ended');
    await p.stop();
    expect(states).toEqual(['playing', 'paused', 'playing', 'completed', 'stopped']);
    // Resuming calls play on the element again with the same source, hence the address twice.
    expect(audio.played).toEqual(['https://x/a.m4a', 'https://x/a.m4a']);
  });

  it('plays a local file from its address', async () => {
    const files = memoryFiles();
    setLocalFilesForTests(files);
    URL.createObjectURL = vi.fn(() => 'blob:note');
    await files.write('/documents/n.m4a', new Blob([new Uint8Array(4)]));
    const { audio, p } = player();
    await p.play({ path: '/documents/n.m4a' });
    expect(audio.played).toEqual(['blob:note']);
    setLocalFilesForTests(null);
  });

  it('reports the length in milliseconds, none while it is not finite, and positions', async () => {
    const { audio, p, lengths, positions } = player();
    await p.play({ url: 'u' });
    audio.duration = Infinity;
    audio.fire('durationchange');
    // 3.0015 seconds is 3001.5 ms and is reported as 3002, so the length is not cut down to 3001.
    audio.duration = 3.0015;
    audio.fire('durationchange');
    audio.currentTime = 1.25;
    audio.fire('timeupdate');
    expect(lengths).toEqual([null, 3002]);
    expect(positions).toEqual([1250]);
  });

  it('seeks in milliseconds once the media is known, and stop goes back to the start', async () => {
    const { audio, p, positions } = player();
    // With readyState 0 no media is loaded yet, so the request must leave the position alone.
    await p.seek(500);
    expect(audio.currentTime).toBe(0);
    audio.readyState = 4;
    await p.seek(1500);
    expect(audio.currentTime).toBe(1.5);
    await p.stop();
    expect(audio.currentTime).toBe(0);
    // The fake raises no timeupdate when currentTime is set, so this 0 has to come from the player
    // itself.
    expect(positions.at(-1)).toBe(0);
  });

  it('reports errors, a refused play too, and stays quiet once released', async () => {
    const { audio, p, errors, states } = player();
    // The refusal must arrive through onError while the play call itself resolves; a rejection
    // would end the test at the await below.
    audio.play = () => Promise.reject(new Error('NotAllowedError'));
    await p.play({ url: 'u' });
    audio.error = { code: 4, message: 'unsupported' };
    audio.fire('error');
    expect(errors).toEqual(['NotAllowedError', 'unsupported']);
    p.release();
    audio.fire('playing');
    // After release a play request must neither report a state nor leave a source on the element.
    await p.play({ url: 'v' });
    expect(states).toEqual([]);
    expect(audio.src).toBe('');
  });
});

describe('browser recorder', () => {
  type Listener = (ev: { data: Blob }) => void;

  class FakeMediaRecorder {
    /**
     * Supports only WebM, which makes the recorder pass over MPEG-4.
     */
    static isTypeSupported = vi.fn((t: string) => t === 'audio/webm');
    static made: FakeMediaRecorder[] = [];
    state: 'inactive' | 'recording' = 'inactive';
    mimeType: string;
    private listeners = new Map<string, Listener[]>();
    constructor(
      readonly stream: unknown,
      readonly options: { mimeType: string; audioBitsPerSecond: number },
    ) {
      this.mimeType = options.mimeType;
      FakeMediaRecorder.made.push(this);
    }
    addEventListener(name: string, l: Listener) {
      this.listeners.set(name, [...(this.listeners.get(name) ?? []), l]);
    }
    start() {
      this.state = 'recording';
    }
    /**
     * Delivers the data before the stop event, the order a browser's MediaRecorder keeps, so the
     * content is there when the recording is finished.
     */
    stop() {
      this.state = 'inactive';
      // Begins with the same four bytes as the WebM row of the type test, so the saved file can be
      // recognised.
      for (const l of this.listeners.get('dataavailable') ?? []) l({ data: new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])]) });
      for (const l of this.listeners.get('stop') ?? []) l({ data: new Blob() });
    }
  }

  const track = { stop: vi.fn() };
  const getUserMedia = vi.fn(async (_c: unknown) => ({ getTracks: () => [track] }));

  // The navigator properties are configurable so that a test can define them anew with another
  // permission state.
  beforeEach(() => {
    FakeMediaRecorder.made = [];
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
    Object.defineProperty(navigator, 'permissions', { configurable: true, value: { query: async () => ({ state: 'granted' }) } });
    setLocalFilesForTests(memoryFiles());
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    setLocalFilesForTests(null);
  });

  it('records WebM where MPEG-4 is not recorded, at the bit rate and sampling rate asked, into the path', async () => {
    const { getLocalFiles } = await import('../local-files');
    const r = createBrowserRecorder();
    expect(await r.hasPermission()).toBe(true);
    await r.start('/documents/1.m4a', { encoder: 'aacLc', bitRate: 128000, samplingRate: 44100 });
    expect(getUserMedia).toHaveBeenLastCalledWith({ audio: { sampleRate: 44100, channelCount: 1 } });
    // The sampling rate belongs to the microphone request above; the bit rate goes to the
    // recorder.
    expect(FakeMediaRecorder.made[0].options).toEqual({ mimeType: 'audio/webm', audioBitsPerSecond: 128000 });
    expect(await r.isRecording()).toBe(true);
    expect(await r.stop()).toBe('/documents/1.m4a');
    expect(await r.isRecording()).toBe(false);
    // Ending the recorder does not end the stream; its track has to be stopped to let go of the
    // microphone.
    expect(track.stop).toHaveBeenCalled();
    // The path ends in .m4a though the content is WebM: the type is told from the bytes, not from
    // the name.
    expect(recordingType(await getLocalFiles().read('/documents/1.m4a'))).toBe('audio/webm');
    // With no recording running, stop resolves without a path.
    expect(await r.stop()).toBeUndefined();
  });

  it.each([
    ['denied', false],
    ['prompt', true],
  ])('permission %s: %s (a prompt asks)', async (state, granted) => {
    Object.defineProperty(navigator, 'permissions', { configurable: true, value: { query: async () => ({ state }) } });
    // The mock is shared between tests, so earlier calls are cleared before counting; its
    // implementation stays.
    getUserMedia.mockClear();
    expect(await createBrowserRecorder().hasPermission()).toBe(granted);
    // An open prompt is settled by requesting the microphone once; a denied state is answered
    // without a request.
    expect(getUserMedia).toHaveBeenCalledTimes(state === 'prompt' ? 1 : 0);
  });

  it('a refused microphone is no permission', async () => {
    Object.defineProperty(navigator, 'permissions', { configurable: true, value: { query: async () => ({ state: 'prompt' }) } });
    // Rejects a single call, after which the shared mock hands out its stream again.
    getUserMedia.mockRejectedValueOnce(new Error('NotAllowedError'));
    expect(await createBrowserRecorder().hasPermission()).toBe(false);
  });
});
