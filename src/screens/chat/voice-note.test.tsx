/*
 * Runs a voice note through recording, sending and cancelling against a fake recorder and
 * in-memory stores, then checks how the composer shows those states. The logging stores and the
 * host's callbacks write into one shared log, so a test can compare the order of steps across
 * both. Sending tests first bring a note to the waiting state with recorded, usually empty the
 * log, and then call _stop. Failures are collected apart from the log, as message keys.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import type { i18n as I18n } from 'i18next';
import { createTestI18n } from '../../test-support/i18n';
import { setAudioForTests } from '../../platform/audio';
import { setDocStoreForTests } from '../../platform/doc-store';
import { setFileStoreForTests } from '../../platform/file-store';
import { memoryFiles, setLocalFilesForTests, type LocalFiles } from '../../platform/local-files';
import { fakeRecorder, loggingDocStore, loggingFileStore, M4A_HEAD, type FakeRecorder, type StoreEvent } from '../../test-support/chat-test-kit';
import { createMemoryDocStore, type MemoryDocStore } from '../../test-support/memory-doc-store';
import { createMemoryFileStore, type MemoryFileStore } from '../../test-support/memory-file-store';
import { ChatScreenState, type ChatView } from './chat-screen.state';
import { Composer } from './composer';
import { _formatDuration, VoiceNote, type VoiceNoteHost } from './voice-note';

const ROOM = 'room-13';
const DOCTOR = '9647501234567';

let recorder: FakeRecorder;
let docs: MemoryDocStore;
let files: MemoryFileStore;
let local: LocalFiles;
/**
 * The logging stores are handed this very array, so tests empty it with log.length = 0. Assigning
 * a new array inside a test would cut the stores off from what steps reads.
 */
let log: StoreEvent[];
let failures: string[];

/**
 * Each callback that matters for order leaves a short mark in the log: S1 for the date separator,
 * S2 for the scroll, P1 with its text for the push. The marks argument sets the seen and delivered
 * flags a new message starts with.
 */
function host(marks = { seen: false, delivered: false }): VoiceNoteHost {
  const step = (path: string) => void log.push({ op: 'step', path });
  return {
    roomId: () => ROOM,
    phoneNo: () => DOCTOR,
    marks: () => marks,
    dateSeparator: async () => step('S1'),
    scrollToNewest: () => step('S2'),
    push: (text) => step(`P1 ${text}`),
    clearSendFlag: () => step('send flag cleared'),
    failed: (key) => void failures.push(key),
    redraw: () => undefined,
  };
}

/** What happened, in order, without the answers. */
const steps = () => log.filter((e) => e.op !== 'end').map((e) => (e.op === 'step' ? e.path : `${e.op} ${e.path}`));

beforeEach(() => {
  recorder = fakeRecorder();
  // Writes a file that begins like a real recording, followed by 100 bytes. The variable local is
  // read only when a recording is written, so it may be assigned further down.
  recorder.write = (path) => local.write(path, new Blob([M4A_HEAD, new Uint8Array(100)], { type: 'audio/mp4' }));
  setAudioForTests({ recorder });
  log = [];
  failures = [];
  // The plain store is kept beside its logging wrapper, because tests reach for it to make the
  // next call fail.
  docs = createMemoryDocStore();
  setDocStoreForTests(loggingDocStore(docs, log));
  files = createMemoryFileStore();
  setFileStoreForTests(loggingFileStore(files, log));
  local = memoryFiles();
  setLocalFilesForTests(local);
});

afterEach(() => {
  // Several tests end with the fake clock still on, so it is put back here for whatever runs next.
  vi.useRealTimers();
  setAudioForTests(null);
  setDocStoreForTests(null);
  setFileStoreForTests(null);
  setLocalFilesForTests(null);
});

/** A note recorded for `ms` and waiting for "send". */
async function recorded(note: VoiceNote, ms = 3000): Promise<void> {
  // The clock is fake only while recording, so three seconds pass at once. Sending then runs on
  // real timers.
  vi.useFakeTimers();
  await note._start();
  await vi.advanceTimersByTimeAsync(ms);
  await note.beforeStop();
  vi.useRealTimers();
  expect(note.isVoiceWaiting).toBe(true);
}

describe('_formatDuration', () => {
  // Only minutes and seconds are shown, and the minutes wrap at the hour: 3605 s is 60 min 5 s and
  // gives "00:05".
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [75, '01:15'],
    [240, '04:00'],
    [3605, '00:05'],
  ])('%i s is %s', (seconds, text) => {
    expect(_formatDuration(seconds * 1000)).toBe(text);
    // Part of a second is dropped, not rounded: 9999 ms is still "00:09".
    expect(_formatDuration(seconds * 1000 + 999)).toBe(text);
  });
});

