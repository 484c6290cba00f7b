/*
 * Exercises the "/more" page in a browser: its rows, the article pages they open, sign-out, and
 * the practice-management screen with its framed site. Each test starts from `signedInDoctor`,
 * which obtains credentials from the dev service, seeds browser storage and leaves "/more" as the
 * sole page. The locator helpers then look inside the topmost page, while `stackRoutes` and
 * `storedRecord` read the navigation stack and the saved user. Tests shape server replies through
 * `dev.force` or the `/__dev` endpoints and read request logs to see what was sent. Console errors
 * a test provokes are declared in the shared `expectedErrors` list, which the hooks empty before
 * and settle after each test.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { askSignOut, declineSignOut, test, expect } from './fixtures';

const DOCTOR = '9647501234567';
/**
 * The three storage keys are seeded by `signedInDoctor`; the sign-out test reads the user record
 * and the phone-auth session again to see what was cleared.
 */
const RECORD_KEY = 'CapacitorStorage.user';
const LOCALE_KEY = 'CapacitorStorage.locale';
const PHONE_AUTH_KEY = 'velmaro.localAuth.session';
/**
 * Both files are read by relative path, so the run has to start in the directory that holds
 * package.json.
 */
const VERSION: string = JSON.parse(readFileSync('package.json', 'utf8')).version;
const SEEDED_ARTICLES: Array<Record<string, string | number>> = JSON.parse(readFileSync('dev-service/seed/articles.json', 'utf8'));
/**
 * The filter keeps the seed file's order, and the FAQ tests compare titles in that order, so
 * reordering the seed changes what they expect.
 */
const FAQ_ENTRIES = SEEDED_ARTICLES.filter((a) => a.category_id === 3);

type Nav = {
  pushNamedAndRemoveUntil(name: string, args?: Record<string, unknown>): Promise<unknown>;
};
type HookWindow = Window & { __velmaro: { navigator: Nav; pms: { open(): Promise<void> } } };

// Chromium logs forced 5xx replies, aborted requests and what the frame is refused as console
// errors. Each test names the ones it causes; they must appear and are then taken off the list.
let expectedErrors: RegExp[] = [];
/**
 * Call this inside a test: `beforeEach` swaps in a fresh list, so patterns added while the file
 * loads would be lost.
 */
function expectConsoleErrors(...patterns: RegExp[]) {
  expectedErrors.push(...patterns);
}
const STATUS_500 = /^Failed to load resource: the server responded with a status of 500\b/;
/**
 * Playwright's `route.abort()` without an argument fails the request with this network error.
 */
const ABORTED = /^Failed to load resource: net::ERR_FAILED/;
const TOP_NAVIGATION = /^Unsafe attempt to initiate navigation for frame with URL 'http:\/\/127\.0\.0\.1:\d+\/' from frame with URL 'http:\/\/127\.0\.0\.1:\d+\/'\. The frame attempting navigation of the top-level window is sandboxed/;
// The seeded articles carry event-handler probes: Chromium reports each one the page's policy blocks
// while the sanitiser parses the server's HTML, before the handler is removed.
const BLOCKED_HANDLER = /^Executing inline event handler violates the following Content Security Policy directive 'script-src 'self''/;
const LOCALHOST_FRAME = /^Framing 'http:\/\/localhost:\d+\/' violates the following Content Security Policy directive: "frame-src https: http:\/\/127\.0\.0\.1:\*"/;

// As on phones, media may play only after a user action (headless Chromium lets it autoplay).
test.use({
  // Spreads the configured options and appends to their `args`, so flags set elsewhere are kept.
  launchOptions: async ({ launchOptions }, use) => {
    await use({ ...launchOptions, args: [...(launchOptions.args ?? []), '--autoplay-policy=user-gesture-required'] });
  },
});

test.beforeEach(() => {
  expectedErrors = [];
});

