/*
 * Runs the app's own service classes against a test server and checks which caller gets which
 * answer: no valid token, a secretary, a second doctor. Two tables of deferred calls, one for
 * reads and one for writes, feed the token tests; the other blocks sign in first and then call the
 * services directly. Reads reject with a status on failure, while writes resolve with a status and
 * body, so the two are asserted differently. The last blocks go below the services, with plain
 * fetch or injected requests, to send paths, headers and bodies that the services would not build.
 * Where the caller may not read the result, the tests look into the server's state through
 * stateOf.
 */
import { AuthenticationService } from '../../../src/services/authentication.service';
import { CityService } from '../../../src/services/city.service';
import { ConsultancyService } from '../../../src/services/consultancy.service';
import { DataService, NotSignedInError } from '../../../src/services/data.service';
import { DoctorPersonService } from '../../../src/services/doctor-person.service';
import { DoctorService } from '../../../src/services/doctor.service';
import { NotificationService } from '../../../src/services/notification.service';
import { PatientService } from '../../../src/services/patient.service';
import { ScheduleService } from '../../../src/services/schedule.service';
import { SpecialityService } from '../../../src/services/speciality.service';
import { SubaccountService } from '../../../src/services/subaccount.service';
import { VisitService } from '../../../src/services/visit.service';
import { DoctorForm, DoctorFormImage } from '../../../src/models/doctor.model';
import { DoctorPersonForm } from '../../../src/models/doctor-person.model';
import { PatientForm, Subaccount } from '../../../src/models/patient.model';
import { Book, Visit } from '../../../src/models/visit.model';
import { SpecialityList } from '../../../src/models/speciality.model';
import { BODY_LIMIT } from '../server';
import { stateOf } from './context';
import { OTHER_DOCTOR, VERIFIED_DOCTOR, setUpTestService } from './testing';

/**
 * A function, not the service itself: it is called at each use inside hooks and tests, so nothing
 * is requested from it while the file loads.
 */
const svc = setUpTestService();

/**
 * Lookup key of a patient who belongs to the verified doctor. With that doctor signed in it finds
 * a record; with the other doctor or his secretary the same key must give 404.
 */
const ZAINAB = '9647701234501';

/** Every authenticated operation of the app, as a read (rejects) or a write (answers a status). */
const reads: Array<[string, () => Promise<unknown>]> = [
  ['DoctorService.get', () => DoctorService.get()],
  ['CityService.list', () => CityService.list()],
  ['SpecialityService.list', () => SpecialityService.list('0')],
  ['SpecialityService.myList', () => SpecialityService.myList()],
  ['PatientService.list', () => PatientService.list()],
  ['PatientService.get', () => PatientService.get(ZAINAB)],
  ['SubaccountService.list', () => SubaccountService.list(1)],
  ['VisitService.myList', () => VisitService.myList(new Date())],
  ['VisitService.visitList', () => VisitService.visitList(1)],
  ['VisitService.visitSchedule', () => VisitService.visitSchedule('Monday')],
  ['VisitService.visitTypes', () => VisitService.visitTypes()],
  ['ScheduleService.byDayName', () => ScheduleService.byDayName('Monday')],
  ['DoctorPersonService.list', () => DoctorPersonService.list()],
  ['DoctorPersonService.get', () => DoctorPersonService.get(1)],
  ['ConsultancyService.get', () => ConsultancyService.get(1)],
  ['ConsultancyService.listByStatus', () => ConsultancyService.listByStatus(10, 0, 'requested')],
  ['NotificationService.list', () => NotificationService.list(15, 0)],
];
/**
 * Each entry is a closure, so the request starts only when a test calls it, after the hook has set
 * the token. The bodies are mostly sparse on purpose of the 401 check: the refusal must come
 * whatever the body holds. verifyUserToRegister may yield no response by its type, hence the
 * non-null assertion.
 */
