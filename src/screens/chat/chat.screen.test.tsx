/*
 * Exercises the chat screen at three depths: pure helpers for marks, status line, message list and
 * field alignment, then ChatScreenState alone, then the rendered ChatScreen. Before each test the
 * HTTP client, the document and file stores and the signed-in user's config are set up afresh,
 * with one small room of four messages. Store calls and scroll steps land in one shared log, so
 * most state tests load a state, empty the log, act, and compare the exact order of what followed.
 * Pushes are checked separately through the recorded HTTP requests, since sending does not wait
 * for them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { VirtuosoMockContext } from 'react-virtuoso';
import type { i18n as I18n } from 'i18next';
import { createTestI18n } from '../../test-support/i18n';
import { Config } from '../../models/config.model';
import { setDocStoreForTests, type DocData, type DocSnapshot } from '../../platform/doc-store';
import { setFileStoreForTests } from '../../platform/file-store';
import { NetworkError, type HttpRequest } from '../../platform/http/http';
import type { RecordingClient } from '../../test-support/recording-client';
import { ImagePickRefusedError, setImagePickerForTests, type PictureCodec } from '../../platform/image-picker';
import { memoryFiles, setLocalFilesForTests } from '../../platform/local-files';
import { Navigator } from '../../platform/navigator';
import { ConfigService } from '../../services/config.service';
import { signedIn } from '../../test-support/services';
import { loggingDocStore, loggingFileStore, type StoreEvent } from '../../test-support/chat-test-kit';
import { createMemoryDocStore, type MemoryDocStore } from '../../test-support/memory-doc-store';
import { createMemoryFileStore, type MemoryFileStore } from '../../test-support/memory-file-store';
import { chatDay } from './chat-dates';
import { ChatScreenState, marksFrom, statusLine, usableRecord, visibleMessages, type ChatScreenArgs, type ChatView } from './chat-screen.state';
import { ChatScreen } from './chat.screen';
import { fieldAlignment } from './composer';

const DOCTOR = '9647501234567';
const PATIENT = '9647701234513';
const ROOM = 'room-13';
const CHATS = `chatRoom/${ROOM}/chats`;
/**
 * Tests that change a field spread this into a new object, so one case cannot alter the record
 * another case starts from.
 */
const RECORD = {
  id: 13,
  status: 'accepted',
  patient_name: 'Mariam Fadhil',
  patient_phone_no: PATIENT,
  patient_fcm_token: 'tok-13',
  doctor_image_id: '',
  firebase_chat_id: ROOM,
  unseen: 2,
};

let http: RecordingClient;
let docs: MemoryDocStore;
let files: MemoryFileStore;
/**
 * The logging stores are handed this very array, so a test empties it with log.length = 0.
 * Assigning a new array in mid-test would leave the stores writing to the old one.
 */
let log: StoreEvent[];
let shown: string[];
/**
 * One entry per push of the list. An undefined entry still counts as a push, from a screen opened
 * without a tab.
 */
let listsPushed: Array<number | undefined>;
let scrolls: number;
let i18n: I18n;

/**
 * Computed from the clock at each call, so the seeded separator and the expected text are derived
 * the same way rather than from a fixed date.
 */
const yesterday = () => chatDay(new Date(Date.now() - 86_400_000));

/**
 * The translator returns the key itself except for connection_error, so an expected
 * 'message_not_sent' is a key while 'No connection' is a translation. Redrawing does nothing here,
 * which is why tests poll the state's fields with waitFor.
 */
function view(): ChatView {
  return {
    redraw: () => undefined,
    t: (key) => (key === 'connection_error' ? 'No connection' : key),
    showMessage: (m) => void shown.push(m),
    showPictureSheet: async () => undefined,
    pushChatRoom: (tab) => void listsPushed.push(tab),
  };
}

/** A state on the record (or as the args say), loaded, with the list attached. */
async function loaded(args: ChatScreenArgs = { consultancy: { ...RECORD }, tabIndex: 1 }): Promise<ChatScreenState> {
  const state = new ChatScreenState(args, view());
  // Scrolling writes a step into the same log as the store calls, so its place after the writes
  // can be asserted. The counter serves tests that expect no scroll at all.
  state.attachList({ scrollToNewest: () => void (log.push({ op: 'step', path: 'S2' }), scrolls++) });
  await state.onLoad();
  return state;
}

/** What was asked of the stores, in order, without the answers. */
const steps = () => log.filter((e) => e.op !== 'end').map((e) => (e.op === 'step' ? e.path : `${e.op} ${e.path}`));
/**
 * Reads, listeners, scroll steps and the 'end' entries are left out, so an index or a destructured
 * position refers to the writes alone.
 */
