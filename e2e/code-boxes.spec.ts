/*
 * Feeds the six-box code input by typing, pasting and input-method text, and checks which digits
 * land in which box. A table of cases supplies the entry steps and the expected boxes, and one
 * loop turns each row into a test. Each test opens the verify screen through the navigator hook,
 * runs its steps on the focused box, then compares the boxes and the component's own value.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

type Velmaro = { navigator: { pushNamedAndRemoveUntil(name: string, args?: Record<string, unknown>): Promise<unknown> } };

async function openCodeScreen(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await page.waitForFunction(() => Boolean((window as unknown as { __velmaro?: Velmaro }).__velmaro?.navigator));
  // The promise is discarded with void, since page.evaluate would otherwise wait for whatever it
  // returns to settle.
  await page.evaluate(() => {
    void (window as unknown as { __velmaro: Velmaro }).__velmaro.navigator.pushNamedAndRemoveUntil('/verify', {
      verificationId: 'v',
      phoneNumber: '9647501234567',
    });
  });
  await expect(page.locator('ion-input-otp input')).toHaveCount(6);
  // The click gives the first box the focus. Keyboard input goes to the focused element, and the
  // two helpers below start from document.activeElement.
  await page.locator('ion-input-otp input').first().click();
}

/**
 * A scripted paste event inserts no text by itself, so digits can appear in the boxes only if the
 * page's own paste handling puts them there.
 */
function paste(page: Page, text: string) {
  return page.evaluate((t) => {
    const data = new DataTransfer();
    data.setData('text/plain', t);
    document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
}

/** An input method inserting text without letting it be cancelled. */
function composeText(page: Page, text: string) {
  // Scripted input events change no value either, so the text is appended by hand between the two
  // events. With cancelable false, a preventDefault on beforeinput has no effect and the page has
  // to clean up afterwards.
  return page.evaluate((t) => {
    const box = document.activeElement as HTMLInputElement;
    box.dispatchEvent(new InputEvent('beforeinput', { data: t, inputType: 'insertCompositionText', bubbles: true, cancelable: false }));
    box.value += t;
    box.dispatchEvent(new InputEvent('input', { data: t, inputType: 'insertCompositionText', bubbles: true }));
  }, text);
}

const boxes = (page: Page) => page.locator('ion-input-otp input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));

/**
 * Each row holds a name, the entry steps and the six expected boxes. For example, pasting "12a3
 * 4-567" keeps 1 to 6: the letter, space and hyphen are dropped, and the 7 finds no box left.
 */
const cases: Array<[string, (page: Page) => Promise<void>, string[]]> = [
  ['an emoji, then six digits', async (p) => (await p.keyboard.insertText('😀'), await p.keyboard.type('123456')), ['1', '2', '3', '4', '5', '6']],
  ['two digits, an emoji, four digits', async (p) => (await p.keyboard.type('12'), await p.keyboard.insertText('😀'), await p.keyboard.type('3456')), ['1', '2', '3', '4', '5', '6']],
  ['two digits, a letter, two digits', async (p) => (await p.keyboard.type('12'), await p.keyboard.type('a'), await p.keyboard.type('34')), ['1', '2', '3', '4', '', '']],
  ['two digits, an emoji from an input method, two digits', async (p) => (await p.keyboard.type('12'), await composeText(p, '😀'), await p.keyboard.type('34')), ['1', '2', '3', '4', '', '']],
  ['three digits, then words pasted', async (p) => (await p.keyboard.type('123'), await paste(p, 'abc')), ['1', '2', '3', '', '', '']],
  ['a paste of digits among other characters', async (p) => paste(p, '12a3 4-567'), ['1', '2', '3', '4', '5', '6']],
  ['six digits inserted at once', async (p) => p.keyboard.insertText('654321'), ['6', '5', '4', '3', '2', '1']],
];

test.describe('code boxes', () => {
  for (const [name, enter, expected] of cases) {
    test(`${name}: the digits stay in order and nothing else is lost`, async ({ page, dev }) => {
      void dev;
      await openCodeScreen(page);
      await enter(page);
      await expect.poll(() => boxes(page)).toEqual(expected);
      // And stays so (the boxes move the focus and clear late).
      await page.waitForTimeout(100);
      expect(await boxes(page)).toEqual(expected);
      // The component's value must agree with the boxes: 1, 2, 3, 4 and two empty boxes join to
      // "1234".
      expect(await page.locator('ion-input-otp').evaluate((e) => (e as HTMLIonInputOtpElement).value)).toBe(expected.join(''));
    });
  }
});
