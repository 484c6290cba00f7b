import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import './helpers.css';

/**
 * The stack of dialogs and bottom sheets shown above every page. `<DialogHost />`
 * (mounted once at the root) renders it; helpers push onto it.
 */
export interface OverlayEntry {
  id: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  /** System back button while this overlay is on top. */
  onBack: () => void;
  /** Escape key while on top; none ignores it. */
  onEscape?: () => void;
  /** Text direction and language of the overlay, whatever the page's. */
  dir: 'ltr' | 'rtl';
  lang: string;
}

/**
 * Overlays open on the outer shell, which declares only the locale "en":
 * left to right unless a dialog sets its own direction.
 */
export const OVERLAY_DIR = 'ltr';
export const OVERLAY_LANG = 'en';

interface Pending {
  entry: OverlayEntry;
  resolve: (result: unknown) => void;
}

let stack: readonly OverlayEntry[] = [];
const pending = new Map<number, Pending>();
const listeners = new Set<() => void>();
let nextId = 1;

function publish(next: readonly OverlayEntry[]) {
  stack = next;
  for (const listener of listeners) listener();
}

export interface OpenedOverlay {
  id: number;
  closed: Promise<unknown>;
}

export function openOverlay(options: {
  render: OverlayEntry['render'];
  backCloses: boolean;
  escapeCloses: boolean;
  dir?: 'ltr' | 'rtl';
  lang?: string;
}): OpenedOverlay {
  const id = nextId++;
  let resolve!: (result: unknown) => void;
  const closed = new Promise<unknown>((r) => (resolve = r));
  const entry: OverlayEntry = {
    id,
    render: options.render,
    onBack: () => (options.backCloses ? closeOverlay(id) : undefined),
    onEscape: options.escapeCloses ? () => closeOverlay(id) : undefined,
    dir: options.dir ?? OVERLAY_DIR,
    lang: options.lang ?? OVERLAY_LANG,
  };
  pending.set(id, { entry, resolve });
  publish([...stack, entry]);
  return { id, closed };
}

/** Removes one overlay (not necessarily the topmost) and settles its promise with `result`. */
export function closeOverlay(id: number, result?: unknown): void {
  const open = pending.get(id);
  if (!open) return;
  pending.delete(id);
  publish(stack.filter((e) => e.id !== id));
  open.resolve(result);
}

export function openOverlaysForTests(): readonly OverlayEntry[] {
  return stack;
}

export function resetOverlaysForTests(): void {
  for (const id of [...pending.keys()]) closeOverlay(id);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function snapshot() {
  return stack;
}

// Above Ionic's own overlays (20000 and up) so a dialog covers an open sheet or modal.
const BASE_Z_INDEX = 30000;
// Ionic runs the highest registered back-button handler; its overlays use 100.
const BACK_PRIORITY = 150;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

export function OverlayHost() {
  const entries = useSyncExternalStore(subscribe, snapshot, snapshot);
  const top = entries.length > 0 ? entries[entries.length - 1] : undefined;

  useEffect(() => {
    if (!top) return;
    const onBackButton = (ev: Event) => (ev as BackButtonEvent).detail?.register(BACK_PRIORITY, top.onBack);
    // Capture on window runs before Ionic's own document listener, which would close overlays below ours.
    const onKeyDown = (ev: KeyboardEvent) => {
      if (ev.key !== 'Escape') return;
      ev.stopImmediatePropagation();
      top.onEscape?.();
    };
    document.addEventListener('ionBackButton', onBackButton);
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('ionBackButton', onBackButton);
      window.removeEventListener('keydown', onKeyDown, true);
    };
  }, [top]);

  return (
    <>
      {entries.map((entry, index) => (
        <div
          key={entry.id}
          className="velmaro-overlay"
          dir={entry.dir}
          lang={entry.lang}
          style={{ zIndex: BASE_Z_INDEX + index }}
        >
          {entry.render((result) => closeOverlay(entry.id, result))}
        </div>
      ))}
    </>
  );
}