const writes = () => log.filter((e) => e.op === 'addDoc' || e.op === 'updateDoc' || e.op === 'upload');
const pushes = () => http.requests.filter((r: HttpRequest) => r.url.includes('doctor/notification/'));
/** The pushes sent once the unawaited ones have gone out. */
const settledPushes = async () => {
  // A send resolves without waiting for its push. An expectation of no pushes would pass too early
  // without this short real-time pause.
  await new Promise((r) => setTimeout(r, 20));
  return pushes();
};

beforeAll(async () => {
  i18n = await createTestI18n('en', { en: { online: 'online', offline: 'offline', message: 'Message' } });
});

// The order matters: the config is read and updated after signing in, and the stores are installed
// before any state is built. The log must exist before the wrappers receive it.
beforeEach(async () => {
  http = await signedIn();
  const config = await ConfigService.get();
  // This number is the key of the own document under users/ and the sendBy of outgoing messages.
  // The seeded own document below has to use the same one.
  config.phoneNo = DOCTOR;
  config.name = 'Ahmed Karim';
  await ConfigService.update(config);
  // The default reply for every request, so pushes succeed unless a test installs another answer.
  http.respond(() => ({ status: 200, body: '{}' }));
  docs = createMemoryDocStore();
  log = [];
  // Only the wrapper logs. Seeding or updating through docs directly therefore leaves no entry,
  // and the log holds just what the screen asked for.
  setDocStoreForTests(loggingDocStore(docs, log));
  files = createMemoryFileStore();
  setFileStoreForTests(loggingFileStore(files, log));
  setLocalFilesForTests(memoryFiles());
  shown = [];
  listsPushed = [];
  scrolls = 0;
  docs.put(`users/${DOCTOR}`, { phoneNo: DOCTOR, presence: true, last_seen: 1 });
  docs.put(`users/${PATIENT}`, { phoneNo: PATIENT, presence: false, last_seen: 2, activeChatRoomId: '' });
  const msg = (sendBy: string, message: string, time: number, type: string, seen: boolean): DocData => ({
    sendBy,
    message,
    time,
    type,
    uploaded: false,
    isSeen: seen,
    isDelivered: seen,
    language: 'en',
  });
  // Yesterday's separator means the room starts without one for today, so the first send has to
  // add it. Of the other three, a1 and a3 are unseen and from the patient, and a2 is the doctor's
  // own; loading should mark exactly a1 and a3.
  docs.put(`${CHATS}/a0`, msg(PATIENT, yesterday(), 1, 'time', true));
  docs.put(`${CHATS}/a1`, msg(PATIENT, 'one', 2, 'text', false));
  docs.put(`${CHATS}/a2`, msg(DOCTOR, 'reply', 3, 'text', false));
  docs.put(`${CHATS}/a3`, msg(PATIENT, 'two', 4, 'text', false));
});

// Cleanup sits here rather than at the end of each test, so a failed assertion cannot leave a
// faked clock, a spy or a store double in place for the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setDocStoreForTests(null);
  setFileStoreForTests(null);
  setLocalFilesForTests(null);
  setImagePickerForTests(null);
});

describe('marks and status line', () => {
  // Called without data it gives a snapshot of a missing document. That differs from undefined,
  // which means no snapshot has arrived: the first reads 'offline', the second shows no status
  // line.
  const snap = (data?: DocData): DocSnapshot => (data ? { id: PATIENT, exists: true, data } : { id: PATIENT, exists: false });

  // Delivered needs presence to be the boolean true; seen needs that and the same active room. The
  // away row still names this room, yet neither mark is set. The string 'true' does not count as
  // present, but its last_seen is still used for the line.
  it.each([
    ['no snapshot yet', undefined, false, false, null],
    ['no document', snap(), false, false, 'offline'],
    ['away', snap({ presence: false, last_seen: new Date(2024, 3, 12, 17, 8, 9).getTime(), activeChatRoomId: ROOM }), false, false, '12/04/2024 05:08:09'],
    ['in the foreground, another room', snap({ presence: true, activeChatRoomId: 'room-9' }), true, false, 'online'],
    ['in this room', snap({ presence: true, activeChatRoomId: ROOM }), true, true, 'online'],
    ['without "presence"', snap({ activeChatRoomId: ROOM }), false, false, 'offline'],
    ['"presence" that is not a boolean', snap({ presence: 'true', activeChatRoomId: ROOM, last_seen: 5 }), false, false, '01/01/1970 03:00:00'],
  ])('%s', (_what, snapshot, delivered, seen, status) => {
    expect(marksFrom(snapshot, ROOM)).toEqual({ presence: delivered, seen, delivered });
    const line = statusLine(snapshot, (k) => k);
    // The text for 5 ms after the epoch depends on the machine's time zone, 03:00:00 being right
    // at UTC+3, so only the kind is compared. The away row builds its time from local parts, so
    // 17:08:09 reads 05:08:09 anywhere.
    if (status === '01/01/1970 03:00:00') expect(line?.kind).toBe('last-seen');
    else expect(line?.text ?? null).toBe(status);
  });
});

