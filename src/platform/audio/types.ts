/** The recorder's settings for a voice note. */
export interface RecordingSettings {
  /** MPEG-4 AAC (low complexity). */
  encoder: 'aacLc';
  /** Bits per second. */
  bitRate: number;
  /** Samples per second. */
  samplingRate: number;
}

export const VOICE_NOTE_SETTINGS: RecordingSettings = { encoder: 'aacLc', bitRate: 128000, samplingRate: 44100 };

export interface AudioRecorder {
  /** Whether the microphone may be used; asks the user when the platform has not been told yet. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into the local file `path`. */
  start(path: string, settings: RecordingSettings): Promise<void>;
  isRecording(): Promise<boolean>;
  /** Stops and keeps the recording at its path; gives that path, or undefined when nothing was recording. */
  stop(): Promise<string | undefined>;
}

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** What to play: a download address, or a file among the app's local files. */
export type PlaySource = { url: string } | { path: string };

export type Unlisten = () => void;

export interface AudioPlayer {
  play(source: PlaySource): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Stops and goes back to the start. */
  stop(): Promise<void>;
  seek(ms: number): Promise<void>;
  /** Stops and lets go of the media; the player is not used again. */
  release(): void;
  onStateChanged(listener: (state: PlayerState) => void): Unlisten;
  /** The length in milliseconds; null while it is not known (not finite). */
  onDurationChanged(listener: (ms: number | null) => void): Unlisten;
  onPositionChanged(listener: (ms: number) => void): Unlisten;
  onError(listener: (message: string) => void): Unlisten;
}
