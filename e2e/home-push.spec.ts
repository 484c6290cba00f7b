/*
 * Follows push messages through the doctor's home, from registering the installation to opening a
 * conversation. The home obtains a push token, sends it to the set-fcm endpoint when signed in and
 * keeps it in the stored record; the tests then inject messages for that token through the dev
 * service. Results are read from the notification tray, the navigator's stack and pushes, local
 * storage and the requests the service logged. Order matters: the token must be known before a
 * message is injected, and the push watcher must be installed before the tap or message that
 * causes a push.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, type DevService } from './fixtures';
import { RECORD_KEY, openHome, seedRecord, stackRoutes, startSignedIn, topPage, waitForHooks, type HookWindow } from './doctor-home';

const SET_FCM = '/api/doctor/set-fcm';
const INSTALLATION_KEY = 'CapacitorStorage.velmaro.localPush.installationId';
const MESSAGE_ID_KEY = 'CapacitorStorage.currentMessageId';

type PushWindow = HookWindow & {
  __velmaro: { navigator: { push(page: unknown): Promise<unknown> } };
  __pushed?: Array<{ consultancyId: unknown; at: number; homeShown: boolean }>;
};

const tray = (page: Page) => page.locator('#velmaro-notification-tray .local-notification');

/**
 * A missing key is parsed as "null", so callers get null instead of an exception while the app has
 * not written the record yet.
 */
const record = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), RECORD_KEY);

/**
 * Reads the requests the service has logged so far; a caller that expects one has to wait for it,
 * for instance through storedPushToken.
 */
async function setFcmRequests(dev: DevService) {
  return (await dev.requests()).filter((r) => r.method === 'PUT' && r.path === SET_FCM);
}

/** The record's push token once the home's set-up has stored it. */
async function storedPushToken(page: Page): Promise<string> {
  // A missing record, a missing field and a null token all become null here, so the poll goes on
  // until a real value is there.
  await expect.poll(async () => (await record(page))?.fcmToken ?? null).not.toBeNull();
  return (await record(page)).fcmToken;
}

/** Waits until this page's installation has registered for pushes with the service. */
async function installationToken(page: Page): Promise<string> {
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), INSTALLATION_KEY)).not.toBeNull();
  return (await page.evaluate((k) => localStorage.getItem(k), INSTALLATION_KEY))!;
}

/**
 * The modes stand for a message arriving while the app is in front, a tap that resumes it and a
 * tap that launches it. The returned count tells how many running apps took the message; without a
 * token the field is left out of the JSON.
 */
async function inject(request: APIRequestContext, mode: 'foreground' | 'opened' | 'launch', message: unknown, token?: string) {
  const res = await request.post('/__dev/push/inject', { data: { token, mode, message } });
  expect(res.status()).toBe(200);
  return (await res.json()) as { delivered: number };
}

/** Injects until an app has taken the message (the socket registers a moment after the token read). */
async function deliver(request: APIRequestContext, mode: 'foreground' | 'opened', message: unknown, token: string) {
  // Injects anew on each try and stops at a count of 1. A try that returns 0 reached no app, so
  // the repeats do not produce extra notifications.
  await expect.poll(async () => (await inject(request, mode, message, token)).delivered).toBe(1);
}

/** Notes every page the navigator pushes directly (its consultation id) and still pushes it. */
async function watchPushes(page: Page): Promise<void> {
  // Replaces push on the navigator object of the loaded page. A reload brings a new navigator, so
  // this has to be called again after each page.goto. Pages opened by route name are not meant to
  // show up in the list.
  await page.evaluate(() => {
    const w = window as unknown as PushWindow;
    const nav = w.__velmaro.navigator;
    // Bound to the navigator, because it is later called as a plain function and would otherwise
    // lose its "this".
    const original = nav.push.bind(nav);
    const pushed: NonNullable<PushWindow['__pushed']> = (w.__pushed = []);
    nav.push = (p) => {
      const props = (p as { props?: Record<string, unknown> }).props ?? {};
      // Noted before the real push runs, so homeShown describes the screen as it was when the
      // conversation was requested.
      pushed.push({
        consultancyId: props.consultancyId,
        at: Date.now(),
        homeShown: document.querySelector('[data-testid="home-screen"]') !== null,
      });
      return original(p);
    };
  });
}

