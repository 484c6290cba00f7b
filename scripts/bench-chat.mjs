// The consultation list with 1,000 archived consultations, in Chromium at 4x CPU throttling: time to the
// first rows of the Archive tab, then scrolling it to its end page by page; prints the rows in the DOM and
// the slowest frame; then a conversation of 1,000 messages (scripts/bench-chat-conversation.mjs). Builds
// nothing: run "npm run build" first.
/* global window, requestAnimationFrame */
import { measureConversation } from './bench-chat-conversation.mjs';
import { launchChromium, requireBuild, startService } from './bench-support.mjs';

const CPU_RATE = 4;
const FILL = 1000;
const DOCTOR = '9647501234567';
const LIST = '/api/doctor/consultancy/list';
// One wheel turn: about four rows.
const STEP_PX = 400;

requireBuild();

/**
 * Reads the service's request log and returns the offsets of the archive's page requests in log
 * order: a logged query with offset=20 gives 20. The status filter leaves out list requests made
 * for other statuses.
 */
async function listOffsets(get) {
  const log = await get('/__dev/requests');
  return log
    .filter((r) => r.method === 'GET' && r.path === LIST && new URLSearchParams(r.query).get('status') === 'closed,rejected,hidden')
    .map((r) => Number(new URLSearchParams(r.query).get('offset')));
}

const { base, stop: stopService, post, get } = await startService();

let browser;
try {
  await post('/__dev/consultations/fill', { count: FILL, status: 'closed' });
  const { token } = await post('/__dev/token', { phone_no: DOCTOR });
  const session = await post('/__dev/auth/sign-in', { phoneNumber: `+${DOCTOR}` });

  browser = await launchChromium(['--disable-gpu']);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  // Init scripts run before the page's own scripts, so the app already finds the session and the
  // user record on its first read of localStorage.
  await context.addInitScript(
    ([s, r]) => {
      localStorage.setItem('velmaro.localAuth.session', s);
      localStorage.setItem('CapacitorStorage.user', r);
    },
    [JSON.stringify(session), JSON.stringify({ profileType: 'doctor', token, phoneNo: DOCTOR, name: 'Ahmed Karim', isSecretary: false })],
  );
  const page = await context.newPage();
  await page.goto(base);
  await page.waitForFunction(() => Boolean(window.__velmaro?.navigator));
  await page.waitForTimeout(1000);
  // void drops the result of pushNamed, so evaluate returns at once instead of waiting for a
  // promise it may hand back.
  await page.evaluate(() => void window.__velmaro.navigator.pushNamed('/chat-room'));
  const archive = page.locator('[data-tab-page="3"]');
  const top = '[data-navigator-host] > .velmaro-page:not([hidden])';
  // The first tab must show rows before the archive is tapped, or its loading would be counted in
  // the archive's time.
  await page.locator(`${top} [data-tab-page="0"] [data-testid="chat-room-tile"]`).first().waitFor();

  const cdp = await context.newCDPSession(page);
  // Throttling starts here, so app start and sign-in run at full speed and the measured part runs
  // slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

  const tapped = Date.now();
  await page.locator(`${top} ion-segment-button`, { hasText: 'Archive' }).click();
  await archive.locator('[data-testid="chat-room-tile"]').first().waitFor();
  const firstRowsMs = Date.now() - tapped;

  // Frame times from here to the end of the scrolling.
  await page.evaluate(() => {
    const w = window;
    // The counters live on window because a later evaluate call has to stop the loop and read
    // them.
    w.__frames = { last: performance.now(), slowest: 0, count: 0, running: true, slow: [] };
    const tick = (t) => {
      const f = w.__frames;
      if (t - f.last > 50) f.slow.push(t - f.last);
      f.slowest = Math.max(f.slowest, t - f.last);
      f.last = t;
      f.count++;
      if (f.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

  // Wheel events go to whatever lies under the mouse, so the pointer must rest on the list before
  // the first turn.
  await archive.locator('[data-testid="chat-room-tile"]').first().hover();
  const started = Date.now();
  let mostRows = 0;
  // The offset of the request that follows the last rows, allowing for five consultations besides
  // the filled ones. With 1,000 filled, 1005 / 10 rounds up to 101, so the end is offset 1010; the
  // page at 1000 holds the last five.
  const endOffset = Math.ceil((FILL + 5) / 10) * 10;
  // The end is recognised by the logged request, not by the scroll position, because the list
  // grows as pages arrive and its bottom keeps moving.
  while (!(await listOffsets(get)).includes(endOffset)) {
    if (Date.now() - started > 15 * 60_000) throw new Error('the list did not reach its end');
    await page.mouse.wheel(0, STEP_PX);
    await page.waitForTimeout(50);
    mostRows = Math.max(mostRows, await archive.locator('[data-testid="chat-room-tile"]').count());
  }
  await page.waitForTimeout(500);
  const scrollMs = Date.now() - started;
  const frames = await page.evaluate(() => {
    window.__frames.running = false;
    return window.__frames;
  });
  // data-count is the number of consultations the list holds; the tile count below is how many of
  // them are in the DOM.
  const held = await archive.getAttribute('data-count');
  const rowsAtEnd = await archive.locator('[data-testid="chat-room-tile"]').count();
  const offsets = await listOffsets(get);

  console.log(`Archive tab, ${held} consultations held, CPU ${CPU_RATE}x slower`);
  console.log(`  first rows after the tap:   ${firstRowsMs} ms`);
  console.log(`  page requests:              ${offsets.length} (offsets 0 to ${offsets.at(-1)}, the last one empty)`);
  console.log(`  scrolled to the end in:     ${(scrollMs / 1000).toFixed(1)} s, ${frames.count} frames`);
  console.log(`  rows in the DOM:            ${rowsAtEnd} at the end, at most ${mostRows} while scrolling`);
  console.log(`  slowest frame:              ${frames.slowest.toFixed(0)} ms`);
  const slow = frames.slow.length;
  console.log(`  frames over 50 ms:          ${slow} of ${frames.count}`);

  // Reuses the same page and its CDP throttling, so it has to run before the browser closes.
  await measureConversation({ page, post, cpuRate: CPU_RATE });
} finally {
  // The browser is still undefined if a service call or the launch fails, hence the optional call;
  // the service is stopped either way.
  await browser?.close();
  stopService();
}
