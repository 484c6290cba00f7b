import type { DocData, DocStore } from '../platform/doc-store/doc-store';
import type { FileFolder, FileStore } from '../platform/file-store/file-store';
import type { AudioPlayer, AudioRecorder, PlaySource, PlayerState, RecordingSettings } from '../platform/audio/types';

/** One operation as the store was asked for it, in the order asked; "end" entries mark when it answered. */
export interface StoreEvent {
  /** "step": a step the test's own fakes report (path names it). */
  op: 'getDoc' | 'setDoc' | 'updateDoc' | 'addDoc' | 'getQuery' | 'onDocSnapshot' | 'onQuerySnapshot' | 'upload' | 'end' | 'step';
  path: string;
  data?: DocData;
}

/** Wraps a document store so a test sees every request with its data, and when each answered. */
export function loggingDocStore(inner: DocStore, log: StoreEvent[] = []): DocStore & { log: StoreEvent[] } {
  const logged = <T>(op: StoreEvent['op'], path: string, data: DocData | undefined, call: () => Promise<T>): Promise<T> => {
    log.push(data === undefined ? { op, path } : { op, path, data });
    return call().finally(() => log.push({ op: 'end', path }));
  };
  return {
    log,
    getDoc: (path) => logged('getDoc', path, undefined, () => inner.getDoc(path)),
    setDoc: (path, data) => logged('setDoc', path, data, () => inner.setDoc(path, data)),
    updateDoc: (path, fields) => logged('updateDoc', path, fields, () => inner.updateDoc(path, fields)),
    addDoc: (collection, data) => logged('addDoc', collection, data, () => inner.addDoc(collection, data)),
    getQuery: (collection, where, orderBy) => logged('getQuery', collection, undefined, () => inner.getQuery(collection, where, orderBy)),
    onDocSnapshot(path, next, error) {
      log.push({ op: 'onDocSnapshot', path });
      return inner.onDocSnapshot(path, next, error);
    },
    onQuerySnapshot(query, next, error) {
      log.push({ op: 'onQuerySnapshot', path: query.collection });
      return inner.onQuerySnapshot(query, next, error);
    },
  };
}

/** Wraps a file store so uploads land in the same log as the document store's requests. */
export function loggingFileStore(inner: FileStore, log: StoreEvent[]): FileStore {
  return {
    upload(folder: FileFolder, name: string, data: Blob) {
      log.push({ op: 'upload', path: `${folder}/${name}`, data: { type: data.type } });
      return inner.upload(folder, name, data).finally(() => log.push({ op: 'end', path: `${folder}/${name}` }));
    },
    getDownloadUrl: (folder, name) => inner.getDownloadUrl(folder, name),
  };
}

/** The bytes a recording of ours starts with (an MPEG-4 file). */
export const M4A_HEAD = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20]);

export interface FakeRecorder extends AudioRecorder {
  granted: boolean;
  /** Whether `start` leaves it recording. */
  startsRecording: boolean;
  recording: boolean;
  readonly starts: Array<{ path: string; settings: RecordingSettings }>;
  stops: number;
  /** Holds `start` until released (null: answers at once). */
  holdStart: Promise<void> | null;
  /** What a stop writes to the recording's path. */
  write: (path: string) => Promise<void>;
}

export function fakeRecorder(): FakeRecorder {
  let path = '';
  const r: FakeRecorder = {
    granted: true,
    startsRecording: true,
    recording: false,
    starts: [],
    stops: 0,
    holdStart: null,
    write: async () => undefined,
    async hasPermission() {
      return r.granted;
    },
    async start(to, settings) {
      r.starts.push({ path: to, settings });
      if (r.holdStart) await r.holdStart;
      path = to;
      r.recording = r.startsRecording;
    },
    async isRecording() {
      return r.recording;
    },
    async stop() {
      r.stops++;
      if (!r.recording) return undefined;
      r.recording = false;
      await r.write(path);
      return path;
    },
  };
  return r;
}

export interface FakePlayer extends AudioPlayer {
  readonly calls: string[];
  emitState(state: PlayerState): void;
  emitDuration(ms: number | null): void;
  emitPosition(ms: number): void;
  released: boolean;
}

/** A player that records what it is asked; the test reports its state, length and position. */
export function fakePlayer(): FakePlayer {
  const states = new Set<(s: PlayerState) => void>();
  const durations = new Set<(ms: number | null) => void>();
  const positions = new Set<(ms: number) => void>();
  const sub = <T>(set: Set<T>, l: T) => {
    set.add(l);
    return () => void set.delete(l);
  };
  const p: FakePlayer = {
    calls: [],
    released: false,
    async play(source: PlaySource) {
      p.calls.push('url' in source ? `play url ${source.url}` : `play path ${source.path}`);
    },
    async pause() {
      p.calls.push('pause');
    },
    async resume() {
      p.calls.push('resume');
    },
    async stop() {
      p.calls.push('stop');
    },
    async seek(ms) {
      p.calls.push(`seek ${ms}`);
    },
    release() {
      p.released = true;
    },
    onStateChanged: (l) => sub(states, l),
    onDurationChanged: (l) => sub(durations, l),
    onPositionChanged: (l) => sub(positions, l),
    onError: () => () => undefined,
    emitState: (s) => states.forEach((l) => l(s)),
    emitDuration: (ms) => durations.forEach((l) => l(ms)),
    emitPosition: (ms) => positions.forEach((l) => l(ms)),
  };
  return p;
}
