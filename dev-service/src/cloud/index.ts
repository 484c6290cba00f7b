import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { authStandIn } from './auth/index.js';
import { remoteConfigStandIn } from './remote-config/index.js';
import { firestoreStandIn } from './firestore/index.js';
import { storageStandIn } from './storage/index.js';
import { pushStandIn } from './push/index.js';

/** Stand-ins of the cloud services (phone sign-in, document store, file store, push, remote config). */
export async function cloudApi(app: FastifyInstance, opts: { ctx: ServiceContext }) {
  await app.register(authStandIn, opts);
  await app.register(remoteConfigStandIn, opts);
  await app.register(firestoreStandIn, opts);
  // Registration gives this plugin its own scope, so the body parsers it removes stay in place for
  // the others.
  await app.register(storageStandIn, opts);
  await app.register(pushStandIn, opts);
}
