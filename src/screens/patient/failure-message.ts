import { NetworkError } from '../../platform/http/http';

type Translate = (key: string) => string;

/** What a failed read shows: the connection message when no reply came, else "Failed to load". */
export function loadFailureMessage(e: unknown, t: Translate): string {
  return e instanceof NetworkError ? t('connection_error') : 'Failed to load';
}

/** What a write without a judged reply shows: the connection message when no reply came, else "Error". */
export function sendFailureMessage(e: unknown, t: Translate): string {
  return e instanceof NetworkError ? t('connection_error') : 'Error';
}
