/*
 * Lets a doctor list, read, create, edit and remove the clinic users that belong to them. Handlers
 * that take an id go through userOf, and creation and update share readFields, so both paths keep
 * the same rules. Problems in the body are gathered in a BodyReader, and r.done() has to pass
 * before a hash is made or the shared state is written. Hashing is awaited, so the username is
 * checked a second time right before the write. A new password, a switched-off account or a
 * removal also revokes the user.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context.js';
import { caller, objectBody, ok, paging, pathId, stateOf, type Caller } from '../context.js';
import { hashPassword } from '../passwords.js';
import { renderClinicUser, renderClinicUserForm } from '../render.js';
import { revokeClinicUser } from '../sessions.js';
import { takeId, type ClinicUser, type RestState } from '../state.js';
import { iso } from '../time.js';
import { ApiError, BodyReader } from '../validate.js';

const PASSWORD_MIN = 3;
const PASSWORD_MAX = 25;
const DUPLICATE = 'duplicate username detected try another one';

/**
 * An unknown id, a removed user and another doctor's user all give the same 404, so the answer
 * does not tell them apart. The object returned is the stored one: changing it changes the state.
 */
function userOf(state: RestState, me: Caller, id: number): ClinicUser {
  const u = state.clinicUsers.find((x) => x.id === id && x.doctor_id === me.doctor.id && x.deleted === 0);
  if (!u) throw new ApiError(404, 'Clinic user not found');
  return u;
}

/** The fields both the creation and the update check; `self` is the user being edited. */
function readFields(state: RestState, r: BodyReader, self: ClinicUser | null) {
  // A field that failed its check may come back unusable, so callers apply the non-null marks to
  // these values only after r.done().
  const name = r.text('name', 100, { required: true });
  const gender = r.oneOf('gender', ['male', 'female'], { required: true });
  const birthdate = r.date('birthdate', { required: true });
  const email = r.email('email');
  const phone = r.phone('phone_no');
  const extra = r.text('extra_phone_no', 200);
  const active = r.int('active', 0, 1);
  // On an update without a password the app sends no user name: the stored one stays.
  const username = self && !r.has('username') ? undefined : r.text('username', PASSWORD_MAX, { required: true });
  if (typeof username === 'string') {
    // The lower bound is tested here and the upper one by r.text above: "ab" is refused, "abc"
    // goes on to the duplicate test. Names are unique across all doctors, not per doctor, while
    // the name of a removed user is free again. The test against self lets an edited user keep the
    // present name.
    if (username.length < 3) r.fail('username', 'username should be between 3-25 characters');
    else if (state.clinicUsers.some((u) => u.username === username && u.deleted === 0 && u !== self)) r.fail('username', DUPLICATE);
  }
  return { name, gender, birthdate, email, phone, extra, active, username };
}

/** A name taken meanwhile (while a password was being hashed) is refused as a duplicate too. */
function checkStillFree(state: RestState, username: string | null | undefined, self: ClinicUser | null): void {
  // Both handlers write without a further await after this test, so its result still holds when
  // the user is stored. Keep it that way when adding steps. An undefined username, meaning the
  // stored one stays, passes.
  if (typeof username === 'string' && state.clinicUsers.some((u) => u.username === username && u.deleted === 0 && u !== self)) {
    throw ApiError.invalid([{ param: 'username', msg: DUPLICATE }]);
  }
}

/**
 * Both ends of the range count: 3 and 25 characters pass, 2 and 26 do not. A body without
 * password_retype fails too, because undefined never equals the password.
 */
function checkPasswordPair(r: BodyReader, password: string): void {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    r.fail('password', `password should be between ${PASSWORD_MIN}-${PASSWORD_MAX} characters`);
  }
  if (r.body.password_retype !== password) r.fail('password_retype', 'The password and confirmation password do not match.');
}