const writes: Array<[string, () => Promise<{ status: number; body: string }>]> = [
  ['DoctorService.update', () => DoctorService.update(new DoctorForm())],
  ['DoctorService.updateFCM', () => DoctorService.updateFCM('t')],
  ['PatientService.update', () => PatientService.update(new PatientForm({ id: 1, name: 'X' }))],
  ['SubaccountService.add', () => SubaccountService.add(1, new Subaccount({ name: 'X' }))],
  ['VisitService.add', () => VisitService.add(new Book({ patientId: 1 }))],
  ['VisitService.update', () => VisitService.update(1, { visit_status: 'missed' })],
  ['DoctorPersonService.add', () => DoctorPersonService.add(new DoctorPersonForm({ name: 'X' }))],
  ['DoctorPersonService.update', () => DoctorPersonService.update(1, { name: 'X' })],
  ['DoctorPersonService.delete', () => DoctorPersonService.delete(1)],
  ['ConsultancyService.update', () => ConsultancyService.update(1, 'accepted')],
  ['AuthenticationService.verifyUserToRegister', async () => (await AuthenticationService.verifyUserToRegister('9647709990001', null, 'x'))!],
  ['DataService.post speciality', () => DataService.post('doctor/speciality/', new SpecialityList({ specialities: [] }))],
  ['DataService.post notification', () => DataService.post('/doctor/notification/fcm-patient-13-x7Qk2LmN9pR4sT8vW1yZ3aB5cD6eF0gH', { msg: 'hi' })],
];

// The token here is present but unknown, so requests do leave the app and the server refuses them.
// The test with a null token covers the other case, where the app stops by itself.
describe('without a valid token', () => {
  beforeEach(() => svc().setToken('bogus-token'));

  // The first tuple element fills the test name and the second is the call. A read turns the
  // refused response into an error that carries the status, so the assertion is on the rejection.
  it.each(reads)('%s fails with 401', async (_name, read) => {
    await expect(read()).rejects.toMatchObject({ message: 'Failed to load', status: 401 });
  });

  // Writes do not reject on 401; the caller gets the status and the raw body text, which is parsed
  // here to pin its exact shape.
  it.each(writes)('%s answers 401 {"msg":"Unauthorized"}', async (_name, write) => {
    const res = await write();
    expect(res.status).toBe(401);
    expect(JSON.parse(res.body)).toEqual({ msg: 'Unauthorized' });
  });

  it('a record without a token fails before anything is sent', async () => {
    await svc().setToken(null);
    // The count is taken after the token is cleared and compared after the failed call. Equal
    // lengths show that the error arose in the app; this also depends on the control calls not
    // being listed among the requests they return.
    const before = ((await svc().dev('GET', 'requests')) as unknown[]).length;
    await expect(DoctorService.get()).rejects.toBeInstanceOf(NotSignedInError);
    expect(((await svc().dev('GET', 'requests')) as unknown[]).length).toBe(before);
  });

  it('nothing changed', async () => {
    // All writes run one after another with the unknown token; only then does the test sign in,
    // because the checks that follow need an accepted caller.
    for (const [, write] of writes) await write();
    await svc().signIn({ phone_no: VERIFIED_DOCTOR });
    // The three probes match writes from the table: the patient update would have set the name to
    // X, the add and delete would have altered the clinic user list, and the consultancy update
    // would have set accepted.
    expect((await PatientService.get(ZAINAB)).name).toBe('Zainab Hussein');
    expect(await DoctorPersonService.list()).toHaveLength(2);
    expect((await ConsultancyService.get(1)) as object).toMatchObject({ status: 'requested' });
  });
});

describe('a secretary', () => {
  // Secretaries sign in by user name, doctors by phone number. Returning the promise makes the
  // runner wait for the sign-in before each test.
  beforeEach(() => svc().signIn({ username: 'sara' }));

  it('works with the doctor\'s patients, visits, slots, visit types and cities', async () => {
    expect((await PatientService.list()).length).toBeGreaterThan(10);
    // The seed gives this doctor more than ten visits for today, so exactly 10 means that the
    // answer holds a part of the day and not all of it.
    expect((await VisitService.myList(new Date())).length).toBe(10);
    expect((await VisitService.visitTypes()).length).toBeGreaterThanOrEqual(3);
    expect(await CityService.list()).toHaveLength(10);
    // visitSchedule takes a Date here and a weekday name in the table of reads, so both forms of
    // the argument are exercised.
    const slots = (await VisitService.visitSchedule(new Date())) as Array<{ id: number }>;
    expect(slots.length).toBeGreaterThan(0);
  });

  // These calls also stand in the table of reads, where an unknown token gives 401. Here the token
  // is accepted but the role is not, so the status must be 403.
  it.each([
    ['DoctorService.get', () => DoctorService.get()],
    ['DoctorPersonService.list', () => DoctorPersonService.list()],
    ['SpecialityService.myList', () => SpecialityService.myList()],
    ['ConsultancyService.listByStatus', () => ConsultancyService.listByStatus(10, 0, 'requested')],
  ])('may not read the doctor\'s own %s (403)', async (_name, read) => {
    await expect(read()).rejects.toMatchObject({ status: 403 });
  });

  it('may not change the profile or the clinic users', async () => {
    const res = await DoctorService.update(DoctorFormImage.fromJson({ name_en: 'Hijacked' }));
    expect(res.status).toBe(403);
    expect((await DoctorPersonService.add(new DoctorPersonForm({ username: 'mine', password: 'abcdef' }))).status).toBe(403);
    // The secretary cannot read the profile back through the service, since that read answers 403
    // as well, so the name is taken from the server's state.
    expect(stateOf(svc().ctx).doctors[0].profile.name_en).toBe('Ahmed Karim');
  });
});

