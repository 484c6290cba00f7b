/*
 * Records voice notes with Chromium's fake microphone in one chat and checks them in the
 * interface, in the room's stored documents and in the file store. The `beforeEach` hook signs in
 * and opens the chat, so each test starts from the conversation with its one seeded note. Holding
 * the microphone records, and lifting the finger brings up the choice between "Send" and "Cancel";
 * only the first may leave a document and a file behind. The remaining tests cover playback,
 * seeking and a note whose path points at another recording.
 */
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { play as playIcon, stop as stopIcon } from 'ionicons/icons';
import { test, expect, DOCTOR_PHONE } from './fixtures';
import { chat, openFromList, pushesSent, room, ROOM_13_PATIENT, settle, signedInWithPresence, storage, type Doc } from './conversation-helpers';

// A fake microphone, granted without asking.
test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? execFileSync('bash', ['scripts/find-chromium.sh'], { encoding: 'utf8' }).trim(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

const RED = 'rgb(244, 67, 54)';
const GREEN = 'rgb(52, 214, 152)';
/**
 * Name of the file the store holds from the start; the "cancel" test leaves it out when it looks
 * for new recordings.
 */
const SEEDED_NOTE = '1700000000000000';

const field = (page: Page) => chat(page).getByTestId('message-field');
const microphone = (page: Page) => chat(page).getByTestId('microphone');
const voiceTiles = (page: Page) => chat(page).getByTestId('voice-tile');

/** Holds the microphone for `ms`, then lifts the finger elsewhere on the screen; gives the last hint shown. */
async function record(page: Page, ms: number): Promise<string> {
  // The box is null for an element that is not visible, so the microphone must be on screen when
  // this is called.
  const box = (await microphone(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The wait below starts only when recording has begun, so `ms` measures recorded time and not
  // the delay before it.
  await expect(microphone(page)).toHaveAttribute('data-recording', 'true');
  await page.waitForTimeout(ms);
  // Read while the button is still down, because the field shows the running time only during a
  // recording.
  const hint = (await field(page).getAttribute('placeholder'))!;
  await page.mouse.move(40, 300);
  await page.mouse.up();
  return hint;
}

test.describe('voice notes', () => {
  test.beforeEach(async ({ page, request, dev }) => {
    void dev;
    await signedInWithPresence(page, request);
    await openFromList(page, 'Accepted', 'Mariam Fadhil');
  });

  test('holding the microphone records; "send" stores the note and its file; a tap plays and pauses it', async ({ page, request }) => {
    await expect(microphone(page)).toHaveCSS('background-color', GREEN);
    await expect(field(page)).toHaveAttribute('placeholder', 'Message');
    const box = (await microphone(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(microphone(page)).toHaveCSS('background-color', RED);
    await expect(field(page)).toHaveAttribute('placeholder', /^Recording…00:0\d$/);
    await page.waitForTimeout(3000);
    const hint = (await field(page).getAttribute('placeholder'))!;
    // The timer and the test's wait do not tick together, so after three seconds the hint may
    // still read 00:02.
    expect(hint).toMatch(/^Recording…00:0[23]$/);
    // Released away from the control: it still counts.
    await page.mouse.move(40, 300);
    await page.mouse.up();

    const choice = chat(page).getByTestId('voice-choice');
    await expect(choice.getByRole('button')).toHaveText(['Send', 'Cancel']);
    await expect(microphone(page)).toHaveCount(0);
    await choice.getByRole('button', { name: 'Send' }).click();
    await expect(microphone(page)).toBeVisible();
    await expect(field(page)).toHaveAttribute('placeholder', 'Message');

    // Cuts off the label and keeps the time: "Recording…00:03" gives "00:03". The tile and the
    // stored note must both show this same length.
    const length = hint.slice('Recording…'.length);
    const mine = voiceTiles(page).last();
    await expect(mine.getByTestId('voice-duration')).toHaveText(length);
    // Filled in by the poll below, which keeps the last document it found. Before the note is
    // stored the lookup gives undefined, and the poll goes on until `uploaded` is true.
    let note: Doc | undefined;
    await expect
      .poll(async () => (note = (await room(request, 'room-13')).find((d) => d.data.type === 'voice' && d.data.sendBy === DOCTOR_PHONE))?.data.uploaded)
      .toBe(true);
    // The 16-digit message doubles as the name of the recording: the device path and the key under
    // `sound/` are both built from it.
    const name = note!.data.message as string;
    expect(name).toMatch(/^\d{16}$/);
    expect(Object.keys(note!.data)).toEqual(['sendBy', 'message', 'time', 'type', 'uploaded', 'isSeen', 'isDelivered', 'duration', 'path']);
    expect(note!.data).toMatchObject({ duration: length, path: `/documents/${name}.m4a`, isSeen: false, isDelivered: false });
    const file = (await storage(request)).find((f) => f.key === `sound/${name}`)!;
    // The end of the pattern is open, so a codec parameter after the type is accepted.
    expect(file.contentType).toMatch(/^audio\/(webm|mp4)/);
    expect(file.size).toBeGreaterThan(1000);
    await expect.poll(async () => (await pushesSent(request)).map((p) => p.msg)).toEqual(['Send you a voice message']);

    const control = mine.getByTestId('voice-control');
    await control.click();
    await expect(mine).toHaveAttribute('data-state', 'playing');
    await expect(control).toHaveAttribute('aria-label', 'Pause');
    // While a note plays, the control is labelled "Pause" but draws the stop icon, so label and
    // icon are checked separately.
    await expect(control.locator('ion-icon')).toHaveAttribute('icon', stopIcon);
    await control.click();
    await expect(mine).toHaveAttribute('data-state', 'paused');
    await expect(control).toHaveAttribute('aria-label', 'Play');
    await expect(control.locator('ion-icon')).toHaveAttribute('icon', playIcon);
  });

  test('the seeded note plays from its address and the slider seeks', async ({ page }) => {
    const seeded = voiceTiles(page).first();
    const slider = seeded.getByTestId('voice-slider');
    // The slider gives its position as text, a fraction of the note's length: 0.75 is three
    // quarters of the way through.
    const value = async () => Number(await slider.inputValue());
    expect(await value()).toBe(0);
    await seeded.getByTestId('voice-control').click();
    await expect(seeded).toHaveAttribute('data-state', 'playing');
    await expect.poll(value).toBeGreaterThan(0);
    await seeded.getByTestId('voice-control').click();
    await expect(seeded).toHaveAttribute('data-state', 'paused');
    await slider.fill('0.75');
    await expect.poll(value).toBeGreaterThan(0.7);
    // Together with the poll above this leaves a window from 0.7 to 0.8 around the requested 0.75,
    // as the player need not land on it exactly.
    expect(await value()).toBeLessThan(0.8);
    // Played to its end, a tap starts it again from the start.
    await seeded.getByTestId('voice-control').click();
    // Playback goes on from the position set above, so only about the last quarter has to run
    // within the five seconds.
    await expect(seeded).toHaveAttribute('data-state', 'completed', { timeout: 5000 });
    await seeded.getByTestId('voice-control').click();
    await expect(seeded).toHaveAttribute('data-state', 'playing');
    // A note resumed from its end would read close to 1; below 0.5 shows that it began again.
    expect(await value()).toBeLessThan(0.5);
  });

  test('"cancel" sends nothing', async ({ page, request }) => {
    const before = (await room(request, 'room-13')).length;
    await record(page, 1200);
    await chat(page).getByTestId('voice-choice').getByRole('button', { name: 'Cancel' }).click();
    await expect(microphone(page)).toBeVisible();
    await expect(microphone(page)).toHaveCSS('background-color', GREEN);
    // Gives a note sent by mistake time to arrive before the room and the store are read once.
    await settle(page, 500);
    expect((await room(request, 'room-13')).length).toBe(before);
    expect((await storage(request)).filter((f) => f.key.startsWith('sound/') && !f.key.endsWith(SEEDED_NOTE))).toEqual([]);
    await expect(voiceTiles(page)).toHaveCount(1);
  });

  test('a patient\'s note whose path names a file of this device never plays that file', async ({ page, request }) => {
    await record(page, 1200);
    await chat(page).getByTestId('voice-choice').getByRole('button', { name: 'Send' }).click();
    // Takes the device path of the doctor's own note, which is then sent back as the path of the
    // patient's note.
    let path = '';
    await expect
      .poll(async () => (path = ((await room(request, 'room-13')).find((d) => d.data.type === 'voice' && d.data.sendBy === DOCTOR_PHONE)?.data.path as string) ?? ''))
      .toMatch(/^\/documents\/\d{16}\.m4a$/);
    // A note with no file in the store, pointing at the doctor's own recording.
    await request.post('/__dev/patient/message', { data: { room: 'room-13', type: 'voice', message: '1799999999999999', duration: '00:01', path, sendBy: ROOM_13_PATIENT } });
    const theirs = voiceTiles(page).last();
    // The duration 00:01 confirms that the last tile is now the patient's note, before it is
    // tapped.
    await expect(theirs.getByTestId('voice-duration')).toHaveText('00:01');
    await theirs.getByTestId('voice-control').click();
    // Playback would start within this wait if the path were followed; without it, "stopped" could
    // be read too early.
    await settle(page, 800);
    await expect(theirs).toHaveAttribute('data-state', 'stopped');
  });
});
