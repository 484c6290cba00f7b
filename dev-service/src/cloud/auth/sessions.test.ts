/*
 * Starts the service several times over the same secret file and session file and checks which
 * tokens a later start still accepts. Both paths travel through environment variables, so they
 * have to be set before start() creates a server. The tests share one temporary directory, and
 * each closes a service before it reads the files or starts the next one.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../../server.js';
import type { ServiceMode } from '../../context.js';
import { expectWritesBatched } from '../../shared/session-file.testing.js';

const DOCTOR = '+9647501234567';

describe('the phone sign-in session across a restart of the service', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmaro-auth-'));
  const secretFile = join(dir, 'secret');
  const sessionFile = join(dir, 'sessions.json');
  beforeAll(() => {
    process.env.VELMARO_ID_TOKEN_SECRET_FILE = secretFile;
    process.env.VELMARO_AUTH_SESSION_FILE = sessionFile;
  });
  afterAll(() => {
    delete process.env.VELMARO_ID_TOKEN_SECRET_FILE;
    delete process.env.VELMARO_AUTH_SESSION_FILE;
    rmSync(dir, { recursive: true, force: true });
  });

  async function start(mode: ServiceMode = 'development') {
    const { app } = await createServer({ mode });
    await app.ready();
    // Answers with the status only: 200 when the token identifies the doctor, 403 when it does
    // not. The document id is the number without its "+", here 9647501234567.
    const presence = async (idToken: string) =>
      (await app.inject({ method: 'GET', url: `/fs/v1/docs/users/${DOCTOR.slice(1)}`, headers: { authorization: `Bearer ${idToken}` } }))
        .statusCode;
    const refresh = async (refreshToken: string) => app.inject({ method: 'POST', url: '/auth/v1/token', payload: { refreshToken } });
    return { app, presence, refresh };
  }

  it('keeps the ID token good and the refresh token usable in development mode, and on disk only as hashes', async () => {
    const first = await start();
    const session = (await first.app.inject({ method: 'POST', url: '/__dev/auth/sign-in', payload: { phoneNumber: DOCTOR } })).json();
    await first.app.close();
    expect(readFileSync(sessionFile, 'utf8')).not.toContain(session.refreshToken);
    // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 would give
    // 0o044.
    expect(statSync(secretFile).mode & 0o077).toBe(0);

    const second = await start();
    expect(await second.presence(session.idToken)).toBe(200);
    const refreshed = await second.refresh(session.refreshToken);
    expect(refreshed.statusCode).toBe(200);
    expect(await second.presence(refreshed.json().idToken)).toBe(200);
    // Signing out on the second start and refreshing on the third shows that the sign-out itself
    // outlives a restart, not just the session.
    await second.app.inject({ method: 'POST', url: '/auth/v1/sign-out', payload: { refreshToken: session.refreshToken } });
    await second.app.close();

    const third = await start();
    expect((await third.refresh(session.refreshToken)).json()).toMatchObject({ code: 'user-token-expired' });
    await third.app.close();
  });

  it.each([
    ['a secret file others may read', () => writeFileSync(secretFile, 'a'.repeat(64), { mode: 0o644 })],
    ['a secret file that is not a secret', () => writeFileSync(secretFile, 'short', { mode: 0o600 })],
  ])('does not take %s', async (_what, arrange) => {
    // The session has to exist before arrange() overwrites the file, so that the second start is
    // asked about a token issued under the earlier secret.
    const first = await start();
    const session = (await first.app.inject({ method: 'POST', url: '/__dev/auth/sign-in', payload: { phoneNumber: DOCTOR } })).json();
    await first.app.close();
    arrange();
    const second = await start();
    expect(await second.presence(session.idToken)).toBe(403);
    await second.app.close();
    expect(readFileSync(secretFile, 'utf8')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('writes the session file at most once a second, and what waits when the service stops', async () => {
    await expectWritesBatched(sessionFile, start, { method: 'POST', url: '/auth/v1/anonymous' });
  });

  it('keeps nothing on disk in test mode', async () => {
    // A directory of its own, because the earlier tests leave files under the shared paths and the
    // check for absence would then fail.
    const other = mkdtempSync(join(tmpdir(), 'velmaro-auth-test-'));
    process.env.VELMARO_ID_TOKEN_SECRET_FILE = join(other, 'secret');
    process.env.VELMARO_AUTH_SESSION_FILE = join(other, 'sessions.json');
    const { app } = await start('test');
    await app.inject({ method: 'POST', url: '/__dev/auth/sign-in', payload: { phoneNumber: DOCTOR } });
    await app.close();
    // Checked after the close, so that a write held back until the service stops would be noticed
    // too.
    expect(existsSync(join(other, 'secret')) || existsSync(join(other, 'sessions.json'))).toBe(false);
    rmSync(other, { recursive: true, force: true });
    process.env.VELMARO_ID_TOKEN_SECRET_FILE = secretFile;
    process.env.VELMARO_AUTH_SESSION_FILE = sessionFile;
  });
});
