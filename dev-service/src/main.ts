/*
 * Starts the service on the loopback address from command-line options, which fall back to
 * environment variables and defaults, and prints where to reach it. The test-control key is
 * settled before the server is built, but its file is written only after listening succeeds and is
 * removed when the process is told to stop.
 */
import { parseArgs } from 'node:util';
import { createServer } from './server.js';
import type { ServiceMode } from './context.js';
import { DEV_KEY_HEADER, devKeyFromSettings, removeDevKeyFile, writeDevKeyFile } from './dev-key.js';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8080' },
    mode: { type: 'string', default: process.env.VELMARO_MODE ?? 'development' },
    static: { type: 'string' },
  },
});
const mode = values.mode as ServiceMode;
// The cast above checks nothing at run time, so a mistyped mode has to be caught here.
if (!['development', 'test', 'production'].includes(mode)) throw new Error(`Unknown mode ${mode}`);
const port = Number(values.port);
const host = '127.0.0.1';
const origin = `http://${host}:${port}`;
const settings = devKeyFromSettings();
const { app, pms, devKey } = await createServer({
  mode,
  staticDir: values.static,
  publicOrigin: origin,
  pmsSite: mode !== 'production',
  devKey: settings.key,
});
await app.listen({ host, port });
// Written once the port is ours, so a second service that fails to start cannot replace the key of the first.
let keyFile: string | null = null;
// A key from the settings needs no file, as `readDevKey` looks at the same variable first.
if (devKey !== null && !settings.fromSettings) {
  try {
    keyFile = writeDevKeyFile(port, devKey);
  } catch (e) {
    // Not fatal: the service keeps running.
    console.warn(`The test-control key could not be written (${(e as Error).message}); set VELMARO_DEV_KEY to choose one.`);
  }
}
console.log(`Velmaro local service (${mode}) at ${origin}/`);
if (values.static) console.log(`Open the app: ${origin}/`);
if (pms) console.log(`Practice-management test site at ${pms.origin}/`);
if (devKey !== null) {
  const where = keyFile ? `in ${keyFile}` : settings.fromSettings ? 'VELMARO_DEV_KEY' : 'not written anywhere';
  console.log(`Test controls under ${origin}/__dev/ need the header ${DEV_KEY_HEADER}: the key is ${where}`);
}
const stop = () =>
  app.close().then(() => {
    // Runs after the server has closed, and deletes the file only if it still holds this key.
    if (keyFile && devKey !== null) removeDevKeyFile(port, devKey);
    process.exit(0);
  });
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
