import type { HttpResponse } from '../../platform/http/http';
import { judgeReply } from '../../services/reply';

/**
 * The message a failed sign-in reply shows: "msg" of a 400, 409 or 500, the first "errors" entry's
 * "msg" of a 422, `unreadable` when such a reply does not carry them, and null for any other status.
 */
export function replyFailureMessage(res: Pick<HttpResponse, 'status' | 'body'>, unreadable = 'Error'): string | null {
  const judged = judgeReply(res, 'first');
  switch (judged.kind) {
    case 'error':
    case 'validation':
      return judged.message;
    case 'unreadable':
      return unreadable;
    default:
      return null;
  }
}
