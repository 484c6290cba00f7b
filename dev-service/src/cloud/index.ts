import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';

/** Stand-ins of the cloud services (phone sign-in, document store, file store, push, remote config). */
export async function cloudApi(_app: FastifyInstance, _opts: { ctx: ServiceContext }) {}
