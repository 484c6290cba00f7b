/*
 * Drives the doctor's notification list in a browser and compares what the page shows with what
 * the dev service logged. A test typically stores rows, signs in and opens the list through the
 * bell, then scrolls and reads the list's `data-count` beside the queries asked. Rows, forced
 * answers and routes for the first page must be in place before the list opens, because opening it
 * sends the first request. Later pages are steered either by holding their requests in the browser
 * or by forcing an answer in the service.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { test, expect, type DevService } from './fixtures';
import { DOCTOR, seedRecord, stackRoutes, startSignedIn, topPage, waitForHooks, type HookWindow } from './doctor-home';

const LIST_PATH = '/api/doctor/notification/list';
const CONNECTION_ERROR = 'Could not reach the server. Check your connection and try again.';

// The app asks for "api//doctor/...": its base address ends with "/" and the path begins with one.
const isListUrl = (url: URL) => url.pathname.replace(/\/{2,}/g, '/') === LIST_PATH;

const listPage = (page: Page) => topPage(page, '/notification');
const tiles = (page: Page) => listPage(page).getByTestId('notification-tile');
const list = (page: Page) => listPage(page).getByTestId('notification-list');

/**
 * Stores rows for the doctor who signs in. With `replace` left at true the given rows are the
 * whole list, so an empty array gives a doctor without notifications.
 */
async function putRows(request: APIRequestContext, rows: Array<{ content: string | null; created_at: string }>, replace = true) {
  const res = await request.post('/__dev/notifications', { data: { phone_no: DOCTOR, rows, replace } });
  expect(res.status()).toBe(200);
}

/** Signed in on the home, then the bell. */
async function openList(page: Page, request: APIRequestContext): Promise<{ token: string }> {
  // The token is handed back so that a test can compare it with the authorization header of the
  // logged requests.
  const { token } = await startSignedIn(page, request);
  await topPage(page).getByTestId('dashboard-bell').click();
  await expect(listPage(page)).toBeVisible();
  return { token };
}

/** Sets the list's scroll position: "end" is the bottom of the scroll extent. */
async function scrollTo(page: Page, where: 'top' | 'end' | number): Promise<void> {
  // The callback runs inside the browser and cannot see this function's variables, so `where` is
  // passed in as `w`.
  await page.evaluate(async (w) => {
    const content = document.querySelector('.velmaro-page:not([hidden]) ion-content') as unknown as {
      getScrollElement(): Promise<HTMLElement>;
    };
    // `ion-content` scrolls an inner element, not itself, and gives it out through a promise.
    const el = await content.getScrollElement();
    // `scrollHeight` is past the largest possible position and the browser clamps it: with 2000 px
    // of content in an 800 px view, `scrollTop` ends at 1200.
    el.scrollTop = w === 'top' ? 0 : w === 'end' ? el.scrollHeight : w;
  }, where);
}

async function listRequests(dev: DevService) {
  return (await dev.requests()).filter((r) => r.method === 'GET' && r.path === LIST_PATH);
}

/**
 * Query strings in logged order, without the leading "?". Repeated offsets stay in, which is how
 * the tests see a page being asked twice.
 */
const offsetsAsked = async (dev: DevService) => (await listRequests(dev)).map((r) => r.query);

/** Holds the list requests whose offset is `offset` until released. */
async function holdPage(page: Page, offset: number) {
  // `held` is emptied on release, so the count of requests seen is kept separately in `sent`.
  const held: Route[] = [];
  let sent = 0;
  // The whole query is compared, so holding offset 15 does not also catch offset 150.
  const matches = (url: URL) => isListUrl(url) && url.search === `?limit=15&offset=${offset}`;
  await page.route(matches, (route) => {
    sent++;
    held.push(route);
  });
  return {
    // A function rather than a number, so that `expect.poll` reads the current count on each try.
    sent: () => sent,
    release: async () => {
      // `splice(0)` takes the held routes out while returning them, so a second release does not
      // continue the same route twice.
      for (const r of held.splice(0)) await r.continue();
      await page.unroute(matches);
    },
  };
}

/** Drops the browser's own report of an expected failed request from the console errors. */
function allowFailedResource(consoleErrors: string[], pattern: RegExp) {
  const others = consoleErrors.filter((e) => !(/^Failed to load resource/.test(e) && pattern.test(e)));
  // The array is changed in place: whoever else holds it sees the shortened list, which assigning
  // a new array to the parameter would not achieve.
  consoleErrors.splice(0, consoleErrors.length, ...others);
}

