/*
 * Signs doctors and secretaries in and registers a new doctor through the screens, then checks the
 * dialogs, the requests the service logged and the user record in `localStorage`. A test opens its
 * route with `open`, fills in the form, reads the SMS code from the development service and polls
 * the record until a token appears. `watchReplacements` has to follow `open`, because the page
 * load there discards anything set on `window`. Error statuses that a test provokes are announced
 * with `expectReplies` and removed from the console errors afterwards.
 */
import type { Page } from '@playwright/test';
import { test, expect, latestCode } from './fixtures';

/**
 * The numbers are stored with the country code and without a plus. The screens take only the ten
 * digits after 964, so this one is typed as 7501234567.
 */
const DOCTOR = '9647501234567';
const UNVERIFIED = '9647509876543';
const UNKNOWN = '9647700000000';

// Chromium logs every 4xx reply as a console error; the statuses a test expects (409 is how the
// existence check says "the doctor exists") are taken out of the fixture's list after the test.
let expectedStatuses: number[] = [];

/**
 * Replaces the whole list, so a test names all its statuses in one call; a second call would drop
 * the first ones.
 */
function expectReplies(...statuses: number[]) {
  expectedStatuses = statuses;
}

// The list is shared by the tests of this module, so it is emptied lest one test's statuses excuse
// an error in the next.
test.beforeEach(() => {
  expectedStatuses = [];
});

test.afterEach(({ consoleErrors }) => {
  const pattern = /^Failed to load resource: the server responded with a status of (\d{3})\b/;
  // Runs from the end because `splice` shifts the later entries down; going forwards would skip
  // the entry after each one removed. The array is changed in place, since a filtered copy would
  // not reach the fixture that owns it.
  for (let i = consoleErrors.length - 1; i >= 0; i--) {
    const m = pattern.exec(consoleErrors[i]);
    if (m && expectedStatuses.includes(Number(m[1]))) consoleErrors.splice(i, 1);
  }
});

type Open = (name: string, args?: Record<string, unknown>) => Promise<unknown>;
type Velmaro = { navigator: { pushNamedAndRemoveUntil: Open; pushReplacementNamed: Open } };
type Watched = { __replacedBy?: string[] };

/** Starts the app and opens a route as the only page. */
async function open(page: Page, route: string) {
  // Loads the app anew: state on `window` is lost, but `localStorage` survives, so a record or
  // locale stored earlier is still there.
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await page.waitForFunction(() => Boolean((window as unknown as { __velmaro?: Velmaro }).__velmaro?.navigator));
  await page.evaluate((name) => {
    void (window as unknown as { __velmaro: Velmaro }).__velmaro.navigator.pushNamedAndRemoveUntil(name);
  }, route);
}

/**
 * Notes every route the current page is replaced by. The doctor's home and the doctor form are
 * later screens, so the test checks that they were asked for rather than what they show.
 */
async function watchReplacements(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __velmaro: Velmaro } & Watched;
    const nav = w.__velmaro.navigator;
    // The original is taken and bound before the property is overwritten; otherwise the wrapper
    // would call itself, or the method would lose its `this`.
    const replace = nav.pushReplacementNamed.bind(nav);
    const seen: string[] = (w.__replacedBy = []);
    nav.pushReplacementNamed = (name, args) => {
      // Noted before the call goes through, so a route is listed even if its page never shows.
      seen.push(name);
      return replace(name, args);
    };
  });
}

async function replacedBy(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as Watched).__replacedBy ?? []);
}

/**
 * Gives null when no user is stored. Callers write `?.token ?? null`, so a missing record and a
 * record without a token count as the same thing: not signed in.
 */
