import { readFileSync, writeFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

/**
 * The service keeps its sessions in `file`: the first sign-in is written at once, the next ten within
 * a second together, and one still waiting when the service stops is written as it stops.
 */
export async function expectWritesBatched(file: string, start: () => Promise<{ app: FastifyInstance }>, signInRequest: { method: 'POST'; url: string; payload?: object }) {
  writeFileSync(file, '[]');
  const { app } = await start();
  const stored = () => (JSON.parse(readFileSync(file, 'utf8')) as unknown[]).length;
  const signIn = () => app.inject(signInRequest);
  await signIn();
  expect(stored()).toBe(1);
  for (let i = 0; i < 10; i++) await signIn();
  expect(stored()).toBe(1);
  await vi.waitFor(() => expect(stored()).toBe(11), { timeout: 2000 });
  await signIn();
  await app.close();
  expect(stored()).toBe(12);
}
