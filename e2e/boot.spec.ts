/*
 * Smoke test that loading the root page shows "Velmaro Application".
 */
import { test, expect } from './fixtures';

test('the built app boots', async ({ page, dev }) => {
  void dev;
  await page.goto('/');
  await expect(page.getByText('Velmaro Application')).toBeVisible();
});
