/*
 * Checks the limits on registration codes, secretary passwords, sessions and ID tokens by driving
 * the app's own service classes against a test service. The first two groups are tables of steps:
 * a test plays its steps in order, compares the status and, where given, the body, then resets the
 * service and shows that access works again. The session tests instead adjust the service's stored
 * sessions or repeat an exchange with one token. Order matters throughout, as each answer depends
 * on the attempts before it.
 */
import { AuthenticationService } from '../../../src/services/authentication.service';
import { DoctorPersonService } from '../../../src/services/doctor-person.service';
import { DoctorService } from '../../../src/services/doctor.service';
import { RegistrationService } from '../../../src/services/registration.service';
import { stateOf } from './context';
import { SESSION_IDLE_MS, SESSIONS_PER_ACCOUNT } from './sessions';
import { VERIFIED_DOCTOR, setUpTestService } from './testing';

/**
 * A function, not the service itself; the tests call it while they run to reach the current
 * instance.
 */
const svc = setUpTestService();

const TOO_MANY = { msg: 'Too many attempts, try again later' };
const NEW_DOCTOR = '9647712345678';
const OTHER_NEW = '9647712345679';

interface Reply {
  status: number;
  body: unknown;
}
/**
 * Brings an answer into a form that toEqual can compare. A null answer throws, so a call that got
 * no response fails the test with a clear message.
 */
const reply = (r: { status: number; body: string } | null): Reply => {
  if (!r) throw new Error('no answer');
  let body: unknown = r.body;
  try {
    body = JSON.parse(r.body);
  } catch {
    // Kept as text.
  }
  return { status: r.status, body };
};

// Registration steps: "one" asks for a code, "right" sends the last code sent, "wrong" another one,
// "stale" the code sent before the last.
type RegStep = ['one' | 'right' | 'wrong' | 'stale', number, unknown?] | ['one' | 'right' | 'wrong' | 'stale', number, unknown, string];

/**
 * Plays one step and returns the raw outcome; comparing it with the expected status and body is
 * left to the caller.
 */
async function runRegistration(step: RegStep): Promise<Reply> {
  const [what, , , phone = NEW_DOCTOR] = step;
  if (what === 'one') return reply(await RegistrationService.registrationStepOne(phone));
  // Messages to other numbers are filtered out, so a step for one phone cannot pick up the code of
  // another.
  const sms = ((await svc().dev('GET', 'sms')) as Array<{ phone: string; code: string }>).filter((m) => m.phone === phone);
  const last = Number(sms.at(-1)?.code ?? 0);
  // Adding one gives a code that is sure to differ from the last; the remainder keeps it within
  // six digits, so 999999 becomes 0. "stale" needs two codes sent earlier to the same number.
  const code = what === 'right' ? last : what === 'stale' ? Number(sms.at(-2)!.code) : (last + 1) % 1_000_000;
  return reply(await RegistrationService.registrationStepTwo(phone, 'Rana Yousif', code));
}

const times = <T,>(n: number, step: T): T[] => Array<T>(n).fill(step);

describe('registration codes cannot be guessed', () => {
  // A step holds its kind, the expected status, and optionally the expected body and a phone. In
  // the reissue case the wrong codes come as 2, 1 and 2 over three issued codes, which makes five.
  // The fifth still answers 422; the lock shows from the next call on.
  it.each<[string, RegStep[]]>([
    ['a code and a few resends still work', [['one', 200], ['one', 200], ['one', 200], ['right', 200]]],
    ['a sixth code within ten minutes is refused', [...times<RegStep>(5, ['one', 200]), ['one', 400, TOO_MANY]]],
    [
      'wrong codes count across reissues: the fifth locks the number, even for the right code',
      [['one', 200], ['wrong', 422], ['wrong', 422], ['one', 200], ['wrong', 422], ['one', 200], ['wrong', 422], ['wrong', 422], ['right', 400, TOO_MANY], ['one', 400, TOO_MANY]],
    ],
    ['the code sent before the last no longer counts, and counts as wrong', [['one', 200], ['one', 200], ['stale', 422], ['right', 200]]],
    ['"step one, five guesses" in a loop stops after the first five', [['one', 200], ...times<RegStep>(5, ['wrong', 422]), ['one', 400, TOO_MANY], ['wrong', 400, TOO_MANY]]],
    [
      'one number locked leaves another alone',
      [['one', 200], ...times<RegStep>(5, ['wrong', 422]), ['one', 200, undefined, OTHER_NEW], ['right', 200, undefined, OTHER_NEW]],
    ],
  ])('%s', async (_what, steps) => {
    for (const [i, step] of steps.entries()) {
      const got = await runRegistration(step);
      expect(got.status, `step ${i + 1} (${step[0]})`).toBe(step[1]);
      // Undefined leaves the body unchecked. It also fills the place before a phone, as in the
      // steps for the second number.
      if (step[2] !== undefined) expect(got.body).toEqual(step[2]);
    }
    // A reset clears every count and lock.
    await svc().dev('POST', 'reset');
    expect((await runRegistration(['one', 200])).status).toBe(200);
    expect((await runRegistration(['right', 200])).status).toBe(200);
  });
});

