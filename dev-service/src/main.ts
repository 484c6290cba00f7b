import { parseArgs } from 'node:util';
import { createServer } from './server.js';
import type { ServiceMode } from './context.js';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8080' },
    mode: { type: 'string', default: process.env.VELMARO_MODE ?? 'development' },
    static: { type: 'string' },
  },
});
const mode = values.mode as ServiceMode;
if (!['development', 'test', 'production'].includes(mode)) throw new Error(`Unknown mode ${mode}`);
const port = Number(values.port);
const host = '127.0.0.1';
const origin = `http://${host}:${port}`;
const { app, pms } = await createServer({ mode, staticDir: values.static, publicOrigin: origin, pmsSite: mode !== 'production' });
await app.listen({ host, port });
console.log(`Velmaro local service (${mode}) at ${origin}/`);
if (values.static) console.log(`Open the app: ${origin}/`);
if (pms) console.log(`Practice-management test site at ${pms.origin}/`);
const stop = () => app.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
