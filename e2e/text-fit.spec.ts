/*
 * Takes two screenshots of the same screen, the second with overflow forced visible on the text
 * boxes, and compares them byte for byte, so a difference shows that a box was cutting something
 * off. `open` stores the locale, waits for the splash and the navigator hook, then puts the route
 * under test on top. The loops repeat this for each pairing of three locales and four routes.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

type Velmaro = { navigator: { pushNamedAndRemoveUntil(name: string): Promise<unknown> } };

async function open(page: Page, locale: string, route: string) {
  await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.locale', l), locale);
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await page.waitForFunction(() => Boolean((window as unknown as { __velmaro?: Velmaro }).__velmaro?.navigator));
  await page.evaluate((name) => {
    void (window as unknown as { __velmaro: Velmaro }).__velmaro.navigator.pushNamedAndRemoveUntil(name);
  }, route);
  const top = page.locator(`.velmaro-page:not([hidden])[data-route="${route}"]`);
  await expect(top).toBeAttached();
  await expect(top.locator('.velmaro-text').first()).toBeVisible();
  // A font that arrived between the two shots would change pixels with no clipping involved, so
  // loading is awaited first.
  await page.evaluate(() => document.fonts.ready);
}

// Text boxes of the helpers clip what overflows them: with a line height that holds the tallest
// glyphs, letting them overflow changes no pixel.
for (const locale of ['en', 'ar', 'fa']) {
  for (const route of ['/select-profile', '/init-lang', '/login', '/secretary-login']) {
    test(`${route} in "${locale}": no text box cuts off a letter`, async ({ page, dev }, info) => {
      void dev;
      await open(page, locale, route);
      const shot = await page.screenshot({ animations: 'disabled' });
      await info.attach(`${locale}${route.replace('/', '-')}`, { body: shot, contentType: 'image/png' });
      await page.addStyleTag({ content: '.velmaro-text { overflow: visible !important; }' });
      const unclipped = await page.screenshot({ animations: 'disabled' });
      if (!shot.equals(unclipped)) {
        // The assertion compares a boolean and shows no picture, hence both shots are saved.
        writeFileSync(info.outputPath('as-shown.png'), shot);
        writeFileSync(info.outputPath('unclipped.png'), unclipped);
      }
      expect(shot.equals(unclipped), 'a text box clips its letters').toBe(true);
    });
  }
}
