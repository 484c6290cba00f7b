import type { Visit } from '../../models/visit.model';
import { judgeReply } from '../../services/reply';
import { VisitService } from '../../services/visit.service';

/** The outcome of a status change: done, a message to show, or no reply at all. */
export type StatusChangeResult = { kind: 'done' } | { kind: 'failed'; message: string } | { kind: 'no-reply' };

/** Sends the whole visit with its new status and judges the reply; only 200 is success. */
export async function sendVisitStatus(visit: Visit): Promise<StatusChangeResult> {
  if (visit.id === null) return { kind: 'failed', message: 'Error' };
  let res;
  try {
    res = await VisitService.update(visit.id, visit);
  } catch (e) {
    console.warn('The status change got no reply', e instanceof Error ? e.message : e);
    return { kind: 'no-reply' };
  }
  // The body holds the patient's particulars.
  console.info('Status change reply', res.status);
  if (import.meta.env.DEV) console.debug(res.body);
  if (res.status === 200) return { kind: 'done' };
  const judged = judgeReply(res, 'first');
  if (judged.kind === 'error' || judged.kind === 'validation') return { kind: 'failed', message: judged.message };
  return { kind: 'failed', message: 'Error' };
}
