import type * as Adapters from './local-adapters';

export type CloudAdapters = typeof Adapters;

let loading: Promise<CloudAdapters> | null = null;
let loaded: CloudAdapters | null = null;

/**
 * Loads the module of the cloud adapters (its own chunk, so the first page does not wait for it).
 * Start-up begins the load; every accessor waits for it. A failed load is tried again on the next call.
 */
export function loadCloudAdapters(): Promise<CloudAdapters> {
  loading ??= import('./local-adapters').then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The module once it has loaded, else null. */
export function loadedCloudAdapters(): CloudAdapters | null {
  return loaded;
}

/**
 * One instance of a cloud interface, made once the adapters have loaded. Calls that cannot wait
 * (handler registrations, subscriptions) made before that are queued and run in order.
 */
export class Deferred<T> {
  private instance: T | null = null;
  private readonly queue: Array<{ run: (t: T) => void; failed: (e: unknown) => void }> = [];

  constructor(private readonly make: (adapters: CloudAdapters) => T) {}

  /** The instance when the adapters have loaded, else null. */
  now(): T | null {
    if (this.instance === null) {
      const adapters = loadedCloudAdapters();
      if (adapters === null) return null;
      this.instance = this.make(adapters);
      for (const call of this.queue.splice(0)) call.run(this.instance);
    }
    return this.instance;
  }

  async ready(): Promise<T> {
    await loadCloudAdapters();
    return this.now()!;
  }

  /** Runs `run` at once when the instance exists, else once the adapters have loaded; `failed` when they cannot. */
  later(run: (t: T) => void, failed: (e: unknown) => void): void {
    const t = this.now();
    if (t !== null) {
      run(t);
      return;
    }
    const call = { run, failed };
    this.queue.push(call);
    loadCloudAdapters().then(
      () => this.now(),
      (e: unknown) => {
        const i = this.queue.indexOf(call);
        if (i < 0) return;
        this.queue.splice(i, 1);
        failed(e);
      },
    );
  }
}

/** Tests: forget the loaded module state (the module itself stays cached by the bundler). */
export function resetCloudLoaderForTests(): void {
  loading = null;
  loaded = null;
}
