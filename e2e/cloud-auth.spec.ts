/*
 * Drives the app's phone sign-in in a browser and proves that a session outlives page reloads
 * until it is signed out. One test plants a session from the dev service in localStorage; the
 * other asks for an SMS code and signs in with it through the hook on the window. Both read the
 * user back through that same hook, so after a load they wait for it to exist before calling it.
 */
import { test, expect } from './fixtures';
import type { PhoneAuth } from '../src/platform/phone-auth/types';

type HookWindow = Window & { __velmaro: { phoneAuth: PhoneAuth } };

const SESSION_KEY = 'velmaro.localAuth.session';
const DOCTOR = '+9647501234567';

/**
 * Asks for the token only when somebody is signed in, so a signed-out page gives two nulls instead
 * of depending on how getIdToken behaves without a user.
 */
const currentUser = (page: import('@playwright/test').Page) =>
  page.evaluate(async () => {
    const auth = (window as unknown as HookWindow).__velmaro.phoneAuth;
    const user = auth.currentUser();
    return { user, idToken: user ? await auth.getIdToken() : null };
  });

const hooksReady = (page: import('@playwright/test').Page) =>
  page.waitForFunction(() => Boolean((window as unknown as Partial<HookWindow>).__velmaro?.phoneAuth));

test('a session from the sign-in control survives reloads', async ({ page, request, dev }) => {
  void dev;
  const res = await request.post('/__dev/auth/sign-in', { data: { phoneNumber: DOCTOR } });
  expect(res.status()).toBe(200);
  const session = await res.json();

  await page.goto('/');
  // localStorage belongs to an origin, so the app's page has to be open before the session can be
  // written. The app picks it up on the reload that follows.
  await page.evaluate(([key, s]) => localStorage.setItem(key, JSON.stringify(s)), [SESSION_KEY, session] as const);
  // The second pass shows that starting from the stored session neither uses it up nor changes it.
  for (let i = 0; i < 2; i++) {
    await page.reload();
    await hooksReady(page);
    expect(await currentUser(page)).toEqual({
      user: { uid: session.uid, phoneNumber: DOCTOR, isAnonymous: false },
      idToken: session.idToken,
    });
  }
});

test('a sign-in with the SMS code is kept across a reload; sign-out ends it', async ({ page, dev }) => {
  await page.goto('/');
  await hooksReady(page);
  const verificationId = await page.evaluate(
    (phoneNumber) =>
      new Promise<string>((resolve, reject) => {
        void (window as unknown as HookWindow).__velmaro.phoneAuth.verifyPhoneNumber({
          phoneNumber,
          timeoutMs: 59_000,
          // The id has to leave the page, because signInWithCode takes it together with the code.
          onCodeSent: (id) => resolve(id),
          onVerificationCompleted: () => undefined,
          onVerificationFailed: (e) => reject(new Error(e.code)),
          onCodeAutoRetrievalTimeout: () => undefined,
        });
      }),
    DOCTOR,
  );
  const sms = (await dev.sms()).filter((m) => m.kind === 'phone-verification');
  expect(sms).toEqual([expect.objectContaining({ phone: DOCTOR, code: '123456' })]);

  const user = await page.evaluate(
    ([id, code]) => (window as unknown as HookWindow).__velmaro.phoneAuth.signInWithCode(id, code),
    [verificationId, sms[0].code] as const,
  );
  expect(user).toEqual({ uid: expect.any(String), phoneNumber: DOCTOR, isAnonymous: false });

  await page.reload();
  await hooksReady(page);
  expect((await currentUser(page)).user).toEqual(user);

  await page.evaluate(() => (window as unknown as HookWindow).__velmaro.phoneAuth.signOut());
  await page.reload();
  await hooksReady(page);
  expect((await currentUser(page)).user).toBeNull();
  // Signing out has to remove the stored entry too, not just forget the user in memory.
  expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
});
