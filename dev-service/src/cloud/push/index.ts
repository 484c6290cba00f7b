import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { socketHub, type PushMode } from '../firestore/socket-hub.js';

/**
 * Stand-in of push delivery. The app reads its token with POST /push/v1/token {"installationId"} and
 * receives messages over the WebSocket /cloud/v1/ws after {"type":"push-register","token"}.
 *
 * Test controls: POST /__dev/push/inject {"token"?, "mode": "foreground"|"opened"|"launch", "message": {...}}
 * (launch: held and handed over when an app next registers that token, or any token when none was given);
 * GET/DELETE /__dev/push/log; POST /__dev/push/token-failure {"times"?: n} makes the next n token reads
 * (every one when absent) fail, DELETE ends that.
 */

interface InjectedPush {
  at: number;
  token: string | null;
  mode: PushMode;
  message: Record<string, unknown>;
  /** Apps it reached at once (launch messages: 0, they are held). */
  delivered: number;
}

const TOKEN = /^[A-Za-z0-9_-]{8,128}$/;
const MODES: PushMode[] = ['foreground', 'opened', 'launch'];

export async function pushStandIn(app: FastifyInstance, { ctx }: { ctx: ServiceContext }) {
  const hub = socketHub(ctx);
  const log: InjectedPush[] = [];
  /** Launch messages waiting for a registration, by token ("" = any token). */
  const held = new Map<string, Record<string, unknown>>();
  // Token reads left to fail; Infinity until switched off, 0 when reads succeed.
  let failTokenReads = 0;

  ctx.onReset(() => {
    log.length = 0;
    held.clear();
    failTokenReads = 0;
  });

  hub.takeLaunchMessage = (token) => {
    const key = held.has(token) ? token : held.has('') ? '' : null;
    if (key === null) return null;
    const message = held.get(key)!;
    held.delete(key);
    return message;
  };

  app.post('/push/v1/token', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (typeof b.installationId !== 'string' || !TOKEN.test(b.installationId)) {
      return reply.status(400).send({ code: 'invalid-argument', msg: 'Invalid installation id' });
    }
    if (failTokenReads > 0) {
      failTokenReads--;
      return reply.status(503).send({ code: 'unavailable', msg: 'The push token could not be read' });
    }
    return { token: b.installationId };
  });

  if (!ctx.devControls) return;

  app.post('/__dev/push/inject', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const token = b.token ?? null;
    if (token !== null && (typeof token !== 'string' || !TOKEN.test(token))) return reply.status(400).send({ msg: 'Invalid "token"' });
    if (!MODES.includes(b.mode as PushMode)) return reply.status(400).send({ msg: '"mode" must be "foreground", "opened" or "launch"' });
    if (typeof b.message !== 'object' || b.message === null || Array.isArray(b.message)) {
      return reply.status(400).send({ msg: '"message" must be an object' });
    }
    const mode = b.mode as PushMode;
    const message = b.message as Record<string, unknown>;
    let delivered = 0;
    if (mode === 'launch') held.set(token ?? '', message);
    else delivered = hub.sendPush(token, mode, message);
    log.push({ at: Date.now(), token, mode, message, delivered });
    if (log.length > 1000) log.splice(0, log.length - 1000);
    return { delivered, held: mode === 'launch' };
  });

  app.get('/__dev/push/log', async () => log);
  app.delete('/__dev/push/log', async () => {
    log.length = 0;
    return { ok: true };
  });

  app.post('/__dev/push/token-failure', async (req, reply) => {
    const times = (req.body as Record<string, unknown> | null)?.times;
    if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
      return reply.status(400).send({ msg: '"times" must be a positive whole number' });
    }
    failTokenReads = times ?? Infinity;
    return { ok: true };
  });
  app.delete('/__dev/push/token-failure', async () => {
    failTokenReads = 0;
    return { ok: true };
  });
}
