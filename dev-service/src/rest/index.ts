import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';

/** The Velmaro REST API, mounted under /api. */
export async function restApi(_app: FastifyInstance, _opts: { ctx: ServiceContext }) {}
