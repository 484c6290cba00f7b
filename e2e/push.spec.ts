/*
 * Injects push messages through the development service and checks which handler in the page
 * receives them. A foreground message goes to the handler last given to `onMessage`; one that
 * arrives while the app is closed is kept until `onLaunchMessage` gets a handler. Messages are
 * addressed by push token, so each test fetches the token first. What arrives is collected in
 * `__received` on `window`, which a page load wipes.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

type PushHook = {
  getToken(): Promise<string>;
  getInitialMessage(): Promise<unknown>;
  onMessage(h: ((m: unknown) => void) | null): void;
  onLaunchMessage(h: ((m: unknown) => void) | null): void;
};
/**
 * Each entry pairs a handler's label with its message, so a test can see which handler was called.
 */
type Win = { __velmaro?: { push?: PushHook }; __received?: Array<[string, unknown]> };

const android = {
  notification: { title: 'New message', body: 'Hello doctor' },
  data: { consultancy_id: '42', title: 'New message', body: 'Hello doctor', 'google.message_id': '0:1700000000%e2e' },
};
/**
 * Unlike the message above, this one has its own keys at the top level and the text under `aps`.
 * Both shapes must arrive unchanged.
 */
const ios = { consultancy_id: '43', title: 'Reply', aps: { alert: { body: 'Thanks' } }, data: { 'google.message_id': '0:1700000001%e2e' } };

async function openApp(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => typeof (window as Win).__velmaro?.push?.onMessage === 'function');
}

/** Registers a foreground handler that records under `label`; gives the push token once registered. */
async function registerForeground(page: Page, label: string): Promise<string> {
  return page.evaluate(async (name) => {
    const w = window as Win;
    // Keeps what is already recorded, so a second registration adds to the same list.
    w.__received ??= [];
    const push = w.__velmaro!.push!;
    // Set before the token is handed out, so no message sent to that token can come ahead of the
    // handler.
    push.onMessage((m) => w.__received!.push([name, m]));
    const token = await push.getToken();
    await push.getInitialMessage();
    return token;
  }, label);
}

const received = (page: Page) => page.evaluate(() => (window as Win).__received ?? []);

test.describe('push', () => {
  test('an injected message reaches the registered handler, and only the newest one', async ({ page, request, dev }) => {
    void dev;
    await openApp(page);
    const token = await registerForeground(page, 'first');
    let r = await request.post('/__dev/push/inject', { data: { token, mode: 'foreground', message: android } });
    expect(await r.json()).toMatchObject({ delivered: 1 });
    await expect.poll(() => received(page)).toEqual([['first', android]]);

    await registerForeground(page, 'second');
    r = await request.post('/__dev/push/inject', { data: { token, mode: 'foreground', message: ios } });
    expect(await r.json()).toMatchObject({ delivered: 1 });
    // A single entry for "second" and none more for "first" shows that the new handler replaced
    // the old one.
    await expect.poll(() => received(page)).toEqual([
      ['first', android],
      ['second', ios],
    ]);
    const log = await (await request.get('/__dev/push/log')).json();
    expect(log.map((e: { mode: string }) => e.mode)).toEqual(['foreground', 'foreground']);
  });

  test('a message that launched the app waits for the late launch handler', async ({ page, request, dev }) => {
    void dev;
    await openApp(page);
    const token = await page.evaluate(() => (window as Win).__velmaro!.push!.getToken());
    // The app is not running when the message arrives, so no open socket can take it.
    await page.goto('about:blank');
    await request.post('/__dev/push/inject', { data: { token, mode: 'launch', message: android } });

    await openApp(page);
    await page.evaluate(() => (window as Win).__velmaro!.push!.getToken());
    // Leaves time for the message to arrive while no handler is set, which is the case under test.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    await page.evaluate(() => {
      const w = window as Win;
      w.__received = [];
      w.__velmaro!.push!.onLaunchMessage((m) => w.__received!.push(['launch', m]));
    });
    await expect.poll(() => received(page)).toEqual([['launch', android]]);
    // The handler has taken the message, so it must not be offered a second time as the initial
    // one.
    expect(await page.evaluate(() => (window as Win).__velmaro!.push!.getInitialMessage())).toBeNull();
  });
});