describe('secretary passwords are throttled per user name', () => {
  type LoginStep = [string, string, number, unknown?];
  const WRONG: unknown = { msg: 'Wrong username or password' };
  // The fifth wrong password still gets the ordinary message, and the sixth attempt meets the
  // lock. In the fourth case eight wrong passwords cause none, because the sign-in after the first
  // four clears the count. In the last, " sara" fails five times with a valid password and "sara"
  // can still sign in.
  it.each<[string, LoginStep[]]>([
    ['five wrong passwords lock the name, even for the right one', [...times<LoginStep>(5, ['sara', 'wrong-pass', 400, WRONG]), ['sara', 'secret123', 400, TOO_MANY]]],
    ['the lock holds one name only', [...times<LoginStep>(5, ['sara', 'wrong-pass', 400]), ['layla', 'secret123', 200]]],
    ['an unknown name is locked the same way, telling nothing', [...times<LoginStep>(5, ['nobody', 'wrong-pass', 400, WRONG]), ['nobody', 'wrong-pass', 400, TOO_MANY]]],
    ['a sign-in with the right password starts the count again', [...times<LoginStep>(4, ['sara', 'wrong-pass', 400]), ['sara', 'secret123', 200], ...times<LoginStep>(4, ['sara', 'wrong-pass', 400]), ['sara', 'secret123', 200]]],
    ['names are counted as typed', [...times<LoginStep>(5, [' sara', 'secret123', 400]), ['sara', 'secret123', 200]]],
  ])('%s', async (_what, steps) => {
    for (const [i, [username, password, status, body]] of steps.entries()) {
      const got = reply(await DoctorPersonService.login(username, password));
      expect(got.status, `attempt ${i + 1}`).toBe(status);
      if (body !== undefined) expect(got.body).toEqual(body);
    }
    await svc().dev('POST', 'reset');
    expect((await DoctorPersonService.login('sara', 'secret123')).status).toBe(200);
  });
});

describe('sessions end', () => {
  const idToken = (phone: string) => svc().ctx.idTokens.sign({ phoneNumber: `+${phone}`, uid: `uid-${phone}` });
  // Stores the token in the app and loads the profile with it, giving the outcome as a number: 200
  // on success, the error's status on refusal, or 0 if the error has none.
  const profileWith = async (token: string) => {
    await svc().setToken(token);
    return DoctorService.get().then(
      () => 200,
      (e: { status?: number }) => e.status ?? 0,
    );
  };

  it(`keeps at most ${SESSIONS_PER_ACCOUNT} live sessions per account, ending the oldest`, async () => {
    const tokens: string[] = [];
    // One sign-in more than allowed, so tokens[0] should have been pushed out while tokens[1]
    // becomes the oldest live one.
    for (let i = 0; i < SESSIONS_PER_ACCOUNT + 1; i++) {
      tokens.push(JSON.parse((await DoctorPersonService.login('sara', 'secret123')).body).token);
    }
    const other = JSON.parse((await DoctorPersonService.login('layla', 'secret123')).body).token as string;
    // Uses fetch directly so that several tokens can be tried side by side without replacing the
    // one the app has stored.
    const patients = async (token: string) =>
      (await fetch(`${svc().origin}/api/doctor/patient/list`, { headers: { authorization: `Bearer ${token}` } })).status;
    expect(await patients(tokens[0])).toBe(401);
    expect(await patients(tokens[1])).toBe(200);
    expect(await patients(tokens.at(-1)!)).toBe(200);
    expect(await patients(other)).toBe(200);
  });

  // One hour inside the idle limit and one minute beyond it.
  it.each([
    [SESSION_IDLE_MS - 3_600_000, 200],
    [SESSION_IDLE_MS + 60_000, 401],
  ])('a bearer token unused for %i ms answers %i', async (idle, status) => {
    const token = await svc().signIn({ phone_no: VERIFIED_DOCTOR });
    // Moves the last use back in the stored sessions, so the test needs neither waiting nor a fake
    // clock.
    for (const r of stateOf(svc().ctx).sessions.values()) r.lastUsed = Date.now() - idle;
    expect(await profileWith(token)).toBe(status);
  });

  it.each<[string, string, (phone: string, token: string) => Promise<{ status: number; body: string } | null>]>([
    ['the doctor sign-in', VERIFIED_DOCTOR, (phone, token) => AuthenticationService.verifyUser(phone, token)],
    ['the patient registration', '9647709990001', (phone, token) => AuthenticationService.verifyUserToRegister(phone, null, token)],
  ])('an ID token is exchanged once: %s refuses it the second time (401)', async (_what, phone, exchange) => {
    await svc().signIn({ username: 'sara' });
    const token = idToken(phone);
    expect((await exchange(phone, token))?.status).toBe(200);
    // The very same token string is sent again; a freshly signed one would not test reuse.
    const again = reply(await exchange(phone, token));
    expect(again.status).toBe(401);
    expect(again.body).toEqual({ msg: 'The ID token has already been used' });
  });

  // Had the first 409 used up the token, the second call would answer 401 instead.
  it('a refused exchange (no account yet) leaves the ID token usable', async () => {
    const token = idToken(NEW_DOCTOR);
    expect((await AuthenticationService.verifyUser(NEW_DOCTOR, token))?.status).toBe(409);
    expect((await AuthenticationService.verifyUser(NEW_DOCTOR, token))?.status).toBe(409);
    expect((await AuthenticationService.verifyUser(VERIFIED_DOCTOR, idToken(VERIFIED_DOCTOR)))?.status).toBe(200);
  });
});
