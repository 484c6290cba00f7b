/*
 * Checks what holds before any feature screen matters: start-up, locale, Ionic's set-up, the
 * launch screen, the page policy and the response headers. The tests load the built app in the
 * browser and look at the document, the navigator's page host and the hooks on the window.
 * Anything that must exist before the app's first script, such as a stored locale or a violation
 * listener, is installed before the page is opened.
 */
import { test, expect } from './fixtures';

/**
 * Each level is optional because the hooks appear some time after loading; until then the check
 * gives undefined instead of throwing.
 */
type Hooks = { __velmaro?: { navigator?: { pushNamed?: unknown } } };

test.describe('start-up', () => {
  test('boots without console errors, reads .env and offers the test hooks', async ({ page, dev }) => {
    void dev;
    // The wait is created before the navigation and awaited after it. Created later, it could miss
    // a request that had already gone out.
    const envRequest = page.waitForRequest((r) => new URL(r.url()).pathname === '/.env');
    await page.goto('/');
    await envRequest;
    await expect(page).toHaveTitle('Velmaro Application');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // TEST_HOOKS comes from the served .env, so the hook proves it was read.
    await page.waitForFunction(() => typeof (window as Hooks).__velmaro?.navigator?.pushNamed === 'function');
  });

  test('starts in the stored locale: Arabic is right to left', async ({ page, dev }) => {
    void dev;
    // Runs before the page's own scripts, so the app finds the locale at its first read.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', 'ar'));
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  });

  test('Ionic runs in "md" mode, and components of a later screen share its set-up', async ({ page, dev }) => {
    void dev;
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('mode', 'md');
    // Ionic adds "hydrated" once a component has loaded, so this tells a working component from a
    // bare unknown tag.
    await expect(page.locator('ion-app')).toHaveClass(/\bhydrated\b/);
    await page.waitForFunction(() => typeof (window as Hooks).__velmaro?.navigator?.pushNamed === 'function');
    await page.evaluate(() => {
      // The result is dropped with void, so evaluate does not wait for whatever the navigator
      // returns.
      void (window as unknown as { __velmaro: { navigator: { pushNamedAndRemoveUntil(n: string, a: unknown): unknown } } }).__velmaro.navigator.pushNamedAndRemoveUntil(
        '/verify',
        { verificationId: 'v', phoneNumber: '9647501234567' },
      );
    });
    const boxes = page.locator('ion-input-otp');
    await expect(boxes).toHaveClass(/\bmd\b/);
    await expect(boxes).toHaveClass(/\bhydrated\b/);
  });

  test("shows the first route's page", async ({ page, dev }) => {
    void dev;
    await page.goto('/');
    const host = page.locator('[data-navigator-host]');
    await expect(host).toBeAttached();
    // Counts direct children of the host that are not hidden: pages may stay in the host while
    // covered, but one is shown.
    await expect(host.locator(':scope > .velmaro-page:not([hidden])')).toHaveCount(1);
  });

  test("the browser's back on the first page keeps the app open", async ({ page, dev }) => {
    void dev;
    await page.goto('/');
    await expect(page.locator('[data-navigator-host] > .velmaro-page')).toHaveCount(1);
    const url = page.url();
    // Chromium skips history entries of a page the user has not touched yet.
    await page.mouse.click(195, 400);
    // Going back twice shows that the app holds its place repeatedly, not just for one spare
    // history entry.
    await page.goBack();
    await page.goBack();
    expect(page.url()).toBe(url);
    await expect(page.locator('[data-navigator-host] > .velmaro-page')).toHaveCount(1);
  });
});

test.describe('launch screen and page policy', () => {
  test('index.html paints the launch screen before any script has run; the splash screen then takes its place', async ({ page, dev }) => {
    void dev;
    let releaseScript: () => void = () => undefined;
    // The executor runs at once, so releaseScript is already the real resolver when the route
    // below is set. Until it is called, the app's entry script stays held back.
    const scriptHeld = new Promise<void>((resolve) => (releaseScript = resolve));
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await scriptHeld;
      await route.continue();
    });
    // Waiting for the usual load event would never end here, because the held script delays it.
    await page.goto('/', { waitUntil: 'commit' });
    const launch = page.locator('#launch-screen');
    await expect(launch).toBeVisible();
    await expect(launch).toHaveCSS('background-color', 'rgb(52, 214, 152)');
    // A broken image also counts as complete, but its natural width is 0; both conditions together
    // mean a picture was decoded.
    await expect.poll(() => launch.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const box = (await launch.boundingBox())!;
    expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, 390, 844]);
    // No navigator host yet, so what was measured above came from the HTML and not from the app.
    expect(await page.locator('[data-navigator-host]').count()).toBe(0);

    releaseScript();
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(launch).toHaveCount(0);
    // The splash screen shows the same picture over the whole page.
    const splash = (await page.getByTestId('splash-screen').boundingBox())!;
    expect([splash.x, splash.y, splash.width, splash.height]).toEqual([0, 0, 390, 844]);
    await expect(page.getByTestId('splash-screen').locator('img')).toHaveAttribute('src', '/assets/images/splash.svg');
  });

  test('the page refuses inline script; the app itself causes no policy violation', async ({ page, dev, consoleErrors }) => {
    void dev;
    await page.addInitScript(() => {
      const seen: string[] = ((window as unknown as { __violations: string[] }).__violations = []);
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    await page.goto('/');
    await expect(page.locator('.velmaro-page[data-route="/intro-screen"]')).toBeVisible({ timeout: 5000 });
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);

    const ran = await page.evaluate(async () => {
      const w = window as unknown as { __inlineRan?: boolean };
      const s = document.createElement('script');
      s.textContent = 'window.__inlineRan = true';
      document.body.append(s);
      // The violation event arrives a little after the append; the pause lets the listener record
      // it before the list is read.
      await new Promise((r) => setTimeout(r, 50));
      return w.__inlineRan === true;
    });
    expect(ran).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(['script-src-elem inline']);
    // Chromium also reports the refusal on the console; that one was asked for.
    const refused = consoleErrors.findIndex((e) => /Content Security Policy/.test(e));
    // Must come before the splice: with no match the index is -1, and splice(-1, 1) would remove
    // the last, unrelated error.
    expect(refused).toBeGreaterThanOrEqual(0);
    consoleErrors.splice(refused, 1);
  });

  test('the app files come with frame-ancestors none, nosniff and no referrer', async ({ request, dev }) => {
    void dev;
    const html = await request.get('/');
    const page = await html.text();
    // The script's file name changes with the build, so it is taken from the served page.
    const script = /src="(\/assets\/index-[^"]+\.js)"/.exec(page)![1];
    for (const path of ['/', script, '/assets/images/splash.svg', '/.env']) {
      const headers = (await request.get(path)).headers();
      // The path is part of the compared array so that a failure names the file whose headers
      // differ.
      expect([path, headers['content-security-policy'], headers['x-content-type-options'], headers['referrer-policy']]).toEqual([
        path,
        "frame-ancestors 'none'",
        'nosniff',
        'no-referrer',
      ]);
    }
    // Browsers ignore frame-ancestors in a meta element, which is why that directive comes as a
    // header above. The line break and six spaces are matched literally, so reformatting
    // index.html breaks this check.
    expect(page).toContain(`<meta\n      http-equiv="Content-Security-Policy"`);
  });
});
