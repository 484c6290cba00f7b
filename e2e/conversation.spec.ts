import { test, expect, DOCTOR_PHONE } from './fixtures';
import { chat, openFromList, presenceOf, room, ROOM_13_PATIENT, signedInWithPresence } from './conversation-helpers';

test.describe('conversation', () => {
  test.beforeEach(async ({ page, request, dev }) => {
    void dev;
    await signedInWithPresence(page, request);
  });

  test('smoke', async ({ page, request }) => {
    await openFromList(page, 'Accepted', 'Mariam Fadhil');
    await expect(chat(page).getByTestId('date-tile')).toHaveText(['Yesterday', 'Today']);
    await expect.poll(async () => (await presenceOf(request, DOCTOR_PHONE))?.activeChatRoomId).toBe('room-13');
    await expect.poll(async () => (await room(request, 'room-13')).filter((d) => d.data.sendBy === ROOM_13_PATIENT && d.data.isSeen === false).length).toBe(0);
    await page.screenshot({ path: '/tmp/chat1.png' });
  });
});
