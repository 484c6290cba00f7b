import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context.js';

/** Test controls shared by every part of the service; each part adds its own next to these. */
export async function devControls(app: FastifyInstance, { ctx }: { ctx: ServiceContext }) {
  app.post('/reset', async () => {
    ctx.reset();
    return { ok: true };
  });
  app.get('/requests', async () => ctx.requestLog);
  app.delete('/requests', async () => {
    ctx.clearRequestLog();
    return { ok: true };
  });
  app.get('/sms', async () => ctx.smsOutbox);
  // Forced replies: {"method","path","status","body","times"?}; DELETE clears them all.
  app.post('/force', async (req, reply) => {
    const b = req.body as Record<string, unknown> | null;
    const status = b?.status;
    if (!b || typeof b.method !== 'string' || typeof b.path !== 'string' || typeof status !== 'number') {
      return reply.status(400).send({ msg: 'method, path and status are required' });
    }
    // A status no reply can carry would turn every matching request into a 500 until a reset.
    if (!Number.isInteger(status) || status < 200 || status > 599) {
      return reply.status(400).send({ msg: 'status must be a whole number from 200 to 599' });
    }
    ctx.forcedReplies.push({
      method: b.method.toUpperCase(),
      path: b.path,
      status,
      body: b.body ?? null,
      times: typeof b.times === 'number' ? b.times : undefined,
    });
    return { ok: true };
  });
  app.delete('/force', async () => {
    ctx.forcedReplies.length = 0;
    return { ok: true };
  });
}