const pushed = (page: Page) => page.evaluate(() => (window as unknown as PushWindow).__pushed ?? []);

/**
 * An undefined id leaves the key out of the data, while an empty string is sent as an empty value;
 * the "Close" tests need both forms.
 */
const foreground = (consultancyId: unknown, body = 'Hello doctor', title = 'New message') => ({
  notification: { title, body },
  data: consultancyId === undefined ? {} : { consultancy_id: consultancyId },
});

/** Drops the browser's own report of an expected failed request from the console errors. */
function allowFailedResource(consoleErrors: string[], pattern: RegExp) {
  // Both patterns must match, so another failed resource with a different status stays in the
  // list. The array is emptied and refilled in place because the fixture holds the same one.
  const others = consoleErrors.filter((e) => !(/^Failed to load resource/.test(e) && pattern.test(e)));
  consoleErrors.splice(0, consoleErrors.length, ...others);
}

test.describe('set-up', () => {
  test('a home sends its push token with the bearer token and stores it in the record', async ({ page, request, dev }) => {
    const { token } = await startSignedIn(page, request);
    const fcm = await storedPushToken(page);
    expect(fcm).toBe(await installationToken(page));
    // The token is stored after the request has been dealt with, so once storedPushToken returns
    // the PUT is already in the log and needs no poll.
    const sent = await setFcmRequests(dev);
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0].body ?? 'null')).toEqual({ fcm });
    expect(sent[0].headers.authorization).toBe(`Bearer ${token}`);
    expect(await record(page)).toMatchObject({ token, fcmToken: fcm, profileType: 'doctor' });

    // Every new home screen sends it again.
    await topPage(page).getByTestId('dashboard-visits').click();
    // "Visits" pushes a second home, whose own set-up sends the token again: one request from the
    // first home plus one from the second.
    await expect.poll(async () => (await setFcmRequests(dev)).length).toBe(2);
  });

  test('signed out: no set-fcm, the push token is stored all the same', async ({ page, dev }) => {
    // The seeded record has no token, so the app ends at the profile choice; the home is then
    // opened by hand to run its set-up signed out.
    await seedRecord(page, { skipIntro: true, languageCode: 'en' });
    await page.goto('/');
    await waitForHooks(page);
    await expect(topPage(page, '/select-profile')).toBeVisible({ timeout: 10_000 });
    await openHome(page);
    const fcm = await storedPushToken(page);
    expect(fcm).toBe(await installationToken(page));
    // Gives a wrongly sent request time to reach the log before its absence is checked.
    await page.waitForTimeout(300);
    expect(await setFcmRequests(dev)).toEqual([]);
    expect((await record(page)).token).toBeNull();
  });

  test('the token read fails: no set-fcm, the record unchanged, a message shows nothing', async ({ page, request, dev, consoleErrors }) => {
    // Set before sign-in, since the home reads the push token as soon as it starts.
    expect((await request.post('/__dev/push/token-failure', { data: {} })).status()).toBe(200);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await startSignedIn(page, request);
    await expect.poll(() => lines.some((l) => l.startsWith('The push token could not be read'))).toBe(true);
    // The snapshot is taken after the failure was logged, so any later change to the record would
    // come from the message or a late set-up step.
    const before = await record(page);
    expect(before.fcmToken).toBeNull();
    // With no token read there is no registration, hence nobody takes the message and the count is
    // 0.
    expect((await inject(request, 'foreground', foreground('42'))).delivered).toBe(0);
    await page.waitForTimeout(500);
    await expect(tray(page)).toHaveCount(0);
    expect(await setFcmRequests(dev)).toEqual([]);
    expect(await record(page)).toEqual(before);
    allowFailedResource(consoleErrors, /status of 503/);
  });

  test('set-fcm answered 500: the handlers work and the token is stored', async ({ page, request, dev, consoleErrors }) => {
    // An error status is still a reply: the set-up goes on and stores the token. The next test
    // covers a request that gets no reply, after which the token is not stored.
    await dev.force('PUT', SET_FCM, 500, { msg: 'Down' });
    await startSignedIn(page, request);
    const fcm = await storedPushToken(page);
    expect(await setFcmRequests(dev)).toHaveLength(1);
    await deliver(request, 'foreground', foreground('42'), fcm);
    await expect(tray(page)).toHaveCount(1);
    allowFailedResource(consoleErrors, /status of 500/);
  });

  test('set-fcm without a reply: the handlers work and the token is not stored', async ({ page, request, dev, consoleErrors }) => {
    void dev;
    let aborted = 0;
    // Runs of slashes are folded into one before comparing, so "/api//doctor/set-fcm" is caught as
    // well.
    await page.route(
      (url) => url.pathname.replace(/\/{2,}/g, '/') === SET_FCM,
      (route) => {
        aborted++;
        return route.abort();
      },
    );
    await startSignedIn(page, request);
    await expect.poll(() => aborted).toBe(1);
    // The record never receives the token in this case, so it is taken from the installation's own
    // storage key.
    const token = await installationToken(page);
    await deliver(request, 'foreground', foreground('42'), token);
    await expect(tray(page)).toHaveCount(1);
    // Leaves room for a late write before the record is expected to be still without the token.
    await page.waitForTimeout(300);
    expect((await record(page)).fcmToken).toBeNull();
    allowFailedResource(consoleErrors, /net::ERR_FAILED/);
  });
});

