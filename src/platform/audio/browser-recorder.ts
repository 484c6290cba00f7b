/*
 * Records the microphone with MediaRecorder, keeps the encoded data in memory and writes it to the
 * local files as one Blob when the recording stops. The `current` record carries the stream,
 * recorder and chunks from start to stop, and while it is null there is nothing to stop.
 */
import { getLocalFiles } from '../local-files';
import type { AudioRecorder, RecordingSettings } from './types';

// MPEG-4 where the browser records it, else WebM.
function mimeType(): string {
  return typeof MediaRecorder.isTypeSupported === 'function' && MediaRecorder.isTypeSupported('audio/mp4') ? 'audio/mp4' : 'audio/webm';
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** MediaRecorder into the app's local files. */
export function createBrowserRecorder(): AudioRecorder {
  let current: { recorder: MediaRecorder; stream: MediaStream; path: string; chunks: Blob[]; type: string } | null = null;

  return {
    async hasPermission() {
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') return false;
      try {
        const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
        if (status?.state === 'granted') return true;
        if (status?.state === 'denied') return false;
      } catch {
        // Not every browser knows the microphone permission: asking tells.
      }
      try {
        // Opening a stream makes the browser ask the user. Its tracks are stopped at once, or the
        // microphone would stay in use.
        stopTracks(await navigator.mediaDevices.getUserMedia({ audio: true }));
        return true;
      } catch {
        return false;
      }
    },

    async start(path: string, settings: RecordingSettings) {
      if (current) return;
      const stream = await navigator.mediaDevices.getUserMedia({ audio: { sampleRate: settings.samplingRate, channelCount: 1 } });
      const type = mimeType();
      let recorder: MediaRecorder;
      try {
        recorder = new MediaRecorder(stream, { mimeType: type, audioBitsPerSecond: settings.bitRate });
      } catch (e) {
        // The microphone is already live but not yet held in `current`, so stop() could not reach
        // this stream later.
        stopTracks(stream);
        throw e;
      }
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (ev) => {
        if (ev.data.size > 0) chunks.push(ev.data);
      });
      current = { recorder, stream, path, chunks, type };
      recorder.start();
    },

    async isRecording() {
      return current?.recorder.state === 'recording';
    },

    async stop() {
      const c = current;
      if (!c) return undefined;
      current = null;
      if (c.recorder.state !== 'inactive') {
        await new Promise<void>((resolve) => {
          // The recorder delivers its last data before its "stop" event, so `chunks` is complete
          // once this resolves.
          c.recorder.addEventListener('stop', () => resolve(), { once: true });
          c.recorder.stop();
        });
      }
      stopTracks(c.stream);
      // The recorder's own type is preferred, as it can be more exact than the one asked for.
      await getLocalFiles().write(c.path, new Blob(c.chunks, { type: c.recorder.mimeType || c.type }));
      return c.path;
    },
  };
}
