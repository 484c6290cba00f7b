/*
 * Registers the routes that check whether a number has an account, sign doctors and clinic users
 * in, and register doctors and patients. Doctors sign in with an ID token issued for their number,
 * clinic users with a name and password, and a new doctor proves a number with a code sent by SMS.
 * Each handler first reads and validates the body, then checks limits and existing accounts, and
 * only then changes state or issues a session token. Pending codes, used ID tokens and the
 * counters of failed tries live in the shared RestState, so the steps of a registration meet
 * there.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { caller, objectBody, ok, stateOf } from '../context.js';
import { verifyPassword } from '../passwords.js';
import { renderClinicUser, renderPatient, renderProfile } from '../render.js';
import { EMPTY_PROFILE } from '../seed.js';
import { issueToken } from '../sessions.js';
import { addPatient } from './patient.routes.js';
import { takeId, type RestState } from '../state.js';
import { iso } from '../time.js';
import { ApiError, BodyReader } from '../validate.js';

/**
 * Ten minutes, in milliseconds: 10 * 60,000 = 600,000.
 */
const CODE_TTL_MS = 10 * 60_000;
/** The screens show a 400's "msg" (a 429 would show nothing at step one and "Error" at step two). */
export const TOO_MANY_ATTEMPTS = 'Too many attempts, try again later';
/**
 * Builds a new error for each refusal, so code and password limits answer with the same status and
 * text.
 */
const tooMany = () => new ApiError(400, TOO_MANY_ATTEMPTS);

/**
 * The non-null assertion at the end relies on done() throwing when the number is missing or
 * malformed, so done() has to stay before the return.
 */
function phoneOf(body: Record<string, unknown>): string {
  const r = new BodyReader(body);
  const phone = r.phone('phone_no', { required: true });
  r.done();
  return phone!;
}

/**
 * The telephone number ("964…") of a valid ID token issued for exactly this number and not exchanged
 * before; else 401. `exchanged()` marks the token used once the exchange has succeeded.
 */
function verifiedPhone(ctx: ServiceContext, state: RestState, body: Record<string, unknown>): { phone: string; uid: string; exchanged(): void } {
  const r = new BodyReader(body);
  const phone = r.phone('phone_no', { required: true });
  r.text('id_token', 4096, { required: true });
  r.done();
  // The reader above only checks that the token is a text of acceptable length; the value itself
  // is taken from the body.
  const claims = ctx.idTokens.verify(body.id_token);
  if (!claims) throw new ApiError(401, 'The ID token is not valid or has expired');
  // The token carries the number with a plus sign and the body does not: "9647700000001" has to
  // meet "+9647700000001". Without this check a token for one number could open the account of
  // another.
  if (claims.phoneNumber !== `+${phone}`) throw new ApiError(401, 'The ID token was issued for another number');
  const used = state.exchangedIdTokens;
  if (used.has(claims.jti)) throw new ApiError(401, 'The ID token has already been used');
  return {
    phone: claims.phoneNumber.slice(1),
    uid: claims.uid,
    // Called by the routes after their last check, so a refused exchange, such as a 409 for a
    // missing account, leaves the token usable. No await stands between the check of the used ids
    // and this call, so two requests cannot both pass with one token.
    exchanged() {
      const now = Date.now();
      // Clears up only once 1000 ids are stored, and drops only those whose token has expired. Ids
      // of unexpired tokens stay even if the map grows past 1000, because forgetting one would let
      // its token be exchanged again.
      if (used.size >= 1000) for (const [id, exp] of used) if (exp <= now) used.delete(id);
      used.set(claims.jti, claims.exp);
    },
  };
}

/**
 * Dependants (with a parent_id) and deleted patients do not count, so a number found only on such
 * records is still free for a new account.
 */
const patientAccountByPhone = (state: RestState, phone: string) =>
  state.patients.find((p) => p.parent_id === null && p.deleted === 0 && p.phone_no === phone);

