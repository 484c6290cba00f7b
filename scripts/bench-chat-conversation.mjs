// The conversation case of the chat benchmark: a room of 1,000 messages (the patient simulator's fill),
// opened as a tapped push message opens it: time to the newest message, rows in the DOM, and the slowest
// frame while scrolling to the oldest message.
/* global window, requestAnimationFrame */

const ROOM = 'room-14';
const CONSULTATION = '14';
const MESSAGES = 1000;
// One wheel turn upwards.
const STEP_PX = -400;

export async function measureConversation({ page, post, cpuRate }) {
  await post('/__dev/patient/fill', { room: ROOM, count: MESSAGES });
  const top = '[data-navigator-host] > .velmaro-page:not([hidden])';
  const chat = page.locator(`${top} [data-testid="chat-screen"]`);
  const newest = chat.locator('[data-testid="message-tile"]', { hasText: `Message ${MESSAGES} of ${MESSAGES}` });
  const oldest = chat.locator('[data-testid="message-tile"]', { hasText: `Message 1 of ${MESSAGES}` });
  const rows = chat.locator('[data-item-index]');

  const opened = Date.now();
  await page.evaluate((id) => window.__velmaro.openChat(id), CONSULTATION);
  await newest.waitFor({ state: 'visible', timeout: 60_000 });
  const newestMs = Date.now() - opened;
  const rowsAtOpen = await rows.count();

  await page.evaluate(() => {
    const w = window;
    w.__chatFrames = { last: performance.now(), slowest: 0, count: 0, running: true, slow: 0 };
    const tick = (t) => {
      const f = w.__chatFrames;
      if (t - f.last > 50) f.slow++;
      f.slowest = Math.max(f.slowest, t - f.last);
      f.last = t;
      f.count++;
      if (f.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await newest.hover();
  const started = Date.now();
  let mostRows = rowsAtOpen;
  // Looked at every fifth turn only, so the looking weighs little on the frames.
  for (let turn = 0; turn % 5 !== 0 || !(await oldest.isVisible()); turn++) {
    if (Date.now() - started > 10 * 60_000) throw new Error('the conversation did not reach its oldest message');
    await page.mouse.wheel(0, STEP_PX);
    await page.waitForTimeout(50);
    if (turn % 5 === 0) mostRows = Math.max(mostRows, await rows.count());
  }
  await page.waitForTimeout(500);
  const scrollMs = Date.now() - started;
  const frames = await page.evaluate(() => {
    window.__chatFrames.running = false;
    return window.__chatFrames;
  });
  const texts = await chat.locator('[data-testid="message-tile"]').count();

  console.log(`\nConversation of ${MESSAGES} messages (and a separator per day), CPU ${cpuRate}x slower`);
  console.log(`  newest message shown after: ${newestMs} ms`);
  console.log(`  rows in the DOM:            ${rowsAtOpen} at the newest, at most ${mostRows} while scrolling, ${texts} bubbles at the oldest`);
  console.log(`  scrolled to the oldest in:  ${(scrollMs / 1000).toFixed(1)} s, ${frames.count} frames`);
  console.log(`  slowest frame:              ${frames.slowest.toFixed(0)} ms`);
  console.log(`  frames over 50 ms:          ${frames.slow} of ${frames.count}`);
}
