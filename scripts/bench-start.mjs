// Cold start of the built app (dist/) in Chromium with 4x CPU throttling: first contentful
// paint of the first route, 10 runs, each in a fresh browser context. Builds nothing.
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

const RUNS = 10;
const CPU_RATE = 4;
const PAINT_TIMEOUT_MS = 15_000;
// A blank first page never paints contentfully; then the first paint is reported.
const FCP_WAIT_MS = 3_000;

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

async function measure(browser, base) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.goto(base, { waitUntil: 'load' });
    await page.locator('[data-navigator-host] > .velmaro-page').first().waitFor({ state: 'attached', timeout: PAINT_TIMEOUT_MS });
    const fcp = await page
      .waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, null, { timeout: FCP_WAIT_MS })
      .then((h) => h.jsonValue())
      .catch(() => null);
    if (fcp !== null) return { kind: 'first-contentful-paint', ms: fcp };
    const fp = await page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN);
    return { kind: 'first-paint', ms: fp };
  } finally {
    await context.close();
  }
}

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
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await measure(browser, base);
    runs.push(run);
    console.log(`run ${String(i + 1).padStart(2)}: ${run.ms.toFixed(0)} ms (${run.kind})`);
  }
  const sorted = runs.map((r) => r.ms).sort((a, b) => a - b);
  const median = (sorted[(RUNS - 1) >> 1] + sorted[RUNS >> 1]) / 2;
  const kinds = [...new Set(runs.map((r) => r.kind))].join(', ');
  console.log(`\nCold start, CPU ${CPU_RATE}x slower: median ${median.toFixed(0)} ms (${kinds}) over ${RUNS} runs`);
} finally {
  await browser?.close();
  stopService();
}
