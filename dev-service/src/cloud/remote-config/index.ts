import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';

export async function remoteConfigStandIn(_app: FastifyInstance, _opts: { ctx: ServiceContext }) {}
