import type { RefObject } from 'react';
import { DialogHelper } from '../../helper/dialog.helper';
import { sendFailureMessage } from './failure-message';

export interface SendSaveOptions {
  mounted: RefObject<boolean>;
  setIsSaving: (saving: boolean) => void;
  t: (key: string) => string;
  /** The warning's words when no reply came. */
  what: string;
}

/**
 * Sends a form's save and ends its spinner. A send that fails warns and shows its dialog; the reply
 * is undefined then, and also once the page has gone.
 */
export async function sendSave<R>(send: () => Promise<R>, { mounted, setIsSaving, t, what }: SendSaveOptions): Promise<R | undefined> {
  let res;
  try {
    res = await send();
  } catch (e) {
    if (!mounted.current) return undefined;
    console.warn(what + ':', e instanceof Error ? e.message : e);
    setIsSaving(false);
    void DialogHelper('Error', sendFailureMessage(e, t));
    return undefined;
  }
  if (!mounted.current) return undefined;
  setIsSaving(false);
  return res;
}
