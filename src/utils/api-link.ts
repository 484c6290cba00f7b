import { getEnv } from '../platform/env/env';

/** ".env" has no API_LINK: nothing can be sent. */
export class ApiLinkMissingError extends Error {
  constructor() {
    super('API_LINK is not set in .env');
    this.name = 'ApiLinkMissingError';
  }
}

let cached: string | null = null;

/**
 * The REST API's base address, ".env" API_LINK, read on first use and kept.
 * Paths are appended to it as they are, so it should end with "/".
 */
export function apiLink(): string {
  if (cached !== null) return cached;
  const value = getEnv('API_LINK')?.trim();
  if (!value) throw new ApiLinkMissingError();
  if (!value.endsWith('/')) console.warn('API_LINK in .env should end with "/"; request addresses will be wrong');
  cached = value;
  return cached;
}

export function resetApiLinkForTests(): void {
  cached = null;
}
