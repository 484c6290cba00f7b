/**
 * Attempt limits keyed by number, user name or caller (never by address: the app, the tests and any
 * page in the same browser share 127.0.0.1).
 */

export interface ThrottleOptions {
  /** Events allowed within the window. */
  max: number;
  windowMs: number;
  /** Once `max` is reached, the key stays refused this long; 0 refuses only while the window holds `max`. */
  lockMs: number;
  /** Keys kept at most; when every kept key is still live, new keys are refused rather than old ones dropped. */
  maxKeys: number;
}

interface Entry {
  times: number[];
  lockedUntil: number;
}

export class Throttle {
  private entries = new Map<string, Entry>();

  constructor(readonly options: ThrottleOptions) {}

  private recent(e: Entry, now: number): number[] {
    const from = now - this.options.windowMs;
    if (e.times.length > 0 && e.times[0] <= from) e.times = e.times.filter((t) => t > from);
    return e.times;
  }

  private live(e: Entry, now: number): boolean {
    return e.lockedUntil > now || this.recent(e, now).length > 0;
  }

  /** Whether the key is refused now. */
  refused(key: string, now = Date.now()): boolean {
    const e = this.entries.get(key);
    if (!e) return false;
    return e.lockedUntil > now || this.recent(e, now).length >= this.options.max;
  }

  /**
   * Counts one event. 'refused' when the key already was, 'locked' when this one reached the limit,
   * 'full' when the key is new and no room is left (nothing counted: callers refuse the attempt).
   */
  hit(key: string, now = Date.now()): 'ok' | 'locked' | 'refused' | 'full' {
    if (this.refused(key, now)) return 'refused';
    let e = this.entries.get(key);
    if (!e) {
      if (this.entries.size >= this.options.maxKeys) this.sweep(now);
      if (this.entries.size >= this.options.maxKeys) return 'full';
      e = { times: [], lockedUntil: 0 };
      this.entries.set(key, e);
    }
    e.times.push(now);
    if (e.times.length >= this.options.max) {
      if (this.options.lockMs > 0) e.lockedUntil = now + this.options.lockMs;
      return 'locked';
    }
    return 'ok';
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  /** Drops the keys that no longer limit anything. */
  private sweep(now: number): void {
    for (const [key, e] of this.entries) if (!this.live(e, now)) this.entries.delete(key);
  }
}

/** Writes at most once per `intervalMs`: a change within the interval is written when it ends. */
export function coalescedWriter(write: () => void, intervalMs = 1000): { changed(): void; flush(): void } {
  let last = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    timer = null;
    last = Date.now();
    write();
  };
  return {
    changed() {
      if (timer) return;
      const wait = last + intervalMs - Date.now();
      if (wait <= 0) run();
      else {
        timer = setTimeout(run, wait);
        timer.unref?.();
      }
    },
    flush() {
      if (!timer) return;
      clearTimeout(timer);
      run();
    },
  };
}
