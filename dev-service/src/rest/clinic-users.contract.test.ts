/*
 * Checks how a doctor manages the clinic's user accounts, from listing and creating to editing and
 * deleting. Tests change a user as the signed-in doctor and then confirm the effect from the
 * user's side, by a password login or a session opened earlier. Where the REST interface hides
 * something, such as a password hash or another doctor's user, stateOf reads it from the service's
 * memory. Storing a secretary's token replaces the doctor's, so tests do that last.
 */
import { DoctorPersonService } from '../../../src/services/doctor-person.service';
import { DoctorPersonForm } from '../../../src/models/doctor-person.model';
import { PatientService } from '../../../src/services/patient.service';
import { stateOf } from './context';
import { VERIFIED_DOCTOR, setUpTestService } from './testing';

const svc = setUpTestService({ signIn: { phone_no: VERIFIED_DOCTOR } });

const json = (body: string) => JSON.parse(body) as Record<string, unknown>;
/**
 * Joins the messages in the order received, so one expected string can cover two faults at once,
 * as in "name is required, birthdate is required".
 */
const messages = (body: string) => (json(body).errors as Array<{ msg: string }>).map((e) => e.msg).join(', ');

/**
 * Gives a form the service accepts as it stands. Since init is spread last, a test overrides just
 * the field it is about, and a refusal can be put down to that field.
 */
const newUser = (init: Partial<DoctorPersonForm> = {}) =>
  new DoctorPersonForm({
    name: 'Huda Karim',
    username: 'huda',
    password: 'pass123',
    passwordRetype: 'pass123',
    gender: 'female',
    birthdate: '1999-04-04',
    email: null,
    role: 'secretary',
    phoneNo: '9647701112233',
    active: 1,
    ...init,
  });

/** The body of an edit that leaves the password alone: no user name, no password. */
const withoutPassword = (u: DoctorPersonForm) => ({
  name: u.name,
  gender: u.gender,
  birthdate: u.birthdate,
  email: u.email,
  role: 'secretary',
  phone_no: u.phoneNo,
  extra_phone_no: '1,2,3',
  active: 1,
});