test.describe('list', () => {
  test('the bell opens 15 of the 37 rows, newest first; scrolling pages by 15; in flight nothing more is asked', async ({ page, request, dev }) => {
    // Cleared before the sign-in, so that the log checked below starts with this test's own first
    // page.
    await request.delete('/__dev/requests');
    const { token } = await openList(page, request);
    expect(await stackRoutes(page)).toEqual(['/index', '/notification']);
    await expect(listPage(page).getByRole('heading')).toHaveText('Notifications');
    await expect(list(page)).toHaveAttribute('data-count', '15');
    await expect(tiles(page).first()).toContainText('Zainab Hussein booked a visit for Saturday at 09:00.');
    expect(await offsetsAsked(dev)).toEqual(['limit=15&offset=0']);

    // A page under way: its spinner row shows and further scrolling sends nothing.
    const second = await holdPage(page, 15);
    await scrollTo(page, 'end');
    // Waiting for the held request proves that the page is under way before the extra scrolls
    // start.
    await expect.poll(second.sent).toBe(1);
    await expect(listPage(page).getByTestId('notification-loading-more')).toBeVisible();
    for (let i = 0; i < 3; i++) {
      // Setting `scrollTop` to the value it already has fires no scroll event, so the list goes to
      // the top first to make the move to the end count.
      await scrollTo(page, 'top');
      await scrollTo(page, 'end');
    }
    // Nothing signals a request that is not sent, so time is left for an unwanted one to show up.
    await page.waitForTimeout(300);
    expect(second.sent()).toBe(1);
    await second.release();
    await expect(list(page)).toHaveAttribute('data-count', '30');
    await expect(listPage(page).getByTestId('notification-loading-more')).toHaveCount(0);

    await scrollTo(page, 'end');
    await expect(list(page)).toHaveAttribute('data-count', '37');
    await scrollTo(page, 'end');
    // The third page brings 7 rows (30 + 7 = 37), yet the next offset is 45, not 37: it grows by
    // the page size, not by the rows received. That fourth request returns nothing.
    await expect.poll(() => offsetsAsked(dev)).toHaveLength(4);
    await expect(listPage(page).getByTestId('notification-loading-more')).toHaveCount(0);

    // After the empty page the same offset is asked again, without a spinner row.
    const again = await holdPage(page, 45);
    await scrollTo(page, 'top');
    await scrollTo(page, 'end');
    await expect.poll(again.sent).toBe(1);
    await expect(listPage(page).getByTestId('notification-loading-more')).toHaveCount(0);
    await again.release();
    // 45 stands twice because an empty page does not move the offset on.
    await expect.poll(() => offsetsAsked(dev)).toEqual([0, 15, 30, 45, 45].map((o) => `limit=15&offset=${o}`));
    await expect(list(page)).toHaveAttribute('data-count', '37');
    for (const r of await listRequests(dev)) expect(r.headers.authorization).toBe(`Bearer ${token}`);
  });

  test('no rows: "No notification found!!" and nothing more is asked', async ({ page, request, dev }) => {
    await putRows(request, []);
    await request.delete('/__dev/requests');
    await openList(page, request);
    await expect(listPage(page).getByTestId('notification-empty')).toHaveText('No notification found!!');
    await scrollTo(page, 'end');
    // Leaves time for a second request before the log is checked for exactly one.
    await page.waitForTimeout(500);
    expect(await offsetsAsked(dev)).toEqual(['limit=15&offset=0']);
  });

  test('without a token nothing is asked and the role choice replaces the page', async ({ page, dev }) => {
    await seedRecord(page, { skipIntro: true, languageCode: 'en' });
    await page.goto('/');
    await waitForHooks(page);
    await expect(topPage(page, '/select-profile')).toBeVisible({ timeout: 10_000 });
    // The log is cleared after the app has started, so the check below covers just the push of the
    // notification page.
    await page.request.delete('/__dev/requests');
    // `void` drops the promise of `pushNamed`; returned from the callback, it would make
    // `evaluate` wait until it settles.
    await page.evaluate(() => void (window as unknown as HookWindow).__velmaro.navigator.pushNamed('/notification'));
    // The lower entry comes from the start, the upper one took the place of the pushed
    // "/notification".
    await expect.poll(() => stackRoutes(page)).toEqual(['/select-profile', '/select-profile']);
    await page.waitForTimeout(300);
    expect(await listRequests(dev)).toEqual([]);
  });
});

