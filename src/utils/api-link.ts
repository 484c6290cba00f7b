import { getEnv } from '../platform/env/env';

/** ".env" has no API_LINK: nothing can be sent. */
export class ApiLinkMissingError extends Error {
  constructor() {
    super('API_LINK is not set in .env');
    this.name = 'ApiLinkMissingError';
  }
}

/** ".env" API_LINK is not an address requests may go to: nothing is sent. */
export class ApiLinkInvalidError extends Error {
  constructor(production: boolean) {
    super(
      production
        ? 'API_LINK in .env must be an https: address ending in "/" (http: only on 127.0.0.1 or localhost)'
        : 'API_LINK in .env must be an http: or https: address ending in "/"',
    );
    this.name = 'ApiLinkInvalidError';
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether requests may be sent below this base address: http: or https:, ending in "/", with no
 * credentials, query or fragment; in production builds http: only to this device itself.
 */
export function isUsableApiLink(value: string, production: boolean): boolean {
  if (!value.endsWith('/')) return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (url.username || url.password || url.search || url.hash) return false;
  return !(production && url.protocol === 'http:' && !LOOPBACK.has(url.hostname));
}

let cached: string | null = null;

/**
 * The REST API's base address, ".env" API_LINK, read on first use and kept once it is usable.
 * Paths are appended to it as they are.
 */
export function apiLink(): string {
  if (cached !== null) return cached;
  const value = getEnv('API_LINK')?.trim();
  if (!value) throw new ApiLinkMissingError();
  const production = import.meta.env.PROD;
  if (!isUsableApiLink(value, production)) throw new ApiLinkInvalidError(production);
  cached = value;
  return cached;
}

export function resetApiLinkForTests(): void {
  cached = null;
}