describe('clinic users', () => {
  it('lists the doctor\'s live users without passwords', async () => {
    const list = await DoctorPersonService.list();
    // The deleted user and the other doctor's noor are in the seed as well, yet must not show up
    // here.
    expect(list.map((u) => u.username)).toEqual(['sara', 'layla']);
    expect(list.every((u) => u.password === null && u.passwordRetype === null && u.doctorId === 1 && u.deleted === 0)).toBe(true);
    const form = await DoctorPersonService.get(list[0].id!);
    expect(form).toMatchObject({ username: 'sara', password: null, gender: 'female', birthdate: '1996-02-03' });
  });

  it('creates a user who can then sign in; the password is stored hashed', async () => {
    const res = await DoctorPersonService.add(newUser());
    expect(res.status).toBe(200);
    expect(json(res.body).password).toBeNull();
    // The answers carry null for the password, so the hash can only be seen in the stored record.
    const stored = stateOf(svc().ctx).clinicUsers.find((u) => u.username === 'huda')!;
    expect(stored.passwordHash).toMatch(/^scrypt\$/);
    expect(stored.passwordHash).not.toContain('pass123');
    expect(stored).toMatchObject({ role: 'secretary', doctor_id: 1 });

    const login = await DoctorPersonService.login('huda', 'pass123');
    expect(login.status).toBe(200);
    expect((json(login.body).data as Record<string, unknown>).doctor_id).toBe(1);
  });

  // A missing or short password is answered by 400 with a single "msg", unlike the 422 error lists
  // in the next table; a client has to handle both shapes.
  it.each([
    ['no password', { password: null, passwordRetype: null }],
    ['a short password', { password: 'ab', passwordRetype: 'ab' }],
  ])('answers a creation with %s by 400 and a "msg"', async (_case, change) => {
    const res = await DoctorPersonService.add(newUser(change));
    expect(res.status).toBe(400);
    expect(json(res.body).msg).toEqual(expect.any(String));
    // The two seeded users remain alone, so the refused creation stored nothing.
    expect(await DoctorPersonService.list()).toHaveLength(2);
  });

  // User names are unique across doctors: noor is taken even though this doctor cannot see that
  // user.
  it.each([
    ['a taken user name', { username: 'layla' }, 'duplicate username detected try another one'],
    ['a user name of another doctor\'s secretary', { username: 'noor' }, 'duplicate username detected try another one'],
    ['passwords that differ', { passwordRetype: 'pass124' }, 'do not match'],
    ['no name and no birth date', { name: '', birthdate: null }, 'name is required, birthdate is required'],
    ['an unknown gender', { gender: 'unspecified' }, 'gender must be one of male, female'],
  ])('answers a creation with %s by 422', async (_case, change, text) => {
    const res = await DoctorPersonService.add(newUser(change));
    expect(res.status).toBe(422);
    expect(messages(res.body)).toContain(text);
  });

  it('an edit without a password keeps the user name and the password', async () => {
    const [sara] = await DoctorPersonService.list();
    const form = await DoctorPersonService.get(sara.id!);
    form.name = 'Sara J. Jabbar';
    // The body leaves out the user name and password keys altogether. Absent means "keep", whereas
    // an empty password is refused further down.
    const res = await DoctorPersonService.update(sara.id!, withoutPassword(form));
    expect(res.status).toBe(200);
    expect(await DoctorPersonService.get(sara.id!)).toMatchObject({ name: 'Sara J. Jabbar', username: 'sara', extraPhoneNo: '1,2,3' });
    expect((await DoctorPersonService.login('sara', 'secret123')).status).toBe(200);
  });

  it('an edit with a password changes it and ends the user\'s sessions; its own name is no duplicate', async () => {
    const [sara] = await DoctorPersonService.list();
    // Opens a session for sara before the edit without changing the client's own token, so the
    // calls that follow still run as the doctor.
    const secretaryToken = (await svc().dev('POST', 'token', { username: 'sara' })) as { token: string };
    const form = await DoctorPersonService.get(sara.id!);
    Object.assign(form, { password: 'newpass', passwordRetype: 'newpass' });
    // The form still holds the user name "sara", so the duplicate check has to pass over the
    // record being edited.
    expect((await DoctorPersonService.update(sara.id!, form)).status).toBe(200);
    expect((await DoctorPersonService.login('sara', 'secret123')).status).toBe(400);
    expect((await DoctorPersonService.login('sara', 'newpass')).status).toBe(200);

    await svc().setToken(secretaryToken.token);
    // The token worked by session, not by password, so a 401 here means the password change
    // removed the session itself.
    await expect(PatientService.list()).rejects.toMatchObject({ status: 401 });
  });

  it('an edit with an emptied password is refused with 422', async () => {
    const [sara] = await DoctorPersonService.list();
    const form = await DoctorPersonService.get(sara.id!);
    Object.assign(form, { password: '', passwordRetype: '' });
    const res = await DoctorPersonService.update(sara.id!, form);
    expect(res.status).toBe(422);
    expect((json(res.body).errors as Array<{ param: string }>)[0].param).toBe('password');
  });

  it('deletes a user: gone from the list, no sign-in, no session', async () => {
    const [sara] = await DoctorPersonService.list();
    // This session has to exist before the deletion, or the final 401 could not show that deleting
    // ended it.
    const { token } = (await svc().dev('POST', 'token', { username: 'sara' })) as { token: string };
    expect((await DoctorPersonService.delete(sara.id!)).status).toBe(200);
    expect((await DoctorPersonService.list()).map((u) => u.username)).toEqual(['layla']);
    expect((await DoctorPersonService.login('sara', 'secret123')).status).toBe(400);
    await expect(DoctorPersonService.get(sara.id!)).rejects.toMatchObject({ status: 404 });
    await svc().setToken(token);
    await expect(PatientService.list()).rejects.toMatchObject({ status: 401 });
  });

  it('answers another doctor\'s user as unknown', async () => {
    // The id comes from the state because the doctor's own list does not contain noor.
    const noor = stateOf(svc().ctx).clinicUsers.find((u) => u.username === 'noor')!;
    await expect(DoctorPersonService.get(noor.id)).rejects.toMatchObject({ status: 404 });
    expect((await DoctorPersonService.delete(noor.id)).status).toBe(404);
    // The login still works, so the 404 above also means that nothing was deleted.
    expect((await DoctorPersonService.login('noor', 'secret123')).status).toBe(200);
  });
});
