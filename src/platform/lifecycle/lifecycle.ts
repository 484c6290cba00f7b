export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';
