/*
 * Checks typingRule as a pure function: single calls with a given text and state, and whole words
 * typed key by key, where each outcome becomes the state for the next key.
 */
import { typingRule, type TypingState } from './typing-rule';

const LTR: TypingState = { direction: 'ltr', language: 'en' };
const RTL: TypingState = { direction: 'rtl', language: '' };
/**
 * No branch of typingRule produces this pair by itself, so getting it back means the state was
 * kept.
 */
const START: TypingState = { direction: 'ltr', language: '' };

/** Types the text one key at a time from `from`, giving the state after each key. */
function typeKeys(text: string, from: TypingState = START): TypingState[] {
  const out: TypingState[] = [];
  let state = from;
  for (let i = 1; i <= text.length; i++) {
    const { direction, language } = typingRule(text.slice(0, i), false, state);
    state = { direction, language };
    out.push(state);
  }
  return out;
}

describe('typing rule', () => {
  // For "it's" the apostrophe is stripped, leaving "its", and the final "s" switches to LTR. A
  // lone "'" counts as punctuation and keeps the state, as does "A".
  it.each([
    // [text, state before, state after]
    ['a', RTL, LTR],
    ['7', RTL, LTR],
    ['A', RTL, RTL],
    ['Z', START, START],
    ['س', LTR, RTL],
    ['سلام ', RTL, RTL],
    ['سلام,', RTL, RTL],
    ['سلام 1', RTL, LTR],
    ['hello ', LTR, LTR],
    ['hello\n', LTR, RTL],
    ['ş', LTR, RTL],
    ['é', LTR, RTL],
    ['it\'s', RTL, LTR],
    ['\'', RTL, RTL],
    ['سلام\'', RTL, RTL],
    ['ok?', RTL, RTL],
    ['(', LTR, LTR],
    ['€', RTL, RTL],
    ['©', RTL, RTL],
    ['a ©b', RTL, RTL],
    ['’', RTL, RTL],
    ['سلام 😀 a', RTL, RTL],
    ['good 👍', RTL, RTL],
    ['ok 🤝 سلام', LTR, LTR],
  ])('%j from %j gives %j', (text, before, after) => {
    const { direction, language } = typingRule(text, false, before);
    expect({ direction, language }).toEqual(after);
  });

  it('leaves the direction for a capital and switches on the next small letter, as when typing Hello', () => {
    expect(typeKeys('Hello', RTL)).toEqual([RTL, LTR, LTR, LTR, LTR]);
  });

  it('keeps the direction while the text holds an emoji, in every later key', () => {
    // Five states for four visible characters: the emoji is two UTF-16 units and typeKeys cuts by
    // unit. Half an emoji matches no symbol, so the first RTL comes from the rule's last branch.
    expect(typeKeys('😀abc', RTL)).toEqual([RTL, RTL, RTL, RTL, RTL]);
  });

  it('shows the send button only for a text while no recording runs, and empties the field while one runs', () => {
    expect(typingRule('a', false, RTL)).toMatchObject({ send: true, clear: false });
    expect(typingRule('', false, RTL)).toEqual({ ...RTL, send: false, clear: false });
    expect(typingRule('a', true, RTL)).toEqual({ ...RTL, send: false, clear: true });
  });
});