test.describe('foreground', () => {
  test('a message shows one notification, a second replaces it; a tap opens the conversation and empties the tray', async ({ page, request, dev }) => {
    void dev;
    await startSignedIn(page, request);
    const token = await storedPushToken(page);
    await watchPushes(page);
    await deliver(request, 'foreground', foreground('42'), token);
    await expect(tray(page)).toHaveCount(1);
    await expect(tray(page)).toContainText('New message');
    await expect(tray(page)).toContainText('Hello doctor');
    // Different texts but the same id: the count must stay at 1 while the content changes, which
    // shows replacement and not a message that was dropped.
    await deliver(request, 'foreground', foreground('42', 'Are you there?', 'Second'), token);
    await expect(tray(page)).toHaveCount(1);
    await expect(tray(page)).toContainText('Second');
    await expect(tray(page)).toContainText('Are you there?');

    await tray(page).click();
    await expect.poll(async () => (await pushed(page)).map((p) => p.consultancyId)).toEqual(['42']);
    await expect(tray(page)).toHaveCount(0);
    await expect(topPage(page).getByTestId('chat-screen')).toHaveAttribute('data-consultancy-id', '42');
    // A page pushed directly carries no route name and is listed as null above "/index".
    expect(await stackRoutes(page)).toEqual(['/index', null]);
  });

  test('with a second home screen one tap opens one conversation', async ({ page, request, dev }) => {
    void dev;
    await startSignedIn(page, request);
    await topPage(page).getByTestId('dashboard-visits').click();
    // Both homes have to be on the stack before the message comes, because the test is about two
    // set-ups sharing one tap.
    await expect.poll(() => stackRoutes(page)).toEqual(['/index', null]);
    const token = await storedPushToken(page);
    await watchPushes(page);
    // The id goes in as the number 42 and is expected as the string '42' below.
    await deliver(request, 'foreground', foreground(42), token);
    await tray(page).click();
    await expect.poll(async () => (await pushed(page)).map((p) => p.consultancyId)).toEqual(['42']);
    // The poll above ends at the first push; a second one from the other home could follow, so the
    // count is checked again after a pause.
    await page.waitForTimeout(500);
    expect(await pushed(page)).toHaveLength(1);
    expect(await stackRoutes(page)).toEqual(['/index', null, null]);
  });

  for (const [name, id] of [
    ['consultancy_id ""', ''],
    ['no consultancy_id', undefined],
  ] as const) {
    test(`${name}: a tap shows the body with "Close"; a tap outside closes it; the stack is unchanged`, async ({ page, request, dev }) => {
      void dev;
      await startSignedIn(page, request);
      const token = await storedPushToken(page);
      await watchPushes(page);
      await deliver(request, 'foreground', foreground(id, 'Clinic closed tomorrow', 'Notice'), token);
      await tray(page).click();
      const dialog = page.getByTestId('message-dialog');
      await expect(dialog.getByTestId('message-dialog-body')).toHaveText('Clinic closed tomorrow');
      await expect(dialog.getByRole('button')).toHaveText(['Close']);
      await expect(dialog).toHaveAttribute('dir', 'ltr');
      await page.mouse.click(8, 8);
      await expect(dialog).toHaveCount(0);
      // An empty list shows that no conversation was opened even briefly, which the final stack
      // alone could not tell.
      expect(await pushed(page)).toEqual([]);
      expect(await stackRoutes(page)).toEqual(['/index']);
    });
  }

  test('a message without "notification" is ignored without a console error', async ({ page, request, dev }) => {
    void dev;
    const lines: string[] = [];
    page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
    await startSignedIn(page, request);
    const token = await storedPushToken(page);
    // The data holds a title, a body and an id, yet the message counts as malformed: in the
    // foreground the texts have to come in "notification".
    await deliver(request, 'foreground', { data: { consultancy_id: '42', title: 'T', body: 'B' } }, token);
    await expect.poll(() => lines.some((l) => l.startsWith('warning: A push message without the expected layout'))).toBe(true);
    await expect(tray(page)).toHaveCount(0);
  });
});