test.afterEach(({ consoleErrors }) => {
  // Walks backwards because `splice` shifts later entries down. With [A, A, B], a forward loop
  // would remove index 0, move on to index 1 (now B) and skip the second A. These errors are
  // optional, so none need appear.
  for (let i = consoleErrors.length - 1; i >= 0; i--) if (BLOCKED_HANDLER.test(consoleErrors[i])) consoleErrors.splice(i, 1);
  for (const pattern of expectedErrors) {
    // The length difference is the number of entries this pattern removed. Zero fails the test, so
    // a pattern that no longer occurs must be dropped from its test. An entry taken by an earlier
    // pattern can't count for a later one.
    const before = consoleErrors.length;
    for (let i = consoleErrors.length - 1; i >= 0; i--) if (pattern.test(consoleErrors[i])) consoleErrors.splice(i, 1);
    expect(before - consoleErrors.length, `console error ${pattern}`).toBeGreaterThan(0);
  }
});

/**
 * With `token` null the splash ends on the role choice. The same record plus a token is the
 * signed-in state, and sign-out is expected to bring it back to this one.
 */
const SIGNED_OUT_RECORD = {
  profileType: 'doctor',
  doctorId: null,
  languageCode: 'en',
  token: null,
  phoneNo: DOCTOR,
  name: 'Ahmed Karim',
  imageId: 'img-1',
  fcmToken: 'push-token-1',
  skipIntro: true,
  acceptRule: true,
  isSecretary: false,
};

/**
 * Pages lower in the stack stay in the DOM with `hidden`, so this matches the one on top. A
 * locator is looked up anew at each use, so the same call follows pushes and pops.
 */
const topPage = (page: Page) => page.locator('[data-navigator-host] > .velmaro-page:not([hidden])');

/** Routes of the page stack, bottom first (pages pushed directly have none). */
function stackRoutes(page: Page): Promise<Array<string | null>> {
  // `evaluateAll` takes one snapshot without waiting, so let the expected page appear before
  // calling this.
  return page.locator('[data-navigator-host] > .velmaro-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
}

async function storedRecord(page: Page): Promise<Record<string, unknown> | null> {
  // A missing key gives null, which is kept apart from a stored record; anything else must be
  // valid JSON.
  const text = await page.evaluate((key) => localStorage.getItem(key), RECORD_KEY);
  return text === null ? null : JSON.parse(text);
}

/**
 * The seeded doctor with a bearer token and a phone-auth session on the device, with "/more"
 * as the only page, where the home screen's tab 4 shows it.
 */
async function signedInDoctor(page: Page, request: APIRequestContext, locale = 'en') {
  const tokenReply = await request.post('/__dev/token', { data: { phone_no: DOCTOR } });
  expect(tokenReply.status()).toBe(200);
  const { token } = await tokenReply.json();
  // This endpoint is given the number with a leading plus, +9647501234567, while the token
  // endpoint above takes the bare digits.
  const session = await request.post('/__dev/auth/sign-in', { data: { phoneNumber: `+${DOCTOR}` } });
  expect(session.status()).toBe(200);
  // An init script runs before the page's own scripts, so the app finds the storage filled at its
  // first start. It also runs on each later load and in frames, which is why the callback begins
  // with a guard.
  await page.addInitScript(
    ([record, recordKey, localeKey, locale, authKey, auth]) => {
      // Frames (the PMS site, error pages) are none of this.
      if (window.top !== window || sessionStorage.getItem('velmaro.e2e.seeded')) return;
      // The marker outlives a reload in the same tab. Without it, the reload in the sign-out test
      // would write the phone-auth session back and hide whether sign-out had really removed it.
      sessionStorage.setItem('velmaro.e2e.seeded', '1');
      localStorage.setItem(recordKey, record);
      localStorage.setItem(localeKey, locale);
      localStorage.setItem(authKey, auth);
    },
    [JSON.stringify(SIGNED_OUT_RECORD), RECORD_KEY, LOCALE_KEY, locale, PHONE_AUTH_KEY, JSON.stringify(await session.json())] as const,
  );
  await page.goto('/');
  // Without a token the splash settles on the role choice; then the doctor is signed in.
  await expect(topPage(page)).toHaveAttribute('data-route', '/select-profile');
  // Returned to the caller so that the sign-out test can compare storage with exactly what was
  // written here.
  const record = { ...SIGNED_OUT_RECORD, token };
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [RECORD_KEY, JSON.stringify(record)] as const);
  await openOnly(page, '/more');
  return record;
}

