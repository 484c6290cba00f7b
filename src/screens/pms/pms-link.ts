import { getEnv } from '../../platform/env/env';

/**
 * The practice-management site's address from ".env" PMS_LINK, or null when it may not be shown:
 * only https:, or http: on 127.0.0.1 (the local service), and never the app's own origin, whose
 * storage holds the bearer token and which the frame could then script.
 */
export function checkPmsLink(value: string | null | undefined, appOrigin: string): string | null {
  const text = value?.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && url.hostname === '127.0.0.1';
  if (!secure && !loopback) return null;
  if (url.origin === appOrigin) return null;
  return url.href;
}

export function pmsLink(): string | null {
  const link = checkPmsLink(getEnv('PMS_LINK'), window.location.origin);
  if (link === null) console.warn('PMS_LINK in .env is missing or not allowed');
  return link;
}