/** The doctor's clinic users (secretaries). */
export async function clinicUserRoutes(app: FastifyInstance, { ctx }: { ctx: ServiceContext }) {
  app.get('/doctor/doctorperson/list', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'doctor');
    // Inactive users stay in the list; only removed ones drop out.
    const rows = state.clinicUsers.filter((u) => u.doctor_id === me.doctor.id && u.deleted === 0);
    return ok(reply, paging(req).page(rows).map(renderClinicUser));
  });

  app.get('/doctor/doctorperson/:id', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'doctor');
    return ok(reply, renderClinicUserForm(userOf(state, me, pathId((req.params as { id: string }).id, 'Clinic user'))));
  });

  app.post('/doctor/doctorperson', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'doctor');
    const body = objectBody(req);
    // The form shows no password message of its own on creation, so this one comes as a "msg".
    const password = body.password;
    // Thrown at once, before other fields are read, so a bad password is reported alone. It also
    // narrows the value to a string for the hash below.
    if (typeof password !== 'string' || password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
      throw new ApiError(400, `A password of ${PASSWORD_MIN}-${PASSWORD_MAX} characters is required`);
    }
    const r = new BodyReader(body);
    const f = readFields(state, r, null);
    // The length has already passed on this path, so only the retype test can still fail.
    checkPasswordPair(r, password);
    r.done();
    // Hashing waits until the body is accepted, so a refused request costs no hash.
    const passwordHash = await hashPassword(password);
    checkStillFree(state, f.username, null);
    // The id is taken after the last check, so refused requests use none up. For active, ??
    // replaces only null and undefined: an explicit 0 creates the user switched off.
    const user: ClinicUser = {
      id: takeId(state, 'clinicUser'),
      doctor_id: me.doctor.id,
      username: f.username!,
      name: f.name!.trim(),
      gender: f.gender!,
      role: 'secretary',
      birthdate: f.birthdate!,
      email: f.email ?? null,
      phone_no: f.phone ?? null,
      extra_phone_no: f.extra ?? null,
      active: f.active ?? 1,
      deleted: 0,
      passwordHash,
      created_at: iso(Date.now()),
    };
    state.clinicUsers.push(user);
    return ok(reply, renderClinicUserForm(user));
  });

  app.put('/doctor/doctorperson/:id', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'doctor');
    const user = userOf(state, me, pathId((req.params as { id: string }).id, 'Clinic user'));
    const r = new BodyReader(objectBody(req));
    const f = readFields(state, r, user);
    // The wide limit lets a password of, say, 40 characters through to checkPasswordPair, which
    // answers with the 3-25 message. Without a password in the body the stored hash stays.
    const password = r.text('password', 1000);
    if (typeof password === 'string') checkPasswordPair(r, password);
    r.done();
    const passwordHash = typeof password === 'string' ? await hashPassword(password) : null;
    checkStillFree(state, f.username, user);
    user.name = f.name!.trim();
    user.gender = f.gender!;
    user.birthdate = f.birthdate!;
    // Undefined leaves the stored value alone, while null overwrites it and so clears the field.
    if (f.email !== undefined) user.email = f.email;
    if (f.phone !== undefined) user.phone_no = f.phone;
    if (f.extra !== undefined) user.extra_phone_no = f.extra;
    if (typeof f.username === 'string') user.username = f.username;
    // Unlike the contact fields, active has no empty state, so null is treated like an absent
    // value.
    if (f.active !== undefined && f.active !== null) user.active = f.active;
    if (passwordHash !== null) user.passwordHash = passwordHash;
    // Runs after active was assigned, so it judges the new value. A change of name or contact data
    // on an active user revokes nothing.
    if (typeof password === 'string' || !user.active) revokeClinicUser(state, user.id);
    return ok(reply, renderClinicUserForm(user));
  });

  app.patch('/doctor/doctorperson/:id', async (req, reply) => {
    const state = stateOf(ctx);
    const me = caller(state, req, 'doctor');
    const user = userOf(state, me, pathId((req.params as { id: string }).id, 'Clinic user'));
    const r = new BodyReader(objectBody(req));
    const deleted = r.int('deleted', 0, 1, { required: true });
    r.done();
    // The record stays in the array and is only marked. Since userOf finds only users with deleted
    // 0, sending 0 changes nothing, and after a 1 the same id answers 404, so a removal cannot be
    // undone here.
    user.deleted = deleted!;
    if (user.deleted) revokeClinicUser(state, user.id);
    return ok(reply, renderClinicUser(user));
  });
}
