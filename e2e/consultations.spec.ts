/*
 * Exercises the consultation list against the dev service: its four tabs, paging, unseen badges,
 * status dots, navigation and failed loads. The tests act on the page, then compare what it shows
 * with the service's request log and the store's query log, so a superfluous request fails a test
 * as surely as a missing row. Every test starts signed in, and the list is opened through the
 * navigator hook on top of whatever pages exist.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, expectFailedReplies, signedIn, type DevService } from './fixtures';

type Velmaro = { navigator: { pushNamed(name: string, args?: Record<string, unknown>): Promise<unknown> } };

const expectFailures = expectFailedReplies();

const WHITE = 'rgb(255, 255, 255)';
const RED = 'rgb(244, 67, 54)';
const CYAN = 'rgb(0, 188, 212)';
const LIST = '/api/doctor/consultancy/list';

const pages = (page: Page) => page.locator('[data-navigator-host] > .velmaro-page');
/**
 * Pages below the top one stay in the DOM with the hidden attribute, so a locator without this
 * filter could match rows of a covered list as well.
 */
const topPage = (page: Page) => page.locator('[data-navigator-host] > .velmaro-page:not([hidden])');

/** Opens the consultation list above the pages there are. */
async function openList(page: Page) {
  // Counted relative to the pages already there, because one test opens a second list above a
  // conversation.
  const before = await pages(page).count();
  await page.evaluate(() => void (window as unknown as { __velmaro: Velmaro }).__velmaro.navigator.pushNamed('/chat-room'));
  await expect(pages(page)).toHaveCount(before + 1);
  await expect(topPage(page).getByTestId('chat-room-screen')).toBeVisible();
}

/**
 * Tabs are numbered from 0 in the order Requested, Accepted, Disabled, Archive.
 */
const tabPage = (page: Page, i: number) => topPage(page).locator(`[data-tab-page="${i}"]`);
/** The rows on screen (the list builds only those). */
const tiles = (page: Page, i: number) => tabPage(page, i).getByTestId('chat-room-tile');
/** How many records the tab holds. */
const held = (page: Page, i: number, n: number) => expect(tabPage(page, i)).toHaveAttribute('data-count', String(n));
const tab = (page: Page, label: string) => topPage(page).locator('ion-segment-button', { hasText: label });

/**
 * Matches the path exactly, so requests for a single consultation do not count as list loads. The
 * order of the log is kept, which lets tests compare whole sequences.
 */
async function listQueries(dev: DevService): Promise<string[]> {
  return (await dev.requests()).filter((r) => r.method === 'GET' && r.path === LIST).map((r) => r.query);
}

async function roomQueries(request: APIRequestContext): Promise<string[]> {
  const log: Array<{ op: string; path: string }> = await (await request.get('/__dev/fs-log')).json();
  return log.filter((e) => e.op === 'query').map((e) => e.path);
}

async function scrollToEnd(page: Page, i: number) {
  // Wheel events go to whatever lies under the pointer, so the pointer is first moved over this
  // tab's list.
  await tabPage(page, i).getByTestId('chat-room-tile').first().hover();
  await page.mouse.wheel(0, 3000);
}

/**
 * Both ends are included: rooms(1, 3) gives the paths of room-1, room-2 and room-3.
 */
const rooms = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => `chatRoom/room-${from + k}/chats`);
/**
 * Compared as a raw string, so the order of the parameters is part of what is checked.
 */
const q = (offset: number, status: string) => `limit=10&offset=${offset}&status=${status}`;