async function openOnly(page: Page, route: string) {
  // `void` drops the navigator's promise, so `evaluate` doesn't wait for it. The route check that
  // follows decides when the page has arrived.
  await page.evaluate((name) => void (window as unknown as HookWindow).__velmaro.navigator.pushNamedAndRemoveUntil(name), route);
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

const more = (page: Page) => page.getByTestId('more-screen');
/**
 * `hasText` matches any part of the row's text, ignoring case, so a title passed here must occur
 * in one row only.
 */
const row = (page: Page, title: string) => more(page).locator('.more-row', { hasText: title });
/**
 * Meant for pages with a single article block. FAQ rows hold a block each, so those tests search
 * within a row instead.
 */
const articleHtml = (page: Page) => topPage(page).getByTestId('article-html');
const spinner = (page: Page) => topPage(page).locator('.velmaro-spinner');

/**
 * The spinner's absence means that loading has ended, not that it succeeded; the error tests use
 * this helper too.
 */
async function openArticlePage(page: Page, title: string, testId: string) {
  await row(page, title).click();
  const screen = page.getByTestId(testId);
  await expect(screen).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);
  return screen;
}

async function fontOf(locator: Locator): Promise<{ size: string; family: string }> {
  return locator.evaluate((el) => {
    // Computed styles give the size in pixels and the whole font list, so callers compare sizes
    // exactly but check the family with `toContain`.
    const s = getComputedStyle(el);
    return { size: s.fontSize, family: s.fontFamily };
  });
}