describe('the message list', () => {
  // Times fall from 100 as the index rises, giving a result ordered newest first, as the list
  // expects its input.
  const q = (types: string[]) => ({ docs: types.map((type, i) => ({ id: `m${i}`, data: { type, message: type, time: 100 - i } })), size: types.length });

  // The output is the reverse of the input, oldest first, cut at the first unknown type. For text,
  // poll, text, time the newest text is kept, poll stops the walk, and the older text and
  // separator are dropped although their own types are known. An empty type stops it too.
  it.each([
    [['text', 'image', 'voice', 'time'], ['time', 'voice', 'image', 'text']],
    [['text', 'poll', 'text', 'time'], ['text']],
    [['sticker', 'text'], []],
    [['text', ''], ['text']],
  ])('newest first %j: a type not shown ends the list there', (types, shownTypes) => {
    expect(visibleMessages(q(types)).map((m) => m.type)).toEqual(shownTypes);
  });

  // The id must be a whole number, so '13' and 1.5 are refused. The room id is placed inside a
  // document path, so it has to be one non-empty segment: 'a/b' would add a level and '..' is
  // refused as well. An array holding a good record is not a record.
  it.each([
    [RECORD, { id: 13, roomId: ROOM }],
    [{ ...RECORD, id: '13' }, null],
    [{ ...RECORD, id: 1.5 }, null],
    [{ ...RECORD, firebase_chat_id: undefined }, null],
    [{ ...RECORD, firebase_chat_id: '' }, null],
    [{ ...RECORD, firebase_chat_id: 'a/b' }, null],
    [{ ...RECORD, firebase_chat_id: '..' }, null],
    [null, null],
    [[RECORD], null],
  ])('record %# is usable or refused', (record, usable) => {
    expect(usableRecord(record)).toEqual(usable);
  });

  // Once something is typed its own direction decides, even against the interface language. While
  // the field is empty the direction is ignored and the language decides: rtl with en is left, ltr
  // with ar is right.
  it.each([
    ['hello', 'ltr', 'ar', 'left'],
    ['سلام', 'rtl', 'en', 'right'],
    ['', 'rtl', 'en', 'left'],
    ['', 'ltr', 'ar', 'right'],
    ['', 'ltr', 'tr', 'right'],
  ] as const)('the field with %j typed %s in the interface %s is aligned %s', (text, direction, language, align) => {
    expect(fieldAlignment(text, direction, language)).toBe(align);
  });
});