describe('one doctor never sees another\'s data', () => {
  beforeEach(() => svc().signIn({ phone_no: OTHER_DOCTOR }));

  it('lists only his own patients, visits, consultations and notifications', async () => {
    const patients = await PatientService.list();
    // Sorting removes the list order from the comparison; only the exact set of names counts.
    expect(patients.map((p) => p.name).sort()).toEqual(['Avin Kamal', 'Rebin Jalal', 'Sherwan Hadi']);
    // 31 and 131 are the patient ids allowed in this doctor's visits. An empty list satisfies
    // every() too, so the line checks ownership and not that visits exist.
    expect((await VisitService.myList(new Date())).every((v) => v.patientId === 31 || v.patientId === 131)).toBe(true);
    // The array literal has one element, so the list must hold exactly one consultation, and its
    // id must be 23; its other fields are left open.
    expect((await ConsultancyService.listByStatus(10, 0, 'requested')) as Array<{ id: number }>).toEqual([expect.objectContaining({ id: 23 })]);
    expect(await NotificationService.list(15, 0)).toHaveLength(3);
  });

  it('finds nothing of the other doctor by number or id, and changes nothing there', async () => {
    // Records of another doctor answer 404 and not 403, so the reply is the same as for a record
    // that does not exist.
    await expect(PatientService.get(ZAINAB)).rejects.toMatchObject({ status: 404 });
    await expect(SubaccountService.list(1)).rejects.toMatchObject({ status: 404 });
    await expect(VisitService.visitList(1)).rejects.toMatchObject({ status: 404 });
    const [visit] = stateOf(svc().ctx).visits;
    expect((await VisitService.update(visit.id, { visit_status: 'canceled' })).status).toBe(404);
    // Both bodies carry gender and city, and the dependant a birth date too, so that the expected
    // 404 comes from ownership of the record and not from an incomplete form.
    expect((await PatientService.update(new PatientForm({ id: 1, name: 'X', gender: 'male', cityId: 1 }))).status).toBe(404);
    expect((await SubaccountService.add(1, new Subaccount({ name: 'X', gender: 'male', birthdate: '2020-01-01', cityId: 1 }))).status).toBe(404);
    // For a booking the ids travel in the body instead of the path, and the expected refusal is
    // 422 rather than 404.
    const book = new Book({ patientId: 17, visitTypeId: 5, visitScheduleId: 1, visitDate: '2030-01-07' });
    const res = await VisitService.add(book);
    expect(res.status).toBe(422);
    expect(stateOf(svc().ctx).visits.find((v) => v.id === visit.id)!.visit_status).toBe(visit.visit_status);
  });

  it('his secretary sees his patients only', async () => {
    // This second sign-in replaces the doctor's session from the hook, so the calls below run as
    // the secretary who works for doctor 3.
    await svc().signIn({ username: 'noor' });
    expect((await PatientService.list()).every((p) => p.doctorId === 3)).toBe(true);
    await expect(PatientService.byPhoneNumber(ZAINAB)).rejects.toMatchObject({ status: 404 });
  });
});

