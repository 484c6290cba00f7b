export type TypingDirection = 'ltr' | 'rtl';

export interface TypingState {
  /** The field's text direction. */
  direction: TypingDirection;
  /** "en" while typing left to right, else "". */
  language: string;
}

export interface TypingOutcome extends TypingState {
  /** The round send button shows. */
  send: boolean;
  /** A recording runs: the field is emptied again. */
  clear: boolean;
}

// Without the "u" flag, so the \ud83c… ranges match single UTF-16 code units.
const SYMBOLS = /(\u00a9|\u00ae|[\u2000-\u3300]|\ud83c[\ud000-\udfff]|\ud83d[\ud000-\udfff]|\ud83e[\ud000-\udfff])/;
// "=-\\" is a range from "=" to "\", which holds "?", "@" and the capital letters.
const PUNCTUATION = /^[-{}[\\\]#%^@*+=-\\)”$&(`_\\¡:;/÷|~<>¦¬×§¿€™~¶£¥¢©®¥•°.,?!’'"]+$/;
const LATIN = /^[a-zA-Z0-9]+$/;

/** The direction and language after the field's text became `text`, and whether the send button shows. */
export function typingRule(text: string, recording: boolean, current: TypingState): TypingOutcome {
  const send = !recording && text !== '';
  if (recording) return { ...current, send, clear: true };
  if (text === '') return { ...current, send, clear: false };
  const last = text[text.length - 1];
  const stripped = text.replace(/'/g, '');
  const last2 = stripped[stripped.length - 1] ?? '';
  const keep = { ...current, send, clear: false };
  if (SYMBOLS.test(stripped)) return keep;
  if (PUNCTUATION.test(last)) return keep;
  if (LATIN.test(last2)) return { direction: 'ltr', language: 'en', send, clear: false };
  if (last2 === ' ') return keep;
  return { direction: 'rtl', language: '', send, clear: false };
}