test.describe('More tab', () => {
  test('shows "settings" and the eight rows, the last with the installed version', async ({ page, request, dev }) => {
    void dev;
    await signedInDoctor(page, request);
    await expect(topPage(page).getByRole('banner').getByRole('heading')).toHaveText('Settings');
    await expect(more(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
    // `allInnerTexts` doesn't retry, so it comes after the assertions that wait for the page. The
    // comparison covers order as well as wording.
    const titles = await more(page).locator('.more-row-title').allInnerTexts();
    expect(titles).toEqual(['Notifications', 'Patients', 'Chats', 'Privacy Policy', 'About Us', 'FAQ', 'Sign out', 'Version']);
    await expect(row(page, 'Version').locator('.more-row-trailing')).toHaveText(VERSION);
  });

  test('rows 4 to 6 open their pages, and back returns to the tab', async ({ page, request, dev }) => {
    void dev;
    await signedInDoctor(page, request);
    const pages: Array<[string, string, string]> = [
      ['Privacy Policy', 'privacy-policy-screen', 'Privacy policy'],
      ['About Us', 'about-us-screen', 'About Us'],
      ['FAQ', 'faq-screen', 'Frequently asked questions'],
    ];
    // The index picks the way back: Privacy Policy (0) and FAQ (2) use the arrow, About Us (1) the
    // browser.
    for (const [i, [title, testId, heading]] of pages.entries()) {
      await openArticlePage(page, title, testId);
      await expect(topPage(page).getByRole('banner').getByRole('heading')).toHaveText(heading);
      expect(await stackRoutes(page)).toEqual(['/more', null]);
      // The app bar's arrow, then the browser's back.
      if (i % 2 === 0) await topPage(page).getByRole('button', { name: 'Back' }).click();
      else await page.goBack();
      await expect(more(page)).toBeVisible();
      expect(await stackRoutes(page)).toEqual(['/more']);
    }
  });
});

test.describe('article pages', () => {
  test('About and Privacy show articles 3 and 2; the FAQ lists 10 to 15 collapsed; no probe runs', async ({ page, request, dev }) => {
    await signedInDoctor(page, request);
    // Empties the request log after sign-in, so the exact list checked at the end holds only what
    // the article pages sent.
    await request.delete('/__dev/requests');

    await openArticlePage(page, 'About Us', 'about-us-screen');
    await expect(articleHtml(page).locator('h2')).toHaveText('About Velmaro');
    await topPage(page).getByRole('button', { name: 'Back' }).click();

    await openArticlePage(page, 'Privacy Policy', 'privacy-policy-screen');
    await expect(articleHtml(page).locator('h2')).toHaveText('Privacy policy');
    await topPage(page).getByRole('button', { name: 'Back' }).click();

    const faq = await openArticlePage(page, 'FAQ', 'faq-screen');
    const rows = faq.getByTestId('faq-row');
    await expect(rows).toHaveCount(6);
    expect(await rows.locator('[slot="header"]').allInnerTexts()).toEqual(FAQ_ENTRIES.map((a) => a.name_en));
    // All six start closed; opening the second must leave five closed, so one tap opens just that
    // row.
    await expect(faq.locator('ion-accordion.accordion-collapsed')).toHaveCount(6);
    await rows.nth(1).locator('[slot="header"]').click();
    await expect(rows.nth(1)).toHaveClass(/accordion-expanded/);
    await expect(rows.nth(1).getByTestId('article-html')).toBeVisible();
    await expect(rows.nth(1).getByTestId('article-html')).toContainText('Clinic users');
    await expect(faq.locator('ion-accordion.accordion-collapsed')).toHaveCount(5);

    // The seeded <img onerror> probes were rendered and did not run.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __velmaroArticleProbe?: unknown }).__velmaroArticleProbe)).toBeUndefined();

    const reads = (await dev.requests()).filter((r) => r.path.startsWith('/api/'));
    // The list is compared in order: one read for each page opened, and a single list request that
    // brings the FAQ texts too, since expanding a row adds none.
    expect(reads.map((r) => `${r.method} ${r.path}${r.query ? '?' + r.query : ''}`)).toEqual([
      'GET /api/patient/article/3',
      'GET /api/patient/article/2',
      'GET /api/patient/article/list?limit=100&offset=0&category_id=3',
    ]);
    // The doctor is signed in at this point, yet article reads must go out without the bearer
    // token.
    for (const r of reads) expect(r.headers.authorization).toBeUndefined();
  });

  test("tapping FAQ 14's link or Privacy's mailto link changes neither the address nor the page stack", async ({ page, request, dev }) => {
    void dev;
    await signedInDoctor(page, request);
    const url = page.url();
    // The length is taken before the FAQ opens, so the later checks also require that showing an
    // article page leaves it unchanged.
    const entries = await page.evaluate(() => window.history.length);

    const faq = await openArticlePage(page, 'FAQ', 'faq-screen');
    // The FAQ runs from article 10 to 15, so index 4 is article 14.
    const safe = faq.getByTestId('faq-row').nth(4);
    await safe.locator('[slot="header"]').click();
    await safe.getByRole('link', { name: 'privacy policy' }).click();
    // Nothing happening can't be awaited, so a fixed pause gives a navigation time to start before
    // the checks.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(url);
    expect(await page.evaluate(() => window.history.length)).toBe(entries);
    expect(await stackRoutes(page)).toEqual(['/more', null]);
    await expect(faq).toBeVisible();

    await topPage(page).getByRole('button', { name: 'Back' }).click();
    const privacy = await openArticlePage(page, 'Privacy Policy', 'privacy-policy-screen');
    await privacy.getByRole('link', { name: 'privacy@velmaro.example' }).click();
    await page.waitForTimeout(300);
    expect(page.url()).toBe(url);
    expect(await page.evaluate(() => window.history.length)).toBe(entries);
    expect(await stackRoutes(page)).toEqual(['/more', null]);
    await expect(privacy).toBeVisible();
  });

  test('hostile article HTML neither runs nor applies; its text shows', async ({ page, request, dev }) => {
    await signedInDoctor(page, request);
    // The script, frame, link and svg parts would each set `__hostile`, so one check for undefined
    // covers them all. The style and form parts leave no such trace and are checked by computed
    // style and by element count.
    await dev.force('GET', '/api/patient/article/3', 200, {
      id: 3,
      content_en:
        '<p id="kept">Kept text</p>' +
        '<script>window.__hostile = "script"</script>' +
        '<iframe src="https://example.com/" srcdoc="<script>parent.__hostile=1</script>"></iframe>' +
        '<a id="js" href="javascript:window.__hostile=\'link\'">js link</a>' +
        '<svg onload="window.__hostile=\'svg\'"><circle r="2"></circle></svg>' +
        '<style>body{display:none} .velmaro-article p{color:rgb(255, 0, 0)}</style>' +
        '<form action="/api/doctor/profile" method="post"><input name="a" value="b"><button>Send</button></form>',
    });
    const about = await openArticlePage(page, 'About Us', 'about-us-screen');
    await expect(about.locator('#kept')).toHaveText('Kept text');
    // A `javascript:` link acts only when followed, so it has to be clicked for the check below to
    // mean anything.
    await about.locator('#js').click();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __hostile?: unknown }).__hostile)).toBeUndefined();
    expect(await articleHtml(page).locator('script, iframe, style, form, input, button').count()).toBe(0);
    expect(await page.evaluate(() => getComputedStyle(document.body).display)).not.toBe('none');
    expect((await about.locator('#kept').evaluate((el) => getComputedStyle(el).color))).not.toBe('rgb(255, 0, 0)');
    // "Send" was the label of the form's button: the element must be gone while its text stays.
    await expect(articleHtml(page)).toContainText('Send');
  });

  test('Kurdish reads name_fa and content_fa; an article without them shows an empty block', async ({ page, request, dev }) => {
    await signedInDoctor(page, request, 'fa');
    const faq = await openArticlePage(page, 'پرسیارە باوەکان', 'faq-screen');
    expect(await faq.getByTestId('faq-row').locator('[slot="header"]').allInnerTexts()).toEqual(FAQ_ENTRIES.map((a) => a.name_fa));
    await topPage(page).getByRole('button', { name: 'Back' }).click();

    await openArticlePage(page, 'دەربارەی ئێمە', 'about-us-screen');
    await expect(articleHtml(page).locator('h2')).toHaveText(String(SEEDED_ARTICLES.find((a) => a.id === 3)!.name_fa));
    await topPage(page).getByRole('button', { name: 'Back' }).click();

    // Only English fields are sent, so falling back to English would show up as non-empty HTML.
    await dev.force('GET', '/api/patient/article/3', 200, { id: 3, name_en: 'About', content_en: '<p>English only</p>' });
    await openArticlePage(page, 'دەربارەی ئێمە', 'about-us-screen');
    // An empty block has no height and wouldn't count as visible, so the test asks only that it be
    // in the DOM.
    await expect(articleHtml(page)).toBeAttached();
    expect(await articleHtml(page).innerHTML()).toBe('');
  });

  // FAQ sizes depend on the locale while About stays at 15px. For "ar", FAQ text is 14px, its
  // title 13px and the font KuFont; "tr" uses 14px for both with EnFont. The last two columns are
  // the row titles to tap.
  for (const [locale, faqText, faqTitle, family, faqRow, aboutRow] of [
    ['en', '15px', '16px', 'EnFont', 'FAQ', 'About Us'],
    ['tr', '14px', '14px', 'EnFont', 'SSS', 'Hakkımızda'],
    ['ar', '14px', '13px', 'KuFont', 'الأسئلة الشائعة', 'من نحن'],
  ] as const) {
    test(`sizes in "${locale}": FAQ text ${faqText}, title ${faqTitle}; About text 15px`, async ({ page, request, dev }) => {
      void dev;
      await signedInDoctor(page, request, locale);
      const faq = await openArticlePage(page, faqRow, 'faq-screen');
      const first = faq.getByTestId('faq-row').first();
      // The paragraph is inside a collapsed row, so it must be opened before its font is measured.
      await first.locator('[slot="header"]').click();
      await expect(first.getByTestId('article-html').locator('p')).toBeVisible();
      const text = await fontOf(first.getByTestId('article-html').locator('p'));
      expect(text.size).toBe(faqText);
      expect(text.family).toContain(family);
      const title = await fontOf(first.locator('[slot="header"] div').first());
      expect(title.size).toBe(faqTitle);
      expect(title.family).toContain(family);
      await topPage(page).getByRole('button', { name: 'Back' }).click();

      const about = await openArticlePage(page, aboutRow, 'about-us-screen');
      for (const tag of ['h2', 'p']) {
        const font = await fontOf(about.getByTestId('article-html').locator(tag).first());
        expect(font.size, tag).toBe('15px');
        expect(font.family, tag).toContain(family);
      }
    });
  }

  test('errors: the FAQ list failing, article 3 failing, and no reply', async ({ page, request, dev }) => {
    // The forced 500 replies cause the first pattern and the aborted request the second; both must
    // turn up in this one test.
    expectConsoleErrors(STATUS_500, ABORTED);
    await signedInDoctor(page, request);

    await dev.force('GET', '/api/patient/article/list', 500, { msg: 'Down' }, 1);
    const faq = await openArticlePage(page, 'FAQ', 'faq-screen');
    await expect(faq.getByRole('status')).toHaveText('Failed to load');
    await topPage(page).getByRole('button', { name: 'Back' }).click();

    // Unlike the FAQ list, a single article answered with 500 shows an empty block and no message.
    // Only a request with no reply, tested last, brings up the connection text.
    await dev.force('GET', '/api/patient/article/3', 500, { msg: 'Down' }, 1);
    const about = await openArticlePage(page, 'About Us', 'about-us-screen');
    await expect(articleHtml(page)).toBeAttached();
    expect(await articleHtml(page).innerHTML()).toBe('');
    await expect(about.getByRole('status')).toHaveCount(0);
    await topPage(page).getByRole('button', { name: 'Back' }).click();

    // Runs of slashes are folded before comparing, so `/api//patient/article/3` is caught as well
    // as the plain path.
    await page.route((url) => url.pathname.replace(/\/{2,}/g, '/') === '/api/patient/article/3', (r) => r.abort());
    const offline = await openArticlePage(page, 'About Us', 'about-us-screen');
    await expect(offline.getByRole('status')).toHaveText('Could not reach the server. Check your connection and try again.');
  });
});

