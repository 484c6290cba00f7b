import { CapacitorAudioRecorder, RecordingStatus } from '@capgo/capacitor-audio-recorder';
import { Filesystem } from '@capacitor/filesystem';
import type { AudioRecorder, RecordingSettings } from './types';

/**
 * The recorder plugin (MPEG-4 AAC in an .m4a file). It records into a file of its own, which is moved to
 * the path asked for once the recording stops.
 */
export function createDeviceRecorder(): AudioRecorder {
  let path: string | null = null;

  return {
    async hasPermission() {
      let { recordAudio } = await CapacitorAudioRecorder.checkPermissions();
      if (recordAudio === 'prompt' || recordAudio === 'prompt-with-rationale') {
        ({ recordAudio } = await CapacitorAudioRecorder.requestPermissions());
      }
      return recordAudio === 'granted';
    },

    async start(to: string, settings: RecordingSettings) {
      // The plugin takes bits per second, whatever its documentation says.
      await CapacitorAudioRecorder.startRecording({ bitRate: settings.bitRate, sampleRate: settings.samplingRate });
      path = to;
    },

    async isRecording() {
      return (await CapacitorAudioRecorder.getRecordingStatus()).status === RecordingStatus.Recording;
    },

    async stop() {
      const to = path;
      if (to === null) return undefined;
      path = null;
      const { uri } = await CapacitorAudioRecorder.stopRecording();
      if (!uri) return undefined;
      await Filesystem.rename({ from: uri, to });
      return to;
    },
  };
}