async function record(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'));
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

async function dialogSays(page: Page, message: string) {
  const dialog = page.getByRole('alertdialog');
  // The message is escaped because its full stops would otherwise match any character. The pattern
  // covers the whole text up to "Close", so "Invalid verification code" does not pass for "Invalid
  // verification code provider".
  await expect(dialog).toHaveText(new RegExp(`^\\s*${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*Close\\s*$`));
  await expect(dialog).not.toContainText('Error');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Only the first box is clicked; the component itself has to move on from box to box as the digits
 * come in.
 */
async function typeCode(page: Page, code: string) {
  const boxes = page.locator('ion-input-otp input');
  await expect(boxes).toHaveCount(6);
  await boxes.first().click();
  await page.keyboard.type(code);
}

/**
 * Starts in the last box and presses Backspace six times, once for each box, so the next code can
 * start from the first.
 */
async function clearCode(page: Page) {
  await page.locator('ion-input-otp input').last().click();
  for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
}

async function startDoctorSignIn(page: Page, digits: string) {
  await open(page, '/login');
  await watchReplacements(page);
  const field = page.getByLabel('Phone number');
  // Sends one key after another, so the field formats the number as it would for a person typing.
  // Callers pass the ten digits without the country code.
  await field.pressSequentially(digits);
  return field;
}

test.describe('doctor telephone sign-in', () => {
  test('a verified doctor signs in with the SMS code', async ({ page, dev }) => {
    expectReplies(409);
    const field = await startDoctorSignIn(page, '7501234567');
    await expect(field).toHaveValue('(750) 123-45-67');
    await page.getByRole('button', { name: 'Next' }).click();

    await expect(page.getByTestId('verify-screen')).toBeVisible();
    await expect(page.getByTestId('verify-screen')).toContainText(DOCTOR);
    // Codes for this sign-in are looked up with a leading plus, whereas those for registration are
    // looked up by the bare digits.
    const code = await latestCode(dev, '+' + DOCTOR, 'phone-verification');
    await typeCode(page, code);
    await page.getByRole('button', { name: 'Verify' }).click();

    // The token shows that the exchange has finished and the record is written; the checks below
    // rely on both.
    await expect.poll(async () => (await record(page))?.token ?? null).not.toBeNull();
    const user = await record(page);
    expect(user).toMatchObject({ name: 'Ahmed Karim', phoneNo: DOCTOR });
    expect(typeof user?.token).toBe('string');
    expect(typeof user?.imageId).toBe('string');

    const log = await dev.requests();
    const check = log.find((r) => r.method === 'POST' && r.path === '/api/doctor/auth/check');
    // If the request was never made, the fallback turns this into a readable mismatch instead of a
    // parse error.
    expect(JSON.parse(check?.body ?? 'null')).toEqual({ phone_no: DOCTOR });
    const exchange = log.find((r) => r.method === 'POST' && r.path === '/api/doctor/auth/phone');
    expect(JSON.parse(exchange?.body ?? '{}')).toMatchObject({ phone_no: DOCTOR, id_token: expect.any(String) });
    // Fetches the log again on each call, so that polling can see requests made later.
    const setFcm = async () => (await dev.requests()).filter((r) => r.method === 'PUT' && r.path === '/api/doctor/set-fcm');
    // The sign-in sends the record's push token; the home screen then sends the device's.
    await expect.poll(async () => (await setFcm()).length).toBe(2);
    // Relies on the log keeping the order of arrival, and on both requests being there, which the
    // poll above has ensured.
    const [atSignIn, atHome] = await setFcm();
    expect(atSignIn.headers.authorization).toBe(`Bearer ${user?.token}`);
    // A first sign-in has no push token in the record yet.
    expect(JSON.parse(atSignIn.body ?? '{}')).toEqual({ fcm: null });
    expect(atHome.headers.authorization).toBe(`Bearer ${user?.token}`);
    // The device's token may reach the record after the request was logged, so it is awaited
    // before the two are compared.
    await expect.poll(async () => (await record(page))?.fcmToken ?? null).not.toBeNull();
    expect(JSON.parse(atHome.body ?? '{}')).toEqual({ fcm: (await record(page))?.fcmToken });
    // The login page gives way to the code page, and that one to the home page; neither is left
    // underneath to go back to.
    await expect.poll(() => replacedBy(page)).toEqual(['/verify', '/index']);

    // Nothing on the screen tells when this document is written, so it is read repeatedly until it
    // matches.
    await expect
      .poll(async () => (await (await page.request.get(`/__dev/fs/users/${DOCTOR}`)).json()) as { exists: boolean; data?: Record<string, unknown> })
      .toMatchObject({ exists: true, data: { presence: true, phoneNo: DOCTOR, last_seen: expect.any(Number) } });
  });

  // No status is announced here, so a 4xx reply in this test would stay in the fixture's list of
  // console errors.
  test('an unknown number is told to register', async ({ page, dev }) => {
    await startDoctorSignIn(page, '7700000000');
    await page.getByRole('button', { name: 'Next' }).click();
    await dialogSays(page, "Account doesn't exist try to register");
    const check = (await dev.requests()).find((r) => r.path === '/api/doctor/auth/check');
    expect(JSON.parse(check?.body ?? 'null')).toEqual({ phone_no: UNKNOWN });
    // The refusal must come before any code is sent.
    expect((await dev.sms()).length).toBe(0);
    await expect(page.getByRole('button', { name: 'Next' })).toBeEnabled();
  });

  for (const [code, message] of [
    ['too-many-requests', 'We have blocked all requests from this device due to unusual activity. Try again later.'],
    ['invalid-phone-number', 'The provided phone number is not valid.'],
  ]) {
    test(`the "${code}" outcome shows its message`, async ({ page, request, dev }) => {
      void dev;
      // One list serves both outcomes. Announcing a status only permits it; no test fails because
      // a permitted status did not occur.
      expectReplies(409, 400, 429);
      // Set before "Next" is pressed, since it applies to the outcome that follows.
      const r = await request.post('/__dev/auth/next-outcome', { data: { outcome: 'error', code } });
      expect(r.status()).toBe(200);
      await startDoctorSignIn(page, '7501234567');
      await page.getByRole('button', { name: 'Next' }).click();
      await dialogSays(page, message);
      await expect(page.getByTestId('login-screen')).toBeVisible();
    });
  }

  test('a wrong code is refused and the right one then signs in', async ({ page, dev }) => {
    expectReplies(409, 400);
    await startDoctorSignIn(page, '7501234567');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByTestId('verify-screen')).toBeVisible();
    const code = await latestCode(dev, '+' + DOCTOR, 'phone-verification');
    // Guarantees a code that differs from the real one, even if the service happened to send
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';

    await typeCode(page, wrong);
    await page.getByRole('button', { name: 'Verify' }).click();
    await dialogSays(page, 'Invalid verification code');
    expect((await record(page))?.token ?? null).toBeNull();

    // Empties the boxes so that the right code starts in the first one, whatever the refusal left
    // behind.
    await clearCode(page);
    await typeCode(page, code);
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect.poll(async () => (await record(page))?.token ?? null).not.toBeNull();
  });

  test('a short code shows the capitalised message and sends nothing', async ({ page, dev }) => {
    expectReplies(409);
    await startDoctorSignIn(page, '7501234567');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByTestId('verify-screen')).toBeVisible();
    // Five digits for six boxes: the screen has to refuse this itself, which the absence of the
    // exchange request confirms below.
    await typeCode(page, '12345');
    await page.getByRole('button', { name: 'Verify' }).click();
    await dialogSays(page, 'Invalid verification code provider');
    expect((await dev.requests()).some((r) => r.path === '/api/doctor/auth/phone')).toBe(false);
  });

  test('an unverified doctor is sent on to the doctor form', async ({ page, dev }) => {
    expectReplies(409);
    await startDoctorSignIn(page, '7509876543');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByTestId('verify-screen')).toBeVisible();
    await typeCode(page, await latestCode(dev, '+' + UNVERIFIED, 'phone-verification'));
    await page.getByRole('button', { name: 'Verify' }).click();

    await expect.poll(async () => (await record(page))?.token ?? null).not.toBeNull();
    // An unverified doctor still gets a token and a record; only the page that follows differs,
    // "/doctor-form" instead of "/index".
    expect(await record(page)).toMatchObject({ phoneNo: UNVERIFIED });
    const exchange = (await dev.requests()).find((r) => r.path === '/api/doctor/auth/phone');
    expect(exchange).toBeDefined();
    await expect
      .poll(async () => (await dev.requests()).some((r) => r.path === '/api/doctor/set-fcm'))
      .toBe(true);
    await expect.poll(() => replacedBy(page)).toEqual(['/verify', '/doctor-form']);
  });
});

