/* global document */
// Cold start of the built app (dist/) against a one-page Ionic React baseline (a header, a title
// and a button, built here with the same Vite settings into a temporary folder), in Chromium with
// 4x CPU throttling. App and baseline runs alternate in one browser session, each in a fresh
// context; both medians of the first contentful paint and their ratio app / baseline are printed.
// Absolute times move a lot between runs on these machines: the ratio is the figure to watch.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { launchChromium, requireBuild, startService } from './bench-support.mjs';

const RUNS = 10;
const CPU_RATE = 4;
const PAINT_TIMEOUT_MS = 15_000;
// A blank first page never paints contentfully; then the first paint is reported.
const FCP_WAIT_MS = 3_000;

requireBuild();

const BASELINE_HTML = `<!doctype html>
<html lang="en" dir="ltr">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <link rel="icon" href="data:," />
    <title>Baseline</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`;

const BASELINE_MAIN = `import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, IonButton, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonHeader>
      <IonToolbar>
        <IonTitle>Baseline</IonTitle>
      </IonToolbar>
    </IonHeader>
    <IonContent className="ion-padding">
      <IonButton>Start</IonButton>
    </IonContent>
  </IonApp>,
);
`;

/** Builds the baseline with the project's Vite settings; returns the folder of the built page. */
async function buildBaseline() {
  // Its sources sit under node_modules so that they resolve the project's packages.
  const source = resolve('node_modules/.cache/velmaro-bench-baseline');
  rmSync(source, { recursive: true, force: true });
  mkdirSync(source, { recursive: true });
  writeFileSync(join(source, 'index.html'), BASELINE_HTML);
  writeFileSync(join(source, 'main.tsx'), BASELINE_MAIN);
  const out = mkdtempSync(join(tmpdir(), 'velmaro-bench-baseline-'));
  await build({
    configFile: resolve('vite.config.ts'),
    root: source,
    publicDir: false,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  });
  return { source, out };
}

async function measure(browser, base, shown) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.goto(base, { waitUntil: 'load' });
    await page.locator(shown).first().waitFor({ state: 'attached', timeout: PAINT_TIMEOUT_MS });
    const fcp = await page
      .waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, null, { timeout: FCP_WAIT_MS })
      .then((h) => h.jsonValue())
      .catch(() => null);
    // For the app: when its own splash screen has taken over from the launch screen of index.html.
    const splashAt = await page
      .waitForFunction(() => (document.getElementById('launch-screen') ? 0 : performance.now()), null, { timeout: PAINT_TIMEOUT_MS, polling: 'raf' })
      .then((h) => h.jsonValue());
    if (fcp !== null) return { kind: 'first-contentful-paint', ms: fcp, splashAt };
    const fp = await page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN);
    return { kind: 'first-paint', ms: fp, splashAt };
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return (sorted[(sorted.length - 1) >> 1] + sorted[sorted.length >> 1]) / 2;
}

const targets = [
  { name: 'app', dir: 'dist', shown: '[data-navigator-host] > .velmaro-page', runs: [] },
  { name: 'baseline', dir: null, shown: 'ion-title', runs: [] },
];
const cleanups = [];
let browser;
try {
  console.log('Building the baseline page...');
  const baseline = await buildBaseline();
  cleanups.push(() => rmSync(baseline.out, { recursive: true, force: true }));
  cleanups.push(() => rmSync(baseline.source, { recursive: true, force: true }));
  targets[1].dir = baseline.out;
  for (const t of targets) {
    const served = await startService({ staticDir: t.dir });
    t.base = served.base;
    cleanups.push(served.stop);
  }
  browser = await launchChromium(['--disable-gpu']);
  for (let i = 0; i < RUNS; i++) {
    const line = [];
    for (const t of targets) {
      const run = await measure(browser, t.base, t.shown);
      t.runs.push(run);
      line.push(`${t.name} ${run.ms.toFixed(0)} ms${run.kind === 'first-paint' ? ' (first paint)' : ''}`);
    }
    console.log(`run ${String(i + 1).padStart(2)}: ${line.join(', ')}`);
  }
  const [app, base] = targets.map((t) => median(t.runs.map((r) => r.ms)));
  console.log(`\nCold start, first contentful paint, CPU ${CPU_RATE}x slower, ${RUNS} alternating runs each:`);
  console.log(`  app median      ${app.toFixed(0)} ms`);
  console.log(`  baseline median ${base.toFixed(0)} ms`);
  console.log(`  ratio app / baseline: ${(app / base).toFixed(2)}`);
  const splash = median(targets[0].runs.map((r) => r.splashAt));
  console.log(`  (the app's own splash screen replaces its launch screen at a median ${splash.toFixed(0)} ms)`);
} finally {
  await browser?.close();
  for (const c of cleanups.reverse()) c();
}
