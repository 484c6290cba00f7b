// The day's visit list with 1,000 more visits today, in Chromium at 4x CPU throttling: tiles in
// the DOM once every page is in, first reply to first tiles, and the p95 frame time of a fling.
// Builds nothing: run "npm run build" first.
/* global window, document, MutationObserver, requestAnimationFrame, cancelAnimationFrame -- page functions run in the browser */
import { loadavg } from 'node:os';
import { launchChromium, percentile, requireBuild, startService } from './bench-support.mjs';

// CPU_RATE=1 in the environment measures without throttling, for comparison.
const CPU_RATE = Number(process.env.CPU_RATE ?? 4);
/**
 * Every figure is measured in three fresh browser contexts; the report takes the middle value, so
 * a single slow run does not decide it.
 */
const RUNS = 3;
const FILL = 1000;
const DOCTOR_PHONE = '9647501234567';
const GOAL_FIRST_TILES_MS = 100;
/**
 * A frame at 60 fps lasts about 16.7 ms. The goals are printed beside the medians and do not
 * affect the exit code.
 */
const GOAL_FRAME_MS = 1000 / 60;
const PAGES_TIMEOUT_MS = 180_000;

requireBuild();

const pad = (n) => String(n).padStart(2, '0');
/**
 * Builds the date from local calendar fields, because toISOString would give the UTC day, which
 * can differ around midnight. getMonth counts from 0, hence the + 1.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

async function run(browser, { base, post }) {
  // All runs share one service, so each resets it before filling; otherwise visits from earlier
  // runs could add up.
  await post('/__dev/reset', {});
  const filled = await post('/__dev/visits/fill', { date: today(), count: FILL });
  const { token } = await post('/__dev/token', { phone_no: DOCTOR_PHONE });
  const record = JSON.stringify({
    profileType: 'doctor', doctorId: 1, languageCode: null, token, phoneNo: DOCTOR_PHONE, name: null, imageId: null,
    fcmToken: null, skipIntro: true, acceptRule: null, isSecretary: false,
  });

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    // Init scripts run before the page's own scripts, so the signed-in record is stored before the
    // app can read it and the observer is watching before any tile exists.
    await context.addInitScript((value) => {
      localStorage.setItem('CapacitorStorage.user', value);
      // The moment the first tile is drawn.
      new MutationObserver((_m, observer) => {
        if (document.querySelector('[data-testid="visit-tile"]')) {
          window.__firstTileAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    }, record);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

    // Starts at -1, meaning no page has come yet, so that an empty page (length 0) still counts as
    // the last one.
    let lastPageLength = -1;
    let pages = 0;
    page.on('response', async (res) => {
      if (!res.url().includes('/api/doctor/visit/mylist')) return;
      try {
        lastPageLength = (await res.json()).length;
        pages++;
      } catch {
        // not a list
      }
    });

    // Registered before goto, since the profile reply may arrive before navigation resolves and a
    // later wait would miss it.
    const profile = page.waitForResponse((r) => r.url().endsWith('/api/doctor/profile'));
    await page.goto(base, { waitUntil: 'load' });
    await profile;
    await page.waitForFunction(() => Boolean(window.__velmaro?.navigator));
    await page.waitForTimeout(500);
    await page.evaluate(() => void window.__velmaro.navigator.pushNamed('/visitor'));
    await page.locator('[data-testid="visit-tile"]').first().waitFor();

    // Both times are on the page's performance clock and can be subtracted: a first reply ending
    // at 2,400 ms and a tile seen at 2,460 ms give 60 ms.
    const firstTiles = await page.evaluate(() => {
      const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/doctor/visit/mylist'));
      return window.__firstTileAt - reply.responseEnd;
    });

    const scrollToEnd = () =>
      page.evaluate(async () => {
        const content = document.querySelector('[data-route="/visitor"] [data-testid="visit-list"]');
        const scroller = await content.getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });
    const deadline = Date.now() + PAGES_TIMEOUT_MS;
    // Pages hold 10 visits, so a shorter one ends the list: 1,014 visits finish with a page of 4,
    // while an exact multiple of 10 needs a further, empty page.
    while (!(lastPageLength >= 0 && lastPageLength < 10)) {
      if (Date.now() > deadline) throw new Error(`only ${pages} pages came in time`);
      await scrollToEnd();
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(500);
    const tilesInDom = await page.locator('[data-testid="visit-tile"]').count();
    const loaded = 14 + filled.added;

    // A fling from the top: frame times while the list moves.
    await page.evaluate(async () => {
      const content = document.querySelector('[data-route="/visitor"] [data-testid="visit-list"]');
      (await content.getScrollElement()).scrollTop = 0;
    });
    await page.waitForTimeout(500);
    // Each tick records the time since the previous one and stores its next handle, so the loop
    // can be cancelled from a later evaluate. The cap of 100,000 ends it if nobody does.
    await page.evaluate(() => {
      window.__frames = [];
      let last = performance.now();
      const tick = (now) => {
        window.__frames.push(now - last);
        last = now;
        if (window.__frames.length < 100_000) window.__frameLoop = requestAnimationFrame(tick);
      };
      window.__frameLoop = requestAnimationFrame(tick);
    });
    // A negative distance scrolls down the list. 12,000 px at 4,000 px/s takes about 3 seconds, or
    // some 180 frames at 60 fps.
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 600,
      yDistance: -12_000,
      speed: 4000,
      gestureSourceType: 'mouse',
      repeatCount: 1,
    });
    // The first entry runs from an arbitrary moment to the first callback, not from frame to
    // frame, so it is dropped.
    const frames = await page.evaluate(() => {
      cancelAnimationFrame(window.__frameLoop);
      return window.__frames.slice(1);
    });
    // Reported with the frame times to show that the list really moved; near 0 px they would
    // describe a still page.
    const scrolled = await page.evaluate(async () => {
      const content = document.querySelector('[data-route="/visitor"] [data-testid="visit-list"]');
      return (await content.getScrollElement()).scrollTop;
    });
    return { loaded, pages, tilesInDom, firstTiles, p95: percentile(frames, 95), frameCount: frames.length, scrolled };
  } finally {
    // Closing the context discards its storage, so the next run starts with a new page and record.
    await context.close();
  }
}

/**
 * Started outside the try: startService stops its own process when start-up fails, so the finally
 * below only has to cover what follows.
 */