/** Sign-in, registration and existence checks (public, except the patient registration). */
export async function authRoutes(app: FastifyInstance, { ctx }: { ctx: ServiceContext }) {
  app.post('/doctor/auth/check', async (req, reply) => {
    const state = stateOf(ctx);
    const phone = phoneOf(objectBody(req));
    if (state.doctors.some((d) => d.phone_no === phone)) throw new ApiError(409, 'An account with this number already exists');
    return ok(reply, { msg: 'No account with this number' });
  });

  app.post('/patient/auth/check', async (req, reply) => {
    const state = stateOf(ctx);
    const phone = phoneOf(objectBody(req));
    if (patientAccountByPhone(state, phone)) throw new ApiError(409, 'A patient with this number already exists');
    return ok(reply, { msg: 'No patient with this number' });
  });

  app.post('/doctor/auth/phone', async (req, reply) => {
    const state = stateOf(ctx);
    const verified = verifiedPhone(ctx, state, objectBody(req));
    const doctor = state.doctors.find((d) => d.phone_no === verified.phone);
    if (!doctor) throw new ApiError(409, 'There is no doctor account with this number; please register first');
    const token = issueToken(state, { kind: 'doctor', doctorId: doctor.id });
    // Has to come after the doctor lookup: someone told to register first has not used up the ID
    // token.
    verified.exchanged();
    return ok(reply, { token, data: renderProfile(state, doctor) });
  });

  app.post('/doctor/patient/phoneregistration', async (req, reply) => {
    const state = stateOf(ctx);
    // The caller must be signed in as staff before the ID token is looked at, and the new patient
    // is created on that caller's behalf.
    const me = caller(state, req, 'staff');
    const verified = verifiedPhone(ctx, state, objectBody(req));
    const { phone, uid } = verified;
    if (patientAccountByPhone(state, phone)) throw new ApiError(409, 'A patient with this number already exists');
    // Only the proven number and uid are known at this point. The other personal fields start as
    // null, and verified is 1 because the ID token has shown who holds the number.
    const patient = addPatient(state, me, {
      parent_id: null,
      name: null,
      gender: null,
      marital_status: null,
      birthdate: null,
      email: null,
      phone_no: phone,
      occupation: null,
      uid,
      city_id: null,
      verified: 1,
    });
    verified.exchanged();
    return ok(reply, renderPatient(state, patient));
  });

  app.post('/doctor/registration/step1', async (req, reply) => {
    const state = stateOf(ctx);
    const phone = phoneOf(objectBody(req));
    if (state.doctors.some((d) => d.phone_no === phone)) throw new ApiError(409, 'An account with this number already exists');
    const now = Date.now();
    // Looks at wrong tries before counting the request, so a number blocked for wrong codes gets
    // no new SMS and uses up none of its allowance for new codes.
    if (state.registrationMisses.refused(phone, now)) throw tooMany();
    const issued = state.registrationIssues.hit(phone, now);
    if (issued === 'refused' || issued === 'full') throw tooMany();
    const codes = state.registrationCodes;
    // Expired codes are swept out only when a new number meets a full map. A number that already
    // has an entry just replaces it and needs no room.
    if (!codes.has(phone) && codes.size >= state.registrationIssues.options.maxKeys) {
      for (const [n, c] of codes) if (c.expires < now) codes.delete(n);
    }
    // The upper bound is exclusive, so the code lies between 0 and 999,999, the range step two
    // accepts.
    const code = randomInt(0, 1_000_000);
    // Overwrites an earlier code for the number, so only the latest SMS works.
    codes.set(phone, { code, expires: now + CODE_TTL_MS });
    // The SMS shows six digits while the stored code is a number: 42 is sent as "000042", and an
    // entry of 42 still matches in step two.
    ctx.sendSms({ at: Date.now(), phone, code: String(code).padStart(6, '0'), kind: 'registration' });
    return ok(reply, { phone_no: phone });
  });

  app.post('/doctor/registration/step2', async (req, reply) => {
    const state = stateOf(ctx);
    const body = objectBody(req);
    const r = new BodyReader(body);
    const phone = r.phone('phone_no', { required: true });
    const code = r.int('code', 0, 999_999, { required: true });
    const name = r.text('name', 100, { required: true });
    r.done();
    // Wrong codes count per number, whatever code was issued last: a new code brings no new tries.
    if (state.registrationMisses.refused(phone!)) throw tooMany();
    const pending = state.registrationCodes.get(phone!);
    const invalid = ApiError.invalid([{ param: 'code', msg: 'invalid code' }]);
    // An absent or expired code gives the same answer as a wrong one, but does not count as a
    // miss.
    if (!pending || pending.expires < Date.now()) throw invalid;
    // The code boxes lose a leading 0, so codes compare as numbers.
    if (pending.code !== code) {
      // The try that locks the number also deletes its pending code, yet still answers "invalid
      // code".
      const missed = state.registrationMisses.hit(phone!);
      if (missed === 'locked') state.registrationCodes.delete(phone!);
      if (missed === 'full') throw tooMany();
      throw invalid;
    }
    // Removed before the account check, so a right code works once, even when the request then
    // ends in a 409.
    state.registrationCodes.delete(phone!);
    // Checked again because an account with this number may have appeared since step one.
    if (state.doctors.some((d) => d.phone_no === phone)) throw new ApiError(409, 'An account with this number already exists');
    const doctor = {
      id: takeId(state, 'doctor'),
      phone_no: phone!,
      verified: 0,
      is_online: 0,
      image_id: null,
      original_image: null,
      fcm: null,
      specialities: [],
      profile: { ...EMPTY_PROFILE, name: name!.trim(), name_en: name!.trim() },
      created_at: iso(Date.now()),
    };
    // There is no await between the check above and this push, so two requests cannot both create
    // a doctor for one number.
    state.doctors.push(doctor);
    const token = issueToken(state, { kind: 'doctor', doctorId: doctor.id });
    return ok(reply, { phone_no: phone, code, name, token });
  });

  app.post('/doctor/doctorperson/auth', async (req, reply) => {
    const state = stateOf(ctx);
    const r = new BodyReader(objectBody(req));
    const username = r.text('username', 100, { required: true });
    const password = r.text('password', 100, { required: true });
    r.done();
    // Wrong passwords count per user name (known or not, so the refusal tells nothing about which exist).
    if (state.passwordMisses.refused(username!)) throw tooMany();
    const user = state.clinicUsers.find((u) => u.username === username && u.deleted === 0);
    // Hash even for an unknown name, so the reply time does not tell which names exist.
    const good = await verifyPassword(password!, user?.passwordHash ?? DUMMY_HASH);
    if (!user || !good || !state.doctors.some((d) => d.id === user.doctor_id)) {
      if (state.passwordMisses.hit(username!) === 'full') throw tooMany();
      throw new ApiError(400, 'Wrong username or password');
    }
    // Tested after the password, so only someone who knows it learns that the account is inactive.
    // This refusal neither adds a miss nor clears earlier ones.
    if (!user.active) throw new ApiError(400, 'This account is not active');
    // A successful sign-in clears the count, so occasional typing errors do not add up to a block.
    state.passwordMisses.forget(username!);
    const token = issueToken(state, { kind: 'secretary', doctorId: user.doctor_id, personId: user.id });
    return ok(reply, { token, data: renderClinicUser(user) });
  });
}

/**
 * Read only when a request is handled, after the module has loaded, so it may stand below the
 * routes that use it.
 */
const DUMMY_HASH = 'scrypt$16384$8$1$c2FsdHNhbHRzYWx0c2FsdA$' + 'A'.repeat(43);
