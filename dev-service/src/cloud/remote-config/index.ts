import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';

/** Published values; every value is text, as in the real service. */
export const REMOTE_CONFIG_SEED: Readonly<Record<string, string>> = {
  forceUpdate_Doctor: 'false',
  app_version_ios_doctor: '1.0.0',
  app_version_android_doctor: '1.0.0',
  play_store_url_doctor: 'https://play.google.com/store/apps/details?id=com.velmaro.doctor',
  app_store_url_doctor: 'https://apps.apple.com/app/velmaro-doctor/id0000000000',
};

const KEY = /^[A-Za-z_][A-Za-z0-9_]{0,255}$/;

/** Stand-in of remote config: GET /rc/v1/values gives {"values": {key: text}}. */
export async function remoteConfigStandIn(app: FastifyInstance, { ctx }: { ctx: ServiceContext }) {
  let values: Record<string, string> = {};
  ctx.onReset(() => {
    values = { ...REMOTE_CONFIG_SEED };
  });

  app.get('/rc/v1/values', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { values };
  });

  if (!ctx.devControls) return;

  // {key: value, ...}: text, boolean or number values are set (as text), null removes the key.
  app.post('/__dev/remote-config', async (req, reply) => {
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply.status(400).send({ msg: 'The body must be an object of parameters' });
    }
    const next = { ...values };
    for (const [key, value] of Object.entries(body)) {
      if (!KEY.test(key)) return reply.status(400).send({ msg: `Bad parameter name "${key}"` });
      if (value === null) delete next[key];
      else if (typeof value === 'string') next[key] = value;
      else if (typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))) next[key] = String(value);
      else return reply.status(400).send({ msg: `Bad value for "${key}"` });
    }
    values = next;
    return { values };
  });
  app.get('/__dev/remote-config', async () => ({ values }));
}