describe('load', () => {
  it('runs its steps in order: messages, drawing, presence, own presence, unseen marks one by one, the day\'s separator', async () => {
    const state = await loaded();
    // Both listeners start before anything is awaited on the own document. The first query finds
    // the unseen messages and leads to the two mark updates; the last one looks for today's
    // separator.
    expect(steps()).toEqual([
      `onQuerySnapshot ${CHATS}`,
      `onDocSnapshot users/${PATIENT}`,
      `getDoc users/${DOCTOR}`,
      `updateDoc users/${DOCTOR}`,
      `getQuery ${CHATS}`,
      `updateDoc ${CHATS}/a1`,
      `updateDoc ${CHATS}/a3`,
      `getQuery ${CHATS}`,
    ]);
    // The first update in the log is the own presence, and on load it carries the active room
    // alone.
    expect(log.find((e) => e.op === 'updateDoc')!.data).toEqual({ activeChatRoomId: ROOM });
    const marks = log.filter((e) => e.op === 'updateDoc' && e.path.startsWith(CHATS));
    for (const m of marks) expect(Object.keys(m.data!)).toEqual(['isDelivered', 'isSeen']);
    // One after the other: the second is asked only once the first has answered.
    const first = log.findIndex((e) => e.path === `${CHATS}/a1` && e.op === 'updateDoc');
    // Had both marks been sent at once, the entry after a1's update would be a3's update instead
    // of a1's end.
    expect(log[first + 1]).toEqual({ op: 'end', path: `${CHATS}/a1` });
    expect(docs.read(`${CHATS}/a2`)).toMatchObject({ isSeen: false });
    expect(state).toMatchObject({ isLoading: false, failure: null, consultancyId: 13, roomId: ROOM, patientName: 'Mariam Fadhil', status: 'accepted', todaySeparator: false });
    // The messages come through the listener rather than from the load steps, so they may arrive
    // after onLoad has resolved.
    await waitFor(() => expect(state.messages?.map((m) => m.message)).toEqual([yesterday(), 'one', 'reply', 'two']));
    state.dispose();
  });

  it('sets the separator flag when the room holds today\'s separator', async () => {
    // The separator is recognised by its day: yesterday's, seeded for every test, leaves the flag
    // false, while this one for today sets it.
    docs.put(`${CHATS}/a9`, { sendBy: DOCTOR, message: chatDay(new Date()), time: 9, type: 'time' });
    const state = await loaded();
    expect(state.todaySeparator).toBe(true);
    state.dispose();
  });

  it('fetches the record for an id from a push message', async () => {
    // The push message carries the id as the string '13', while the fetched record has the number
    // 13. Any other address would get an empty object, which is no usable record.
    http.respond((r) => ({ status: 200, body: r.url.endsWith('doctor/consultancy/13') ? JSON.stringify(RECORD) : '{}' }));
    const state = await loaded({ consultancyId: '13' });
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET http://h/api/doctor/consultancy/13']);
    expect(state).toMatchObject({ isLoading: false, roomId: ROOM });
    state.dispose();
  });

  // The last column is the number of requests. It is 0 where the arguments alone are enough to
  // refuse, so '7/../x' never becomes part of an address, and 1 where the reply is what fails.
  // Only a missing reply gives the connection message; a 500 or 404 gives the general one, without
  // the server's text.
  it.each([
    ['opened bare', {}, null, 'Failed to load', 0],
    ['an id that is not digits', { consultancyId: '7/../x' }, null, 'Failed to load', 0],
    ['an empty id', { consultancyId: '' }, null, 'Failed to load', 0],
    ['a refused fetch', { consultancyId: '13' }, { status: 500, body: '{"msg":"busy"}' }, 'Failed to load', 1],
    ['another doctor\'s consultation', { consultancyId: '23' }, { status: 404, body: '{"msg":"Consultation not found"}' }, 'Failed to load', 1],
    ['no reply', { consultancyId: '13' }, 'network', 'No connection', 1],
    ['a record without an id', { consultancyId: '13' }, { status: 200, body: JSON.stringify({ ...RECORD, id: undefined }) }, 'Failed to load', 1],
    ['a record without a room', { consultancy: { ...RECORD, firebase_chat_id: null } }, null, 'Failed to load', 0],
    ['a record whose room is no path segment', { consultancy: { ...RECORD, firebase_chat_id: '../room-1' } }, null, 'Failed to load', 0],
  ])('%s stops with a message and listens to nothing', async (_what, args, reply, message, requests) => {
    if (reply === 'network') http.fail(new NetworkError('offline'));
    else if (reply && typeof reply === 'object') http.reply(reply.status, reply.body);
    const state = await loaded(args as ChatScreenArgs);
    // A failed load leaves isLoading true, so failure is the field that tells a stopped screen
    // from one still loading. The empty log shows that the record is checked before any listener
    // is attached.
    expect(state).toMatchObject({ isLoading: true, failure: message });
    expect(http.requests).toHaveLength(requests);
    expect(log).toEqual([]);
  });

  it('stops before the presence writes when the own presence cannot be read', async () => {
    // The first getDoc of a load is the own user document, so this failure hits that step. Loading
    // is already finished for the user by then, but the active room, the unseen marks and the
    // separator query are all skipped.
    docs.failNext('getDoc');
    const state = await loaded();
    expect(steps()).toEqual([`onQuerySnapshot ${CHATS}`, `onDocSnapshot users/${PATIENT}`, `getDoc users/${DOCTOR}`]);
    expect(state).toMatchObject({ isLoading: false, todaySeparator: false });
    state.dispose();
  });

  it('takes the marks from every presence snapshot', async () => {
    const state = await loaded();
    await waitFor(() => expect(state.presenceSnapshot?.exists).toBe(true));
    // The seeded patient is away, so the first snapshot gives three false marks. The later one
    // names this room with presence true and has to flip all three.
    expect(state).toMatchObject({ presence: false, seen: false, delivered: false });
    docs.put(`users/${PATIENT}`, { phoneNo: PATIENT, presence: true, activeChatRoomId: ROOM });
    await docs.updateDoc(`users/${PATIENT}`, { last_seen: 3 });
    await waitFor(() => expect(state).toMatchObject({ presence: true, seen: true, delivered: true }));
    state.dispose();
  });
});