test.describe('doctor self-registration', () => {
  test('step one, the count-down, a resend and step two with the code sent as a number', async ({ page, dev }) => {
    const phone = '9647712345678';
    await open(page, '/register-step-1');
    await watchReplacements(page);
    await page.getByLabel('Phone number').pressSequentially('7712345678');
    await page.getByLabel('Full name').fill('Dr. Lana Aziz');
    await page.getByRole('button', { name: 'Next' }).click();

    const screen = page.getByTestId('register-step-two-screen');
    await expect(screen).toBeVisible();
    await expect(screen).toContainText(phone);
    const row = page.getByTestId('resend-row');
    // Accepts 9 as well as 10 because a second may pass before the text is first read.
    await expect(row).toHaveText(/^Resend code in (10|9)$/);
    await expect(row).toHaveText('Resend code in 8', { timeout: 4000 });
    // About eight seconds remain at this point, and the limit of twelve leaves some slack.
    await expect(row).toContainText("Didn't receive the code?", { timeout: 12_000 });

    // The result is not used; the lookup makes sure that the first code was sent before a second
    // is requested.
    await latestCode(dev, phone, 'registration');
    await row.getByRole('button', { name: 'Send again' }).click();
    await expect(row).toHaveText(/^Resend code in (10|9)$/);
    await expect
      .poll(async () => (await dev.requests()).filter((r) => r.path === '/api/doctor/registration/step1').length)
      .toBe(2);
    // Both messages must have arrived before the code is read, or the lookup could return the
    // first code instead of the resent one.
    await expect.poll(async () => (await dev.sms()).filter((m) => m.phone === phone).length).toBe(2);
    const code = await latestCode(dev, phone, 'registration');

    await typeCode(page, code);
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect.poll(async () => (await record(page))?.token ?? null).not.toBeNull();

    const step2 = (await dev.requests()).find((r) => r.path === '/api/doctor/registration/step2');
    // Compared as text, which fixes the order of the keys and the missing quotes round the code.
    // As a number the code loses leading zeros: 012345 is sent as 12345.
    expect(step2?.body).toBe(`{"phone_no":"${phone}","code":${parseInt(code, 10)},"name":"Dr. Lana Aziz"}`);
    await expect
      .poll(async () => (await dev.requests()).some((r) => r.path === '/api/doctor/set-fcm'))
      .toBe(true);
    await expect.poll(() => replacedBy(page)).toEqual(['/register-step-2', '/doctor-form']);
  });

  test('step one checks the number before the name', async ({ page }) => {
    await open(page, '/register-step-1');
    // Both fields are empty here, so the message about the phone number shows which check comes
    // first.
    await page.getByRole('button', { name: 'Next' }).click();
    await dialogSays(page, 'Please enter a valid 10-digit phone number');
    await page.getByLabel('Phone number').pressSequentially('7712345678');
    await page.getByRole('button', { name: 'Next' }).click();
    await dialogSays(page, 'Please enter your full name');
  });
});

