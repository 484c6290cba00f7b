/** Runs tasks one at a time, in the order they were given; a failed task does not stop the next. */
export function serialQueue(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>) => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}

/**
 * Sends one value at a time. Values given while one is under way are not queued: only the newest
 * goes, once the one under way has ended. `send` judges its own reply; a failure is only logged.
 */
export function latestOnlySender<T>(send: (value: T) => Promise<void>): (value: T) => void {
  let busy = false;
  let pending: { value: T } | null = null;
  const pump = async (first: T) => {
    busy = true;
    let next: { value: T } | null = { value: first };
    while (next) {
      const { value } = next;
      pending = null;
      try {
        await send(value);
      } catch (e) {
        console.warn('A send failed', e);
      }
      next = pending;
    }
    busy = false;
  };
  return (value) => {
    if (busy) pending = { value };
    else void pump(value);
  };
}
