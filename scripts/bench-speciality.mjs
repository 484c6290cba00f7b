// The speciality list with 1,000 entries in Chromium at 4x CPU throttling: time to the first rows,
// rows in the DOM, slowest frame while scrolling to the end, and how long each typed search
// character takes to show its rows. The built app (dist/) against the local service; builds nothing.
// The functions given to page.evaluate run in the page.
/* global window, document, requestAnimationFrame */
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { DEV_KEY_HEADER, readDevKey } from './dev-key.mjs';

const ENTRIES = 1000;
const CPU_RATE = 4;
const DOCTOR = '9647501234567';

if (!existsSync('dist/index.html')) {
  console.error('dist/ is missing: run "npm run build" first.');
  process.exit(1);
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('bash', ['scripts/find-chromium.sh'], { encoding: 'utf8' }).trim();
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function waitForService(base, service) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (service.exitCode !== null) throw new Error('the local service stopped');
    try {
      if ((await fetch(`${base}/__health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the local service did not start');
}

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

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const service = spawn('npx', ['tsx', 'dev-service/src/main.ts', '--mode', 'test', '--port', String(port), '--static', 'dist'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
});
const stopService = () => {
  try {
    process.kill(-service.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};

let browser;
try {
  await waitForService(base, service);
  const devKey = await readDevKey(port);
  const { token } = await (
    await fetch(`${base}/__dev/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [DEV_KEY_HEADER]: devKey },
      body: JSON.stringify({ phone_no: DOCTOR }),
    })
  ).json();
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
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