test.describe('secretary sign-in', () => {
  test('checks the lengths, shows the service message, then signs in', async ({ page, request, dev }) => {
    expectReplies(400);
    await open(page, '/secretary-login');
    const login = page.getByRole('button', { name: 'Login' });

    await login.click();
    await dialogSays(page, 'username should be between 3-25 characters');
    // Two characters are one short of the minimum. The password is still empty, yet the message is
    // about the user name, so that is checked first.
    await page.getByLabel('Username').fill('sa');
    await login.click();
    await dialogSays(page, 'username should be between 3-25 characters');
    await page.getByLabel('Username').fill('sara');
    await page.getByLabel('Password').fill('pw');
    await login.click();
    await dialogSays(page, 'password should be between 3-25 characters');
    // Has to stand before the direct request below, which goes to the same path.
    expect((await dev.requests()).some((r) => r.path === '/api/doctor/doctorperson/auth')).toBe(false);

    // Asks the service directly for its refusal, so the dialog is compared with the service's own
    // wording and not with a copy kept here. This and the try on the screen make two wrong
    // passwords, below the five that lock the name.
    const refused = await request.post('/api/doctor/doctorperson/auth', { data: { username: 'sara', password: 'wrong-pass' } });
    const refusal = (await refused.json()) as { msg: string };
    expect(refused.status()).toBe(400);
    await page.getByLabel('Password').fill('wrong-pass');
    await login.click();
    await dialogSays(page, refusal.msg);
    expect((await record(page))?.token ?? null).toBeNull();

    await page.getByLabel('Password').fill('secret123');
    await login.click();
    await expect(page.getByTestId('secretary-home-screen')).toBeVisible();
    // The sign-in page must be removed and not just covered by the home screen.
    await expect(page.getByTestId('secretary-login-screen')).toHaveCount(0);
    const user = await record(page);
    expect(typeof user?.token).toBe('string');
    expect(Number.isInteger(user?.doctorId)).toBe(true);
    expect(user?.isSecretary).toBe(true);
  });
});

