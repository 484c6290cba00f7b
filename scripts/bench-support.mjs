// What the browser benchmarks share: the built app, the local service on a free port with its
// test-control key, and Chromium.
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const DEV_KEY_HEADER = 'x-velmaro-dev-key';

export function requireBuild() {
  if (!existsSync('dist/index.html')) {
    console.error('dist/ is missing: run "npm run build" first.');
    process.exit(1);
  }
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('bash', ['scripts/find-chromium.sh'], { encoding: 'utf8' }).trim();
}

export function launchChromium(extraArgs = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...extraArgs, '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** The key of the service on this port, as the end-to-end fixtures read it: VELMARO_DEV_KEY, else the file the service writes once it listens. */
async function readDevKey(port, waitMs = 10_000) {
  if (process.env.VELMARO_DEV_KEY) return process.env.VELMARO_DEV_KEY;
  const file = join(tmpdir(), `velmaro-dev-key-${port}`);
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      const key = readFileSync(file, 'utf8').trim();
      if (key) return key;
    } catch {
      // not written yet
    }
    if (Date.now() > deadline) throw new Error(`No test-control key for port ${port} in ${file}`);
    await new Promise((r) => setTimeout(r, 50));
  }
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

/** The local service in test mode serving staticDir; post and get reach its test controls with the key. */
export async function startService({ staticDir = 'dist' } = {}) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const service = spawn('npx', ['tsx', 'dev-service/src/main.ts', '--mode', 'test', '--port', String(port), '--static', staticDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-service.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  let devKey;
  try {
    await waitForService(base, service);
    devKey = await readDevKey(port);
  } catch (e) {
    stop();
    throw e;
  }
  const request = async (path, init) => {
    const res = await fetch(`${base}${path}`, { ...init, headers: { ...init.headers, [DEV_KEY_HEADER]: devKey } });
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return res.json();
  };
  return {
    port,
    base,
    service,
    stop,
    devKey,
    post: (path, body) => request(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    get: (path) => request(path, { headers: {} }),
  };
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
