/*
 * Tests one doctor-patient conversation from opening to sending, including pictures, presence,
 * status changes, push messages, failures and very long rooms. A typical test opens a room from
 * the list, acts on the screen, plays the patient through the dev service's endpoints and then
 * compares the screen with the stored documents, pushes and request log. The presence document
 * ties much of it together: it names the room each side has open, which decides ticks and whether
 * a push is sent. Each test begins signed in with the doctor's presence stored.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { format } from 'date-fns';
import { test, expect, expectFailedReplies, DOCTOR_PHONE, DOCTOR_NAME } from './fixtures';
import {
  chat,
  openById,
  openFromList,
  pages,
  presenceOf,
  reload,
  pushesSent,
  room,
  ROOM_13_PATIENT,
  rows,
  setVisibility,
  settle,
  signedInWithPresence,
  storage,
  TOKEN_13,
  topPage,
  type Doc,
  type Win,
} from './conversation-helpers';

const expectFailures = expectFailedReplies();

const GREEN = 'rgb(52, 214, 152)';
const GREY = 'rgb(221, 221, 221)';
const WHITE = 'rgb(255, 255, 255)';
const BLUE = 'rgb(33, 150, 243)';
/**
 * The order matters, because the test compares this array with Object.keys of the stored document.
 * Pictures have a different set of keys, with path at the end and no language.
 */
const TEXT_KEYS = ['sendBy', 'message', 'time', 'type', 'uploaded', 'isSeen', 'isDelivered', 'language'];

const field = (page: Page) => chat(page).getByTestId('message-field');
const bubbles = (page: Page) => chat(page).getByTestId('message-tile');
const bubble = (page: Page, text: string) => bubbles(page).filter({ hasText: text });
const dialog = (page: Page) => page.getByRole('alertdialog');

async function send(page: Page, text: string) {
  // Typed key by key so that the field's input handling runs as it would for a person. The emptied
  // field shows that the send was taken, not that the message was stored.
  await field(page).pressSequentially(text);
  await chat(page).getByTestId('send-button').click();
  await expect(field(page)).toHaveValue('');
}

/** The room's newest message of this text, once stored. */
async function stored(request: APIRequestContext, roomId: string, text: string): Promise<Doc> {
  let found: Doc | undefined;
  // The poll assigns as it checks, so once it passes, found holds the matching document and the
  // non-null assertion below is sound.
  await expect.poll(async () => (found = (await room(request, roomId)).find((d) => d.data.message === text)) !== undefined).toBe(true);
  return found!;
}

/** Which side of the screen a bubble sits on. */
async function side(page: Page, text: string): Promise<'left' | 'right'> {
  const box = (await bubble(page, text).boundingBox())!;
  const width = page.viewportSize()!.width;
  // The comparisons bind tighter than !==, so this demands that exactly one side is touched. In a
  // 400-pixel viewport, a bubble at x 10 with width 200 ends at 210 and is left; at x 190 it ends
  // at 390, beyond 380, and is right. One spanning both sides fails.
  expect(box.x < 20 !== box.x + box.width > width - 20, 'a bubble touches one side').toBe(true);
  return box.x < 20 ? 'left' : 'right';
}

async function requestsTo(request: APIRequestContext, path: string) {
  const log: Array<{ method: string; path: string; body: string | null }> = await (await request.get('/__dev/requests')).json();
  // Matches by prefix, so asking for consultancy/1 also returns requests for consultancy/13.
  // Callers narrow the result by method or use a path that is specific enough.
  return log.filter((r) => r.path.startsWith(path));
}

