import { useEffect, type ReactNode } from 'react';
import { addLifecycleObserver, type LifecycleState } from '../platform/lifecycle/lifecycle';
import { onLifecycleChange } from './presence';

function reportLifecycle(state: LifecycleState): void {
  // Presence writes are best effort: nobody waits for them and failures are ignored.
  try {
    void onLifecycleChange(state).catch(() => {});
  } catch {
    // ignored as well
  }
}

/** The application-wide life-cycle observer; renders its child unchanged. */
export function AppSystemManager({ children }: { children: ReactNode }) {
  useEffect(() => addLifecycleObserver(reportLifecycle), []);
  return children;
}
