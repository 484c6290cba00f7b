/*
 * Drives the page through hide and show and checks what that does to the signed-in doctor's user
 * record on the dev service. Each test signs in, fakes the visibility change inside the page,
 * polls the service's operation log until the expected number of entries has arrived, and then
 * reads the stored record. Sign-in has to finish before the first visibility change, because an
 * observer that is not registered yet would miss it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, signedIn } from './fixtures';

const PHONE = '9647501234567';

type FsLogEntry = { op: string; path: string; caller: string | null; outcome: string };

/** Starts the page with the seeded doctor signed in, on the device and in the user record. */
async function signedInDoctor(page: Page) {
  await signedIn(page, { role: 'doctor', phone: PHONE, cloudSession: true });
  await expect(page.locator('[data-navigator-host] > .velmaro-page')).not.toHaveCount(0);
  // The life-cycle observer is registered once the shell has mounted.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
}

async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    // An own property on document hides the built-in getter. It has to be configurable, since a
    // test's second call defines it again and would otherwise throw a TypeError.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function presenceDoc(request: APIRequestContext) {
  return (await request.get(`/__dev/fs/users/${PHONE}`)).json();
}

async function fsLog(request: APIRequestContext): Promise<FsLogEntry[]> {
  const all: FsLogEntry[] = await (await request.get('/__dev/fs-log')).json();
  return all.filter((e) => e.path === `users/${PHONE}`);
}

test.describe('presence on life-cycle changes', () => {
  test('hiding and showing the page sets presence false, then true with a fresh last_seen', async ({ page, request, dev }) => {
    void dev;
    const seeded = { phoneNo: PHONE, presence: true, last_seen: 1000, activeChatRoomId: 'room-7' };
    expect((await request.put(`/__dev/fs/users/${PHONE}`, { data: seeded })).status()).toBe(200);
    await signedInDoctor(page);

    const hiddenAt = Date.now();
    await setVisibility(page, 'hidden');
    // Leaving the foreground reports "inactive" and "paused": two updates.
    await expect.poll(async () => (await fsLog(request)).filter((e) => e.op === 'update' && e.outcome === 'ok').length).toBe(2);
    const hidden = (await presenceDoc(request)).data;
    expect(hidden).toMatchObject({ phoneNo: PHONE, presence: false, activeChatRoomId: '' });
    expect(hidden.last_seen).toBeGreaterThanOrEqual(hiddenAt);

    const shownAt = Date.now();
    await setVisibility(page, 'visible');
    await expect.poll(async () => (await fsLog(request)).filter((e) => e.op === 'update' && e.outcome === 'ok').length).toBe(3);
    const shown = (await presenceDoc(request)).data;
    // last_seen is compared with itself to pin the exact set of fields; its value is checked on
    // the next line. The chat room stays empty: showing the page does not bring back room-7.
    expect(shown).toEqual({ phoneNo: PHONE, presence: true, last_seen: shown.last_seen, activeChatRoomId: '' });
    expect(shown.last_seen).toBeGreaterThanOrEqual(shownAt);
    // Every request came as the signed-in doctor.
    expect((await fsLog(request)).every((e) => e.caller === PHONE)).toBe(true);
  });

  test('without a presence document nothing is created', async ({ page, request, dev }) => {
    void dev;
    await signedInDoctor(page);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    // Two reports for hiding and one for showing make three reads, and with no record found no
    // write follows.
    await expect.poll(async () => (await fsLog(request)).filter((e) => e.op === 'get').length).toBe(3);
    // Gives a late write time to reach the log before the check that there is none.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect((await fsLog(request)).filter((e) => e.op !== 'get')).toEqual([]);
    expect(await presenceDoc(request)).toEqual({ id: PHONE, exists: false });
  });
});