const service = await startService();

let browser;
try {
  browser = await launchChromium();
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await run(browser, service);
    runs.push(r);
    console.log(
      `run ${i + 1}: ${r.tilesInDom} tiles in the DOM, first tiles ${r.firstTiles.toFixed(0)} ms, ` +
        `fling ${r.scrolled.toFixed(0)} px p95 frame ${r.p95.toFixed(1)} ms`,
    );
  }
  // For three runs percentile picks index ceil(0.5 * 3) - 1 = 1 of the sorted values, the middle
  // one.
  const median = (key) => percentile(runs.map((r) => r[key]), 50);
  const r = runs[0];
  console.log(`\nVisits today: ${r.loaded}, in ${r.pages} pages of 10; CPU ${CPU_RATE}x slower; load average ${loadavg()[0].toFixed(1)}`);
  console.log(`Tiles in the DOM with every page in: ${median('tilesInDom')}`);
  console.log(`First reply to first tiles: median ${median('firstTiles').toFixed(0)} ms (goal ${GOAL_FIRST_TILES_MS} ms)`);
  console.log(`Fling: median p95 frame ${median('p95').toFixed(1)} ms (goal ${GOAL_FRAME_MS.toFixed(1)} ms, 60 fps)`);
} finally {
  // The browser is undefined if its launch failed. The service runs detached in its own process
  // group, so it has to be stopped explicitly.
  await browser?.close();
  service.stop();
}
