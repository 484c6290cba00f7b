// The speciality list with 1,000 entries in Chromium at 4x CPU throttling: time to the first rows,
// rows in the DOM, slowest frame while scrolling to the end, and how long each typed search
// character takes to show its rows. The built app (dist/) against the local service; builds nothing.
// The functions given to page.evaluate run in the page.
/* global window, document, requestAnimationFrame */
import { launchChromium, requireBuild, startService } from './bench-support.mjs';

const ENTRIES = 1000;
const CPU_RATE = 4;
const DOCTOR = '9647501234567';

requireBuild();

const WORDS = ['Cardio', 'Neuro', 'Gastro', 'Derma', 'Endo', 'Onco', 'Nephro', 'Pulmo', 'Hemato', 'Rheuma'];
const entries = Array.from({ length: ENTRIES }, (_, i) => ({
  id: 1000 + i,
  name_en: `${WORDS[i % WORDS.length]}logy ${String(i).padStart(4, '0')}`,
  name_ar: null,
  name_ku: null,
  name_tr: null,
  image_id: null,
  active: 1,
  isSelected: i % 7 === 0,
}));

const { base, stop: stopService, post } = await startService();

let browser;
try {
  const { token } = await post('/__dev/token', { phone_no: DOCTOR });
  browser = await launchChromium(['--disable-gpu']);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const user = { profileType: 'doctor', languageCode: 'en', token, phoneNo: DOCTOR, name: null, imageId: null, isSecretary: false };
  await page.addInitScript((text) => localStorage.setItem('CapacitorStorage.user', text), JSON.stringify(user));
  // The sub-speciality list answers with 1,000 entries.
  await page.route('**/api/doctor/speciality/list?*', (route) =>
    route.request().url().endsWith('parent_id=0') ? route.fallback() : route.fulfill({ json: entries }),
  );
  await page.goto(base);
  await page.waitForFunction(() => Boolean(window.__velmaro?.navigator));
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

  const opened = Date.now();
  await page.evaluate(() => void window.__velmaro.navigator.pushNamedAndRemoveUntil('/speciality'));
  const rows = page.locator('.velmaro-page:not([hidden]) .profile-check-row');
  await rows.first().waitFor({ timeout: 30_000 });
  const firstRows = Date.now() - opened;
  const inDom = await rows.count();

  // Frames while the list scrolls to its end in steps.
  const slowest = await page.evaluate(async () => {
    const scroller = document.querySelector('.velmaro-page:not([hidden]) [data-testid="speciality-list"]');
    let worst = 0;
    let last = performance.now();
    let running = true;
    const tick = (now) => {
      worst = Math.max(worst, now - last);
      last = now;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
      scroller.scrollTop += 400;
      await new Promise((r) => requestAnimationFrame(() => r()));
    }
    running = false;
    return worst;
  });
  const reachedEnd = await page.locator('.velmaro-page:not([hidden]) .profile-check-row', { hasText: '0999' }).count();

  // Each typed character: from the key to the rows it leaves.
  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.getByRole('textbox', { name: 'Search' });
  await field.click();
  const perKey = [];
  for (const [i, ch] of [...'cardio'].entries()) {
    const t0 = Date.now();
    await page.keyboard.type(ch);
    await page.waitForFunction(
      (n) => document.querySelector('.velmaro-page:not([hidden]) input[type="text"]')?.value.length === n,
      i + 1,
    );
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    perKey.push(Date.now() - t0);
  }
  const matching = await rows.count();

  console.log(`Speciality list, ${ENTRIES} entries, CPU ${CPU_RATE}x slower`);
  console.log(`  first rows after opening: ${firstRows} ms`);
  console.log(`  rows in the DOM: ${inDom} (of ${ENTRIES}); last entry reached by scrolling: ${reachedEnd > 0 ? 'yes' : 'no'}`);
  console.log(`  slowest frame while scrolling to the end: ${slowest.toFixed(0)} ms`);
  console.log(`  search "cardio", per typed character: ${perKey.join(', ')} ms (slowest ${Math.max(...perKey)} ms); rows in the DOM then: ${matching}`);
} finally {
  await browser?.close();
  stopService();
}