describe('recording', () => {
  it('starts on a new path in the documents directory with the voice-note settings', async () => {
    const note = new VoiceNote(host());
    await note._start();
    expect(recorder.starts).toEqual([{ path: `/documents/${note.recordingName}.m4a`, settings: { encoder: 'aacLc', bitRate: 128000, samplingRate: 44100 } }]);
    expect(note.recordingName).toMatch(/^\d{16}$/);
    // The name is the start time in microseconds, 16 digits, so dividing it by 1000 gives
    // milliseconds to compare with the clock.
    expect(Math.abs(Number(note.recordingName) / 1000 - Date.now())).toBeLessThan(5000);
    expect(note).toMatchObject({ isRecording: true, secondsLeft: 240, recordingLength: '' });
    // The recording is still running here, and disposing of the note ends its clock before the
    // next test.
    note.dispose();
  });

  it('without the microphone permission records nothing and stays idle', async () => {
    // The fake clock is needed for getTimerCount, which shows at the end that no tick was ever
    // scheduled.
    vi.useFakeTimers();
    recorder.granted = false;
    const note = new VoiceNote(host());
    await note._start();
    await note.beforeStop();
    expect(recorder.starts).toEqual([]);
    expect(recorder.stops).toBe(0);
    expect(note).toMatchObject({ isRecording: false, isVoiceWaiting: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ticks every 500 ms: the time follows the clock, the limit stops at the 480th tick', async () => {
    vi.useFakeTimers();
    const note = new VoiceNote(host());
    await note._start();
    const shown: string[] = [];
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(500);
      shown.push(note.recordingLength);
    }
    // The first tick comes at 0.5 s and shows "00:00", the second at 1.0 s and shows "00:01", so
    // each later value appears twice.
    expect(shown).toEqual(['00:00', '00:01', '00:01', '00:02', '00:02', '00:03']);
    // Six ticks of half a second are 3 s, and 240 - 3 = 237.
    expect(note.secondsLeft).toBe(237);
    // A clock that jumps moves the time shown, not the limit.
    vi.setSystemTime(Date.now() + 300_000);
    await vi.advanceTimersByTimeAsync(500);
    // Seven ticks make 3.5 s, and the jump adds 300 s: 303.5 s shows as 05:03, far past the
    // four-minute limit, yet the recording goes on.
    expect(note.recordingLength).toBe('05:03');
    expect(note.isRecording).toBe(true);
    // Seven ticks are already spent, so this runs up to the 479th, the last before the limit.
    await vi.advanceTimersByTimeAsync(500 * (479 - 7));
    expect(note.isRecording).toBe(true);
    // After 479 ticks 239.5 s have gone, and the remaining half second still counts as 1.
    expect(note.secondsLeft).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(recorder.stops).toBe(1);
    expect(note).toMatchObject({ isRecording: false, isVoiceWaiting: true, secondsLeft: 240 });
    expect(vi.getTimerCount()).toBe(0);
    // Lifting the finger afterwards changes nothing.
    await note.beforeStop();
    expect(recorder.stops).toBe(1);
    expect(note.isVoiceWaiting).toBe(true);
  });

  it('a recorder that does not record after the start leaves the flag clear, and the clock ends on its first tick', async () => {
    vi.useFakeTimers();
    recorder.startsRecording = false;
    const note = new VoiceNote(host());
    await note._start();
    expect(note.isRecording).toBe(false);
    // The clock is started even though the recorder is not recording. It is the first tick that
    // notices and ends it.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(vi.getTimerCount()).toBe(0);
    await note.beforeStop();
    expect(note.isVoiceWaiting).toBe(false);
  });

  it('a release before the start has finished waits for it, so the recorder never runs while "send" and "cancel" show', async () => {
    let release!: () => void;
    // The fake start is noted in recorder.starts but does not finish until release is called,
    // which leaves a gap in which the finger can lift.
    recorder.holdStart = new Promise((r) => (release = r));
    const note = new VoiceNote(host());
    const starting = note._start();
    await vi.waitFor(() => expect(recorder.starts).toHaveLength(1));
    const stopping = note.beforeStop();
    // Gives beforeStop a turn to run on, so the next check would catch it if it did not wait for
    // the start.
    await Promise.resolve();
    expect(note.isVoiceWaiting).toBe(false);
    release();
    await Promise.all([starting, stopping]);
    expect(recorder.stops).toBe(1);
    expect(recorder.recording).toBe(false);
    expect(note).toMatchObject({ isRecording: false, isVoiceWaiting: true });
  });

  it('stops the recorder and the clock when the screen goes while recording', async () => {
    vi.useFakeTimers();
    const note = new VoiceNote(host());
    await note._start();
    note.dispose();
    // Nothing awaits dispose, so advancing by zero lets its pending promises run without a tick of
    // the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.recording).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops a recorder that was still starting when the screen went', async () => {
    let release!: () => void;
    recorder.holdStart = new Promise((r) => (release = r));
    const note = new VoiceNote(host());
    const starting = note._start();
    await vi.waitFor(() => expect(recorder.starts).toHaveLength(1));
    note.dispose();
    release();
    await starting;
    // The stop can come only after the held start has finished, and starting does not promise to
    // include it, hence the polling.
    await vi.waitFor(() => expect(recorder.stops).toBe(1));
    expect(recorder.recording).toBe(false);
    expect(note.isVoiceWaiting).toBe(false);
  });
});

describe('sending a note', () => {
  it('runs S1, adds the voice message, uploads its file, clears the time, scrolls, marks it uploaded and pushes', async () => {
    // The two marks differ, so mixing up seen and delivered would show in the added message below.
    const note = new VoiceNote(host({ seen: false, delivered: true }));
    await recorded(note);
    // Read before sending, because a successful send clears the recording length.
    const { recordingName: name, recordingPath: path, recordingLength: length } = note;
    expect(length).toBe('00:03');
    log.length = 0;
    await note._stop();
    await vi.waitFor(() => expect(steps()).toContain('P1 Send you a voice message'));
    // The message is added before its file is uploaded, and is marked uploaded only afterwards.
    // The id in the updateDoc path is generated, so it is taken from the log itself; this line
    // checks just that the update goes to a message of this room.
    expect(steps()).toEqual([
      'S1',
      `addDoc chatRoom/${ROOM}/chats`,
      `upload sound/${name}`,
      'S2',
      `updateDoc chatRoom/${ROOM}/chats/${log.find((e) => e.op === 'updateDoc')!.path.split('/').pop()}`,
      'P1 Send you a voice message',
    ]);
    const added = log.find((e) => e.op === 'addDoc')!.data!;
    // Object.keys keeps insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(added)).toEqual(['sendBy', 'message', 'time', 'type', 'uploaded', 'isSeen', 'isDelivered', 'duration', 'path']);
    expect(added).toMatchObject({ sendBy: DOCTOR, message: name, type: 'voice', uploaded: false, isSeen: false, isDelivered: true, duration: '00:03', path });
    expect(log.find((e) => e.op === 'upload')!.data).toEqual({ type: 'audio/mp4' });
    expect(log.find((e) => e.op === 'updateDoc')!.data).toEqual({ uploaded: true });
    // The head that recorder.write puts first is 12 bytes long, and 100 more follow it.
    expect(files.read('sound', name)?.size).toBe(112);
    expect(note).toMatchObject({ isVoiceWaiting: false, recordingLength: '' });
    expect(failures).toEqual([]);
  });

  it('does not wait for the "uploaded" mark', async () => {
    const note = new VoiceNote(host());
    await recorded(note);
    // This updateDoc never settles. If _stop waited for it, the test would hang until its timeout;
    // instead the push is already logged when _stop returns.
    setDocStoreForTests(loggingDocStore({ ...docs, updateDoc: () => new Promise(() => undefined) }, log));
    await note._stop();
    expect(steps()).toContain('P1 Send you a voice message');
  });

  it('whose add fails still uploads, clears and scrolls, then says so: no mark, no push', async () => {
    const note = new VoiceNote(host());
    await recorded(note);
    log.length = 0;
    // A failed add does not hold back the upload, but it leaves no message to mark or announce.
    // The error is reported under a different key from a failed upload.
    docs.failNext('addDoc');
    await note._stop();
    expect(steps()).toEqual(['S1', `addDoc chatRoom/${ROOM}/chats`, `upload sound/${note.recordingName}`, 'S2']);
    expect(note.recordingLength).toBe('');
    expect(failures).toEqual(['message_not_sent']);
  });

  it('whose upload fails ends there and says so: the time stays, no scroll, no mark, no push', async () => {
    const note = new VoiceNote(host());
    await recorded(note);
    log.length = 0;
    // Unlike a failed add, this ends the sending at once. The message is already in the room by
    // then, and with no update it stays at uploaded: false.
    files.failNext();
    await note._stop();
    expect(steps()).toEqual(['S1', `addDoc chatRoom/${ROOM}/chats`, `upload sound/${note.recordingName}`]);
    expect(note.recordingLength).toBe('00:03');
    expect(failures).toEqual(['file_not_uploaded']);
  });

  it('uploads nothing that is no recording of ours', async () => {
    // The file lacks the head of an M4A recording. It is turned down only after the message has
    // been added, and the host gets the same key as for a failed upload.
    recorder.write = (path) => local.write(path, new Blob(['<html>']));
    const note = new VoiceNote(host());
    await recorded(note);
    log.length = 0;
    await note._stop();
    expect(steps()).toEqual(['S1', `addDoc chatRoom/${ROOM}/chats`]);
    expect(failures).toEqual(['file_not_uploaded']);
  });

  it('without the permission changes nothing: the note keeps waiting', async () => {
    const note = new VoiceNote(host());
    await recorded(note);
    log.length = 0;
    // Permission is withdrawn after the recording is done, so the refusal comes from the check
    // made on sending. It comes before S1, which leaves the log empty.
    recorder.granted = false;
    await note._stop();
    expect(steps()).toEqual([]);
    expect(note.isVoiceWaiting).toBe(true);
  });

  it('"cancel" sends nothing and keeps the file; the next recording gets a new name', async () => {
    const note = new VoiceNote(host());
    await recorded(note);
    const first = note.recordingPath;
    log.length = 0;
    note.cancel();
    expect(note).toMatchObject({ isRecording: false, isVoiceWaiting: false });
    expect(steps()).toEqual(['send flag cleared']);
    expect(await local.exists(first)).toBe(true);
    // The name comes from the clock, so a short pause keeps two recordings from starting in the
    // same millisecond and sharing a path.
    await new Promise((r) => setTimeout(r, 2));
    await note._start();
    expect(note.recordingPath).not.toBe(first);
    note.dispose();
  });
});

describe('composer voice parts', () => {
  let i18n: I18n;

  beforeAll(async () => {
    i18n = await createTestI18n('en', { en: { message: 'Message', recording: 'Recording…', send: 'Send', cancel: 'Cancel' } });
  });

  // The composer needs a view to be built, but these tests change the state by hand, so its
  // callbacks do nothing and t returns the key.
  const view = (): ChatView => ({
    redraw: () => undefined,
    t: (k) => k,
    showMessage: () => undefined,
    showPictureSheet: async () => undefined,
    pushChatRoom: () => undefined,
  });

  function composer() {
    const state = new ChatScreenState({}, view());
    state.status = 'accepted';
    // A new element is made for each render. React skips an element identical to the last one, so
    // reusing it would hide changes made directly on the state.
    const ui = () => (
      <I18nextProvider i18n={i18n}>
        <Composer state={state} />
      </I18nextProvider>
    );
    const r = render(ui());
    return { state, rerender: () => r.rerender(ui()) };
  }

  // Both rows set the length to "00:03", so the idle row also shows that the hint ignores it
  // unless a recording runs.
  it.each([
    ['idle', false, false, 'Message', 'rgb(52, 214, 152)'],
    ['recording', true, false, 'Recording…00:03', 'rgb(244, 67, 54)'],
  ])('%s: the microphone and the hint', (_what, recording, _waiting, hint, colour) => {
    const { state, rerender } = composer();
    state.voice.isRecording = recording;
    state.voice.recordingLength = '00:03';
    rerender();
    expect(screen.getByTestId('message-field')).toHaveAttribute('placeholder', hint);
    expect(screen.getByTestId('microphone')).toHaveStyle({ backgroundColor: colour });
  });

  it('waiting: "send" and "cancel" take the field row\'s place, without the microphone', () => {
    const { state, rerender } = composer();
    state.voice.isVoiceWaiting = true;
    rerender();
    // The text also fixes the order of the two choices: "Send" comes before "Cancel".
    expect(screen.getByTestId('voice-choice')).toHaveTextContent('SendCancel');
    expect(screen.queryByTestId('message-field')).toBeNull();
    expect(screen.queryByTestId('microphone')).toBeNull();
  });

  it('pointer down starts recording; the release stops it, on the control or as a cancelled pointer', () => {
    const { state } = composer();
    // Both methods are replaced, so no recorder is touched and only the wiring of the pointer
    // events is tested.
    const start = vi.spyOn(state.voice, '_start').mockResolvedValue();
    const stop = vi.spyOn(state.voice, 'beforeStop').mockResolvedValue();
    const mic = screen.getByTestId('microphone');
    act(() => void fireEvent.pointerDown(mic, { pointerId: 1 }));
    expect(start).toHaveBeenCalledTimes(1);
    act(() => void fireEvent.pointerUp(mic, { pointerId: 1 }));
    act(() => void fireEvent.pointerCancel(mic, { pointerId: 1 }));
    // One call for the release and one for the cancelled pointer: each event reaches beforeStop on
    // its own.
    expect(stop).toHaveBeenCalledTimes(2);
  });
});
