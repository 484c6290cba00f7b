/*
 * Checks both directions of the room message format: the four writer functions that build a stored
 * document, and ChatMessage.fromJson, which reads one back. The writer tests pin key order and the
 * shared fields. The reader tests pin that bad input is replaced field by field with defaults
 * instead of throwing.
 */
import { ChatMessage, imageMessage, textMessage, timeMessage, voiceMessage } from './chat-message.model';

/**
 * isSeen and isDelivered differ here, so a writer that swapped the two flags would fail.
 */
const common = { sendBy: '9647501234567', message: 'm', time: 1712345678901, isSeen: true, isDelivered: false };

describe('message writers', () => {
  it.each([
    ['text', textMessage({ ...common, language: 'en' }), ['language']],
    ['time', timeMessage({ ...common, message: '05/04/2024', language: '' }), ['language']],
    ['image', imageMessage({ ...common, path: '/data/p.jpg' }), ['path']],
    ['voice', voiceMessage({ ...common, duration: '00:07', path: '/data/v.m4a' }), ['duration', 'path']],
  ])('write a %s message with its keys in order and "uploaded" false', (type, data, tail) => {
    // Comparing the key arrays also checks order: the seven shared keys come first, then the keys
    // of that kind, such as duration before path for a voice note.
    expect(Object.keys(data)).toEqual(['sendBy', 'message', 'time', 'type', 'uploaded', 'isSeen', 'isDelivered', ...tail]);
    expect(data).toMatchObject({ type, uploaded: false, isSeen: true, isDelivered: false, time: 1712345678901 });
  });
});

describe('message reader', () => {
  it('reads back what the writers wrote', () => {
    const m = ChatMessage.fromJson(voiceMessage({ ...common, duration: '01:02', path: '/v.m4a' }), 'id1');
    // The spread turns the instance into a plain object of its own fields, so language, which a
    // voice note never writes, must show up as "".
    expect({ ...m }).toEqual({
      id: 'id1',
      sendBy: '9647501234567',
      message: 'm',
      time: 1712345678901,
      type: 'voice',
      uploaded: false,
      isSeen: true,
      isDelivered: false,
      language: '',
      path: '/v.m4a',
      duration: '01:02',
    });
  });

  const defaults = { sendBy: '', message: '', time: null, type: '', uploaded: true, isSeen: true, isDelivered: true, language: '', path: '', duration: '' };

  it.each<[string, unknown]>([
    ['an empty document', {}],
    ['no document at all', undefined],
    ['a list instead of a document', [1, 2]],
    [
      'fields of the wrong type',
      { sendBy: 9647501234567, message: null, time: '1712345678901', type: ['text'], uploaded: 'false', isSeen: 0, isDelivered: null, language: true, path: {}, duration: 7 },
    ],
    ['a time that is no whole number', { time: 1.5 }],
  ])('reads %s with the defaults: flags true, texts "", no time', (_what, data) => {
    // No value is converted: isSeen 0 reads as true, not false, and the time given as a text reads
    // as null.
    expect({ ...ChatMessage.fromJson(data) }).toEqual({ id: '', ...defaults });
  });

  it('keeps a stored false and a stored text, and reads only the wrong field as missing', () => {
    const m = ChatMessage.fromJson({ sendBy: '9647701234513', message: 'hi', type: 'text', isSeen: false, uploaded: 'x', time: 5 });
    expect(m).toMatchObject({ sendBy: '9647701234513', message: 'hi', type: 'text', isSeen: false, uploaded: true, isDelivered: true, time: 5 });
  });
});
