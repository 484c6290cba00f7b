/*
 * Checks that sign-ins outlive the process through the session file, that a reset ends them for
 * good, and that a damaged file does not stop the service. Each start builds its data anew from
 * the seed, so that file is the one thing carrying sessions from one start to the next. The tests
 * share its path, so each finds what the one before left there.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../server';
import { expectWritesBatched } from '../shared/session-file.testing';

describe('sessions in development mode', () => {
  const file = join(mkdtempSync(join(tmpdir(), 'velmaro-sessions-')), 'sessions.json');
  beforeAll(() => {
    process.env.VELMARO_SESSION_FILE = file;
  });
  afterAll(() => {
    delete process.env.VELMARO_SESSION_FILE;
  });

  async function start() {
    const { app } = await createServer({ mode: 'development', idTokenSecret: 'sessions-test-secret-0123456789' });
    await app.ready();
    const profile = async (token: string) =>
      (await app.inject({ method: 'GET', url: '/api/doctor/profile', headers: { authorization: `Bearer ${token}` } })).statusCode;
    return { app, profile };
  }

  it('survive a restart, keep only hashes on disk, and end with a reset', async () => {
    const first = await start();
    const login = await first.app.inject({ method: 'POST', url: '/api/doctor/doctorperson/auth', payload: { username: 'sara', password: 'secret123' } });
    const secretary = JSON.parse(login.body).token as string;
    const doctor = JSON.parse((await first.app.inject({ method: 'POST', url: '/__dev/token', payload: { phone_no: '9647501234567' } })).body).token as string;
    // Changes are written with a delay, so closing must put the waiting ones on disk; the reads
    // below and the second start depend on it.
    await first.app.close();
    expect(readFileSync(file, 'utf8')).not.toContain(doctor);
    expect(readFileSync(file, 'utf8')).not.toContain(secretary);

    const second = await start();
    // The stored row names the doctor by phone number, which loading turns back into an id.
    expect(await second.profile(doctor)).toBe(200);
    const patients = await second.app.inject({ method: 'GET', url: '/api/doctor/patient/list', headers: { authorization: `Bearer ${secretary}` } });
    expect(patients.statusCode).toBe(200);
    await second.app.inject({ method: 'POST', url: '/__dev/reset' });
    expect(await second.profile(doctor)).toBe(401);
    await second.app.close();

    // A further start shows the reset also reached the file; a hash left there would bring the
    // session back.
    const third = await start();
    expect(await third.profile(doctor)).toBe(401);
    await third.app.close();
  });

  it('write the file at most once a second, and what waits when the service stops', async () => {
    await expectWritesBatched(file, start, { method: 'POST', url: '/__dev/token', payload: { phone_no: '9647501234567' } });
  });

  it('start without sessions from a file that cannot be read', async () => {
    // JSON.parse throws on this text; keepSessionsIn catches that and leaves the session map
    // empty, hence the 401.
    writeFileSync(file, '{not json');
    const { app, profile } = await start();
    expect(await profile('anything')).toBe(401);
    await app.close();
  });
});