test.describe('dates', () => {
  test.use({ timezoneId: 'Asia/Baghdad' });

  test('a zoned time is shown in local time, one without a zone as it is; an empty content shows the date alone', async ({ page, request, dev }) => {
    // Naming `dev` in the parameters is what makes Playwright set that fixture up, even though the
    // test reads nothing from it.
    void dev;
    await putRows(request, [
      { content: 'zoned', created_at: '2021-03-04T13:05:09Z' },
      { content: 'local', created_at: '2021-03-04T13:05:09' },
      { content: '', created_at: '2021-03-04T10:00:00+01:00' },
      { content: 'no date', created_at: 'yesterday' },
    ]);
    await openList(page, request);
    // `allTextContents` gives an empty array when the element is absent, whereas an element
    // without text would give `['']`. It does not wait, so the tile count is awaited before the
    // first call.
    const shown = async (i: number) => ({
      content: await tiles(page).nth(i).getByTestId('notification-content').allTextContents(),
      date: await tiles(page).nth(i).getByTestId('notification-date').allTextContents(),
    });
    await expect(tiles(page)).toHaveCount(4);
    // Newest first by the service's own order of the texts.
    expect(await shown(0)).toEqual({ content: ['no date'], date: [] });
    // As text, descending, "yesterday" comes before the digits and "…09Z" before the shorter
    // "…09". Baghdad is at UTC+3, so 13:05:09Z becomes 16:05:09, shown on a 12-hour clock as
    // 04:05:09.
    expect(await shown(1)).toEqual({ content: ['zoned'], date: ['04/03/2021 04:05:09'] });
    // Without a zone the hour is not shifted: 13:05:09 reads 01:05:09.
    expect(await shown(2)).toEqual({ content: ['local'], date: ['04/03/2021 01:05:09'] });
    // 10:00 at +01:00 is 09:00 UTC, which is 12:00 in Baghdad.
    expect(await shown(3)).toEqual({ content: [], date: ['04/03/2021 12:00:00'] });
    await expect(tiles(page).nth(1).getByTestId('notification-date')).toHaveAttribute('dir', 'ltr');

    // A tile without content still opens the dialog, with an empty body.
    await tiles(page).nth(3).click();
    const dialog = page.getByTestId('message-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('message-dialog-body')).toHaveText('');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
  });
});

test('a cut-off row shows its whole text in the dialog; a tap outside closes it', async ({ page, request, dev }) => {
  void dev;
  const long = 'Reminder: '.concat('the clinic will open late tomorrow because of the maintenance work on the second floor. '.repeat(3)).trim();
  await putRows(request, [{ content: long, created_at: '2024-05-06T07:08:09Z' }]);
  await openList(page, request);
  const content = tiles(page).first().getByTestId('notification-content');
  await expect(content).toHaveText(long);
  // The element holds the full text, as the check above shows; the cut is purely visual, so it is
  // proved by the text being wider than its box.
  expect(await content.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await expect(content).toHaveCSS('text-overflow', 'ellipsis');

  await tiles(page).first().click();
  const dialog = page.getByTestId('message-dialog');
  await expect(dialog.getByTestId('message-dialog-body')).toHaveText(long);
  await expect(dialog).toHaveAttribute('dir', 'ltr');
  await expect(dialog.getByTestId('message-dialog-body')).toHaveCSS('font-size', '13px');
  // A point near the window's top left corner lies outside the dialog. The stack check afterwards
  // shows that the tap closed the dialog without leaving the page.
  await page.mouse.click(8, 8);
  await expect(dialog).toHaveCount(0);
  expect(await stackRoutes(page)).toEqual(['/index', '/notification']);
});

test.describe('failures', () => {
  test('a first page answered 500 shows "Failed to load"', async ({ page, request, dev, consoleErrors }) => {
    await dev.force('GET', LIST_PATH, 500, { msg: 'Down' }, 1);
    await openList(page, request);
    // The page shows its own text, not the "Down" that the service sent.
    await expect(listPage(page).getByTestId('notification-failure')).toHaveText('Failed to load');
    allowFailedResource(consoleErrors, /status of 500/);
  });

  test('a first page without a reply shows the connection message', async ({ page, request, dev, consoleErrors }) => {
    void dev;
    await page.route(isListUrl, (route) => route.abort());
    await openList(page, request);
    await expect(listPage(page).getByTestId('notification-failure')).toHaveText(CONNECTION_ERROR);
    allowFailedResource(consoleErrors, /net::ERR_FAILED/);
  });

  test('a next page answered 500 shows its message as the last row; the next scroll asks again and appends', async ({ page, request, dev, consoleErrors }) => {
    await openList(page, request);
    await expect(list(page)).toHaveAttribute('data-count', '15');
    // Forced after the first 15 rows are in, so that the failure hits the second page. It has to
    // be used up by one request, since the retry below must succeed.
    await dev.force('GET', LIST_PATH, 500, { msg: 'Down' }, 1);
    const failure = listPage(page).getByTestId('notification-more-failure');
    // A scroll made while the list is still measuring its rows may not reach the end.
    await expect(async () => {
      await scrollTo(page, 'end');
      // The short inner timeout lets `toPass` scroll again several times within its 10 seconds.
      await expect(failure).toHaveText('Failed to load', { timeout: 1500 });
    }).toPass({ timeout: 10_000 });
    await expect(listPage(page).getByTestId('notification-loading-more')).toHaveCount(0);
    // One locator for both kinds of row yields them in document order, so `last()` tells whether
    // the failure stands below the tiles.
    const rows = listPage(page).locator('[data-testid="notification-tile"], [data-testid="notification-more-failure"]');
    await expect(rows.last()).toHaveAttribute('data-testid', 'notification-more-failure');

    await scrollTo(page, 'top');
    await scrollTo(page, 'end');
    await expect(list(page)).toHaveAttribute('data-count', '30');
    await expect(failure).toHaveCount(0);
    // Offset 15 appears twice: a failed page does not move the offset on, so no rows are skipped.
    expect(await offsetsAsked(dev)).toEqual(['limit=15&offset=0', 'limit=15&offset=15', 'limit=15&offset=15']);
    allowFailedResource(consoleErrors, /status of 500/);
  });
});

test('1,000 rows: after 10 pages far fewer tiles are mounted than loaded, and the last one is reachable', async ({ page, request, dev }) => {
  void dev;
  const start = Date.UTC(2024, 0, 1);
  // Each row is a minute later than the one before, so the newest is "Notification 1000" and the
  // row at index n reads 1000 - n.
  await putRows(
    request,
    Array.from({ length: 1000 }, (_, i) => ({ content: `Notification ${i + 1}`, created_at: new Date(start + i * 60_000).toISOString() })),
  );
  await openList(page, request);
  await expect(tiles(page).first()).toContainText('Notification 1000');
  // Nine rounds, from 15 to 135, bring the list to 150 rows. The count is awaited in each round
  // because a scroll during a load asks for nothing.
  for (let loaded = 15; loaded < 150; loaded += 15) {
    await scrollTo(page, 'end');
    await expect(list(page)).toHaveAttribute('data-count', String(loaded + 15));
  }
  const mounted = await tiles(page).count();
  expect(mounted).toBeGreaterThan(0);
  // The bound is far below the 150 rows loaded, so it fails if rows out of view stay mounted.
  expect(mounted).toBeLessThan(40);

  // An appended page leaves the rows in view where they are.
  const next = await holdPage(page, 150);
  await scrollTo(page, 'end');
  await expect.poll(next.sent).toBe(1);
  // Index 148 is the last but one of the 150 rows, so it is near the bottom edge when the next
  // page arrives below it.
  const row = listPage(page).locator('[data-index="148"]');
  const before = await row.evaluate((el) => el.getBoundingClientRect().top);
  await next.release();
  await expect(list(page)).toHaveAttribute('data-count', '165');
  expect(await row.evaluate((el) => el.getBoundingClientRect().top)).toBe(before);

  // The extent is the full virtual height: the bottom holds the last row loaded (the next page is held back).
  await holdPage(page, 165);
  await scrollTo(page, 'top');
  await scrollTo(page, 'end');
  // Gives the list a moment to mount the rows at its new position.
  await page.waitForTimeout(100);
  const last = listPage(page).locator('[data-index="164"]');
  // Index 164 is the last of 165 rows: 1000 - 164 = 836.
  await expect(last).toContainText('Notification 836');
  await expect(last).toBeInViewport();
});