test.describe('conversation', () => {
  test.beforeEach(async ({ page, request, dev }) => {
    void dev;
    await signedInWithPresence(page, request);
  });

  test('opens from Accepted with the seeded messages, marks the unseen text and points the presence at the room; back shows the list', async ({ page, request }) => {
    await openFromList(page, 'Accepted', 'Mariam Fadhil');
    await expect(chat(page).getByTestId('date-tile')).toHaveText(['Yesterday', 'Today']);
    await expect(bubbles(page)).toHaveText([/blood pressure was 150\/95/, /Please measure it again/, /Today it is 138\/88\./]);
    for (const text of ['150/95', '138/88']) {
      expect(await side(page, text)).toBe('left');
      await expect(bubble(page, text)).toHaveCSS('background-color', GREY);
      // Ticks belong to the doctor's own messages; a patient's bubble carries none.
      await expect(bubble(page, text).getByTestId('tick')).toHaveCount(0);
    }
    expect(await side(page, 'Please measure')).toBe('right');
    await expect(bubble(page, 'Please measure')).toHaveCSS('background-color', GREEN);
    await expect(chat(page).getByTestId('image-tile')).toHaveAttribute('data-source', 'remote');
    await expect(chat(page).getByTestId('voice-tile').getByTestId('voice-duration')).toHaveText('00:03');
    // The newest message is on screen.
    await expect(bubble(page, '138/88')).toBeInViewport();

    // Opening the room must mark what the patient wrote as seen in the store. The strict
    // comparison with false leaves out documents that have no isSeen field.
    await expect.poll(async () => (await room(request, 'room-13')).filter((d) => d.data.isSeen === false).length).toBe(0);
    const marked = (await room(request, 'room-13')).find((d) => d.data.message === 'Today it is 138/88.')!;
    expect(marked.data).toMatchObject({ isSeen: true, isDelivered: true });
    await expect.poll(async () => (await presenceOf(request, DOCTOR_PHONE))?.activeChatRoomId).toBe('room-13');

    // The expected time is read from the store and formatted in this process, so the browser has
    // to run in the same time zone for the two strings to agree.
    const lastSeen = (await presenceOf(request, ROOM_13_PATIENT))!.last_seen as number;
    const status = chat(page).getByTestId('chat-status');
    await expect(status).toHaveText(format(new Date(lastSeen), 'dd/MM/yyyy hh:mm:ss'));
    await expect(status).toHaveCSS('color', 'rgb(158, 158, 158)');
    // Removing the document while the conversation is open shows that the status follows the store
    // live and copes with a missing presence.
    await request.delete(`/__dev/fs/users/${ROOM_13_PATIENT}`);
    await expect(status).toHaveText('offline');

    // Back leads to the list on the tab the conversation was opened from, not on the default one.
    await chat(page).getByRole('button', { name: 'Back' }).click();
    const list = topPage(page).getByTestId('chat-room-screen');
    await expect(list.locator('ion-segment-button', { hasText: 'Accepted' })).toHaveClass(/segment-button-checked/);
    const row = list.locator('[data-tab-page="1"]').getByTestId('chat-room-tile').filter({ hasText: 'Mariam Fadhil' });
    await expect(row).toBeVisible();
    // An absent badge satisfies the next check at once, so the unseen count first gets time to
    // load and display.
    await settle(page, 500);
    await expect(row.getByTestId('unseen-badge')).toHaveCount(0);
    await expect.poll(async () => (await presenceOf(request, DOCTOR_PHONE))?.activeChatRoomId).toBe('');
    // The conversation stays below the list.
    await expect(pages(page).filter({ has: page.getByTestId('chat-screen') })).toHaveCount(1);
  });

  test('sends a text: one white tick, keys in order, and a push to the patient', async ({ page, request }) => {
    await openFromList(page, 'Accepted', 'Mariam Fadhil');
    // Both separators are there before sending. The same count after the text shows that a day
    // already marked gets no second chip.
    await expect(chat(page).getByTestId('date-tile')).toHaveCount(2);
    await expect(chat(page).getByTestId('microphone')).toBeVisible();
    await field(page).pressSequentially('Hello');
    // The microphone gives way as soon as the field holds text and returns once the message has
    // been sent and the field is empty.
    await expect(chat(page).getByTestId('microphone')).toHaveCount(0);
    await chat(page).getByTestId('send-button').click();

    await expect(bubble(page, 'Hello')).toBeVisible();
    await expect(bubble(page, 'Hello')).toHaveCSS('background-color', GREEN);
    expect(await side(page, 'Hello')).toBe('right');
    const tick = bubble(page, 'Hello').getByTestId('tick');
    await expect(tick).toHaveAttribute('data-tick', 'single');
    await expect(tick).toHaveCSS('color', WHITE);
    await expect(chat(page).getByTestId('date-tile')).toHaveCount(2);
    await expect(chat(page).getByTestId('microphone')).toBeVisible();

    const message = await stored(request, 'room-13', 'Hello');
    expect(Object.keys(message.data)).toEqual(TEXT_KEYS);
    expect(message.data).toMatchObject({ sendBy: DOCTOR_PHONE, type: 'text', uploaded: false, language: 'en', isSeen: false, isDelivered: false });
    await expect.poll(async () => (await requestsTo(request, '/api/doctor/notification/')).length).toBe(1);
    const [push] = await requestsTo(request, '/api/doctor/notification/');
    expect(push.method).toBe('POST');
    expect(push.path).toBe(`/api/doctor/notification/${TOKEN_13}`);
    // The consultation id travels as a string, not as the number 13.
    expect(JSON.parse(push.body!)).toEqual({ msg: 'Hello', title: DOCTOR_NAME, consultancy_id: '13' });
    // toEqual ignores the order of keys in objects, so the order in the request body needs this
    // separate check.
    expect(Object.keys(JSON.parse(push.body!))).toEqual(['msg', 'title', 'consultancy_id']);
  });

  test('the first text of a day without separator adds one "Today" chip, the next none', async ({ page, request }) => {
    await openFromList(page, 'Accepted', 'Omar Khalid');
    await send(page, 'Good morning');
    await expect(chat(page).getByTestId('date-tile')).toHaveText(['Today']);
    await send(page, 'How are you?');
    await expect(bubbles(page)).toHaveCount(2);
    await expect(chat(page).getByTestId('date-tile')).toHaveCount(1);
    // The room is returned newest first; reversed, it shows that the separator was written before
    // the text that caused it, and just once for two texts.
    const docs = (await room(request, 'room-14')).reverse();
    expect(docs.map((d) => d.data.type)).toEqual(['time', 'text', 'text']);
    // The separator stores the calendar date; the word "Today" is worked out when it is displayed.
    expect(docs[0].data).toMatchObject({ message: format(new Date(), 'dd/MM/yyyy'), language: 'en', sendBy: DOCTOR_PHONE });
  });

  test('the patient opening the room: "online", ticks turn blue, a text sent then is seen and not pushed, the reply appears live', async ({ page, request }) => {
    await openFromList(page, 'Accepted', 'Mariam Fadhil');
    await send(page, 'Hello');
    // Waits for the first push before the patient arrives. Otherwise a late one could be mistaken
    // for a push of the second text.
    await expect.poll(async () => (await pushesSent(request)).length).toBe(1);
    const tick = bubble(page, 'Hello').getByTestId('tick');
    await expect(tick).toHaveAttribute('data-tick', 'single');

    // The patient becomes present with this very room open, which is what turns the earlier
    // message's tick double and blue.
    await request.post('/__dev/patient/presence', { data: { phoneNo: ROOM_13_PATIENT, presence: true, activeChatRoomId: 'room-13' } });
    const status = chat(page).getByTestId('chat-status');
    await expect(status).toHaveText('online');
    await expect(status).toHaveCSS('color', GREEN);
    await expect(tick).toHaveAttribute('data-tick', 'double');
    await expect(tick).toHaveCSS('color', BLUE);

    await send(page, 'I can see you are here');
    const seen = await stored(request, 'room-13', 'I can see you are here');
    // With the patient in the room, the text is already marked seen and delivered, so no later
    // update is needed to turn its tick.
    expect(seen.data).toMatchObject({ isSeen: true, isDelivered: true });
    // Gives an unwanted push time to arrive; the count must stay at the one from "Hello".
    await settle(page, 500);
    expect(await pushesSent(request)).toHaveLength(1);

    await request.post('/__dev/patient/message', { data: { room: 'room-13', message: 'Yes doctor, I am reading.' } });
    await expect(bubble(page, 'Yes doctor, I am reading.')).toBeVisible();
    expect(await side(page, 'Yes doctor, I am reading.')).toBe('left');
  });

  test('Arabic text goes right to left and is stored without language; a digit switches back', async ({ page, request }) => {
    await openFromList(page, 'Accepted', 'Mariam Fadhil');
    await field(page).pressSequentially('سلام');
    await expect(field(page)).toHaveAttribute('dir', 'rtl');
    await expect(field(page)).toHaveCSS('text-align', 'right');
    await chat(page).getByTestId('send-button').click();
    const text = bubble(page, 'سلام').getByTestId('message-text');
    await expect(text).toHaveAttribute('dir', 'rtl');
    await expect(text).toHaveCSS('font-family', /^kuFont/);
    expect((await stored(request, 'room-13', 'سلام')).data.language).toBe('');

    await field(page).pressSequentially('سلام ');
    // A trailing space leaves the direction as it was.
    await expect(field(page)).toHaveAttribute('dir', 'rtl');
    // One digit is enough to flip the whole field, even though the text still begins with Arabic
    // letters.
    await field(page).pressSequentially('1');
    await expect(field(page)).toHaveAttribute('dir', 'ltr');
    await expect(field(page)).toHaveCSS('text-align', 'left');
  });

  test('sends a picture from the gallery: local while the upload is held, then by its address; a tap opens the viewer', async ({ page, request }) => {
    // Borrows a picture the store already holds, so the app gets real image data that the browser
    // can decode.
    const png = await (await request.get('/__dev/storage/image/2f8d6c1a-4b3e-4f7a-9c5d-8e1b0a6f3d27')).body();
    let release!: () => void;
    // The executor runs synchronously, so release is set before anything can call it; the
    // exclamation mark on its declaration tells the compiler so.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/storage/v1/image/*', async (route) => {
      // Parks the upload until the test calls release(), which keeps the in-between state on
      // screen long enough to inspect.
      await held;
      await route.continue();
    });
    await openFromList(page, 'Accepted', 'Mariam Fadhil');
    await chat(page).getByRole('button', { name: 'Picture' }).click();
    const sheet = page.getByRole('dialog', { name: 'picture' });
    await expect(sheet.getByRole('button')).toHaveText(['Take photo', 'Upload from gallery']);
    // The wait starts before the click, because a chooser that opened earlier than the listener
    // would be missed.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Upload from gallery' }).click();
    await (await chooser).setFiles({ name: 'scan.png', mimeType: 'image/png', buffer: png });
    const choice = chat(page).getByTestId('picture-choice');
    await expect(choice.getByRole('button')).toHaveText(['Send', 'Cancel']);
    await choice.getByRole('button', { name: 'Send' }).click();

    const tile = chat(page).getByTestId('image-tile').last();
    await expect(tile).toHaveAttribute('data-source', 'local');
    await expect(tile.locator('img')).toHaveAttribute('src', /^blob:/);
    // The message document exists while the file is still on its way, with uploaded set to false.
    const before = (await room(request, 'room-13')).find((d) => d.data.type === 'image' && d.data.sendBy === DOCTOR_PHONE)!;
    expect(before.data).toMatchObject({ uploaded: false, isSeen: false, isDelivered: false });
    expect(Object.keys(before.data)).toEqual(['sendBy', 'message', 'time', 'type', 'uploaded', 'isSeen', 'isDelivered', 'path']);
    const name = before.data.message as string;
    // A random version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b. The
    // same name is later the file's key in the store.
    expect(name).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The patient must not be told about a picture that cannot be fetched yet.
    expect(await pushesSent(request)).toEqual([]);

    release();
    // Looked up by the same id, so finishing the upload has to update the existing document and
    // not add a second one.
    await expect.poll(async () => (await room(request, 'room-13')).find((d) => d.id === before.id)?.data.uploaded).toBe(true);
    const file = (await storage(request)).find((f) => f.key === `image/${name}`)!;
    expect(file.contentType).toBe('image/jpeg');
    const bytes = await (await request.get(`/__dev/storage/image/${name}`)).body();
    // The chosen file was a PNG. A content type is just a label, so the opening bytes are checked
    // as well to prove that the picture was really converted to JPEG.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    await expect.poll(async () => (await pushesSent(request)).map((p) => p.msg)).toEqual(['Send you an image']);

    await page.unroute('**/storage/v1/image/*');
    // A reload discards the page's memory and its blob addresses, so the tile now has to take the
    // picture from the store.
    await reload(page, request);
    await openFromList(page, 'Accepted', 'Mariam Fadhil');
    const again = chat(page).getByTestId('image-tile').last();
    await expect(again).toHaveAttribute('data-source', 'remote');
    await expect(again.locator('img[src*="/storage/v1/files/image/"]')).toHaveCount(1);
    await again.click();
    const viewer = page.getByTestId('image-viewer');
    // The name consists of hex digits and hyphens, so it can go into the pattern unescaped. The
    // escaped question mark requires a query string after it.
    await expect(viewer.locator('img')).toHaveAttribute('src', new RegExp(`/storage/v1/files/image/${name}\\?`));
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
  });

  test('a requested consultation has no composer until "Accepted" and "yes"', async ({ page, request }) => {
    await openFromList(page, 'Requested', 'Zainab Hussein');
    // A consultation that is still requested can be read but not answered; the composer depends on
    // its status.
    await expect(chat(page).getByTestId('composer')).toHaveCount(0);
    await chat(page).getByRole('button', { name: 'status' }).click();
    await page.getByRole('dialog', { name: 'status' }).getByRole('button', { name: 'Accepted' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(chat(page).getByTestId('composer')).toBeVisible();
    // The same path also serves reads, and the prefix match may bring in others, so the PATCH is
    // picked out by method.
    const [patch] = (await requestsTo(request, '/api/doctor/consultancy/1')).filter((r) => r.method === 'PATCH');
    expect(JSON.parse(patch.body!)).toEqual({ status: 'accepted' });
  });

  test('a refused status change says why and shows no composer', async ({ page, dev }) => {
    expectFailures(/status of 409/);
    await dev.force('PATCH', '/api/doctor/consultancy/1', 409, { msg: 'Already closed' }, 1);
    await openFromList(page, 'Requested', 'Zainab Hussein');
    await chat(page).getByRole('button', { name: 'status' }).click();
    await page.getByRole('dialog', { name: 'status' }).getByRole('button', { name: 'Accepted' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(dialog(page).getByTestId('dialog-message')).toHaveText('Already closed');
    // After the refusal the consultation still counts as requested, so the screen must not behave
    // as if it had been accepted.
    await expect(chat(page).getByTestId('composer')).toHaveCount(0);
  });

  test('a closed consultation opens read-only: no composer, no menu', async ({ page }) => {
    await openFromList(page, 'Archive', 'Goran Latif');
    // Waiting for the three messages first makes the two absence checks meaningful; on a page
    // still loading they would pass for the wrong reason.
    await expect(bubbles(page)).toHaveCount(3);
    await expect(chat(page).getByTestId('composer')).toHaveCount(0);
    await expect(chat(page).getByRole('button', { name: 'status' })).toHaveCount(0);
  });

  test('hiding the page clears the active room and the presence; showing it points at the room again', async ({ page, request }) => {
    await openFromList(page, 'Accepted', 'Mariam Fadhil');
    // The room has to be recorded before the page is hidden, or the cleared value could simply be
    // the one from before it was opened.
    await expect.poll(async () => (await presenceOf(request, DOCTOR_PHONE))?.activeChatRoomId).toBe('room-13');
    await setVisibility(page, 'hidden');
    // Hiding changes both fields, and the poll repeats until one reading shows them together.
    await expect.poll(async () => await presenceOf(request, DOCTOR_PHONE)).toMatchObject({ activeChatRoomId: '', presence: false });
    await setVisibility(page, 'visible');
    await expect.poll(async () => await presenceOf(request, DOCTOR_PHONE)).toMatchObject({ activeChatRoomId: 'room-13', presence: true });
  });

  test('a kept conversation below the list points the presence at its room only when it is on top again', async ({ page, request }) => {
    await openFromList(page, 'Accepted', 'Mariam Fadhil');
    await chat(page).getByRole('button', { name: 'Back' }).click();
    await expect(topPage(page).getByTestId('chat-room-screen')).toBeVisible();
    await expect.poll(async () => (await presenceOf(request, DOCTOR_PHONE))?.activeChatRoomId).toBe('');
    // Becoming visible again must not make the covered conversation claim its room, although it is
    // still in the DOM and hears the same event.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    // The value is already empty here, so polling would prove nothing; a wrong write gets half a
    // second to appear.
    await settle(page, 500);
    expect((await presenceOf(request, DOCTOR_PHONE))?.activeChatRoomId).toBe('');
    // The system back pops the list: the conversation is on top again.
    await page.goBack();
    await expect(chat(page)).toBeVisible();
    await expect.poll(async () => (await presenceOf(request, DOCTOR_PHONE))?.activeChatRoomId).toBe('room-13');
  });

  test('a tapped push message opens the conversation by its id; back opens the list on Requested', async ({ page, request }) => {
    const token = await page.evaluate(async () => {
      const v = (window as unknown as Win).__velmaro;
      // The handler is in place before the token is handed to the test, so the injected message
      // cannot arrive unheard.
      v.push.onMessageOpenedApp((m) => void v.openChat(String((m.data as Record<string, unknown>).consultancy_id)));
      const t = await v.push.getToken();
      // Registered on the socket once this has answered.
      await v.push.getInitialMessage();
      return t;
    });
    const r = await request.post('/__dev/push/inject', { data: { token, mode: 'opened', message: { data: { consultancy_id: '13', title: 'New message', body: 'Hi' } } } });
    // One delivery confirms that the app's client was registered under this token when the message
    // was sent.
    expect((await r.json()).delivered).toBe(1);
    await expect(chat(page).getByTestId('chat-name')).toHaveText('Mariam Fadhil');
    expect((await requestsTo(request, '/api/doctor/consultancy/13')).map((x) => x.method)).toEqual(['GET']);
    await chat(page).getByRole('button', { name: 'Back' }).click();
    // Opened from a push, the conversation has no list tab to return to, so Back falls back to
    // Requested.
    await expect(topPage(page).locator('ion-segment-button', { hasText: 'Requested' })).toHaveClass(/segment-button-checked/);
  });

  test.describe('failures', () => {
    test('a record the service refuses shows "Failed to load" and a back arrow that pops', async ({ page, dev }) => {
      expectFailures(/status of 500/);
      await dev.force('GET', '/api/doctor/consultancy/13', 500, { msg: 'Server busy' }, 1);
      // Compared after Back, to show that the failure view removes its own page and leaves the
      // stack as it was.
      const before = await pages(page).count();
      await openById(page, '13');
      await expect(chat(page).getByTestId('chat-failure')).toHaveText('Failed to load');
      await expect(chat(page).getByRole('progressbar')).toHaveCount(0);
      await chat(page).getByRole('button', { name: 'Back' }).click();
      await expect(pages(page)).toHaveCount(before);
    });

    test('an id that is not digits sends no request', async ({ page, request }) => {
      await openById(page, '7/../x');
      await expect(chat(page).getByTestId('chat-failure')).toHaveText('Failed to load');
      // The path has no trailing slash, so list requests and single records are both covered. The
      // failure view was awaited first, so the app has already made its decision.
      expect(await requestsTo(request, '/api/doctor/consultancy')).toEqual([]);
    });

    test('another doctor\'s consultation: 404, the failure view, and its room is never listened to', async ({ page, request }) => {
      const frames: string[] = [];
      // Collects what the page sends over its sockets, since listening to a room would show up
      // there as a frame naming it.
      page.on('websocket', (ws) => ws.on('framesent', (f) => frames.push(String(f.payload))));
      await openById(page, '23');
      await expect(chat(page).getByTestId('chat-failure')).toHaveText('Failed to load');
      expect((await requestsTo(request, '/api/doctor/consultancy/23')).length).toBe(1);
      await settle(page, 300);
      expect(frames.filter((f) => f.includes('room-23'))).toEqual([]);
      // The store's own log is checked too, which covers access to the room that does not show in
      // the recorded frames.
      const log: Array<{ path: string }> = await (await request.get('/__dev/fs-log')).json();
      expect(log.filter((e) => e.path.includes('room-23'))).toEqual([]);
    });

    test('a text whose add fails comes back into the field with a message, and is not pushed', async ({ page, request }) => {
      expectFailures(/net::ERR_FAILED/);
      await openFromList(page, 'Accepted', 'Mariam Fadhil');
      // Fails just the write that carries this text and lets others through. postData() is null
      // for a request without a body, hence the optional chaining.
      await page.route('**/fs/v1/add/**', (route) => (route.request().postData()?.includes('Lost?') ? route.abort() : route.continue()));
      // Types directly instead of calling send(), which expects the field to end up empty; here
      // the text has to come back.
      await field(page).pressSequentially('Lost?');
      await chat(page).getByTestId('send-button').click();
      await expect(dialog(page).getByTestId('dialog-message')).toHaveText('The message could not be sent. Please try again.');
      await expect(field(page)).toHaveValue('Lost?');
      await expect(chat(page).getByTestId('send-button')).toBeVisible();
      await settle(page, 300);
      expect(await pushesSent(request)).toEqual([]);
      // The failed text must be missing from the room as well, so a second attempt does not leave
      // a duplicate.
      expect((await room(request, 'room-13')).some((d) => d.data.message === 'Lost?')).toBe(false);
    });

    test('a picture whose upload fails says so', async ({ page, request }) => {
      expectFailures(/net::ERR_FAILED/);
      const png = await (await request.get('/__dev/storage/image/2f8d6c1a-4b3e-4f7a-9c5d-8e1b0a6f3d27')).body();
      await openFromList(page, 'Accepted', 'Mariam Fadhil');
      await page.route('**/storage/v1/image/*', (route) => route.abort());
      await chat(page).getByRole('button', { name: 'Picture' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Upload from gallery' }).click();
      await (await chooser).setFiles({ name: 'scan.png', mimeType: 'image/png', buffer: png });
      // The upload is aborted after this tap, and the app has to report it and not leave the
      // picture looking sent.
      await chat(page).getByTestId('picture-choice').getByRole('button', { name: 'Send' }).click();
      await expect(dialog(page).getByTestId('dialog-message')).toHaveText('The file could not be uploaded. Please try again.');
      await settle(page, 300);
      // As with a successful picture, the push waits for the upload, so a failed one must not
      // announce anything.
      expect(await pushesSent(request)).toEqual([]);
    });
  });

  test.describe('safety', () => {
    test('a patient text that looks like markup shows as typed', async ({ page, request }) => {
      const dialogs: string[] = [];
      // Once a dialog listener is attached, Playwright leaves closing to it; without dismiss() an
      // alert would block the page and the test would hang without a clear reason.
      page.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()));
      await request.post('/__dev/patient/message', { data: { room: 'room-13', message: '<img src=x onerror=alert(1)>' } });
      await openFromList(page, 'Accepted', 'Mariam Fadhil');
      const text = bubble(page, '<img').getByTestId('message-text');
      await expect(text).toHaveText('<img src=x onerror=alert(1)>');
      // The text check alone would not show whether an element had been created as well.
      await expect(text.locator('img')).toHaveCount(0);
      // An onerror handler runs after the image has failed to load, so the test allows time for
      // that before concluding that no alert appeared.
      await settle(page, 300);
      expect(dialogs).toEqual([]);
    });

    test('a picture named "../x" shows the logo and asks the store for nothing', async ({ page, request }) => {
      const asked: string[] = [];
      // Records requests to the store from before the room is opened, so a fetch made during the
      // first render is caught too.
      page.on('request', (r) => r.url().includes('/storage/v1/') && asked.push(r.url()));
      await request.post('/__dev/patient/message', { data: { room: 'room-14', type: 'image', message: '../x' } });
      await openFromList(page, 'Accepted', 'Omar Khalid');
      const tile = chat(page).getByTestId('image-tile');
      // A name that does not fit the expected form gets neither a local nor a remote source, and
      // the bundled logo stands in its place.
      await expect(tile).toHaveAttribute('data-source', 'none');
      await expect(tile.locator('img')).toHaveAttribute('src', /velmaro-logo-card\.png$/);
      await settle(page, 300);
      expect(asked).toEqual([]);
    });
  });

  test('a room of 1,000 messages builds under 100 rows and reaches the oldest', async ({ page, request }) => {
    await request.post('/__dev/patient/fill', { data: { room: 'room-14', count: 1000 } });
    await openFromList(page, 'Accepted', 'Omar Khalid');
    await expect(bubble(page, 'Message 1000 of 1000')).toBeInViewport();
    const built = await rows(page).count();
    // The lower bound keeps the next check honest: an empty list would also be under 100 rows.
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(100);
    const list = chat(page).locator('[data-virtuoso-scroller]');
    // Scrolled to the top until the oldest message is on screen (the list may still settle on its newest end at first).
    const oldestOnScreen = () =>
      list.evaluate((el) => {
        // Set again on each poll, because the list builds rows as it scrolls and its position can
        // shift while their heights become known.
        el.scrollTop = 0;
        // The words after the number matter: "Message 1 of 1000" does not match "Message 10 of
        // 1000" or "Message 1000 of 1000".
        const tile = [...el.querySelectorAll('[data-testid="message-tile"]')].find((t) => t.textContent?.startsWith('Message 1 of 1000'));
        // The row may not be built yet; false makes the poll scroll and look again.
        if (!tile) return false;
        const r = tile.getBoundingClientRect();
        const v = el.getBoundingClientRect();
        // The whole tile has to lie inside the scroller, because a row can be built a little
        // outside the visible area.
        return r.top >= v.top && r.bottom <= v.bottom;
      });
    await expect.poll(oldestOnScreen, { timeout: 20_000 }).toBe(true);
    // Counted again at the far end, to show that rows passed on the way were removed and did not
    // pile up.
    expect(await rows(page).count()).toBeLessThan(100);
  });
});
