import { Capacitor } from '@capacitor/core';
import type { AudioPlayer, AudioRecorder } from './types';

export * from './types';
export { recordingType } from './recording-type';

let recorder: Promise<AudioRecorder> | null = null;
let playerFactory: (() => Promise<AudioPlayer>) | null = null;

/** The microphone recorder, loaded on first use. */
export function getRecorder(): Promise<AudioRecorder> {
  recorder ??= Capacitor.isNativePlatform()
    ? import('./device-recorder').then((m) => m.createDeviceRecorder())
    : import('./browser-recorder').then((m) => m.createBrowserRecorder());
  return recorder;
}

/** A new audio player (one per voice note), its code loaded on first use. */
export function createAudioPlayer(): Promise<AudioPlayer> {
  if (playerFactory) return playerFactory();
  return import('./media-element-player').then((m) => m.createMediaElementPlayer());
}

/** Replaces the recorder and the players (tests); null restores the platform's own. */
export function setAudioForTests(next: { recorder?: AudioRecorder; player?: () => AudioPlayer } | null): void {
  recorder = next?.recorder ? Promise.resolve(next.recorder) : null;
  const player = next?.player;
  playerFactory = player ? () => Promise.resolve(player()) : null;
}