describe('sending text', () => {
  it('empties the field, adds the day\'s separator, then the text with the marks, scrolls and pushes', async () => {
    const state = await loaded();
    log.length = 0;
    state.setText('Hello');
    expect(state.sendFlag).toBe(true);
    // Not awaited yet, so the next check sees the state as it is right after the call: the field
    // is cleared synchronously, before any store answers.
    const sending = state.addMessage();
    expect(state).toMatchObject({ text: '', sendFlag: false });
    await sending;
    expect(steps()).toEqual([`addDoc ${CHATS}`, `addDoc ${CHATS}`, 'S2']);
    const [separator, text] = writes();
    // Comparing the key lists pins the exact set of fields and their order, which toMatchObject
    // alone would not do.
    expect(Object.keys(separator.data!)).toEqual(['sendBy', 'message', 'time', 'type', 'uploaded', 'isSeen', 'isDelivered', 'language']);
    expect(separator.data).toMatchObject({ sendBy: DOCTOR, message: chatDay(new Date()), type: 'time', uploaded: false, isSeen: false, isDelivered: false, language: 'en' });
    expect(Object.keys(text.data!)).toEqual(['sendBy', 'message', 'time', 'type', 'uploaded', 'isSeen', 'isDelivered', 'language']);
    expect(text.data).toMatchObject({ sendBy: DOCTOR, message: 'Hello', type: 'text', uploaded: false, isSeen: false, isDelivered: false, language: 'en' });
    // The consultation id goes out as the string '13' although the record holds a number, and the
    // title is the doctor's configured name.
    expect((await settledPushes()).map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', 'http://h/api//doctor/notification/tok-13', JSON.stringify({ msg: 'Hello', title: 'Ahmed Karim', consultancy_id: '13' })],
    ]);
    // The second text of the day has no separator.
    log.length = 0;
    state.setText('Again');
    await state.addMessage();
    expect(steps()).toEqual([`addDoc ${CHATS}`, 'S2']);
    state.dispose();
  });

  // A push is sent unless the patient is looking at this very room. In another room the text
  // counts as delivered but unseen and is pushed; away, an active room left over in the document
  // changes nothing.
  it.each([
    ['viewing the room', { presence: true, activeChatRoomId: ROOM }, true, true, 0],
    ['in another room', { presence: true, activeChatRoomId: 'room-2' }, false, true, 1],
    ['away', { presence: false, activeChatRoomId: ROOM }, false, false, 1],
  ])('with the patient %s: the marks of the text and the push', async (_what, presence, isSeen, isDelivered, count) => {
    docs.put(`users/${PATIENT}`, { phoneNo: PATIENT, ...presence });
    const state = await loaded();
    // The marks come from the latest presence snapshot. Sending before it arrives would store both
    // as false whatever the patient's document says.
    await waitFor(() => expect(state.presenceSnapshot?.exists).toBe(true));
    state.setText('Hi');
    await state.addMessage();
    expect(writes().at(-1)!.data).toMatchObject({ message: 'Hi', isSeen, isDelivered });
    expect(await settledPushes()).toHaveLength(count);
    state.dispose();
  });

  it('a text whose add fails goes back into the field with a message, unpushed and unscrolled', async () => {
    // With today's separator already in the room, the next addDoc is the text's own. Without it
    // the injected failure would hit the separator instead.
    docs.put(`${CHATS}/a9`, { sendBy: DOCTOR, message: chatDay(new Date()), time: 9, type: 'time' });
    const state = await loaded();
    state.setText('Lost?');
    docs.failNext('addDoc');
    await state.addMessage();
    expect(state).toMatchObject({ text: 'Lost?', sendFlag: true });
    expect(shown).toEqual(['message_not_sent']);
    expect(await settledPushes()).toEqual([]);
    expect(scrolls).toBe(0);
    state.dispose();
  });

  it('an empty text still runs the separator step and nothing else', async () => {
    const state = await loaded();
    log.length = 0;
    await state.addMessage();
    // No scroll step follows, and there is no second add: the separator is written before the text
    // is found to be empty.
    expect(steps()).toEqual([`addDoc ${CHATS}`]);
    expect(await settledPushes()).toEqual([]);
    state.dispose();
  });

  it('adds one separator per calendar day while the screen stays open past midnight', async () => {
    // Only Date is faked. Real timers keep running, so promises and waits inside the stores and
    // helpers still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 4 is May. At 23:59:50 on the 10th the seeded separator matches and
    // 'late' adds none; at 00:00:05 on the 11th 'early' adds one; 'again' finds that day done.
    vi.setSystemTime(new Date(2024, 4, 10, 23, 59, 50));
    docs.put(`${CHATS}/a9`, { sendBy: DOCTOR, message: '10/05/2024', time: 9, type: 'time' });
    const state = await loaded();
    expect(state.todaySeparator).toBe(true);
    const separators = () => writes().filter((w) => w.data?.type === 'time').map((w) => w.data!.message);
    state.setText('late');
    await state.addMessage();
    expect(separators()).toEqual([]);
    vi.setSystemTime(new Date(2024, 4, 11, 0, 0, 5));
    state.setText('early');
    await state.addMessage();
    state.setText('again');
    await state.addMessage();
    expect(separators()).toEqual(['11/05/2024']);
    // "Today" and "Yesterday" keep the days of the opening.
    expect(state).toMatchObject({ today: '10/05/2024', yesterday: '09/05/2024', separatorDate: '11/05/2024' });
    state.dispose();
  });

  it('while recording the field empties again and the send button stays away', async () => {
    const state = await loaded();
    // Set directly on the voice part of the state, so no microphone or recorder is involved.
    state.voice.isRecording = true;
    state.setText('x');
    expect(state).toMatchObject({ text: '', sendFlag: false });
    state.dispose();
  });
});

