/*
 * Drives the app's own client services against a test service, so that requests, answers and model
 * parsing are checked together. Sign-in follows one path: an ID token or a password is exchanged
 * for a bearer token, setToken stores it, and a read such as DoctorService.get proves that it
 * works. Sign-in and registration calls hand back a refusal as a response with a status, while the
 * data reads reject with an error carrying the status. The svc().dev calls and stateOf reach
 * behind the REST interface for SMS codes, revocation and resets.
 */
import { AuthenticationService } from '../../../src/services/authentication.service';
import { RegistrationService } from '../../../src/services/registration.service';
import { DoctorPersonService } from '../../../src/services/doctor-person.service';
import { DoctorService } from '../../../src/services/doctor.service';
import { PatientService } from '../../../src/services/patient.service';
import { FailedToLoadError } from '../../../src/services/data.service';
import { RegistrationStepOne, RegistrationStepTwo } from '../../../src/models/registration.model';
import { stateOf } from './context';
import { OTHER_DOCTOR, UNKNOWN_NUMBER, UNVERIFIED_DOCTOR, VERIFIED_DOCTOR, setUpTestService } from './testing';

const svc = setUpTestService();

/**
 * The token carries the number with a leading "+", while the REST calls pass bare digits;
 * 9647701234501 is signed as "+9647701234501". Signing with the current service's own idTokens is
 * what makes the token acceptable to it.
 */
const idToken = (phone: string, uid = `uid-${phone}`) => svc().ctx.idTokens.sign({ phoneNumber: `+${phone}`, uid });
const json = (body: string) => JSON.parse(body) as Record<string, unknown>;

describe('existence checks', () => {
  // Existence says nothing about verification: the unverified doctor counts as existing too.
  it.each([
    [VERIFIED_DOCTOR, true],
    [UNVERIFIED_DOCTOR, true],
    [UNKNOWN_NUMBER, false],
  ])('doctor %s exists: %s', async (phone, exists) => {
    expect(await AuthenticationService.checkUserExist(phone)).toBe(exists);
  });

  it.each([
    ['9647701234501', true],
    [UNKNOWN_NUMBER, false],
  ])('patient %s exists: %s', async (phone, exists) => {
    expect(await AuthenticationService.checkPatientExist(phone)).toBe(exists);
  });
});