test.describe('sign-out', () => {
  const dialog = (page: Page) => page.getByRole('alertdialog');

  test('"no", a tap outside and back change nothing; "yes" leaves the role choice alone, signed out', async ({ page, request, dev }) => {
    const record = await signedInDoctor(page, request);
    const session = await page.evaluate((key) => localStorage.getItem(key), PHONE_AUTH_KEY);
    expect(session).not.toBeNull();
    await request.delete('/__dev/requests');

    // Passed to `declineSignOut` as the check for a declined sign-out: dialog gone, same page and
    // stack, and both the record with its token and the phone-auth session exactly as before.
    const unchanged = async () => {
      await expect(dialog(page)).toHaveCount(0);
      await expect(more(page)).toBeVisible();
      expect(await stackRoutes(page)).toEqual(['/more']);
      expect(await storedRecord(page)).toEqual(record);
      expect(await page.evaluate((key) => localStorage.getItem(key), PHONE_AUTH_KEY)).toBe(session);
    };

    await declineSignOut(page, row(page, 'Sign out'), unchanged);

    await askSignOut(page, row(page, 'Sign out'));
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/select-profile');
    expect(await stackRoutes(page)).toEqual(['/select-profile']);
    // Polls because the route can change before the record is written. Only the token may differ:
    // phone number, name and the other fields must survive sign-out.
    await expect.poll(() => storedRecord(page)).toEqual({ ...record, token: null });
    expect(await page.evaluate((key) => localStorage.getItem(key), PHONE_AUTH_KEY)).toBeNull();
    // The log was emptied after sign-in, so this shows that neither declining nor confirming calls
    // the `/api/` endpoints.
    expect((await dev.requests()).filter((r) => r.path.startsWith('/api/'))).toEqual([]);

    // The role choice has replaced the whole stack, so going back must not bring "/more" up again.
    await page.goBack();
    await page.waitForTimeout(200);
    expect(await stackRoutes(page)).toEqual(['/select-profile']);

    // Starts the app again from what sign-out left in storage; ending on the role choice shows
    // that the signed-out state lasts.
    await page.reload();
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(topPage(page)).toHaveAttribute('data-route', '/select-profile');
  });
});

