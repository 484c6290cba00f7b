import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';

export async function pushStandIn(_app: FastifyInstance, _opts: { ctx: ServiceContext }) {}
