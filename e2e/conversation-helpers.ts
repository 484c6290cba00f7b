/*
 * Provides the shared steps and probes for the conversation tests. Some functions drive the app
 * through the page or its window hook: signing in, reloading, opening a conversation, faking
 * visibility. Others read the dev service's state directly, so a test can compare what the screen
 * shows with what was stored, uploaded or pushed. The openers expect a signed-in app whose hook is
 * already in place.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, signedIn, DOCTOR_PHONE } from './fixtures';

type Velmaro = {
  navigator: { pushNamed(name: string, args?: Record<string, unknown>): Promise<unknown> };
  openChat(consultancyId: string): Promise<void>;
  push: { getToken(): Promise<string>; getInitialMessage(): Promise<unknown>; onMessageOpenedApp(h: ((m: Record<string, unknown>) => void) | null): void };
};
export type Win = { __velmaro: Velmaro };

export type Doc = { id: string; data: Record<string, unknown> };

export const ROOM_13_PATIENT = '9647701234513';
export const TOKEN_13 = 'fcm-patient-13-x7Qk2LmN9pR4sT8vW1yZ3aB5cD6eF0gH';

export const pages = (page: Page) => page.locator('[data-navigator-host] > .velmaro-page');
export const topPage = (page: Page) => page.locator('[data-navigator-host] > .velmaro-page:not([hidden])');
export const chat = (page: Page) => topPage(page).getByTestId('chat-screen');

/** The doctor's presence document, then the app signed in as the doctor. */
export async function signedInWithPresence(page: Page, request: APIRequestContext): Promise<void> {
  const presence = { phoneNo: DOCTOR_PHONE, presence: true, last_seen: Date.now() };
  // The write is asserted here so that a failed setup shows at once and not as a puzzling presence
  // mismatch later.
  expect((await request.put(`/__dev/fs/users/${DOCTOR_PHONE}`, { data: presence })).status()).toBe(200);
  await signedIn(page, request);
}

/** Reloads the app and waits for its start page to be done (the request log starts afresh). */
export async function reload(page: Page, request: APIRequestContext): Promise<void> {
  // Cleared before the reload: a profile request left over from the previous start would satisfy
  // the poll below immediately.
  await request.delete('/__dev/requests');
  await page.reload();
  await expect(pages(page)).not.toHaveCount(0);
  await expect
    .poll(async () => ((await (await request.get('/__dev/requests')).json()) as Array<{ path: string }>).some((r) => r.path === '/api/doctor/profile'))
    .toBe(true);
  await settle(page);
}

/** Opens the consultation list, picks a tab and a row by the patient's name. */
export async function openFromList(page: Page, tab: string, name: string): Promise<void> {
  await page.evaluate(() => void (window as unknown as Win).__velmaro.navigator.pushNamed('/chat-room'));
  const list = topPage(page).getByTestId('chat-room-screen');
  await expect(list).toBeVisible();
  // The list opens on Requested, and a tap on the tab already shown can ask for another page, so
  // that tab is left alone.
  if (tab !== 'Requested') await list.locator('ion-segment-button', { hasText: tab }).click();
  await list.getByTestId('chat-room-tile').filter({ hasText: name }).click();
  await expect(chat(page).getByTestId('chat-name')).toHaveText(name);
  // Every load step has run: the day's separator is known before anything is sent.
  await expect(chat(page)).toHaveAttribute('data-loaded', 'true');
}

/** Opens a conversation by its consultation id, as a tapped push message does. */
export async function openById(page: Page, id: string): Promise<void> {
  // The promise is returned, so evaluate waits for openChat to finish. Unlike openFromList, this
  // does not wait for data-loaded, which lets tests use it for conversations that fail to load.
  await page.evaluate((i) => (window as unknown as Win).__velmaro.openChat(i), id);
  await expect(chat(page)).toBeVisible();
}

/**
 * Documents come newest first: find() therefore yields the latest match, and a test that wants
 * writing order reverses the array.
 */
export async function room(request: APIRequestContext, id: string): Promise<Doc[]> {
  return (await (await request.get(`/__dev/rooms/${id}`)).json()).docs;
}

export async function presenceOf(request: APIRequestContext, phone: string): Promise<Record<string, unknown> | undefined> {
  return (await (await request.get(`/__dev/fs/users/${phone}`)).json()).data;
}

export async function storage(request: APIRequestContext): Promise<Array<{ key: string; contentType: string; size: number }>> {
  return (await request.get('/__dev/storage')).json();
}

export async function pushesSent(request: APIRequestContext): Promise<Array<{ token: string; msg: string; title: string | null; consultancy_id: string | null }>> {
  return (await request.get('/__dev/pushes-sent')).json();
}

export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    // configurable has to be true, or the next call could not redefine the property and would
    // throw. The event is sent by hand because overriding the getters notifies nobody.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * A plain pause inside the page, meant for checks that something does not happen, where there is
 * no condition to wait for.
 */
export const settle = (page: Page, ms = 300) => page.evaluate((t) => new Promise((r) => setTimeout(r, t)), ms);

/** The message rows the list has built. */
export const rows = (page: Page) => chat(page).locator('[data-item-index]');
