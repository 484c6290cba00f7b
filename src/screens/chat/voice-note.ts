import { voiceMessage } from '../../models/chat-message.model';
import { getRecorder, recordingType, VOICE_NOTE_SETTINGS } from '../../platform/audio';
import { getFileStore } from '../../platform/file-store';
import { getLocalFiles } from '../../platform/local-files';
import { ChatService } from '../../services/chat.service';

/** A recording stops by itself after this many seconds. */
export const RECORDING_LIMIT_SECONDS = 240;
export const RECORDING_TICK_MS = 500;
export const VOICE_PUSH_TEXT = 'Send you a voice message';

/** What the conversation lends the voice note. */
export interface VoiceNoteHost {
  roomId(): string;
  phoneNo(): string;
  /** The marks seen and delivered, read when a message is built. */
  marks(): { seen: boolean; delivered: boolean };
  /** S1: the day's separator. */
  dateSeparator(): Promise<void>;
  /** S2: the list to its newest end. */
  scrollToNewest(): void;
  /** P1: the push to the patient. */
  push(text: string): void;
  /** Clears the send flag ("cancel"). */
  clearSendFlag(): void;
  /** Shows a message (a translation key). */
  failed(key: string): void;
  redraw(): void;
}

/** "mm:ss" of a duration: minutes modulo 60 and seconds modulo 60, two digits each. */
export function _formatDuration(ms: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(ms / 60_000) % 60)}:${two(Math.floor(ms / 1000) % 60)}`;
}

/** Microseconds since the epoch as decimal digits. */
function microsecondsNow(): string {
  const micros = Math.floor((performance.now() % 1) * 1000);
  return `${Date.now()}${String(micros).padStart(3, '0')}`;
}

/** The composer's voice parts: idle, recording, waiting for "send" or "cancel". */
export class VoiceNote {
  isRecording = false;
  isVoiceWaiting = false;
  recordingName = '';
  recordingPath = '';
  recordingStart = 0;
  recordingLength = '';
  secondsLeft = RECORDING_LIMIT_SECONDS;
  private timer: ReturnType<typeof setInterval> | null = null;
  private starting: Promise<void> | null = null;
  private stopping: Promise<void> | null = null;
  private sending = false;
  private disposed = false;

  constructor(private readonly host: VoiceNoteHost) {}

  /** Pointer down on the microphone. */
  async _start(): Promise<void> {
    if (this.starting || this.isRecording || this.isVoiceWaiting || this.disposed) return;
    const run = this.startSteps();
    this.starting = run;
    try {
      await run;
    } finally {
      if (this.starting === run) this.starting = null;
    }
  }

  private async startSteps(): Promise<void> {
    try {
      const recorder = await getRecorder();
      if (!(await recorder.hasPermission())) {
        this.isRecording = false;
        this.host.redraw();
        return;
      }
      const path = await this.getPath();
      this.recordingPath = path;
      this.recordingLength = '';
      this.host.redraw();
      await recorder.start(path, VOICE_NOTE_SETTINGS);
      this.isRecording = await recorder.isRecording();
      this.secondsLeft = RECORDING_LIMIT_SECONDS;
      this.host.redraw();
      this._startTimer();
    } catch (e) {
      console.warn('The recording could not start', e);
      this.isRecording = false;
      this.host.redraw();
    }
  }

  /** The path of a new recording: the documents directory, the name and ".m4a". */
  async getPath(): Promise<string> {
    this.recordingName = microsecondsNow();
    this.host.redraw();
    const directory = await getLocalFiles().documentsDirectory();
    this.recordingPath = `${directory}/${this.recordingName}.m4a`;
    this.host.redraw();
    return this.recordingPath;
  }

  /** The recording clock: the shown time follows the device clock, the limit the ticks. */
  _startTimer(): void {
    this.recordingStart = Date.now();
    this.host.redraw();
    this.cancelTimer();
    let ticks = 0;
    this.timer = setInterval(() => {
      ticks++;
      if (!this.isRecording) {
        this.cancelTimer();
        return;
      }
      this.recordingLength = _formatDuration(Date.now() - this.recordingStart);
      this.secondsLeft = RECORDING_LIMIT_SECONDS - Math.floor(ticks / 2);
      this.host.redraw();
      if (this.secondsLeft <= 0) void this.beforeStop();
    }, RECORDING_TICK_MS);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Pointer up on the microphone, or the limit: stop the recorder and offer "send" and "cancel". */
  beforeStop(): Promise<void> {
    this.stopping ??= this.stopSteps().finally(() => (this.stopping = null));
    return this.stopping;
  }

  private async stopSteps(): Promise<void> {
    // A release that comes before the recorder has started waits for it.
    if (this.starting) await this.starting;
    // Nothing runs (no permission, the recorder did not start, or the limit stopped it already).
    if (!this.isRecording) return;
    const recorder = await getRecorder();
    if (!(await recorder.hasPermission())) return;
    try {
      await recorder.stop();
    } catch (e) {
      console.warn('The recording could not be stopped', e);
      this.isRecording = false;
      this.cancelTimer();
      this.host.redraw();
      return;
    }
    this.isRecording = false;
    this.secondsLeft = RECORDING_LIMIT_SECONDS;
    this.cancelTimer();
    if (this.disposed) return;
    this.isVoiceWaiting = true;
    this.host.redraw();
  }

  /** "send": the waiting note becomes a message and its file goes to the store. */
  async _stop(): Promise<void> {
    if (!this.isVoiceWaiting || this.sending) return;
    this.sending = true;
    try {
      await this.sendSteps();
    } finally {
      this.sending = false;
    }
  }

  private async sendSteps(): Promise<void> {
    const recorder = await getRecorder();
    if (!(await recorder.hasPermission())) return;
    await this.host.dateSeparator();
    this.isVoiceWaiting = false;
    this.host.redraw();
    const name = this.recordingName;
    const path = this.recordingPath;
    const { seen, delivered } = this.host.marks();
    const roomId = this.host.roomId();
    const message = voiceMessage({
      sendBy: this.host.phoneNo(),
      message: name,
      time: Date.now(),
      isSeen: seen,
      isDelivered: delivered,
      duration: this.recordingLength,
      path,
    });
    const reference = await new ChatService().addMessage(roomId, message);
    try {
      await uploadRecording(name, path);
    } catch (e) {
      console.warn('The voice note could not be uploaded', e);
      this.host.failed('file_not_uploaded');
      return;
    }
    if (!this.isRecording) this.recordingLength = '';
    this.host.redraw();
    this.host.scrollToNewest();
    if (!reference) {
      this.host.failed('message_not_sent');
      return;
    }
    void new ChatService().updateMessage(roomId, reference.id, { uploaded: true });
    this.host.push(VOICE_PUSH_TEXT);
  }

  /** "cancel": nothing is sent; the file stays on the device. */
  cancel(): void {
    this.isRecording = false;
    this.isVoiceWaiting = false;
    this.host.clearSendFlag();
    this.host.redraw();
  }

  /** The screen goes: the clock stops, and so does a recorder that runs or is starting. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    const running = this.isRecording || this.starting !== null;
    if (!running) return;
    void (async () => {
      if (this.starting) await this.starting;
      const recorder = await getRecorder();
      if (await recorder.isRecording()) await recorder.stop();
      this.isRecording = false;
      this.cancelTimer();
    })().catch((e) => console.warn('The recorder could not be stopped', e));
  }
}

/** Uploads one of our own recordings under "sound/" + its name, with its real type. */
async function uploadRecording(name: string, path: string): Promise<void> {
  const bytes = await getLocalFiles().read(path);
  const type = recordingType(bytes);
  if (!type) throw new Error('The recording is of no known type');
  await getFileStore().upload('sound', name, new Blob([bytes as BlobPart], { type }));
}
