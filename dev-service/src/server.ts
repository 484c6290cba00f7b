import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createContext, devFile, type ServiceContext, type ServiceMode } from './context.js';
import { createIdTokens, idTokenSecretFromSettings } from './shared/id-token.js';
import { restApi, restDevControls } from './rest/index.js';
import { cloudApi } from './cloud/index.js';
import { devControls } from './dev-controls.js';
import { pmsDevControls, startPmsSite, type PmsSite } from './pms-site/index.js';
import { servedEnv, tileRoutes } from './tiles.js';
import { controlRefusal, fromNetwork, hostAdmitted, isControlRequest } from './dev-access.js';

/** Sent with every file of the built app. */
export const APP_FILE_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
} as const;

export interface ServerOptions {
  mode: ServiceMode;
  /** Folder of the built app to serve at "/", if any. */
  staticDir?: string;
  /** The origin the app reaches the service at; the served ".env" points API_LINK there. */
  publicOrigin?: string;
  idTokenSecret?: string;
  logger?: boolean;
  /** Also start the practice-management test site (development and test mode only). */
  pmsSite?: boolean;
  /** The key every test-control request carries (header x-velmaro-dev-key); made at random when absent. */
  devKey?: string;
}

export const BODY_LIMIT = 5 * 1024 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    rawBody?: string | null;
  }
}

/** Collapses runs of "/" in the path part of a URL; the app's paths can produce "//". */
export function collapseSlashes(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  return path.replace(/\/{2,}/g, '/') + (q < 0 ? '' : url.slice(q));
}

export async function createServer(
  options: ServerOptions,
): Promise<{ app: FastifyInstance; ctx: ServiceContext; pms: PmsSite | null; devKey: string | null }> {
  const keepSecretIn = options.mode === 'development' ? devFile('VELMARO_ID_TOKEN_SECRET_FILE', 'velmaro-dev-id-token-secret') : null;
  const ctx = createContext(options.mode, createIdTokens(options.idTokenSecret ?? idTokenSecretFromSettings(process.env, keepSecretIn)));
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    rewriteUrl: (req) => collapseSlashes(req.url ?? '/'),
  });

  // JSON bodies: the raw text is kept for the request log; an empty body reads as null.
  app.removeAllContentTypeParsers();
  const parseJson = (req: FastifyRequest, body: string, done: (err: Error | null, value?: unknown) => void) => {
    req.rawBody = body;
    if (body.trim() === '') return done(null, null);
    try {
      done(null, JSON.parse(body));
    } catch {
      const err = new Error('Malformed JSON body') as Error & { statusCode: number };
      err.statusCode = 400;
      done(err);
    }
  };
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJson);
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    req.rawBody = body as string;
    done(null, body);
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    const msg =
      status === 413 ? 'Request body is too large' : status === 500 ? 'Internal server error' : err.message;
    if (status === 500) app.log.error(err);
    reply.status(status).send({ msg });
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ msg: 'Not found' }));

  // Before the access checks, so a refused upgrade still ends its socket.
  await app.register(fastifyWebsocket, { options: { maxPayload: BODY_LIMIT } });

  const devKey = ctx.devControls ? (options.devKey ?? randomBytes(32).toString('base64url')) : null;
  let pms: PmsSite | null = null;
  // The ports of the service's own listeners (the practice-management test site has one of its own).
  let portsKnown: number[] | null = null;
  const ownPorts = (): number[] => {
    if (portsKnown) return portsKnown;
    const a = app.server.address();
    const ports = [typeof a === 'object' && a ? a.port : 0, pms?.port ?? 0].filter((p) => p > 0);
    // Fixed once the service listens (and the test site, when asked for, has started).
    if (app.server.listening && (pms !== null || !options.pmsSite || !ctx.devControls)) portsKnown = ports;
    return ports;
  };

  // Every request over the network names the service by its own host and port (no DNS rebinding).
  // The test controls are for the machine's own tools: decided on the routed path, they never get
  // cross-origin headers, refuse other origins and need the key, which no simple request can carry.
  // The app may be served from another origin (Vite's dev server): the rest keeps CORS.
  app.addHook('onRequest', async (req, reply) => {
    const network = fromNetwork(req);
    if (network && !hostAdmitted(req.headers.host, ownPorts())) return reply.status(403).send({ msg: 'Unknown host' });
    if (isControlRequest(req)) {
      const refusal = network && devKey !== null ? controlRefusal(req, devKey, ownPorts()) : null;
      if (refusal) return reply.status(403).send({ msg: refusal });
      return;
    }
    reply.header('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'authorization, content-type')
        .header('Access-Control-Max-Age', '600')
        .status(204)
        .send();
    }
  });

  app.addHook('preHandler', async (req, reply) => {
    const [path, query = ''] = req.url.split('?', 2);
    if (!path.startsWith('/api/')) return;
    ctx.logRequest({
      at: Date.now(),
      method: req.method,
      path,
      query,
      headers: { ...req.headers },
      body: req.rawBody ?? null,
    });
    const forced = ctx.forcedReplies.find((f) => f.method === req.method && f.path === path);
    if (forced) {
      if (forced.times !== undefined && --forced.times <= 0) ctx.forcedReplies.splice(ctx.forcedReplies.indexOf(forced), 1);
      return reply.status(forced.status).send(forced.body);
    }
  });

  await app.register(restApi, { prefix: '/api', ctx });
  await app.register(cloudApi, { ctx });
  await app.register(tileRoutes);
  if (ctx.devControls) {
    await app.register(devControls, { prefix: '/__dev', ctx });
    await app.register(restDevControls, { prefix: '/__dev', ctx });
    if (options.pmsSite) {
      const site = (pms = await startPmsSite({ admitHost: (host) => hostAdmitted(host, ownPorts()) }));
      ctx.onReset(() => site.reset());
      app.addHook('onClose', () => site.close());
      await app.register(pmsDevControls, { prefix: '/__dev/pms', site });
    }
  }
  app.get('/__health', async () => ({ ok: true, mode: ctx.mode }));

  if (options.staticDir) {
    const root = resolve(options.staticDir);
    if (!existsSync(resolve(root, 'index.html'))) throw new Error(`No built app in ${root}: run npm run build`);
    // The configuration asset points API_LINK at this service.
    app.get('/.env', async (_req, reply) => {
      let text = servedEnv(await readFile(resolve(root, '.env'), 'utf8'), options.publicOrigin, ctx.mode);
      if (pms) text = text.replace(/^PMS_LINK=.*$/m, `PMS_LINK=${pms.origin}/`);
      if (ctx.mode === 'test') text += '\nTEST_HOOKS=true\n';
      reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').headers(APP_FILE_HEADERS).send(text);
    });
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      // The page's own policy is a <meta> in index.html; framing can only be refused by a header.
      setHeaders: (reply) => void reply.headers(APP_FILE_HEADERS),
    });
  }
  return { app, ctx, pms, devKey };
}
