// The notification list with 1,000 rows in the built app (dist/), Chromium at 4x CPU throttling:
// time to the first rows, time to append each page, tiles in the DOM, and frame times while the
// whole list is scrolled. Builds nothing.
// The functions handed to page.evaluate run in the page.
/* global document, requestAnimationFrame */
import { launchChromium, percentile, requireBuild, startService } from './bench-support.mjs';

const ROWS = 1000;
/**
 * BENCH_CPU_RATE overrides the default slowdown; a rate of 1 means no throttling.
 */
const CPU_RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
const DOCTOR = '9647501234567';
// Pixels per animation frame while the whole list is scrolled.
const SCROLL_STEP = 60;

requireBuild();

const ms = (n) => `${n.toFixed(1)} ms`;

/**
 * Measures one pass: resets the service, stores the rows, opens the list from the dashboard bell,
 * loads it page by page, then scrolls it from the top. The loading comes first so that the frame
 * times of the scroll are not mixed with page requests.
 */
async function run(browser, { base, post }) {
  await post('/__dev/reset', {});
  const start = Date.UTC(2024, 0, 1);
  // Rows are one minute apart so that no two share a time: the first is at midnight UTC and row
  // 1,000 at 16:39 the same day.
  const rows = Array.from({ length: ROWS }, (_, i) => ({
    content: `Notification ${i + 1}: a visit was booked for the patient at the clinic`,
    created_at: new Date(start + i * 60_000).toISOString(),
  }));
  await post('/__dev/notifications', { phone_no: DOCTOR, rows, replace: true });
  const { token } = await post('/__dev/token', { phone_no: DOCTOR });

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const record = { profileType: 'doctor', doctorId: null, languageCode: 'en', token, phoneNo: null, name: null, imageId: null, fcmToken: null, skipIntro: true, acceptRule: null, isSecretary: false };
    // Stored before the app's scripts run, so the app starts as a doctor with a token and the
    // dashboard bell can be clicked.
    await context.addInitScript((text) => localStorage.setItem('CapacitorStorage.user', text), JSON.stringify(record));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(base);
    await page.locator('[data-testid="dashboard-bell"]').click({ timeout: 15_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

    const list = page.locator('.velmaro-page:not([hidden]) [data-testid="notification-list"]');
    const opened = Date.now();
    await list.locator('[data-testid="notification-tile"]').first().waitFor({ timeout: 30_000 });
    const firstRows = Date.now() - opened;

    // ion-content scrolls an element inside its shadow root, so that element has to be asked for;
    // setting scrollTop on ion-content itself would move nothing.
    const scrollToEnd = () =>
      page.evaluate(async () => {
        const el = await document.querySelector('.velmaro-page:not([hidden]) ion-content').getScrollElement();
        el.scrollTop = el.scrollHeight;
      });
    const count = async () => Number(await list.getAttribute('data-count'));

    // Each page: from the scroll that asks for it to its rows in the list.
    const appends = [];
    let mountedMax = 0;
    // The loop has no step of its own: loaded is read again after each append. If a scroll brings
    // no new rows, the wait below times out after 30 seconds and ends the run with an error.
    for (let loaded = await count(); loaded < ROWS; ) {
      // Both times come from the page's own clock, so their difference needs no matching with the
      // clock of Node.
      const t0 = await page.evaluate(() => performance.now());
      await scrollToEnd();
      await page.waitForFunction((n) => Number(document.querySelector('.velmaro-page:not([hidden]) [data-testid="notification-list"]').getAttribute('data-count')) > n, loaded, { timeout: 30_000 });
      // Waits for the next animation frame, so the time covers the page's work up to that frame
      // and not just the change of data-count.
      const t1 = await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))));
      appends.push(t1 - t0);
      loaded = await count();
      // Counts mounted tiles, which can be fewer than data-count when the list keeps just part of
      // its rows in the DOM.
      mountedMax = Math.max(mountedMax, await list.locator('[data-testid="notification-tile"]').count());
    }

    // The whole list, top to bottom, one step per frame.
    const scroll = await page.evaluate(async (step) => {
      const el = await document.querySelector('.velmaro-page:not([hidden]) ion-content').getScrollElement();
      // The rows are the content's light DOM, slotted into its scroll element.
      const list = document.querySelector('.velmaro-page:not([hidden]) [data-testid="notification-list"]');
      el.scrollTop = 0;
      // Gives the jump back to the top time to render, so its cost stays out of the first frame.
      await new Promise((r) => setTimeout(r, 200));
      const frames = [];
      let mounted = 0;
      let last = await new Promise((r) => requestAnimationFrame(r));
      // scrollTop can be fractional and stop just short of the full height; the 1 px of slack
      // keeps the loop from running forever. The height is read anew on each pass because it may
      // change as rows are mounted.
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        el.scrollTop += step;
        const now = await new Promise((r) => requestAnimationFrame(r));
        // One gap per scroll step, from frame timestamp to frame timestamp: about 16.7 ms at 60
        // frames a second when nothing is late.
        frames.push(now - last);
        last = now;
        mounted = Math.max(mounted, list.querySelectorAll('[data-testid="notification-tile"]').length);
      }
      const lastTile = [...list.querySelectorAll('[data-index]')].pop()?.getAttribute('data-index');
      return { frames, mounted, lastTile, height: el.scrollHeight };
    }, SCROLL_STEP);

    // The larger of the two peaks, one seen while pages were appended and one during the scroll.
    return { firstRows, appends, mountedMax: Math.max(mountedMax, scroll.mounted), loaded: await count(), scroll };
  } finally {
    // Closed on failure too, so the context does not outlive the pass.
    await context.close();
  }
}

const service = await startService();

let browser;
try {
  browser = await launchChromium(['--disable-gpu']);
  const r = await run(browser, service);
  const { frames } = r.scroll;
  console.log(`Notification list, ${ROWS} rows, CPU ${CPU_RATE}x slower`);
  console.log(`  first rows after the bell:     ${r.firstRows} ms`);
  console.log(`  pages appended:                ${r.appends.length} (rows loaded: ${r.loaded})`);
  console.log(`  time to append a page:         median ${ms(percentile(r.appends, 50))}, p95 ${ms(percentile(r.appends, 95))}, slowest ${ms(Math.max(...r.appends))}`);
  console.log(`  tiles in the DOM (most seen):  ${r.mountedMax}`);
  console.log(`  whole-list scroll:             ${frames.length} frames over ${r.scroll.height} px, last row index ${r.scroll.lastTile}`);
  console.log(`  frame time:                    median ${ms(percentile(frames, 50))}, p95 ${ms(percentile(frames, 95))}, slowest ${ms(Math.max(...frames))}`);
} finally {
  await browser?.close();
  service.stop();
}
