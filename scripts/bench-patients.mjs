// The patient list with 1,000 patients: the built app (dist/) in Chromium at 4x CPU throttling.
// Prints the time from opening the list to its first card, the cards in the DOM, and the frames
// dropped while scrolling the whole list. Builds nothing; a benchmark, not a test.
// The functions passed to page.evaluate run in the browser.
/* global window, document, MutationObserver, requestAnimationFrame */
import { launchChromium, requireBuild, startService } from './bench-support.mjs';

const RUNS = 3;
const PATIENTS = 1000;
const CPU_RATE = 4;
// Scrolled per animation frame: a quick fling, about 4,800 px/s at 60 frames a second.
const SCROLL_STEP_PX = 80;
/**
 * The ideal gap between frames at 60 a second, about 16.7 ms; dropped frames are counted against
 * it.
 */
const FRAME_MS = 1000 / 60;
const DOCTOR = '9647501234567';

requireBuild();

/** 1,000 patients of doctor 1 as the service lists them, created days ago (no edit button). */
function patients() {
  const created = new Date(Date.now() - 30 * 86_400_000).toISOString();
  return Array.from({ length: PATIENTS }, (_, i) => {
    const id = 10_000 + i;
    // Adding the index to 10,000,000 keeps eight digits, so the numbers are unique and equally
    // long: index 7 gives 9647710000007.
    const phone = `96477${String(10_000_000 + i).slice(-8)}`;
    return {
      id,
      code: `VP-${String(id).padStart(6, '0')}`,
      name: `Bench Patient ${i + 1}`,
      gender: i % 2 ? 'male' : 'female',
      marital_status: 'single',
      birthdate: '1990-01-01',
      email: null,
      phone_no: phone,
      occupation: 'Tester',
      uid: `bench-${id}`,
      city_id: 1 + (i % 10),
      image_id: null,
      verified: 1,
      blocked: 0,
      active: 1,
      deleted: 0,
      doctor_id: 1,
      created_at: created,
      height: 170,
      allow_doctors_to_update_profile: 1,
      visits: 0,
    };
  });
}

/**
 * Takes one run in a context of its own, so no storage or cache carries over from the run before.
 * The first card is timed first, then the cards at rest are counted, then the list is scrolled to
 * its end; the scroll's figures are merged into the result.
 */
async function measure(browser, base, record) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    await context.addInitScript((text) => localStorage.setItem('CapacitorStorage.user', text), JSON.stringify(record));
    const page = await context.newPage();
    await page.goto(base, { waitUntil: 'load' });
    await page.waitForFunction(() => Boolean(window.__velmaro?.navigator));
    await page.locator('[data-navigator-host] > .velmaro-page').first().waitFor({ state: 'attached' });
    const cdp = await context.newCDPSession(page);
    // Set after the app has shown its first page, so the start of the app is not part of any
    // figure.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

    // Timed wholly inside the page, so the round trips between this script and the browser do not
    // add to the result.
    const firstCardMs = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const start = performance.now();
          const found = () => document.querySelector('[data-route="/patient-list"] [data-testid="patient-card"]');
          const observer = new MutationObserver(() => {
            if (!found()) return;
            observer.disconnect();
            resolve(performance.now() - start);
          });
          // Observing starts before the navigation, so a card added straight away is not missed.
          observer.observe(document.body, { childList: true, subtree: true });
          void window.__velmaro.navigator.pushNamedAndRemoveUntil('/patient-list');
        }),
    );
    // Lets the list settle, so the count below is of a list at rest and the scroll starts after
    // the opening work.
    await page.waitForTimeout(1000);
    const cardsAtRest = await page.locator('[data-route="/patient-list"] [data-testid="patient-card"]').count();

    const scroll = await page.evaluate(
      async ({ step, frameMs }) => {
        const content = document.querySelector('[data-route="/patient-list"] ion-content');
        const scroller = await content.getScrollElement();
        const cards = () => document.querySelectorAll('[data-route="/patient-list"] [data-testid="patient-card"]').length;
        return new Promise((resolve) => {
          const gaps = [];
          let last = performance.now();
          let mostCards = cards();
          const start = last;
          const frame = (now) => {
            // The gap is recorded before the end check, so gaps holds at least one value even for
            // a list that needs no scrolling, and Math.max never gets an empty list.
            gaps.push(now - last);
            last = now;
            mostCards = Math.max(mostCards, cards());
            if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
              // Each gap is turned into whole frames and the one that was shown is taken off: 50
              // ms is 3 frames, so 2 dropped; 17 ms is 1 frame, so 0. A very short gap rounds to 0
              // frames, and the outer max keeps it from counting as minus one.
              const dropped = gaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / frameMs) - 1), 0);
              resolve({ frames: gaps.length, dropped, slowestMs: Math.max(...gaps), durationMs: now - start, height: scroller.scrollHeight, mostCards });
              return;
            }
            // Moves after the measuring, so the cost of this step shows up in the gap of the next
            // frame.
            scroller.scrollTop += step;
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
      },
      { step: SCROLL_STEP_PX, frameMs: FRAME_MS },
    );
    // The last card in the DOM after the scroll; its printed name lets the reader check that the
    // end of the list was reached.
    const lastName = await page
      .locator('[data-route="/patient-list"] [data-testid="patient-name"]')
      .last()
      .textContent();
    return { firstCardMs, cardsAtRest, ...scroll, lastName };
  } finally {
    await context.close();
  }
}

const { base, stop: stopService, post } = await startService();

let browser;
try {
  // The token is needed for the user record that each run stores before the app starts.
  const { token } = await post('/__dev/token', { phone_no: DOCTOR });
  const record = { profileType: 'doctor', token, phoneNo: DOCTOR, skipIntro: true };
  // Registers the 1,000 patients as the reply to the list request, before any page can ask for it.
  await post('/__dev/force', { method: 'GET', path: '/api/doctor/patient/list', status: 200, body: patients() });

  browser = await launchChromium(['--disable-gpu']);
  const runs = [];
  // Runs follow one another instead of overlapping, so they do not compete for the CPU.
  for (let i = 0; i < RUNS; i++) {
    const r = await measure(browser, base, record);
    runs.push(r);
    console.log(
      `run ${i + 1}: first card ${r.firstCardMs.toFixed(0)} ms; cards in the DOM ${r.cardsAtRest} at rest, at most ${r.mostCards} while scrolling; ` +
        `full scroll (${r.height} px, ${r.frames} frames, ${(r.durationMs / 1000).toFixed(1)} s): ${r.dropped} dropped frames, slowest ${r.slowestMs.toFixed(0)} ms; last card "${r.lastName}"`,
    );
  }
  // Sorts a copy, since sort reorders in place, and compares as numbers because the default order
  // is by text. Three values give index 1, the middle one; an even count would give the upper of
  // the two middle values.
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(
    `\n${PATIENTS} patients, CPU ${CPU_RATE}x slower, median of ${RUNS}: first card ${median(runs.map((r) => r.firstCardMs)).toFixed(0)} ms, ` +
      `${median(runs.map((r) => r.cardsAtRest))} cards in the DOM, ${median(runs.map((r) => r.dropped))} dropped frames over a full scroll ` +
      `(slowest frame ${median(runs.map((r) => r.slowestMs)).toFixed(0)} ms)`,
  );
} finally {
  await browser?.close();
  stopService();
}
