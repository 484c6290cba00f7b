import { Deferred } from '../cloud/loader';
import type { RemoteConfig } from './types';

export * from './types';

let instance: RemoteConfig | null = null;
let testInstance: RemoteConfig | null = null;

/** Values read before the adapter has loaded are missing ("" / false), as before any fetch. */
function deferredRemoteConfig(): RemoteConfig {
  const c = new Deferred((adapters) => adapters.createRemoteConfig());
  return {
    fetchAndActivate: async () => (await c.ready()).fetchAndActivate(),
    getBoolean: (key) => c.now()?.getBoolean(key) ?? false,
    getString: (key) => c.now()?.getString(key) ?? '',
  };
}

export function getRemoteConfig(): RemoteConfig {
  return testInstance ?? (instance ??= deferredRemoteConfig());
}

/** Replaces the instance (null builds the real one again). */
export function setRemoteConfigForTests(config: RemoteConfig | null): void {
  testInstance = config;
  if (config === null) instance = null;
}
