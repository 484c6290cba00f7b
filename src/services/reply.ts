import type { HttpResponse } from '../platform/http/http';

/** How a screen shows a 422 list: the first "msg", every "msg" joined ", ", or "param : msg" joined ", ". */
export type ErrorListFormat = 'first' | 'joined' | 'param';

export interface FieldError {
  param: string | null;
  msg: string;
}

export type ReplyJudgement =
  | { kind: 'success'; status: 200; body: string }
  /** 400, 409 or 500 with its "msg". */
  | { kind: 'error'; status: number; message: string }
  /** 422 with its "errors", rendered in the screen's format. */
  | { kind: 'validation'; status: 422; message: string; errors: FieldError[] }
  /** 400, 409, 422 or 500 whose body is not the JSON the status promises. */
  | { kind: 'unreadable'; status: number; body: string }
  /** Any other status: the screens show nothing (or their own "Error"). */
  | { kind: 'other'; status: number; body: string };

function parse(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fieldError(e: unknown): FieldError | null {
  if (!isObject(e) || typeof e.msg !== 'string') return null;
  return { param: typeof e.param === 'string' ? e.param : null, msg: e.msg };
}

/**
 * The "errors" list. The 'first' format needs only a sound first entry (later
 * malformed ones are left out); the others need every entry sound.
 */
function fieldErrors(json: unknown, format: ErrorListFormat): FieldError[] | null {
  if (!isObject(json) || !Array.isArray(json.errors) || json.errors.length === 0) return null;
  if (format === 'first') {
    const entries = (json.errors as unknown[]).map(fieldError);
    if (!entries[0]) return null;
    return entries.filter((e): e is FieldError => e !== null);
  }
  const out: FieldError[] = [];
  for (const e of json.errors) {
    const entry = fieldError(e);
    if (!entry) return null;
    out.push(entry);
  }
  return out;
}

function render(errors: FieldError[], format: ErrorListFormat): string | null {
  switch (format) {
    case 'first':
      return errors[0].msg;
    case 'joined':
      return errors.map((e) => e.msg).join(', ');
    case 'param':
      if (errors.some((e) => e.param === null)) return null;
      return errors.map((e) => `${e.param} : ${e.msg}`).join(', ');
  }
}

/** Judges a write's reply by status code, the same way on every screen. */
export function judgeReply(res: Pick<HttpResponse, 'status' | 'body'>, format: ErrorListFormat): ReplyJudgement {
  const { status, body } = res;
  if (status === 200) return { kind: 'success', status, body };
  if (status === 400 || status === 409 || status === 500) {
    const json = parse(body);
    if (isObject(json) && typeof json.msg === 'string') return { kind: 'error', status, message: json.msg };
    return { kind: 'unreadable', status, body };
  }
  if (status === 422) {
    const errors = fieldErrors(parse(body), format);
    const message = errors && render(errors, format);
    if (errors && message !== null) return { kind: 'validation', status, message, errors };
    return { kind: 'unreadable', status, body };
  }
  return { kind: 'other', status, body };
}
