/*
 * Drives the app's local phone sign-in adapter against a running service over HTTP and checks what
 * both sides promise each other: events, error codes, tokens and stored sessions. Most tests start
 * a verification with verify(), wait for its id, sign in with the code, and then look at the
 * adapter, its storage and the service's context. Adapter events arrive after the start call has
 * returned, so tests poll for what must come and pause for what must not. Limits and expiry are
 * exercised by calling the service's routes in process, partly with a shifted clock. The test
 * functions are used as Vitest globals, without an import.
 */
import { createServer } from '../../server.js';
import { setUpBareService } from '../../rest/testing.js';
import { createLocalPhoneAuth, LOCAL_SESSION_KEY, type LocalSession } from '../../../../src/platform/phone-auth/local.js';
import type { PhoneAuth, PhoneAuthUser } from '../../../../src/platform/phone-auth/types.js';
import { DEV_KEY_HEADER } from '../../dev-key.js';
import { DEMO_CODE, MAX_CODE_ATTEMPTS, MAX_SESSIONS, RATE_LIMIT, SESSIONS_PER_NUMBER, VERIFICATION_TTL_MS } from './index.js';

/**
 * One of the demo numbers, so its code is DEMO_CODE while the test controls are on. PATIENT is not
 * among them and gets a random code, which tests must read from the SMS outbox.
 */
const DOCTOR = '+9647501234567';
const PATIENT = '+9647712345678';

/** localStorage as the browser has it, in memory. */
function memoryStorage(): Storage & { data: Map<string, string> } {
  // Handed out along with the Storage methods, so a test can look at the raw entries.
  const data = new Map<string, string>();
  return {
    data,
    // A getter, so the length follows the map instead of being fixed at creation.
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    // A missing key must give null, as the Storage interface has it, where a Map gives undefined.
    getItem: (k) => data.get(k) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (k) => void data.delete(k),
    setItem: (k, v) => void data.set(k, String(v)),
  };
}

const server = setUpBareService();

/**
 * Each call without an argument is a new device with empty storage. Passing the storage of an
 * earlier adapter imitates the same device after a restart. The base address is a function, so the
 * server is looked up when a request is made and not when the adapter is built.
 */
const deviceAuth = (storage = memoryStorage()) =>
  createLocalPhoneAuth({ persistKey: LOCAL_SESSION_KEY, storage, baseUrl: () => server().base });
/**
 * Without a key to persist under, the session lives only in this adapter object.
 */
const isolatedAuth = () => createLocalPhoneAuth({ persistKey: null, baseUrl: () => server().base });

/**
 * Returns the status instead of throwing, because several tests expect a refusal.
 */