test.describe('opened from a notification', () => {
  // Here the useful texts sit in the data, and the message id is what marks a message as already
  // handled.
  const opened = (messageId: string) => ({
    notification: { title: 'ignored', body: 'ignored' },
    data: { consultancy_id: '42', title: 'New message', body: 'Hello doctor', 'google.message_id': messageId },
  });

  test('resumed: the conversation opens 1-2 s later, the id is kept, the same id again opens nothing', async ({ page, request, dev }) => {
    void dev;
    await startSignedIn(page, request);
    const token = await storedPushToken(page);
    await watchPushes(page);
    // Read from the page's clock, the same one that stamps the pushes, so the difference does not
    // depend on two clocks agreeing.
    const sentAt = await page.evaluate(() => Date.now());
    await deliver(request, 'opened', opened('m1'), token);
    await expect.poll(async () => (await pushed(page)).length, { timeout: 5000 }).toBe(1);
    const [first] = await pushed(page);
    expect(first.consultancyId).toBe('42');
    // The lower bound proves the delay; the upper one leaves 500 ms beyond the 2 s for delivery. A
    // push 1400 ms after sentAt passes, one after 300 ms fails.
    expect(first.at - sentAt).toBeGreaterThanOrEqual(1000);
    expect(first.at - sentAt).toBeLessThan(2500);
    expect(await page.evaluate((k) => localStorage.getItem(k), MESSAGE_ID_KEY)).toBe('m1');

    await deliver(request, 'opened', opened('m1'), token);
    // Longer than the longest expected delay, so a second opening would have happened by now.
    await page.waitForTimeout(2500);
    expect(await pushed(page)).toHaveLength(1);
  });

  test('launched: the conversation opens once, after the home has drawn its first frame', async ({ page, request, dev }) => {
    void dev;
    await startSignedIn(page, request);
    const token = await storedPushToken(page);
    // The app is not running when the message arrives.
    await page.goto('about:blank');
    // No app is connected, so the count is 0, and the message is left for the next start to pick
    // up.
    expect((await inject(request, 'launch', opened('m2'), token)).delivered).toBe(0);

    await page.goto('/');
    await waitForHooks(page);
    // Installed as soon as the hooks exist, because the conversation follows shortly after the
    // home's first frame and a push before this call would go unnoticed.
    await watchPushes(page);
    await expect.poll(async () => (await pushed(page)).length, { timeout: 8000 }).toBe(1);
    const [only] = await pushed(page);
    expect(only).toMatchObject({ consultancyId: '42', homeShown: true });
    await expect(topPage(page).getByTestId('chat-screen')).toHaveAttribute('data-consultancy-id', '42');
    // The first push ended the poll; the pause would reveal the launch message being handled
    // twice.
    await page.waitForTimeout(2000);
    expect(await pushed(page)).toHaveLength(1);
    expect(await stackRoutes(page)).toEqual(['/index', null]);
    expect(await page.evaluate((k) => localStorage.getItem(k), MESSAGE_ID_KEY)).toBe('m2');
  });
});