test.describe('consultation list', () => {
  test.beforeEach(async ({ page, request, dev }) => {
    void dev;
    await signedIn(page, request);
  });

  test('Requested opens first, newest first, with unseen counts, and pages on scrolling', async ({ page, request, dev }) => {
    await openList(page);
    await expect(tab(page, 'Requested')).toHaveClass(/segment-button-checked/);
    await held(page, 0, 10);
    const top = tiles(page, 0).first();
    await expect(top).toContainText('Zainab Hussein');
    await expect(top.getByTestId('unseen-badge')).toHaveText('2');
    await expect(top.getByTestId('status-dot')).toHaveCSS('background-color', WHITE);
    await expect(tiles(page, 0).nth(1).getByTestId('unseen-badge')).toHaveCount(0);
    // A single request so far: opening the list loads one page and does not fetch ahead.
    expect(await listQueries(dev)).toEqual([q(0, 'requested')]);
    await expect.poll(() => roomQueries(request)).toEqual(rooms(1, 10));

    await scrollToEnd(page, 0);
    await held(page, 0, 12);
    await expect.poll(() => listQueries(dev)).toEqual([q(0, 'requested'), q(10, 'requested')]);
    // When the second page arrives the counts are queried again for every row held, not just the
    // two new ones, so the log grows from 10 entries to 10 + 12 = 22.
    await expect.poll(() => roomQueries(request)).toEqual([...rooms(1, 10), ...rooms(1, 12)]);

    await scrollToEnd(page, 0);
    // The second page brought 2 records of a possible 10, yet the list asks once more at offset
    // 20. That request adds nothing and ends the paging.
    await expect.poll(() => listQueries(dev)).toEqual([q(0, 'requested'), q(10, 'requested'), q(20, 'requested')]);
    await expect(tabPage(page, 0).getByTestId('loading-row')).toHaveCount(0);
    await expect(tiles(page, 0).last()).toContainText('Saif Adnan');
    // Leaving the end and reaching it again would trigger another load if the list did not
    // remember that it is exhausted.
    await page.mouse.wheel(0, -300);
    await page.mouse.wheel(0, 3000);
    // A request that must not happen cannot be polled for, so the test gives it 300 ms to show up
    // before counting.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await listQueries(dev)).toHaveLength(3);
    // Other tabs have not loaded.
    await held(page, 1, 0);
  });

  test('Accepted, Disabled and Archive load on their first tap; every tap asks for one more page', async ({ page, request, dev }) => {
    await openList(page);
    await held(page, 0, 10);

    await tab(page, 'Accepted').click();
    await expect(tiles(page, 1)).toHaveText([/Mariam Fadhil/, /Omar Khalid/, /Hawraa Kadhim/]);
    await expect(tiles(page, 1).first().getByTestId('unseen-badge')).toHaveText('1');
    await expect(tiles(page, 1).nth(1).getByTestId('unseen-badge')).toHaveCount(0);
    await expect(tiles(page, 1).first().getByTestId('status-dot')).toHaveCSS('background-color', 'rgb(52, 214, 152)');
    await tab(page, 'Accepted').click();
    // The offset advances by the page size, not by the number of records received: Accepted holds
    // three rows, but its second request starts at 10.
    await expect.poll(() => listQueries(dev)).toEqual([q(0, 'requested'), q(0, 'accepted'), q(10, 'accepted')]);
    await tab(page, 'Accepted').click();
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    // Still three in total: after the page at offset 10 brought nothing, a further tap sends no
    // request.
    expect(await listQueries(dev)).toHaveLength(3);

    await tab(page, 'Disabled').click();
    await expect(tiles(page, 2)).toHaveText([/Aras Sabir/, /Ruqaya Majid/]);
    await expect(tabPage(page, 2).getByTestId('unseen-badge')).toHaveCount(0);
    // Room 16 holds an unseen patient message; the Disabled tab does not count.
    expect((await roomQueries(request)).filter((p) => p === 'chatRoom/room-16/chats')).toEqual([]);
    // Taken before the tap, so the comparison after closing the dialog proves that a disabled row
    // opened no conversation.
    const open = await pages(page).count();
    await tiles(page, 2).first().click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toHaveText(/^\s*Dear Doctor This conversation has been disabled due to passing 24 hours\. Thank you for you time\s*Close\s*$/);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(pages(page)).toHaveCount(open);

    await tab(page, 'Archive').click();
    await held(page, 3, 5);
    // Archive gathers three statuses in one request, which is why its dots differ in colour from
    // row to row.
    expect((await listQueries(dev)).at(-1)).toBe(q(0, 'closed,rejected,hidden'));
    const dots = tiles(page, 3).getByTestId('status-dot');
    const colours = await dots.evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
    expect(colours).toEqual([RED, RED, CYAN, CYAN, WHITE]);
    await expect(tabPage(page, 3).getByTestId('unseen-badge')).toHaveCount(0);
  });

  test('a Requested row opens the conversation; the system back button pops the list', async ({ page }) => {
    await openList(page);
    await tiles(page, 0).first().click();
    await expect(topPage(page).getByTestId('chat-screen')).toBeVisible();

    // A list above the conversation: the system back button pops it and shows the page below.
    await openList(page);
    await tab(page, 'Requested').click();
    const open = await pages(page).count();
    await page.goBack();
    await expect(pages(page)).toHaveCount(open - 1);
    await expect(topPage(page).getByTestId('chat-screen')).toBeVisible();
  });

  test('a list the service answers with 500 says "Failed to load", leaves no spinner and loads on the next tap', async ({ page, dev }) => {
    expectFailures(/status of 500/);
    // The last argument limits the forced reply to one request, so the tap further down gets a
    // normal answer.
    await dev.force('GET', LIST, 500, { msg: 'Server busy' }, 1);
    await openList(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toHaveText(/^\s*Failed to load\s*Close\s*$/);
    await expect(tabPage(page, 0).getByRole('progressbar')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Close' }).click();
    // Tapping the tab that is already selected is the way to retry. It must load from the start
    // again, giving ten records.
    await tab(page, 'Requested').click();
    await held(page, 0, 10);
    await expect(tiles(page, 0).first()).toContainText('Zainab Hussein');
  });

  test('a list request without a reply says the connection message and loads on the next tap', async ({ page }) => {
    expectFailures(/net::ERR_FAILED/);
    // Aborting leaves the app with no reply at all, unlike the 500 above, and so calls for a
    // different message. With times set to 1 the route steps aside for the retry.
    await page.route(`**${LIST}?*`, (route) => route.abort(), { times: 1 });
    await openList(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toHaveText(/^\s*Could not reach the server\. Check your connection and try again\.\s*Close\s*$/);
    await expect(tabPage(page, 0).getByRole('progressbar')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await tab(page, 'Requested').click();
    await held(page, 0, 10);
    await expect(tiles(page, 0).first()).toContainText('Zainab Hussein');
  });
});