async function control(path: string, body: unknown) {
  const res = await fetch(`${server().base}__dev/auth/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [DEV_KEY_HEADER]: server().devKey },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

/** Starts a verification and logs its events; "resolved" marks the end of the start call. */
async function verify(auth: PhoneAuth, phoneNumber: string, timeoutMs = 59_000) {
  const log: string[] = [];
  let verificationId = '';
  await auth.verifyPhoneNumber({
    phoneNumber,
    timeoutMs,
    onCodeSent: (id) => {
      verificationId = id;
      // An empty id gets an entry of its own; otherwise it would look the same as a normal start.
      log.push(id === '' ? 'code-sent:empty' : 'code-sent');
    },
    onVerificationCompleted: () => log.push('completed'),
    onVerificationFailed: (e) => log.push(`failed:${e.code}`),
    // The time-out has to name the same verification as the code-sent event; any other id shows up
    // as a different entry.
    onCodeAutoRetrievalTimeout: (id) => log.push(id === verificationId ? 'timeout' : 'timeout:other-id'),
  });
  // Its place in the log proves the order: an event fired during the start call would stand before
  // it.
  log.push('resolved');
  // The id is given as a function because it is usually still empty at this point.
  return { log, id: () => verificationId };
}

/**
 * A plain pause, for showing that no further event arrives; waiting for a condition cannot prove
 * that.
 */
const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));

/**
 * Signs in the demo number through the whole flow and returns the storage too, so a test can build
 * a second adapter on it.
 */
async function signedInDevice(storage = memoryStorage()) {
  const auth = deviceAuth(storage);
  const v = await verify(auth, DOCTOR);
  // The start call returns before the code-sent event, so the id must be awaited before it can be
  // used.
  await vi.waitFor(() => expect(v.id()).not.toBe(''));
  const user = await auth.signInWithCode(v.id(), DEMO_CODE);
  return { auth, storage, user };
}

describe('phone verification outcomes', () => {
  // The 'shorter time-out' row asks for 59 seconds but has the service answer with 10 ms, so a
  // time-out seen within the test proves that the service's value wins. In the 'automatic
  // completion' row the 40 ms pass without a time-out entry, so completion must cancel the timer.
  it.each([
    { name: 'code sent, then the auto-retrieval time-out', next: null, timeoutMs: 40, want: ['code-sent', 'timeout'] },
    { name: 'a forced error code', next: { outcome: 'error', code: 'quota-exceeded' }, timeoutMs: 40, want: ['failed:quota-exceeded'] },
    { name: 'no answer at all', next: { outcome: 'no-answer' }, timeoutMs: 40, want: [] },
    { name: 'automatic completion after the code', next: { outcome: 'auto-complete' }, timeoutMs: 40, want: ['code-sent', 'completed'] },
    { name: 'a shorter time-out', next: { outcome: 'timeout', afterMs: 10 }, timeoutMs: 59_000, want: ['code-sent', 'timeout'] },
    { name: 'an empty verification id', next: { outcome: 'empty-id' }, timeoutMs: 40, want: ['code-sent:empty', 'timeout'] },
  ])('$name, always after the start call', async ({ next, timeoutMs, want }) => {
    // Set before the start, as the service uses up the forced outcome on the next verification
    // request.
    if (next) expect((await control('next-outcome', next)).status).toBe(200);
    const { log } = await verify(deviceAuth(), DOCTOR, timeoutMs);
    // The time-out starts after a round trip, which can take long on a loaded machine.
    await vi.waitFor(() => expect(log).toEqual(['resolved', ...want]), { timeout: 5000 });
    // The check is repeated after a pause to catch surplus events. For 'no answer at all' the
    // first check passes immediately, so only this second one shows that nothing follows.
    await settle();
    expect(log).toEqual(['resolved', ...want]);
  });

  // In order: too few digits, no plus sign, a trailing space, another country prefix, and nothing
  // at all. The service's pattern is anchored at both ends, which is why the single space is
  // enough for a refusal.
  it.each(['+96475012345', '9647501234567', '+9647501234567 ', '+1555123456789', ''])(
    'refuses %j with "invalid-phone-number"',
    async (number) => {
      const { log } = await verify(deviceAuth(), number);
      await settle();
      expect(log).toEqual(['resolved', 'failed:invalid-phone-number']);
    },
  );

  it('reports "network-request-failed" when the service cannot be reached', async () => {
    // No service is expected on this port, so the start fails in transport and not with an answer.
    const auth = createLocalPhoneAuth({ persistKey: null, baseUrl: () => 'http://127.0.0.1:1/' });
    const { log } = await verify(auth, DOCTOR);
    await vi.waitFor(() => expect(log).toEqual(['resolved', 'failed:network-request-failed']));
  });

  // The service clears the forced outcome as soon as it has read it, so the second start runs
  // normally.
  it('a forced outcome applies to the next start only', async () => {
    await control('next-outcome', { outcome: 'error', code: 'too-many-requests' });
    const first = await verify(deviceAuth(), DOCTOR, 59_000);
    const second = await verify(deviceAuth(), DOCTOR, 59_000);
    await settle();
    expect(first.log).toEqual(['resolved', 'failed:too-many-requests']);
    expect(second.log).toEqual(['resolved', 'code-sent']);
  });

  // An error needs a code, and the code may hold only lowercase letters, digits and hyphens. A
  // time-out may not be negative, unknown outcomes are refused, and an array does not count as an
  // object.
  it.each([{ outcome: 'error' }, { outcome: 'error', code: 'Bad Code!' }, { outcome: 'timeout', afterMs: -1 }, { outcome: 'later' }, []])(
    'refuses the control %j',
    async (body) => {
      expect((await control('next-outcome', body)).status).toBe(400);
    },
  );
});

describe('SMS outbox', () => {
  it('holds the fixed code for a demo number and a random six-digit code for others', async () => {
    const auth = isolatedAuth();
    const doctor = await verify(auth, DOCTOR);
    const patient = await verify(auth, PATIENT);
    // Both ids have to be there, since the joined expression is empty as long as either one is.
    await vi.waitFor(() => expect(doctor.id() && patient.id()).toBeTruthy());
    // Comparing the whole array also fixes the number of messages and their order.
    expect(server().ctx.smsOutbox).toEqual([
      expect.objectContaining({ phone: DOCTOR, code: DEMO_CODE, kind: 'phone-verification' }),
      expect.objectContaining({ phone: PATIENT, code: expect.stringMatching(/^\d{6}$/), kind: 'phone-verification' }),
    ]);
    const user = await auth.signInWithCode(patient.id(), server().ctx.smsOutbox[1].code);
    expect(user.phoneNumber).toBe(PATIENT);
  });
});

describe('outside development and test mode', () => {
  it('gives demo numbers a random code like any other', async () => {
    // A server of its own, because the shared one has the test controls on. Its routes are called
    // in process, so it never opens a port.
    const prod = await createServer({ mode: 'production', idTokenSecret: 'production-test-secret-0123456789' });
    for (const phoneNumber of [DOCTOR, '+9647509876543', '+9647700000000']) {
      const res = await prod.app.inject({ method: 'POST', url: '/auth/v1/verification', payload: { phoneNumber } });
      expect(res.json()).toMatchObject({ outcome: 'code-sent' });
    }
    const codes = prod.ctx.smsOutbox.map((m) => m.code);
    expect(codes).toHaveLength(3);
    expect(codes.every((c) => /^\d{6}$/.test(c))).toBe(true);
    // A random code can equal the demo code by chance, once in a million. Requiring only that not
    // all three match keeps the test from failing on such a coincidence.
    expect(codes.filter((c) => c === DEMO_CODE).length).toBeLessThan(3);
    await prod.app.close();
  });
});

describe('rate limiting', () => {
  it('answers "too-many-requests" past the limit for that number only, until a reset', async () => {
    const auth = isolatedAuth();
    const runs = [];
    // One start more than allowed: with a maximum of 5, runs 0 to 4 get a code and run 5 is
    // refused.
    for (let i = 0; i < RATE_LIMIT.max + 1; i++) runs.push(await verify(auth, DOCTOR));
    const other = await verify(auth, PATIENT);
    await settle();
    // Index 1 is the first event, as index 0 holds the 'resolved' entry.
    expect(runs.map((r) => r.log[1])).toEqual([...Array(RATE_LIMIT.max).fill('code-sent'), 'failed:too-many-requests']);
    expect(other.log[1]).toBe('code-sent');

    // The reset clears the start counts, so the number that was just refused may begin again.
    server().ctx.reset();
    const after = await verify(auth, DOCTOR);
    await settle();
    expect(after.log[1]).toBe('code-sent');
  });
});

describe('sign-in with the code', () => {
  it('signs in with the right code; the ID token carries number and uid and the uid stays the same', async () => {
    const { auth, user } = await signedInDevice();
    expect(user).toEqual({ uid: expect.any(String), phoneNumber: DOCTOR, isAnonymous: false });
    expect(auth.currentUser()).toEqual(user);
    // The token is checked with the service's own verifier, so this covers what other routes would
    // read from it.
    expect(server().ctx.idTokens.verify(await auth.getIdToken())).toMatchObject({ phoneNumber: DOCTOR, uid: user.uid });

    // A second device with empty storage. The uid is derived from a hash of the number, so it does
    // not depend on earlier sessions.
    const again = await signedInDevice();
    expect(again.user.uid).toBe(user.uid);
  });

  // Each row has one thing wrong. The two bad ids come with the right code, so the refusal can
  // only stem from the id; the wrong code comes with the real id, passed in as the argument.
  it.each([
    { name: 'a wrong code', id: (real: string) => real, code: '000000', want: 'invalid-verification-code' },
    { name: 'an unknown verification id', id: () => 'no-such-id', code: DEMO_CODE, want: 'session-expired' },
    { name: 'an empty verification id', id: () => '', code: DEMO_CODE, want: 'session-expired' },
  ])('rejects $name with "$want" and keeps the user signed out', async ({ id, code, want }) => {
    const auth = deviceAuth();
    const v = await verify(auth, DOCTOR);
    await vi.waitFor(() => expect(v.id()).not.toBe(''));
    await expect(auth.signInWithCode(id(v.id()), code)).rejects.toMatchObject({ code: want });
    expect(auth.currentUser()).toBeNull();
  });

  // A successful sign-in deletes the verification, so the same id and code work only once.
  it('a used verification id has expired', async () => {
    const auth = isolatedAuth();
    const v = await verify(auth, DOCTOR);
    await vi.waitFor(() => expect(v.id()).not.toBe(''));
    await auth.signInWithCode(v.id(), DEMO_CODE);
    await expect(auth.signInWithCode(v.id(), DEMO_CODE)).rejects.toMatchObject({ code: 'session-expired' });
  });

  it('keeps a bounded number of verifications when many numbers start at once, never dropping another number\'s', async () => {
    // '+96478' and eight padded digits make the ten digits that the service requires after '+964':
    // number(1) is +9647800000001.
    const number = (i: number) => `+96478${String(i).padStart(8, '0')}`;
    // Calls the route in process without a network connection, which keeps ten thousand starts
    // affordable.
    const start = async (i: number) =>
      server().app.inject({ method: 'POST', url: '/auth/v1/verification', payload: { phoneNumber: number(i) } });
    // Takes the newest message for the number, as one number may have been sent several codes.
    const codeOf = (phone: string) => server().ctx.smsOutbox.findLast((m) => m.phone === phone)?.code ?? '000000';
    const signIn = async (verificationId: string, code: string) =>
      (await server().app.inject({ method: 'POST', url: '/auth/v1/sign-in', payload: { verificationId, code } })).json();
    const oldest = (await start(0)).json().verificationId as string;
    // Read before the flood, so the messages that follow have no bearing on it.
    const oldestCode = codeOf(number(0));
    // Numbers 1 to 9,999 join number 0, which brings the table to exactly MAX_SESSIONS pending
    // entries.
    for (let i = 1; i < MAX_SESSIONS; i++) await start(i);
    // Full of pending verifications: a new number waits, the pending ones (and their limits) stay.
    const refused = await start(MAX_SESSIONS);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ code: 'too-many-requests' });
    // The loop above already counted one start for this number, so four more bring it to the limit
    // of five.
    for (let i = 0; i < RATE_LIMIT.max - 1; i++) await start(1);
    expect((await start(1)).statusCode).toBe(429);
    // The very first verification still works, so the flood did not push it out.
    expect(await signIn(oldest, oldestCode)).toMatchObject({ phoneNumber: number(0) });
    // Expired verifications and start records make room first.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Eleven minutes ahead, past both the lifetime of a verification and the window for counting
      // starts, which are ten minutes each. The service runs in this process and so sees the same
      // clock.
      vi.setSystemTime(Date.now() + VERIFICATION_TTL_MS + 60_000);
      const late = await start(MAX_SESSIONS + 1);
      expect(late.statusCode).toBe(200);
      expect(await signIn(late.json().verificationId, codeOf(number(MAX_SESSIONS + 1)))).toMatchObject({ phoneNumber: number(MAX_SESSIONS + 1) });
    } finally {
      // Restored even when an expectation fails, or the tests that follow would run with a faked
      // date.
      vi.useRealTimers();
    }
  });

  it('keeps signed-in users\' sessions through a flood of anonymous sign-ins', async () => {
    // A refresh hands back the same refresh token and leaves the session as it was, so this check
    // does not change what it looks at.
    const refresh = async (refreshToken: string) => (await server().app.inject({ method: 'POST', url: '/auth/v1/token', payload: { refreshToken } })).statusCode;
    const doctor = (await control('sign-in', { phoneNumber: DOCTOR })).body as LocalSession;
    const anonymous = async () => (await server().app.inject({ method: 'POST', url: '/auth/v1/anonymous' })).json() as LocalSession;
    const first = await anonymous();
    let last = first;
    // With the doctor and the first anonymous user this makes 10,007 sessions, at least 7 over the
    // limit. Room is made by ending the oldest anonymous ones, so the first is gone while the
    // doctor, who signed in even earlier, stays.
    for (let i = 0; i < MAX_SESSIONS + 5; i++) last = await anonymous();
    expect([await refresh(doctor.refreshToken), await refresh(first.refreshToken), await refresh(last.refreshToken)]).toEqual([200, 400, 200]);
  });

  it(`keeps at most ${SESSIONS_PER_NUMBER} sessions per number, ending the oldest`, async () => {
    const refresh = async (s: LocalSession) => (await server().app.inject({ method: 'POST', url: '/auth/v1/token', payload: { refreshToken: s.refreshToken } })).statusCode;
    const sessions: LocalSession[] = [];
    // The loop includes its upper bound and so signs in 21 times. The last sign-in ends session 0,
    // which leaves session 1 as the oldest valid one.
    for (let i = 0; i <= SESSIONS_PER_NUMBER; i++) sessions.push((await control('sign-in', { phoneNumber: DOCTOR })).body as LocalSession);
    // Another number has a share of its own and does not push out any of the doctor's sessions.
    const patient = (await control('sign-in', { phoneNumber: PATIENT })).body as LocalSession;
    expect([await refresh(sessions[0]), await refresh(sessions[1]), await refresh(sessions.at(-1)!), await refresh(patient)]).toEqual([400, 200, 200, 200]);
  });

  it('drops the verification after too many wrong codes', async () => {
    const auth = isolatedAuth();
    const v = await verify(auth, DOCTOR);
    await vi.waitFor(() => expect(v.id()).not.toBe(''));
    // The fifth wrong code is still answered as a wrong code, although it is the one that deletes
    // the verification. Only the next attempt, even with the right code, learns that the
    // verification is gone.
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) {
      await expect(auth.signInWithCode(v.id(), '999999')).rejects.toMatchObject({ code: 'invalid-verification-code' });
    }
    await expect(auth.signInWithCode(v.id(), DEMO_CODE)).rejects.toMatchObject({ code: 'session-expired' });
  });

  it('a wrong code leaves an earlier sign-in in place', async () => {
    const { auth, user } = await signedInDevice();
    // The attempt is for another number, so a sign-in that went through by mistake would show as a
    // changed user.
    const v = await verify(auth, PATIENT);
    await vi.waitFor(() => expect(v.id()).not.toBe(''));
    await expect(auth.signInWithCode(v.id(), '000000')).rejects.toMatchObject({ code: 'invalid-verification-code' });
    expect(auth.currentUser()).toEqual(user);
  });
});

describe('the device session', () => {
  it('survives a restart and is gone after sign-out', async () => {
    const { auth, storage, user } = await signedInDevice();
    const token = await auth.getIdToken();

    const restarted = deviceAuth(storage);
    expect(restarted.currentUser()).toEqual(user);
    // The stored token is still valid, so the restarted adapter returns it unchanged and does not
    // fetch a new one.
    expect(await restarted.getIdToken()).toBe(token);

    await restarted.signOut();
    expect(restarted.currentUser()).toBeNull();
    expect(storage.getItem(LOCAL_SESSION_KEY)).toBeNull();
    await expect(restarted.getIdToken()).rejects.toMatchObject({ code: 'no-current-user' });
    // A third adapter on the same storage shows that the sign-out reached the stored copy and not
    // just the object in memory.
    expect(deviceAuth(storage).currentUser()).toBeNull();
  });

  it('starts from the session of the sign-in control', async () => {
    const { status, body } = await control('sign-in', { phoneNumber: DOCTOR });
    expect(status).toBe(200);
    const session = body as LocalSession;
    // Compares the exact set of fields: an added or missing one fails here, as tests write this
    // answer directly into the adapter's storage.
    expect(session).toEqual({ uid: expect.any(String), phoneNumber: DOCTOR, idToken: expect.any(String), refreshToken: expect.any(String) });
    const storage = memoryStorage();
    storage.setItem(LOCAL_SESSION_KEY, JSON.stringify(session));
    const auth = deviceAuth(storage);
    // The anonymous flag is not part of the stored session; the adapter reports it for a session
    // that has a number.
    expect(auth.currentUser()).toEqual({ uid: session.uid, phoneNumber: DOCTOR, isAnonymous: false });
    expect(await auth.getIdToken()).toBe(session.idToken);
  });

  // Text that is not JSON, an object with a wrong type and missing fields, an array, and a JSON
  // null. All must lead to a signed-out start and none to an exception.
  it.each(['not json', '{"uid":1}', '[]', 'null'])('treats a damaged stored session %j as signed out', (text) => {
    const storage = memoryStorage();
    storage.setItem(LOCAL_SESSION_KEY, text);
    expect(deviceAuth(storage).currentUser()).toBeNull();
  });

  it('refreshes an expired ID token and stores the new one', async () => {
    const { body } = await control('sign-in', { phoneNumber: DOCTOR });
    const session = body as LocalSession;
    // A negative lifetime produces a correctly signed token that has already expired.
    const expired = server().ctx.idTokens.sign({ phoneNumber: DOCTOR, uid: session.uid }, -1000);
    const storage = memoryStorage();
    storage.setItem(LOCAL_SESSION_KEY, JSON.stringify({ ...session, idToken: expired }));
    const auth = deviceAuth(storage);

    // Two callers at the same moment must end up with the same new token.
    const [a, b] = await Promise.all([auth.getIdToken(), auth.getIdToken()]);
    expect(a).toBe(b);
    expect(a).not.toBe(expired);
    expect(server().ctx.idTokens.verify(a)).toMatchObject({ phoneNumber: DOCTOR, uid: session.uid });
    // The new token has to be in storage as well, or a restart would begin with the expired one
    // again.
    expect(JSON.parse(storage.getItem(LOCAL_SESSION_KEY)!).idToken).toBe(a);
  });

  it('signs out when the refresh token is refused', async () => {
    const storage = memoryStorage();
    storage.setItem(
      LOCAL_SESSION_KEY,
      JSON.stringify({ uid: 'u1', phoneNumber: DOCTOR, idToken: 'x.y', refreshToken: 'revoked' }),
    );
    const auth = deviceAuth(storage);
    const seen: Array<PhoneAuthUser | null> = [];
    auth.onAuthStateChanged((u) => seen.push(u));
    // Gives the listener time to report the stored user first; the expected sequence is that user,
    // then null.
    await settle(20);
    await expect(auth.getIdToken()).rejects.toMatchObject({ code: 'user-token-expired' });
    expect(auth.currentUser()).toBeNull();
    expect(storage.getItem(LOCAL_SESSION_KEY)).toBeNull();
    expect(seen).toEqual([expect.objectContaining({ uid: 'u1' }), null]);
  });

  it('keeps the session when a refresh gets no answer', async () => {
    const storage = memoryStorage();
    const session = { uid: 'u1', phoneNumber: DOCTOR, idToken: 'x.y', refreshToken: 'r' };
    storage.setItem(LOCAL_SESSION_KEY, JSON.stringify(session));
    // The same kind of unusable ID token as above, but here the refresh gets no answer instead of
    // a refusal. Only a refusal may end the session, so being offline must leave both memory and
    // storage as they were.
    const auth = createLocalPhoneAuth({ persistKey: LOCAL_SESSION_KEY, storage, baseUrl: () => 'http://127.0.0.1:1/' });
    await expect(auth.getIdToken()).rejects.toMatchObject({ code: 'network-request-failed' });
    expect(auth.currentUser()?.uid).toBe('u1');
    expect(JSON.parse(storage.getItem(LOCAL_SESSION_KEY)!)).toEqual(session);
  });

  it('reports the current user first, then each sign-in and sign-out', async () => {
    const auth = deviceAuth();
    const seen: Array<string | null> = [];
    const stop = auth.onAuthStateChanged((u) => seen.push(u ? u.phoneNumber : null));
    // Lets the initial signed-out report arrive before the sign-in changes the state.
    await settle(20);
    const v = await verify(auth, DOCTOR);
    await vi.waitFor(() => expect(v.id()).not.toBe(''));
    await auth.signInWithCode(v.id(), DEMO_CODE);
    await auth.signOut();
    stop();
    // Happens after the listener was removed. An anonymous user has no number, so a report of it
    // would appear as a fourth entry, another null.
    await auth.signInAnonymously();
    expect(seen).toEqual([null, DOCTOR, null]);
  });
});

describe('the isolated instance', () => {
  it("verifies someone else's number without touching the device's user", async () => {
    const device = await signedInDevice();
    const stored = device.storage.getItem(LOCAL_SESSION_KEY);
    // Everything about the device is recorded before the second adapter starts: stored text, token
    // and events.
    const deviceToken = await device.auth.getIdToken();
    const deviceEvents: Array<PhoneAuthUser | null> = [];
    device.auth.onAuthStateChanged((u) => deviceEvents.push(u));

    const isolated = isolatedAuth();
    const v = await verify(isolated, PATIENT);
    await vi.waitFor(() => expect(v.id()).not.toBe(''));
    // The newest message belongs to the patient, since the device's own sign-in sent its code
    // earlier.
    const patient = await isolated.signInWithCode(v.id(), server().ctx.smsOutbox.at(-1)!.code);
    const patientToken = await isolated.getIdToken();
    await settle(20);

    expect(patient.phoneNumber).toBe(PATIENT);
    expect(server().ctx.idTokens.verify(patientToken)).toMatchObject({ phoneNumber: PATIENT, uid: patient.uid });
    expect(device.auth.currentUser()).toEqual(device.user);
    expect(await device.auth.getIdToken()).toBe(deviceToken);
    expect(device.storage.getItem(LOCAL_SESSION_KEY)).toBe(stored);
    // Just the initial report; the other adapter's sign-in must not cause an event here.
    expect(deviceEvents).toEqual([device.user]);

    await isolated.signOut();
    expect(device.auth.currentUser()).toEqual(device.user);
    // A new adapter on the device's storage still finds the doctor, so signing out the isolated
    // one left the stored session alone.
    expect(deviceAuth(device.storage).currentUser()).toEqual(device.user);
  });
});

describe('anonymous sign-in', () => {
  it('gives an anonymous user whose token holds no number; sign-out clears it', async () => {
    const auth = deviceAuth();
    const user = await auth.signInAnonymously();
    expect(user).toEqual({ uid: expect.any(String), phoneNumber: null, isAnonymous: true });
    expect(server().ctx.idTokens.verify(await auth.getIdToken())).toMatchObject({ phoneNumber: null, uid: user.uid });
    // A repeated anonymous sign-in returns the existing user instead of making a new one with
    // another uid.
    expect(await auth.signInAnonymously()).toEqual(user);
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
  });
});

describe('test controls', () => {
  it('refuses a sign-in control for a malformed number', async () => {
    // The plus sign is missing, so the number does not match the service's pattern.
    expect((await control('sign-in', { phoneNumber: '9647501234567' })).status).toBe(400);
  });

  it('are absent in production mode', async () => {
    const prod = await createServer({ mode: 'production' });
    // Port 0 picks a free port, and listen returns the full address to call.
    const address = await prod.app.listen({ host: '127.0.0.1', port: 0 });
    try {
      // The body carries the fields of both controls, so neither would refuse it as malformed; the
      // expected 404 means that the route is not registered at all.
      for (const path of ['next-outcome', 'sign-in']) {
        const res = await fetch(`${address}/__dev/auth/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phoneNumber: DOCTOR, outcome: 'no-answer' }),
        });
        expect(res.status).toBe(404);
      }
    } finally {
      // Closed even after a failed expectation, so the open port does not keep the test process
      // busy.
      await prod.app.close();
    }
  });
});
