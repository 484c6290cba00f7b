import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';

/** The Velmaro REST API, mounted under /api. */
export async function restApi(_app: FastifyInstance, _opts: { ctx: ServiceContext }) {}

/** The REST API's own test controls, mounted under /__dev in development and test mode. */
export async function restDevControls(_app: FastifyInstance, _opts: { ctx: ServiceContext }) {}