test.describe('attempt limits', () => {
  const TOO_MANY = 'Too many attempts, try again later';

  test('the registration screens and the secretary sign-in show the service\'s refusal after too many tries', async ({ page, request, dev }) => {
    void dev;
    // Only replies to the page itself show up in the browser console. Those to `request` in the
    // loops below do not, so they need no announcement.
    expectReplies(400);
    const phone = '9647712345670';
    // Five codes in ten minutes are the most: step one on the screen asks for a sixth.
    for (let i = 0; i < 5; i++) {
      // Each status is checked, so a limit that sets in too early fails here and not later at the
      // dialog.
      expect((await request.post('/api/doctor/registration/step1', { data: { phone_no: phone } })).status()).toBe(200);
    }
    await open(page, '/register-step-1');
    // Drops the country code: 9647712345670 becomes 7712345670.
    await page.getByLabel('Phone number').pressSequentially(phone.slice(3));
    await page.getByLabel('Full name').fill('Dr. Lana Aziz');
    await page.getByRole('button', { name: 'Next' }).click();
    await dialogSays(page, TOO_MANY);
    await expect(page.getByTestId('register-step-two-screen')).toHaveCount(0);

    // Five wrong passwords for one user name lock it, even for the right password.
    for (let i = 0; i < 5; i++) {
      expect((await request.post('/api/doctor/doctorperson/auth', { data: { username: 'sara', password: 'wrong-pass' } })).status()).toBe(400);
    }
    await open(page, '/secretary-login');
    await page.getByLabel('Username').fill('sara');
    // This is the password that signs in above, so a refusal here can only be due to the lock.
    await page.getByLabel('Password').fill('secret123');
    await page.getByRole('button', { name: 'Login' }).click();
    await dialogSays(page, TOO_MANY);
    expect((await record(page))?.token ?? null).toBeNull();
  });
});

test.describe('right-to-left', () => {
  test('in Arabic the back arrow stays at the top left and the number still reads left to right', async ({ page }) => {
    // Init scripts run before the page's own scripts on every load, so the app finds the locale
    // already stored when it starts.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', 'ar'));
    await open(page, '/login');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const field = page.getByLabel('رقم الهاتف');
    await field.pressSequentially('7501234567');
    await expect(field).toHaveValue('(750) 123-45-67');
    // The direction keeps the digits in reading order, while the alignment puts them on the right,
    // where an Arabic line begins.
    expect(await field.evaluate((e) => [getComputedStyle(e).direction, getComputedStyle(e).textAlign])).toEqual(['ltr', 'right']);

    const back = page.getByRole('button', { name: 'back' });
    const screenBox = (await page.getByTestId('login-screen').boundingBox())!;
    const backBox = (await back.boundingBox())!;
    // Measured from the edge of the screen element and not of the window. In a mirrored layout the
    // arrow would be near the right edge, far beyond 40 pixels.
    expect(backBox.x - screenBox.x).toBeLessThan(40);
    expect(backBox.y - screenBox.y).toBeLessThan(60);
    await expect(back.locator('ion-icon')).toHaveClass(/icon-rtl/);
  });

  test('in Arabic the secretary sign-in keeps the back arrow at the top left', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', 'ar'));
    await open(page, '/secretary-login');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const screenBox = (await page.getByTestId('secretary-login-screen').boundingBox())!;
    const backBox = (await page.getByRole('button', { name: 'back' }).boundingBox())!;
    // The same limits as on the doctor's login page, so both screens keep the arrow in the same
    // corner.
    expect(backBox.x - screenBox.x).toBeLessThan(40);
    expect(backBox.y - screenBox.y).toBeLessThan(60);
  });

  test('in Arabic the error dialog is laid out left to right', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', 'ar'));
    await open(page, '/login');
    // The number is left empty to bring up the dialog, whose message is in Arabic even though its
    // layout is not.
    await page.getByRole('button', { name: 'التالي' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('يرجى إدخال رقم هاتف صحيح من 10 أرقام');
    // `closest` starts with the dialog itself, so "en" may be set on it or on an ancestor. Either
    // way it overrides the language of the page.
    expect(await dialog.evaluate((e) => [getComputedStyle(e).direction, e.closest('[lang]')?.getAttribute('lang')])).toEqual([
      'ltr',
      'en',
    ]);
    // "Close" sits at the end of a left-to-right row: the right.
    const box = (await dialog.boundingBox())!;
    const close = (await dialog.getByRole('button', { name: 'Close' }).boundingBox())!;
    // The gap between the right edges: a dialog from 20 to 320 with a button ending at 310 gives
    // 10, which passes.
    expect(box.x + box.width - (close.x + close.width)).toBeLessThan(16);
    // A button as wide as the dialog would pass the check above as well, so this one also requires
    // it to start in the right half.
    expect(close.x - box.x).toBeGreaterThan(box.width / 2);
  });
});
