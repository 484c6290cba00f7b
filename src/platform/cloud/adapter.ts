import { getEnv } from '../env/env';

/** The cloud adapters this build carries. */
export type CloudAdapterName = 'local';

let warned = false;

/** The adapter chosen by ".env" CLOUD_ADAPTER; "local" when unset or not in this build. */
export function cloudAdapter(): CloudAdapterName {
  const wanted = (getEnv('CLOUD_ADAPTER') ?? '').trim().toLowerCase();
  if (wanted !== '' && wanted !== 'local' && !warned) {
    warned = true;
    console.warn(
      wanted === 'firebase'
        ? 'The firebase cloud adapter is not in this build; using the local adapter'
        : `Unknown CLOUD_ADAPTER "${wanted}"; using the local adapter`,
    );
  }
  return 'local';
}

/** Base address of the local cloud stand-ins, ending with "/". */
export function cloudLink(): string {
  const link = getEnv('CLOUD_LINK')?.trim();
  if (link) return link.endsWith('/') ? link : `${link}/`;
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return `${location.origin}/`;
  throw new Error('CLOUD_LINK is not set');
}

export function resetCloudAdapterWarningForTests(): void {
  warned = false;
}
