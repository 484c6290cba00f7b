/*
 * Reads remote config from an HTTP service and serves it from memory. Fetching gets the whole set,
 * checks it and swaps it in, while the getters look only at the set active at that moment and send
 * no request.
 */
import { cloudLink } from '../cloud/adapter';
import { requestJson } from '../cloud/local-http';
import { readBooleanValue, type RemoteConfig } from './types';

export interface LocalRemoteConfigOptions {
  baseUrl?: () => string;
}

/** Remote config over the local service's stand-in ("rc/v1/values"). */
export function createLocalRemoteConfig(options: LocalRemoteConfigOptions = {}): RemoteConfig {
  // Called anew for each fetch, so a changed address counts from the next one on.
  const base = options.baseUrl ?? cloudLink;
  let active: ReadonlyMap<string, string> = new Map();
  return {
    async fetchAndActivate() {
      const reply = await requestJson('GET', `${base()}rc/v1/values`);
      if (reply.status !== 200) throw new Error(`Remote config fetch failed (status ${reply.status})`);
      const values = (reply.body as { values?: unknown } | undefined)?.values;
      if (typeof values !== 'object' || values === null || Array.isArray(values)) {
        throw new Error('Remote config reply holds no values');
      }
      const next = new Map<string, string>();
      for (const [key, value] of Object.entries(values)) {
        if (typeof value !== 'string') throw new Error(`Remote config value "${key}" is not a text`);
        next.set(key, value);
      }
      // Reached only when every value passed the check; a fetch that throws leaves the earlier
      // values active.
      active = next;
      return true;
    },
    getBoolean: (key) => readBooleanValue(active.get(key)),
    getString: (key) => active.get(key) ?? '',
  };
}
