import type { FastifyInstance } from 'fastify';
import { createServer } from '../../dev-service/src/server';
import type { ServiceContext } from '../../dev-service/src/context';
import type { CloudSocket } from '../platform/cloud-socket/cloud-socket';

export interface LocalService {
  app: FastifyInstance;
  ctx: ServiceContext;
  devKey: string | null;
  /** The service's address, ending in "/". */
  base: string;
  /** Sockets a test opened: closed after each test. */
  sockets: CloudSocket[];
}

/** The local service, started on a free port for the file's tests (the fields are set once it runs). */
export function startLocalService(): LocalService {
  const service = { sockets: [] as CloudSocket[] } as LocalService;
  beforeAll(async () => {
    ({ app: service.app, ctx: service.ctx, devKey: service.devKey } = await createServer({
      mode: 'test',
      idTokenSecret: 'contract-test-secret-0123456789',
    }));
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const address = service.app.server.address();
    service.base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  });
  afterAll(async () => {
    await service.app.close();
  });
  afterEach(() => {
    service.sockets.forEach((s) => s.close());
    service.sockets.length = 0;
  });
  return service;
}