describe('doctor phone sign-in', () => {
  it('exchanges an ID token for a bearer token and the whole profile', async () => {
    const res = await AuthenticationService.verifyUser(VERIFIED_DOCTOR, idToken(VERIFIED_DOCTOR));
    expect(res?.status).toBe(200);
    expect(res?.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = json(res!.body);
    const data = body.data as Record<string, unknown>;
    expect(data).toMatchObject({ name_en: 'Ahmed Karim', phone_no: VERIFIED_DOCTOR, verified: 1 });
    expect(typeof data.image_id).toBe('string');
    // The token must be stored before the next read, which then shows that it opens this doctor's
    // account.
    await svc().setToken(body.token as string);
    expect((await DoctorService.get()).nameEn).toBe('Ahmed Karim');
  });

  it('reports the unverified doctor as such', async () => {
    const res = await AuthenticationService.verifyUser(UNVERIFIED_DOCTOR, idToken(UNVERIFIED_DOCTOR));
    expect(res?.status).toBe(200);
    // An unverified doctor still gets a 200, so a client has to look at "verified" and not at the
    // status alone.
    expect((json(res!.body).data as Record<string, unknown>).verified).toBe(0);
  });

  // Tokens are given as functions because the table is built while tests are being collected,
  // before any hook has run; signing has to wait until the test itself runs.
  it.each([
    ['a forged token', VERIFIED_DOCTOR, () => 'forged.token', 401],
    ['a token of another number', VERIFIED_DOCTOR, () => idToken(OTHER_DOCTOR), 401],
    ['a number without an account', UNKNOWN_NUMBER, () => idToken(UNKNOWN_NUMBER), 409],
  ])('refuses %s with a JSON "msg"', async (_case, phone, token, status) => {
    const res = await AuthenticationService.verifyUser(phone, token());
    expect(res?.status).toBe(status);
    expect(typeof json(res!.body).msg).toBe('string');
  });

  it('answers a malformed number with a 422 list', async () => {
    // The token is signed for the same malformed number, so a mismatch between the two cannot be
    // the reason for the refusal.
    const res = await AuthenticationService.verifyUser('12345', idToken('12345'));
    expect(res?.status).toBe(422);
    expect(json(res!.body).errors).toEqual([{ param: 'phone_no', msg: expect.any(String) }]);
  });
});

describe('patient registration by telephone', () => {
  const newPatient = '9647709990001';

  it('creates the patient under the staff member\'s doctor, found afterwards by number', async () => {
    // The secretary's session decides the owner: no doctor is named in the request, yet the record
    // ends up with doctorId 1.
    await svc().signIn({ username: 'sara' });
    // The explicit uid differs from the default "uid-" form, so finding it in the record shows
    // that it was taken from the token.
    const res = await AuthenticationService.verifyUserToRegister(newPatient, 'ignored', idToken(newPatient, 'patient-uid'));
    expect(res?.status).toBe(200);
    const form = await PatientService.get(newPatient);
    expect(form).toMatchObject({ phoneNo: newPatient, name: null, doctorId: 1, uid: 'patient-uid' });
    expect(await AuthenticationService.checkPatientExist(newPatient)).toBe(true);
  });

  it('refuses an existing patient (409) and a token of another number (401), both as JSON', async () => {
    await svc().signIn({ phone_no: VERIFIED_DOCTOR });
    // The token matches the number here, which leaves the existing record as the cause of the 409.
    const existing = await AuthenticationService.verifyUserToRegister('9647701234501', null, idToken('9647701234501'));
    expect(existing?.status).toBe(409);
    const wrong = await AuthenticationService.verifyUserToRegister(newPatient, null, idToken('9647709990002'));
    expect(wrong?.status).toBe(401);
    expect(json(wrong!.body).msg).toEqual(expect.any(String));
    // The 404 shows that the refused registration left no half-made patient behind.
    await expect(PatientService.get(newPatient)).rejects.toMatchObject({ status: 404 });
  });
});

describe('doctor self-registration', () => {
  const phone = '9647712345678';
  // Reads the code from the service's SMS record and takes the latest registration message for
  // this number, so a repeated step one yields the newest code. Step one must have run before;
  // with no message, at(-1) is undefined and reading its code throws.
  const sentCode = async () => {
    const sms = (await svc().dev('GET', 'sms')) as Array<{ phone: string; code: string; kind: string }>;
    return sms.filter((m) => m.phone === phone && m.kind === 'registration').at(-1)!.code;
  };

  it('sends a six-digit code and creates an unverified doctor named from "name"', async () => {
    const one = await RegistrationService.registrationStepOne(phone);
    expect(one?.status).toBe(200);
    expect(RegistrationStepOne.fromJson(json(one!.body)).phoneNo).toBe(phone);
    const code = await sentCode();
    expect(code).toMatch(/^\d{6}$/);

    // Number() drops leading zeros, so a code sent as "012345" goes out as 12345.
    const two = await RegistrationService.registrationStepTwo(phone, 'Rana Yousif', Number(code));
    expect(two?.status).toBe(200);
    const body = json(two!.body);
    expect(RegistrationStepTwo.fromJson(body)).toMatchObject({ phoneNo: phone, code: Number(code), name: 'Rana Yousif' });
    // Comparing the key list with toEqual fixes the order of the keys as well as their names.
    expect(Object.keys(body)).toEqual(['phone_no', 'code', 'name', 'token']);

    await svc().setToken(body.token as string);
    expect(await DoctorService.get()).toMatchObject({ nameEn: 'Rana Yousif', verified: 0, phoneNo: phone });
    expect(await AuthenticationService.checkUserExist(phone)).toBe(true);
  });

  it('compares the code as a number, so a code with a leading 0 still matches', async () => {
    await RegistrationService.registrationStepOne(phone);
    // Random codes seldom start with 0, so the stored one is overwritten. Step one has to come
    // first, because it creates the entry changed here.
    stateOf(svc().ctx).registrationCodes.get(phone)!.code = 4321; // sent as "004321"
    const two = await RegistrationService.registrationStepTwo(phone, 'Rana Yousif', 4321);
    expect(two?.status).toBe(200);
  });

  it('refuses a wrong code with the "invalid code" entry and, after five misses, even the right one', async () => {
    await RegistrationService.registrationStepOne(phone);
    const code = Number(await sentCode());
    // The modulo keeps the wrong code within six digits: 123456 gives 123457, and 999999 gives 0.
    // The result can never equal the real code.
    const wrong = (code + 1) % 1_000_000;
    for (let i = 0; i < 5; i++) {
      const res = await RegistrationService.registrationStepTwo(phone, 'Rana', wrong);
      expect(res?.status).toBe(422);
      expect(json(res!.body).errors).toEqual([{ param: 'code', msg: 'invalid code' }]);
    }
    // This sixth try carries the right code, so only the count of misses can refuse it. The answer
    // changes from a 422 list to a 400 with "msg".
    const locked = await RegistrationService.registrationStepTwo(phone, 'Rana', code);
    expect(locked?.status).toBe(400);
    expect(json(locked!.body)).toEqual({ msg: 'Too many attempts, try again later' });
  });

  it('refuses step one for a number that is already a doctor\'s (409) and step two without a name (422)', async () => {
    const taken = await RegistrationService.registrationStepOne(VERIFIED_DOCTOR);
    expect(taken?.status).toBe(409);
    expect(json(taken!.body).msg).toEqual(expect.any(String));
    await RegistrationService.registrationStepOne(phone);
    // The code is valid, which leaves the empty name as the one fault to report.
    const noName = await RegistrationService.registrationStepTwo(phone, '', Number(await sentCode()));
    expect(noName?.status).toBe(422);
    expect((json(noName!.body).errors as Array<{ param: string }>)[0].param).toBe('name');
  });
});

describe('secretary sign-in', () => {
  it('signs in a seeded secretary and reads the doctor\'s patients with the token', async () => {
    const res = await DoctorPersonService.login('sara', 'secret123');
    expect(res.status).toBe(200);
    const body = json(res.body);
    expect((body.data as Record<string, unknown>).doctor_id).toBe(1);
    // The password field is present but null; a missing key would fail this check.
    expect((body.data as Record<string, unknown>).password).toBeNull();
    await svc().setToken(body.token as string);
    expect((await PatientService.list()).length).toBeGreaterThan(10);
  });

  // The four cases share one status, so it does not tell an unknown name from a wrong password.
  // The last one shows that blanks around a name are not trimmed away.
  it.each([
    ['a wrong password', 'sara', 'secret124'],
    ['an unknown user', 'nobody', 'secret123'],
    ['a deleted user', 'reception.old', 'secret123'],
    ['the name with blanks around it', ' sara ', 'secret123'],
  ])('refuses %s with 400 and a "msg"', async (_case, username, password) => {
    const res = await DoctorPersonService.login(username, password);
    expect(res.status).toBe(400);
    expect(json(res.body).msg).toEqual(expect.any(String));
  });
});

describe('test controls for tokens', () => {
  it('revoking a token makes the stored record stale', async () => {
    const token = await svc().signIn({ phone_no: VERIFIED_DOCTOR });
    // This read must succeed first; otherwise the 401 after the revocation would prove nothing.
    await DoctorService.get();
    expect(await svc().dev('POST', 'revoke', { token })).toEqual({ revoked: true });
    await expect(DoctorService.get()).rejects.toEqual(expect.objectContaining({ status: 401 }));
    await expect(DoctorService.get()).rejects.toBeInstanceOf(FailedToLoadError);
  });

  it('a reset ends every session and restores the seed', async () => {
    // The session serves twice: it allows the registration below, and its token, still held by the
    // client, must be refused after the reset.
    await svc().signIn({ phone_no: VERIFIED_DOCTOR });
    await AuthenticationService.verifyUserToRegister('9647709990001', null, idToken('9647709990001'));
    await svc().dev('POST', 'reset');
    await expect(DoctorService.get()).rejects.toMatchObject({ status: 401 });
    // The reset rebuilds the data from the seed, so a patient added before it no longer exists.
    expect(await AuthenticationService.checkPatientExist('9647709990001')).toBe(false);
  });
});