describe('pictures', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  // This codec reports a size and returns a JPEG blob without touching the picked bytes, so no
  // real picture decoding is needed. As the picked blob is typed PNG, an upload typed image/jpeg
  // shows that the encoded result is what gets stored.
  const codec: PictureCodec = {
    decode: async () => ({ width: 4000, height: 3000, source: {} as CanvasImageSource, close: () => undefined }),
    encodeJpeg: async () => new Blob([JPEG], { type: 'image/jpeg' }),
  };
  // Returns the options the picker was called with. The chooser uses a comma expression to record
  // them and then answer with the picture.
  const picked = async (state: ChatScreenState) => {
    const asked: unknown[] = [];
    setImagePickerForTests({ chooser: async (o) => (asked.push(o), new Blob([PNG], { type: 'image/png' })), codec });
    await state.chooseFile('gallery');
    return asked;
  };

  it('asks the picker for 1080 x 1920 and waits with the picture; a cancel changes nothing', async () => {
    const state = await loaded();
    // A chooser that yields null stands for a dialog closed without a choice: no picture waits and
    // the state is unchanged.
    setImagePickerForTests({ chooser: async () => null, codec });
    await state.chooseFile('camera');
    expect(state.picture).toBeNull();
    expect(await picked(state)).toEqual([{ source: 'gallery', maxWidth: 1080, maxHeight: 1920 }]);
    expect(state.picture?.path).toMatch(/^\/documents\/.+\.jpg$/);
    state.cancelPicture();
    expect(state.picture).toBeNull();
    state.dispose();
  });

  it('a file that is no picture is refused with its message', async () => {
    const state = await loaded();
    setImagePickerForTests({ chooser: async () => new Blob(['<svg/>']), codec });
    await state.chooseFile('gallery');
    expect(state.picture).toBeNull();
    // The expected key is taken from the error class itself, so the test follows it if the key is
    // renamed.
    expect(shown).toEqual([new ImagePickRefusedError('not-a-picture').key]);
    state.dispose();
  });

  it('sends in order: clear, separator, add, upload as JPEG, "uploaded", scroll, push', async () => {
    const state = await loaded();
    await picked(state);
    log.length = 0;
    const sending = state.upload();
    // As with text, the waiting picture is removed before the first store call answers, so it
    // cannot still be there to send a second time.
    expect(state.picture).toBeNull();
    await sending;
    const name = writes().find((w) => w.data?.type === 'image')!.data!.message as string;
    // The image's message field holds its file name, a version 4 UUID: the third group starts with
    // 4 and the fourth with 8, 9, a or b. The same name is the last part of the upload path.
    expect(name).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // An 'end' directly after each call shows that every step waits for the previous one. The
    // uploaded flag therefore turns true only once the file is stored, and the scroll comes after
    // that.
    expect(log.map((e) => (e.op === 'step' ? e.path : e.op))).toEqual(['addDoc', 'end', 'addDoc', 'end', 'upload', 'end', 'updateDoc', 'end', 'S2']);
    // The empty first slot skips the day's separator, which is the first write here because the
    // room has none for today.
    const [, image, upload, mark] = writes();
    expect(Object.keys(image.data!)).toEqual(['sendBy', 'message', 'time', 'type', 'uploaded', 'isSeen', 'isDelivered', 'path']);
    expect(image.data).toMatchObject({ sendBy: DOCTOR, type: 'image', uploaded: false, path: expect.stringMatching(/^\/documents\//) });
    expect(upload).toEqual({ op: 'upload', path: `image/${name}`, data: { type: 'image/jpeg' } });
    expect(mark.data).toEqual({ uploaded: true });
    expect((await settledPushes()).map((r) => JSON.parse(r.body!))).toEqual([{ msg: 'Send you an image', title: 'Ahmed Karim', consultancy_id: '13' }]);
    state.dispose();
  });

  it('whose add fails is still stored, then says so: no mark, no scroll, no push', async () => {
    docs.put(`${CHATS}/a9`, { sendBy: DOCTOR, message: chatDay(new Date()), time: 9, type: 'time' });
    const state = await loaded();
    await picked(state);
    log.length = 0;
    docs.failNext('addDoc');
    await state.upload();
    // The upload is attempted even though its message was never added. With no document to update,
    // the sequence ends there, and the user gets one message.
    expect(steps()).toEqual([`addDoc ${CHATS}`, expect.stringMatching(/^upload image\//)]);
    expect(shown).toEqual(['message_not_sent']);
    expect(await settledPushes()).toEqual([]);
    state.dispose();
  });

  it('whose upload fails keeps "uploaded" false and says so', async () => {
    docs.put(`${CHATS}/a9`, { sendBy: DOCTOR, message: chatDay(new Date()), time: 9, type: 'time' });
    const state = await loaded();
    await picked(state);
    log.length = 0;
    // The message document has been added by the time the upload fails. No update follows, so it
    // stays in the room with uploaded false.
    files.failNext();
    await state.upload();
    expect(steps()).toEqual([`addDoc ${CHATS}`, expect.stringMatching(/^upload image\//)]);
    expect(shown).toEqual(['file_not_uploaded']);
    expect(await settledPushes()).toEqual([]);
    expect(scrolls).toBe(0);
    state.dispose();
  });
});

describe('back and life cycle', () => {
  it('back clears the active room without waiting and pushes the list on the screen\'s tab', async () => {
    const state = await loaded();
    log.length = 0;
    await state.back();
    expect(steps()).toEqual([`getDoc users/${DOCTOR}`, `updateDoc users/${DOCTOR}`]);
    expect(writes()[0].data).toEqual({ activeChatRoomId: '' });
    expect(listsPushed).toEqual([1]);
    state.dispose();
  });

  it('back pushes the list also when the own presence cannot be read', async () => {
    // No tabIndex is given here, so the pushed tab is undefined. The list still opens, although
    // the failed read prevents the active room from being cleared.
    const state = await loaded({ consultancy: { ...RECORD } });
    log.length = 0;
    docs.failNext('getDoc');
    await state.back();
    expect(steps()).toEqual([`getDoc users/${DOCTOR}`]);
    expect(listsPushed).toEqual([undefined]);
    state.dispose();
  });

  // Resuming sets the active room and leaves presence and last_seen alone, then queries the
  // messages again; loading has already marked a1 and a3, so no message update follows. Inactive
  // and paused both clear the room, set presence to false and stamp the time.
  it.each([
    ['resumed', [`getDoc users/${DOCTOR}`, `updateDoc users/${DOCTOR}`, `getQuery ${CHATS}`], ['activeChatRoomId']],
    ['inactive', [`getDoc users/${DOCTOR}`, `updateDoc users/${DOCTOR}`], ['activeChatRoomId', 'presence', 'last_seen']],
    ['paused', [`getDoc users/${DOCTOR}`, `updateDoc users/${DOCTOR}`], ['activeChatRoomId', 'presence', 'last_seen']],
  ] as const)('%s writes the own presence', async (lifecycle, expected, keys) => {
    const state = await loaded();
    log.length = 0;
    const before = Date.now();
    state.didChangeAppLifecycleState(lifecycle);
    await waitFor(() => expect(steps()).toEqual(expected));
    const update = writes()[0].data!;
    expect(Object.keys(update)).toEqual(keys);
    if (lifecycle === 'resumed') expect(update).toEqual({ activeChatRoomId: ROOM });
    else expect(update).toEqual({ activeChatRoomId: '', presence: false, last_seen: expect.any(Number) });
    if (lifecycle !== 'resumed') expect(update.last_seen).toBeGreaterThanOrEqual(before);
    state.dispose();
  });

  it('only the top page reacts; one that becomes the top again runs the resumed steps', async () => {
    const state = await loaded();
    log.length = 0;
    state.setTop(false);
    state.didChangeAppLifecycleState('paused');
    state.didChangeAppLifecycleState('resumed');
    // The life-cycle call returns nothing to await, so the pause gives a wrongly started step time
    // to show up before the log is checked for being empty.
    await new Promise((r) => setTimeout(r, 10));
    expect(log).toEqual([]);
    state.setTop(true);
    await waitFor(() => expect(steps()).toEqual([`getDoc users/${DOCTOR}`, `updateDoc users/${DOCTOR}`, `getQuery ${CHATS}`]));
    expect(writes()[0].data).toEqual({ activeChatRoomId: ROOM });
    state.dispose();
  });

  it('does nothing on a life-cycle change before the record is known', () => {
    // onLoad is never called, so the room is unknown even though the record was passed in. The log
    // can be checked at once because the state must not touch the stores.
    const state = new ChatScreenState({ consultancy: RECORD }, view());
    state.didChangeAppLifecycleState('resumed');
    expect(log).toEqual([]);
  });
});

describe('ChatScreen', () => {
  // The test DOM has no layout, so the virtual list would measure zero height and draw no rows. A
  // viewport of 2000 with rows of 60 has space for about 33, well above the four seeded messages.
  const mount = (props: ChatScreenArgs) =>
    render(
      <I18nextProvider i18n={i18n}>
        <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 60 }}>
          <ChatScreen {...props} />
        </VirtuosoMockContext.Provider>
      </I18nextProvider>,
    );

  it('draws the name, the status line, the messages and the composer of an accepted consultation, left to right', async () => {
    mount({ consultancy: { ...RECORD }, tabIndex: 1 });
    expect(await screen.findByTestId('chat-name')).toHaveTextContent('Mariam Fadhil');
    expect(screen.getByTestId('chat-screen')).toHaveAttribute('dir', 'ltr');
    // The separator is not among the message tiles; it is drawn as a date tile, with yesterday's
    // date replaced by a word.
    await waitFor(() => expect(screen.getAllByTestId('message-tile').map((t) => within(t).getByTestId('message-text').textContent)).toEqual(['one', 'reply', 'two']));
    expect(screen.getByTestId('date-tile')).toHaveTextContent('Yesterday');
    expect(screen.getByTestId('chat-status').textContent).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
    expect(screen.getByTestId('composer')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'status' })).toBeInTheDocument();
    // The update reaches the component through its presence listener, so act lets React apply the
    // resulting redraw before the checks continue.
    await act(async () => {
      await docs.updateDoc(`users/${PATIENT}`, { presence: true });
    });
    await waitFor(() => expect(screen.getByTestId('chat-status')).toHaveTextContent('online'));
    expect(screen.getByTestId('chat-status')).toHaveStyle({ color: 'rgb(52, 214, 152)' });
  });

  // Together with the tests around it this fixes the rule: accepted has composer and menu,
  // requested has the menu alone, and these four have neither.
  it.each(['closed', 'rejected', 'ignored', 'hidden'])('a %s consultation has no composer and no menu', async (status) => {
    mount({ consultancy: { ...RECORD, status } });
    // Absence is checked after the name has appeared. Before that the composer and menu would be
    // missing for any status, and the test would prove nothing.
    await screen.findByTestId('chat-name');
    expect(screen.queryByTestId('composer')).toBeNull();
    expect(screen.queryByRole('button', { name: 'status' })).toBeNull();
  });

  it('a requested consultation has the menu but no composer', async () => {
    mount({ consultancy: { ...RECORD, status: 'requested' } });
    await screen.findByTestId('chat-name');
    expect(screen.queryByTestId('composer')).toBeNull();
    expect(screen.getByRole('button', { name: 'status' })).toBeInTheDocument();
  });

  it('the failure view\'s back arrow pops', async () => {
    const pop = vi.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
    mount({});
    expect(await screen.findByTestId('chat-failure')).toHaveTextContent('Failed to load');
    // The state keeps isLoading true after a failed load, so the screen has to give failure
    // precedence over the spinner.
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('the back arrow of the conversation pushes the list on the screen\'s tab', async () => {
    // Replaced so that the list page is not really opened; what was passed to push is enough to
    // check.
    const push = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    mount({ consultancy: { ...RECORD }, tabIndex: 3 });
    await screen.findByTestId('chat-name');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    // The pushed value is treated as an element whose props can be read without rendering it,
    // which is where the tab index travels.
    expect((push.mock.calls[0][0] as { props: { tabIndex?: number } }).props.tabIndex).toBe(3);
  });
});

describe('user record', () => {
  it('is read for the sender\'s number and the push title', async () => {
    // Replaces the whole config from the common setup with a different number and name. The sender
    // and title can then be traced to the stored record rather than to the consultation or the
    // seeded doctor.
    await ConfigService.update(Object.assign(new Config(), { token: 'tok-1', phoneNo: '9647500000000', name: 'Dr X' }));
    docs.put('users/9647500000000', { phoneNo: '9647500000000', presence: true });
    const state = await loaded();
    state.setText('hi');
    await state.addMessage();
    expect(writes().at(-1)!.data!.sendBy).toBe('9647500000000');
    expect((await settledPushes()).map((r) => JSON.parse(r.body!).title)).toEqual(['Dr X']);
    state.dispose();
  });
});
