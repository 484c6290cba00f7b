import { useEffect, useRef } from 'react';

export class TimeoutError extends Error {
  constructor(what: string) {
    super(`${what} did not answer in time`);
    this.name = 'TimeoutError';
  }
}

/** Fails with a TimeoutError when the promise has not settled within `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(what)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Whether the component is still mounted: late answers must not act on a page that is gone. */
export function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Time allowed to the cloud calls of a sign-in (code sign-in, ID token, anonymous sign-in). */
export const CLOUD_CALL_TIMEOUT_MS = 30_000;
