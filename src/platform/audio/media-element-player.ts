/*
 * Plays one source at a time through an audio element and turns the element's events into states,
 * durations, positions and error messages, with times in milliseconds. Subscribers sit in one set
 * per kind of event. "playing", "paused" and "completed" follow the element's events, while stop()
 * emits its state and position itself. After release() the sets are empty and play() does nothing.
 */
import { getLocalFiles } from '../local-files';
import type { AudioPlayer, PlaySource, PlayerState } from './types';

type Listeners<T> = Set<(value: T) => void>;

function emit<T>(listeners: Listeners<T>, value: T): void {
  // Runs over a copy, so a listener may unsubscribe or add another during the call without
  // changing this round.
  for (const l of [...listeners]) l(value);
}

function subscribe<T>(listeners: Listeners<T>, listener: (value: T) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A player over one HTMLAudioElement. */
export function createMediaElementPlayer(element: HTMLAudioElement = new Audio()): AudioPlayer {
  const states: Listeners<PlayerState> = new Set();
  const durations: Listeners<number | null> = new Set();
  const positions: Listeners<number> = new Set();
  const errors: Listeners<string> = new Set();
  let source: string | null = null;
  let stopped = true;
  let released = false;
  element.preload = 'auto';

  const ms = (seconds: number) => Math.round(seconds * 1000);
  const onPlaying = () => emit(states, 'playing');
  // The pause at the end comes before "ended", the completion; one asked for by stop is the stop.
  const onPause = () => {
    if (!stopped && !element.ended) emit(states, 'paused');
  };
  const onEnded = () => emit(states, 'completed');
  // The element's duration is NaN before metadata and can be Infinity for a stream; both become
  // null. 12.3456 s becomes 12346.
  const onDuration = () => emit(durations, Number.isFinite(element.duration) ? ms(element.duration) : null);
  const onTime = () => emit(positions, ms(element.currentTime));
  const onError = () => emit(errors, element.error?.message || `Media error ${element.error?.code ?? ''}`.trim());
  const events: Array<[string, () => void]> = [
    ['playing', onPlaying],
    ['pause', onPause],
    ['ended', onEnded],
    ['durationchange', onDuration],
    ['loadedmetadata', onDuration],
    ['timeupdate', onTime],
    ['seeked', onTime],
    ['error', onError],
  ];
  for (const [name, fn] of events) element.addEventListener(name, fn);

  async function start(): Promise<void> {
    stopped = false;
    try {
      await element.play();
    } catch (e) {
      // A refused or failed play() goes to the error listeners, so the caller's promise still
      // resolves.
      emit(errors, e instanceof Error ? e.message : String(e));
    }
  }

  return {
    async play(what: PlaySource) {
      if (released) return;
      const address = 'url' in what ? what.url : await getLocalFiles().address(what.path);
      // Setting `src` reloads the media. With an equal address it is left alone, so play() after
      // pause() goes on from the same position.
      if (address !== source) {
        source = address;
        element.src = address;
      }
      await start();
    },
    async pause() {
      element.pause();
    },
    async resume() {
      if (source !== null) await start();
    },
    async stop() {
      // Set before pause(), because the "pause" event comes later and onPause reads the flag then.
      stopped = true;
      element.pause();
      if (element.readyState > 0) element.currentTime = 0;
      emit(states, 'stopped');
      emit(positions, 0);
    },
    async seek(to: number) {
      // 1500 becomes 1.5 s and a negative value 0. Before metadata has loaded (readyState 0) the
      // seek is dropped, not kept for later.
      if (element.readyState > 0) element.currentTime = Math.max(0, to) / 1000;
    },
    release() {
      released = true;
      stopped = true;
      element.pause();
      // The handlers come off first, so emptying the element below reaches no subscriber.
      for (const [name, fn] of events) element.removeEventListener(name, fn);
      element.removeAttribute('src');
      element.load();
      for (const set of [states, durations, positions, errors] as Array<Listeners<never>>) set.clear();
    },
    onStateChanged: (l) => subscribe(states, l),
    onDurationChanged: (l) => subscribe(durations, l),
    onPositionChanged: (l) => subscribe(positions, l),
    onError: (l) => subscribe(errors, l),
  };
}
