/*
 * Turns browser or App plugin events into one stream of life-cycle states for any number of
 * observers. The first observer starts a single source, the last one to leave stops it, and both
 * sources report through emit, which drops a state equal to the last one.
 */
import { Capacitor } from '@capacitor/core';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/**
 * A wrapper object per registration: the same callback registered twice counts as two entries, and
 * each unregister function removes only its own.
 */
type Observer = { notify: (state: LifecycleState) => void };

const observers = new Set<Observer>();
let stopSource: (() => void) | null = null;
let last: LifecycleState = 'resumed';

function emit(state: LifecycleState): void {
  if (state === last) return;
  last = state;
  // Iterates over a copy, so observers may register or unregister while being notified; one added
  // meanwhile first hears the next state.
  for (const o of [...observers]) {
    try {
      o.notify(state);
    } catch (e) {
      console.warn('A life-cycle observer failed', e);
    }
  }
}

function toForeground(): void {
  emit('resumed');
}

// Leaving the foreground is always reported as "inactive" followed by "paused".
function toBackground(): void {
  // Without this check a second background event after "paused" would emit "inactive" and "paused"
  // again, since emit compares only with the last state.
  if (last === 'paused' || last === 'detached') return;
  emit('inactive');
  emit('paused');
}

function browserSource(): () => void {
  // Assigned without emitting: a page first observed while hidden starts as "paused", so showing
  // it reports "resumed".
  last = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  const onVisibility = () => (document.visibilityState === 'hidden' ? toBackground() : toForeground());
  const onPageHide = () => emit('detached');
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
  };
}

function deviceSource(): () => void {
  last = 'resumed';
  // Unregistering can come before the import and the registrations finish; the flag then has the
  // late handles removed as soon as they arrive.
  let stopped = false;
  const handles: Array<{ remove: () => Promise<void> }> = [];
  void import('@capacitor/app')
    .then(async ({ App }) => {
      const added = await Promise.all([
        App.addListener('appStateChange', ({ isActive }) => (isActive ? toForeground() : toBackground())),
        App.addListener('pause', toBackground),
        App.addListener('resume', toForeground),
      ]);
      if (stopped) added.forEach((h) => void h.remove());
      else handles.push(...added);
    })
    .catch((e) => console.warn('Life-cycle events are not available', e));
  return () => {
    stopped = true;
    handles.splice(0).forEach((h) => void h.remove());
  };
}

/** Calls `cb` on every change of the application's life-cycle state; returns the unregister function. */
export function addLifecycleObserver(cb: (state: LifecycleState) => void): () => void {
  const observer: Observer = { notify: cb };
  observers.add(observer);
  if (!stopSource && typeof window !== 'undefined') {
    stopSource = Capacitor.isNativePlatform() ? deviceSource() : browserSource();
  }
  return () => {
    // A repeated call finds the observer already gone and returns, so it cannot stop a source that
    // a later observer started.
    if (!observers.delete(observer) || observers.size > 0) return;
    stopSource?.();
    stopSource = null;
  };
}
