// The test-control key of a local service, read as the end-to-end fixtures read it (dev-service/src/dev-key.ts):
// VELMARO_DEV_KEY when set, else the file the service writes for its port once it listens.
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const DEV_KEY_HEADER = 'x-velmaro-dev-key';

export async function readDevKey(port, waitMs = 10_000) {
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
