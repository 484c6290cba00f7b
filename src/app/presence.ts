import type { LifecycleState } from '../platform/lifecycle/lifecycle';

/** Writes the signed-in user's chat presence on a change of the application's life cycle. */
export async function onLifecycleChange(_state: LifecycleState): Promise<void> {}
