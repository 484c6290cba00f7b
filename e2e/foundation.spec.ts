import { test, expect } from './fixtures';

type Hooks = { __velmaro?: { navigator?: { pushNamed?: unknown } } };

test.describe('start-up', () => {
  test('boots without console errors, reads .env and offers the test hooks', async ({ page, dev }) => {
    void dev;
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
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', 'ar'));
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  });

  test('Ionic runs in "md" mode, and components of a later screen share its set-up', async ({ page, dev }) => {
    void dev;
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('mode', 'md');
    await expect(page.locator('ion-app')).toHaveClass(/\bhydrated\b/);
    await page.waitForFunction(() => typeof (window as Hooks).__velmaro?.navigator?.pushNamed === 'function');
    await page.evaluate(() => {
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
    await expect(host.locator(':scope > .velmaro-page:not([hidden])')).toHaveCount(1);
  });

  test("the browser's back on the first page keeps the app open", async ({ page, dev }) => {
    void dev;
    await page.goto('/');
    await expect(page.locator('[data-navigator-host] > .velmaro-page')).toHaveCount(1);
    const url = page.url();
    // Chromium skips history entries of a page the user has not touched yet.
    await page.mouse.click(195, 400);
    await page.goBack();
    await page.goBack();
    expect(page.url()).toBe(url);
    await expect(page.locator('[data-navigator-host] > .velmaro-page')).toHaveCount(1);
  });
});
