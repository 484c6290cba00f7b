/*
 * Drives the in-page notification tray through the page's `__velmaro` hook. Two notifications are
 * shown in a row; the second must be the one card left, and clicking it must hand its payload to
 * the handler given to `initialize`.
 */
import { test, expect } from './fixtures';
import type { LocalNotifications } from '../src/platform/local-notifications/types';

type HookWindow = Window & { __velmaro: { localNotifications: LocalNotifications }; __taps: string[] };

const payload = (title: string, body: string, consultancyId: string) => JSON.stringify({ title, body, consultancyId });

test('a local notification shows in the in-page tray, replaces the one before, and its tap reaches the handler', async ({ page, dev }) => {
  // Naming `dev` among the parameters makes Playwright set that fixture up; its value isn't needed
  // here.
  void dev;
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as unknown as Partial<HookWindow>).__velmaro?.localNotifications));

  const first = payload('New message', 'Hello doctor', '11');
  const second = payload('Another message', 'Are you there?', '12');
  await page.evaluate(
    async ([a, b]) => {
      const w = window as unknown as HookWindow;
      // The handler runs inside the page, so taps are collected on `window`, where the last
      // assertion can fetch them.
      w.__taps = [];
      const n = w.__velmaro.localNotifications;
      await n.initialize((p) => w.__taps.push(p));
      await n.show({ title: 'New message', body: 'Hello doctor', payload: a });
      await n.show({ title: 'Another message', body: 'Are you there?', payload: b });
    },
    [first, second],
  );

  const tray = page.locator('#velmaro-notification-tray');
  await expect(tray).toHaveAttribute('role', 'status');
  const cards = tray.getByRole('button');
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText('Another message');
  await expect(cards).toContainText('Are you there?');
  await expect(cards).toBeInViewport();

  await cards.click();
  await expect(cards).toHaveCount(0);
  // A one-element array shows that the handler ran once and got consultancy '12', not '11'.
  expect(await page.evaluate(() => (window as unknown as HookWindow).__taps)).toEqual([second]);
});