describe('wire rules', () => {
  // Goes around the app's services, so the path, headers and body arrive exactly as written and no
  // token is added. The origin is read at call time.
  const raw = (path: string, init: RequestInit = {}) => fetch(`${svc().origin}${path}`, init);

  it('refuses a body over the limit with 413 {"msg"}', async () => {
    await svc().signIn({ phone_no: VERIFIED_DOCTOR });
    // Starting from the current profile keeps the other fields as the server sent them, which
    // leaves the size as the one thing to refuse.
    const image = DoctorFormImage.fromJson((await DoctorService.get()).toJson());
    // The repeated letter alone reaches BODY_LIMIT characters; the 23-character prefix and the
    // other JSON fields then push the body over the limit.
    image.image = 'data:image/jpeg;base64,' + 'A'.repeat(BODY_LIMIT);
    const res = await DoctorService.update(image);
    expect(res.status).toBe(413);
    expect(JSON.parse(res.body)).toEqual({ msg: expect.any(String) });
  });

  // One body is cut off after a colon, the other uses single quotes, which JSON does not allow. No
  // token is sent, so a 400 shows that the parse error is reported on these routes without one.
  it.each([
    ['/api/doctor/auth/check', '{"phone_no":'],
    ['/api/doctor/doctorperson/auth', "{'username':'sara'}"],
  ])('answers malformed JSON to %s with 400 {"msg"}', async (path, body) => {
    const res = await raw(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual({ msg: expect.any(String) });
  });

  it('collapses "//" and answers CORS preflight', async () => {
    // With the doubled slashes collapsed this is /api/patient/article/3, and the seed is expected
    // to hold an article with id 3.
    const res = await raw('/api//patient//article/3');
    expect(res.status).toBe(200);
    // A browser sends such an OPTIONS request before a cross-origin PUT. Unless the reply lists
    // authorization among the allowed headers, the browser never sends the real request with its
    // token.
    const pre = await raw('/api/doctor/profile', { method: 'OPTIONS', headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'PUT' } });
    expect(pre.status).toBeLessThan(300);
    expect(pre.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  it.each([
    ['OPTIONS', '/__dev/token'],
    ['OPTIONS', '/__dev//reset'],
    ['GET', '/__dev/requests'],
    ['GET', '//__dev/requests'],
    ['GET', '/__dev/fs/users'],
  ])('does not open the test control %s %s to other sites', async (method, path) => {
    // Without the allow-origin header a browser does not let a page from another origin read the
    // reply, and a preflight fails. The doubled slashes in some paths check that collapsing them
    // does not switch the control routes to the open CORS answer.
    const res = await raw(path, { method, headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('serves pictures without credentials, and 404 for an unknown id', async () => {
    const id = stateOf(svc().ctx).doctors[0].image_id!;
    const ok = await raw(`/api/files/${id}`);
    expect(ok.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // enough to tell that a real image came back and not just the right header.
    expect(Buffer.from(await ok.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
    const missing = await raw('/api//files/0123456789abcdef0123456789abcdef');
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ msg: expect.any(String) });
  });
});

describe('hostile bodies', () => {
  // Each write route gets bodies of every wrong shape; none may fail the server or change its data.
  const routes: Array<[string, string]> = [
    ['PUT', '/api/doctor/profile'],
    ['PUT', '/api/doctor/set-fcm'],
    ['POST', '/api/doctor/speciality/'],
    ['PUT', '/api/doctor/patient/1'],
    ['POST', '/api/doctor/patient/1/subaccount'],
    ['POST', '/api/doctor/visit'],
    ['PATCH', '/api/doctor/visit/1'],
    ['POST', '/api/doctor/doctorperson'],
    ['PUT', '/api/doctor/doctorperson/1'],
    ['PATCH', '/api/doctor/doctorperson/1'],
    ['PATCH', '/api/doctor/consultancy/1'],
    ['POST', '/api/doctor/notification/x'],
    ['POST', '/api/doctor/auth/check'],
    ['POST', '/api/doctor/auth/phone'],
    ['POST', '/api/doctor/patient/phoneregistration'],
    ['POST', '/api/doctor/registration/step1'],
    ['POST', '/api/doctor/registration/step2'],
    ['POST', '/api/doctor/doctorperson/auth'],
  ];
  // Puts the same value under the field names of all the routes at once, so one body fits each
  // route: everyKey(1.5) gives {"name":1.5,"name_en":1.5,...}, and a route meets the wrong type in
  // the fields it reads.
  const everyKey = (v: unknown) =>
    Object.fromEntries(
      ['name', 'name_en', 'gender', 'birthdate', 'city_id', 'height', 'email', 'image', 'latitude', 'phone_no', 'id_token', 'code', 'username', 'password', 'password_retype', 'deleted', 'status', 'visit_status', 'patient_id', 'visit_type_id', 'visit_schedule_id', 'visit_date', 'specialities', 'fcm', 'msg'].map((k) => [k, v]),
    );
  // Kept as JSON text because an object literal with a __proto__ key would set the prototype
  // instead of creating that key. The first four are valid JSON but not objects; the long one
  // holds 25 fields of 20,000 characters.
  const bodies = [
    'null',
    '[]',
    '"text"',
    '42',
    '{"__proto__":{"verified":1},"constructor":{"prototype":{"x":1}}}',
    JSON.stringify(everyKey({ nested: true })),
    JSON.stringify(everyKey([1, 2])),
    JSON.stringify(everyKey(1.5)),
    JSON.stringify(everyKey(true)),
    JSON.stringify(everyKey('x'.repeat(20_000))),
    JSON.stringify(everyKey(-1)),
  ];

  it('answers each with a client error and leaves the data as it was', async () => {
    // JSON.stringify leaves out keys that are undefined, so pictures and sessions take no part in
    // the comparison; the sign-in on the next line adds a session after this snapshot.
    const before = JSON.stringify({ ...stateOf(svc().ctx), pictures: undefined, sessions: undefined });
    const doctor = await svc().dev('POST', 'token', { phone_no: VERIFIED_DOCTOR });
    const token = (doctor as { token: string }).token;
    for (const [method, url] of routes) {
      for (const payload of bodies) {
        // inject passes the text to the server in process, without the app's services shaping it.
        // The cast on method only satisfies the type; the real verb from the table is sent.
        const res = await svc().app.inject({
          method: method as 'POST',
          url,
          payload,
          headers: { 'content-type': 'application/json; charset=UTF-8', authorization: `Bearer ${token}` },
        });
        // Names the route and the start of the body in a failure message, since 18 routes times 11
        // bodies make 198 requests inside one test.
        const what = `${method} ${url} ${payload.slice(0, 60)}`;
        // A profile body with none of the profile's keys is a valid update that changes nothing.
        const noop = url === '/api/doctor/profile' && payload.startsWith('{"__proto__"');
        // Soft expectations record a failure and let the loop continue, so one run reports each
        // failing pair. The no-op case only lowers the bound to 200.
        expect.soft(res.statusCode, what).toBeGreaterThanOrEqual(noop ? 200 : 400);
        expect.soft(res.statusCode, what).toBeLessThan(500);
        expect(JSON.parse(res.body)).toBeTypeOf('object');
      }
    }
    expect(JSON.stringify({ ...stateOf(svc().ctx), pictures: undefined, sessions: undefined })).toBe(before);
    // Had a body's __proto__ been merged into a shared prototype, a new empty object would show a
    // verified property here.
    expect(({} as Record<string, unknown>).verified).toBeUndefined();
    const res = await svc().app.inject({ method: 'GET', url: '/api/doctor/profile', headers: { authorization: `Bearer ${token}` } });
    expect(JSON.parse(res.body).verified).toBe(1);
  });

  it.each([
    ['a huge limit', '/api/doctor/patient/list?limit=99999999999&offset=0'],
    ['a negative offset', '/api/doctor/patient/list?limit=10&offset=-1'],
    ['a repeated parameter', '/api/doctor/visit/mylist?from_visit_date=2025-01-01&from_visit_date=2025-01-02'],
    ['a bad date', '/api/doctor/visit/mylist?from_visit_date=yesterday'],
    ['a bad parent list', '/api/doctor/speciality/list?parent_id=1;DROP'],
    ['a bad weekday', '/api/doctor/workday/visitschedule/bydayname?day_name=Caturday'],
  ])('answers a query with %s by 422', async (_case, url) => {
    // The token is valid, so the 422 must come from the query itself. Each reply has to name the
    // parameter in its first error.
    const { token } = (await svc().dev('POST', 'token', { phone_no: VERIFIED_DOCTOR })) as { token: string };
    const res = await svc().app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
    expect(res.statusCode).toBe(422);
    expect(JSON.parse(res.body).errors[0]).toEqual({ param: expect.any(String), msg: expect.any(String) });
  });

  it('reads a visit sent back whole, including nulls, as a status change only', async () => {
    await svc().signIn({ phone_no: VERIFIED_DOCTOR });
    const [visit] = await VisitService.myList(new Date());
    // Only the id and the status are set; the remaining fields stay blank and must not be taken as
    // values to store.
    const blank = new Visit({ id: visit.id, visitStatus: 'missed' });
    expect((await VisitService.update(visit.id!, blank)).status).toBe(200);
    const [after] = (await VisitService.myList(new Date())).filter((v) => v.id === visit.id);
    // Putting the old status back into the updated record must give the original exactly. A field
    // overwritten by a blank would show up as a difference.
    expect({ ...after.toJson(), visit_status: visit.visitStatus }).toEqual(visit.toJson());
  });
});
