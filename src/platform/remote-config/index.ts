import { cloudAdapter } from '../cloud/adapter';
import { createLocalRemoteConfig } from './local';
import type { RemoteConfig } from './types';

export * from './types';

let instance: RemoteConfig | null = null;

export function getRemoteConfig(): RemoteConfig {
  if (!instance) {
    switch (cloudAdapter()) {
      case 'local':
        instance = createLocalRemoteConfig();
        break;
    }
  }
  return instance!;
}

/** Replaces the instance (null builds the real one again). */
export function setRemoteConfigForTests(config: RemoteConfig | null): void {
  instance = config;
}
