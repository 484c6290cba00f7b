import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Every test-control request carries the service's key in this header. */
export const DEV_KEY_HEADER = 'x-velmaro-dev-key';

/** Where a service that made its own key keeps it: one file per port in the temporary folder. */
export function devKeyFile(port: number): string {
  return join(tmpdir(), `velmaro-dev-key-${port}`);
}

/** The key from the settings (VELMARO_DEV_KEY), else a new random one. */
export function devKeyFromSettings(env: NodeJS.ProcessEnv = process.env): { key: string; fromSettings: boolean } {
  const set = env.VELMARO_DEV_KEY;
  if (set !== undefined && set !== '') return { key: set, fromSettings: true };
  return { key: randomBytes(32).toString('base64url'), fromSettings: false };
}

/** Writes the key for the machine's own tools, readable by this user only. */
export function writeDevKeyFile(port: number, key: string): string {
  const file = devKeyFile(port);
  // A file left behind (or planted) is replaced, never written through.
  rmSync(file, { force: true });
  writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' });
  return file;
}

/** Removes the key file of this port if it still holds this key. */
export function removeDevKeyFile(port: number, key: string): void {
  try {
    if (readFileSync(devKeyFile(port), 'utf8').trim() === key) rmSync(devKeyFile(port), { force: true });
  } catch {
    // Already gone.
  }
}

/** The key of the service on this port, as the tests and benches read it: VELMARO_DEV_KEY, else its file. */
export async function readDevKey(port: number, waitMs = 10_000): Promise<string> {
  const set = process.env.VELMARO_DEV_KEY;
  if (set !== undefined && set !== '') return set;
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      const key = readFileSync(devKeyFile(port), 'utf8').trim();
      if (key !== '') return key;
    } catch {
      // Not written yet: the service writes it once it listens.
    }
    if (Date.now() > deadline) throw new Error(`No test-control key for port ${port} in ${devKeyFile(port)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