test.describe('practice-management tab', () => {
  const loading = (page: Page) => page.getByTestId('pms-loading');
  const site = (page: Page) => page.frameLocator('[data-testid="pms-browser"] iframe');
  // Reads the framed site's own request log, which tells whether a page was asked for even when
  // nothing in the app changed.
  const siteLog = async (request: APIRequestContext): Promise<Array<{ method: string; path: string }>> =>
    (await request.get('/__dev/pms/requests')).json();

  async function openPms(page: Page) {
    await page.evaluate(() => void (window as unknown as HookWindow).__velmaro.pms.open());
    await expect(page.getByTestId('pms-screen')).toBeVisible();
  }

  test('the spinner covers a slow site until its first page; the frame cannot reach the app; media waits for a tap', async ({ page, request, dev }) => {
    void dev;
    expectConsoleErrors(TOP_NAVIGATION);
    await signedInDoctor(page, request);
    expect((await request.post('/__dev/pms/delay', { data: { ms: 2000 } })).status()).toBe(200);
    // Timing starts after the 2000 ms delay is set and before the screen opens. The spinner must
    // still show about 1000 ms in, and the total must reach 1900 ms, which leaves 100 ms of slack.
    const started = Date.now();
    await openPms(page);
    await expect(page.getByTestId('pms-screen').getByRole('banner').getByRole('heading')).toHaveText('PMS');
    await expect(loading(page)).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(loading(page)).toBeVisible();
    await expect(site(page).locator('#pms-home')).toBeVisible({ timeout: 10_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    await expect(loading(page)).toBeHidden();
    // The delay is held by the dev service, not the page, so it is set back once the slow load has
    // been measured.
    await request.post('/__dev/pms/delay', { data: { ms: 0 } });

    await expect(site(page).locator('#storage')).toHaveText('storage: blocked');
    // The site's home page makes this attempt by itself, which is why tests that never click
    // `#top-link` also expect `TOP_NAVIGATION`.
    await expect(site(page).locator('#top')).toHaveText('top: blocked');
    // Opening the screen replaced "/more"; the single entry is null because this page carries no
    // route name.
    expect(await stackRoutes(page)).toEqual([null]);

    await page.waitForTimeout(1500);
    await expect(site(page).locator('#audio')).toHaveText('audio: paused');
    // `played` lists the time ranges already heard. Zero ranges rules out a brief start, which the
    // paused label alone would not.
    expect(await site(page).locator('#tone').evaluate((a: HTMLAudioElement) => a.played.length)).toBe(0);
    await site(page).locator('#play-area').click();
    // The tone may already have finished when the label is read, so both words are accepted.
    await expect(site(page).locator('#audio')).toHaveText(/^audio: (playing|played)$/);
  });

  test('a link aimed at the whole window, and one to another host, go nowhere', async ({ page, request, dev }) => {
    void dev;
    expectConsoleErrors(TOP_NAVIGATION, LOCALHOST_FRAME);
    await signedInDoctor(page, request);
    await openPms(page);
    await expect(site(page).locator('#pms-home')).toBeVisible();
    const url = page.url();

    await site(page).locator('#top-link').click();
    await page.waitForTimeout(500);
    expect(page.url()).toBe(url);
    expect(await stackRoutes(page)).toEqual([null]);
    await expect(page.getByTestId('pms-screen')).toBeVisible();

    await site(page).locator('#localhost-link').click();
    await page.waitForTimeout(1000);
    expect(page.url()).toBe(url);
    // An unchanged address doesn't prove that a link did nothing, so the log must also show that
    // neither target was requested.
    const paths = (await siteLog(request)).map((r) => r.path);
    expect(paths).not.toContain('/three');
    expect(paths).not.toContain('/escaped');
  });

  test('pages inside the site show without the spinner; leaving the tab and coming back loads the site again', async ({ page, request, dev }) => {
    void dev;
    expectConsoleErrors(TOP_NAVIGATION);
    await signedInDoctor(page, request);
    await openPms(page);
    await expect(site(page).locator('#pms-home')).toBeVisible();

    // Slows the next load by a second, so a spinner wrongly shown for a page inside the site would
    // have time to be seen.
    await request.post('/__dev/pms/delay', { data: { ms: 1000 } });
    await site(page).locator('#two').click();
    await expect(loading(page)).toBeHidden();
    await expect(site(page).locator('#pms-two')).toBeVisible();
    await expect(loading(page)).toBeHidden();

    // Counts loads of the site's root only, so the visit to its second page doesn't add to the
    // total. The first expected value of 1 relies on the log being empty when the test starts.
    const rootLoads = async () => (await siteLog(request)).filter((r) => r.method === 'GET' && r.path === '/').length;
    expect(await rootLoads()).toBe(1);
    await openOnly(page, '/more');
    await openPms(page);
    // The 1000 ms delay is still in force, which keeps the spinner up long enough to be observed
    // on this fresh load.
    await expect(loading(page)).toBeVisible();
    await expect(site(page).locator('#pms-home')).toBeVisible();
    await expect(loading(page)).toBeHidden();
    // One more root request, from 1 to 2, shows that the site was fetched again rather than kept
    // alive while the tab was away.
    expect(await rootLoads()).toBe(2);
  });
});
