import { getEnv } from './env/env';

const hooks: Record<string, unknown> = {};

/** Offers an object to the end-to-end tests as window.__velmaro[name] (test builds of .env only). */
export function registerTestHook(name: string, value: unknown): void {
  hooks[name] = value;
  if (exposed()) (window as unknown as { __velmaro: Record<string, unknown> }).__velmaro[name] = value;
}

function exposed(): boolean {
  return typeof window !== 'undefined' && '__velmaro' in window;
}

/** Called once .env has been read. */
export function exposeTestHooks(): void {
  if (getEnv('TEST_HOOKS') !== 'true' || typeof window === 'undefined') return;
  (window as unknown as { __velmaro: Record<string, unknown> }).__velmaro = { ...hooks };
}
