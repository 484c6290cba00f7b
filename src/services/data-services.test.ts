/*
 * Drives the service classes through a recording HTTP client and checks both directions: the exact
 * request a call sends, and what it makes of replies, error statuses and network failures. A
 * single table describes the calls, and several groups run filtered views of it, so a new row
 * joins the groups that its method, headers and reply fit. Before each test a signed-in client is
 * created and the console is silenced with spies that some tests then inspect. A reply is set
 * first, then the call is made, then `client.requests` is read.
 */
import { API, signedIn, TOKEN } from '../test-support/services';
import { ArticleService } from './article.service';
import { AuthenticationService } from './authentication.service';
import { CityService } from './city.service';
import { ConsultancyService } from './consultancy.service';
import { FailedToLoadError, NotSignedInError } from './data.service';
import { DoctorPersonService } from './doctor-person.service';
import { DoctorService } from './doctor.service';
import { NotificationService } from './notification.service';
import { PatientService } from './patient.service';
import { RegistrationService } from './registration.service';
import { ScheduleService } from './schedule.service';
import { SpecialityService } from './speciality.service';
import { SubaccountService } from './subaccount.service';
import { serverDate, VisitService, weekdayName } from './visit.service';
import { Doctor, DoctorForm } from '../models/doctor.model';
import { DoctorPerson, DoctorPersonForm } from '../models/doctor-person.model';
import { JsonTypeError } from '../models/json-reader';
import { Patient, PatientForm, Subaccount } from '../models/patient.model';
import { Speciality, SpecialityList, Specialities } from '../models/speciality.model';
import { Book, Schedule, Visit } from '../models/visit.model';
import { setEnvForTests } from '../platform/env/env';
import { NetworkError, type HttpRequest } from '../platform/http/http';
import type { RecordingClient } from '../test-support/recording-client';
import { resetApiLinkForTests } from '../utils/api-link';
import { inTimeZone } from '../test-support/time-zone';

const B = { authorization: 'Bearer ' + TOKEN };
/**
 * Expected headers of POST, PATCH and DELETE calls that carry the token. The charset is upper case
 * here and lower case in the next two sets; the comparison is exact, so the sets cannot be merged.
 */
const BJ = { ...B, 'Content-Type': 'application/json; charset=UTF-8' };
const BPUT = { ...B, 'Content-Type': 'application/json; charset=utf-8' };
/**
 * For calls made before there is a token, such as the existence checks and the login: a content
 * type but no authorization.
 */
const PLAIN = { 'Content-Type': 'application/json; charset=utf-8' };

const doctorForm = new DoctorForm({ nameEn: 'Ahmed Karim', latitude: 36.19 });
const patientForm = new PatientForm({ id: 42, name: 'Layla', height: '170' });
/**
 * Sets a city name although the body expected from Subaccount.add has only `city_id`, which shows
 * that the name stays out of the request. The doctor id of 0 must be sent as 0, not as null.
 */
const subaccount = new Subaccount({ doctorId: 0, name: 'Omar', gender: 'male', cityId: 1, cityName: 'Erbil' });
/**
 * `nameEn` is likewise missing from the body expected of Visit.add, and `order` 0 must arrive as
 * 0. Fields left unset here are sent as null.
 */
const book = new Book({ patientId: 42, visitDate: '2024-03-05', nameEn: 'Checkup', order: 0 });
const visit = new Visit({ id: 9, visitStatus: 'with doctor' });
const personForm = new DoctorPersonForm({ name: 'Sara', username: 'sara', role: 'secretary', active: 1 });
/**
 * A plain map is sent with just these keys, whereas the form above adds a null for each field that
 * was not set.
 */
const personMap = { name: 'Sara', role: 'secretary', extra_phone_no: '1,2,3', active: 1 };

interface Row {
  op: string;
  call: () => Promise<unknown>;
  method: HttpRequest['method'];
  /**
   * Joined to API exactly as written. Some paths begin with a slash and others do not, and that
   * difference is part of what is checked.
   */
  url: string;
  /**
   * Left out for the articles, whose requests must carry no headers at all.
   */
  headers?: Record<string, string>;
  body?: string;
  /** The 200 reply the operation is given. */
  reply?: string;
}

/**
 * The `op` texts are more than titles: later groups select or exclude rows by "Article",
 * "City.list" and "Authentication.verifyUserToRegister", so renaming one changes what is tested. A
 * reply of '[]' likewise marks a read that must receive an array. In registrationStepTwo the code
 * '012345' passes through Number, so the body holds 12345 without its leading zero.
 */
const rows: Row[] = [
  // Sign-in and registration
  { op: 'Authentication.checkUserExist', call: () => AuthenticationService.checkUserExist('9647501234567'), method: 'POST', url: 'doctor/auth/check', headers: PLAIN, body: '{"phone_no":"9647501234567"}' },
  { op: 'Authentication.checkPatientExist', call: () => AuthenticationService.checkPatientExist('9647700000000'), method: 'POST', url: 'patient/auth/check', headers: PLAIN, body: '{"phone_no":"9647700000000"}' },
  { op: 'Authentication.verifyUser', call: () => AuthenticationService.verifyUser('9647501234567', 'id.tok'), method: 'POST', url: 'doctor/auth/phone', headers: PLAIN, body: '{"phone_no":"9647501234567","id_token":"id.tok"}' },
  { op: 'Authentication.verifyUserToRegister', call: () => AuthenticationService.verifyUserToRegister('9647700000000', 'Layla', 'id.tok'), method: 'POST', url: 'doctor/patient/phoneregistration', headers: BJ, body: '{"phone_no":"9647700000000","id_token":"id.tok"}' },
  { op: 'Registration.registrationStepOne', call: () => RegistrationService.registrationStepOne('9647509876543'), method: 'POST', url: 'doctor/registration/step1', headers: PLAIN, body: '{"phone_no":"9647509876543"}' },
  { op: 'Registration.registrationStepTwo', call: () => RegistrationService.registrationStepTwo('9647509876543', 'Dr N', Number('012345')), method: 'POST', url: 'doctor/registration/step2', headers: PLAIN, body: '{"phone_no":"9647509876543","code":12345,"name":"Dr N"}' },
  { op: 'DoctorPerson.login', call: () => DoctorPersonService.login(' sara ', 'secret123'), method: 'POST', url: '/doctor/doctorperson/auth', headers: PLAIN, body: '{"username":" sara ","password":"secret123"}' },
  // Profile, specialities, cities
  { op: 'Doctor.get', call: () => DoctorService.get(), method: 'GET', url: 'doctor/profile', headers: B, reply: '{}' },
  { op: 'Doctor.getDoctorForm', call: () => DoctorService.getDoctorForm(), method: 'GET', url: 'doctor/profile', headers: B, reply: '{}' },
  { op: 'Doctor.update', call: () => DoctorService.update(doctorForm), method: 'PUT', url: 'doctor/profile', headers: BPUT, body: JSON.stringify(doctorForm.toJson()) },
  { op: 'Doctor.updateFCM', call: () => DoctorService.updateFCM('fcm:APA91b_x-1'), method: 'PUT', url: '/doctor/set-fcm', headers: BPUT, body: '{"fcm":"fcm:APA91b_x-1"}' },
  { op: 'City.list', call: () => CityService.list(), method: 'GET', url: 'doctor/city/list?limit=10&offset=0', headers: B, reply: '[]' },
  { op: 'Speciality.list', call: () => SpecialityService.list('3,7'), method: 'GET', url: 'doctor/speciality/list?limit=1000&offset=0&parent_id=3,7', headers: B, reply: '[]' },
  { op: 'Speciality.list top level', call: () => SpecialityService.list('0'), method: 'GET', url: 'doctor/speciality/list?limit=1000&offset=0&parent_id=0', headers: B, reply: '[]' },
  { op: 'Speciality.myList', call: () => SpecialityService.myList(), method: 'GET', url: 'doctor/speciality/mylist?limit=1000&offset=0', headers: B, reply: '[]' },
  { op: 'Speciality.save', call: () => SpecialityService.save(12, new SpecialityList({ specialities: [new Specialities({ specialityId: 12 })] })), method: 'POST', url: 'doctor/speciality/', headers: BJ, body: '{"specialities":[{"speciality_id":12}]}' },
  { op: 'Speciality.delete', call: () => SpecialityService.delete(12), method: 'DELETE', url: 'doctor/speciality/12', headers: BJ },
  // Patients and dependants
  { op: 'Patient.list', call: () => PatientService.list(), method: 'GET', url: 'doctor/patient/list?limit=100&offset=0', headers: B, reply: '[]' },
  { op: 'Patient.get', call: () => PatientService.get('9647700000001'), method: 'GET', url: 'doctor/patient/9647700000001', headers: B, reply: '{}' },
  { op: 'Patient.byPhoneNumber', call: () => PatientService.byPhoneNumber('964'), method: 'GET', url: 'doctor/patient/964', headers: B, reply: '{}' },
  { op: 'Patient.update', call: () => PatientService.update(patientForm), method: 'PUT', url: 'doctor/patient/42', headers: BPUT, body: JSON.stringify(patientForm.toJson()) },
  { op: 'Subaccount.list', call: () => SubaccountService.list(42), method: 'GET', url: 'doctor/patient/42/subaccount/list?limit=100&offset=0', headers: B, reply: '[]' },
  { op: 'Subaccount.add', call: () => SubaccountService.add(42, subaccount), method: 'POST', url: 'doctor/patient/42/subaccount', headers: BJ, body: '{"doctor_id":0,"name":"Omar","gender":"male","birthdate":null,"marital_status":null,"city_id":1,"email":null,"occupation":null}' },
  // Visits, slots, visit types
  { op: 'Visit.myList', call: () => VisitService.myList('2024-03-05', null), method: 'GET', url: 'doctor/visit/mylist?limit=10&offset=0&from_visit_date=2024-03-05&to_visit_date=2024-03-05', headers: B, reply: '[]' },
  { op: 'Visit.myList of a slot', call: () => VisitService.myList('2024-03-05', 7), method: 'GET', url: 'doctor/visit/mylist?limit=10&offset=0&from_visit_date=2024-03-05&to_visit_date=2024-03-05&visit_schedule_id=7', headers: B, reply: '[]' },
  { op: 'Visit.myList, a further page', call: () => VisitService.myList('2024-03-05', 7, 20), method: 'GET', url: 'doctor/visit/mylist?limit=10&offset=20&from_visit_date=2024-03-05&to_visit_date=2024-03-05&visit_schedule_id=7', headers: B, reply: '[]' },
  { op: 'Visit.visitList', call: () => VisitService.visitList(42), method: 'GET', url: 'doctor/visit/visitlist/42?limit=10&offset=0', headers: B, reply: '[]' },
  { op: 'Visit.visitSchedule', call: () => VisitService.visitSchedule('Monday'), method: 'GET', url: '/doctor/workday/visitschedule/bydayname?day_name=monday', headers: B, reply: '[]' },
  { op: 'Visit.visitTypes', call: () => VisitService.visitTypes(), method: 'GET', url: '/doctor/visittype/mylist?limit=10&offset=0', headers: B, reply: '[]' },
  { op: 'Visit.add', call: () => VisitService.add(book), method: 'POST', url: 'doctor/visit', headers: BJ, body: '{"patient_id":42,"sub_account_id":null,"visit_maker":null,"parent_visit_id":null,"visit_type_id":null,"visit_schedule_id":null,"weight":null,"height":null,"start":null,"end":null,"visit_date":"2024-03-05","occupation":null,"marital_status":null,"order":0}' },
  { op: 'Visit.update', call: () => VisitService.update(9, visit), method: 'PATCH', url: 'doctor/visit/9', headers: BJ, body: JSON.stringify(visit.toJson()) },
  { op: 'Schedule.byDayName', call: () => ScheduleService.byDayName('Monday'), method: 'GET', url: 'doctor/workday/visitschedule/bydayname?day_name=Monday', headers: B, reply: '[]' },
  // Clinic users
  { op: 'DoctorPerson.list', call: () => DoctorPersonService.list(), method: 'GET', url: 'doctor/doctorperson/list?limit=10&offset=0', headers: B, reply: '[]' },
  { op: 'DoctorPerson.get', call: () => DoctorPersonService.get(5), method: 'GET', url: 'doctor/doctorperson/5', headers: B, reply: '{}' },
  { op: 'DoctorPerson.add', call: () => DoctorPersonService.add(personForm), method: 'POST', url: 'doctor/doctorperson', headers: BJ, body: '{"id":null,"name":"Sara","username":"sara","password":null,"password_retype":null,"gender":null,"birthdate":null,"email":null,"role":"secretary","phone_no":null,"extra_phone_no":null,"active":1}' },
  { op: 'DoctorPerson.update with a form', call: () => DoctorPersonService.update(5, personForm), method: 'PUT', url: 'doctor/doctorperson/5', headers: BPUT, body: JSON.stringify(personForm.toJson()) },
  { op: 'DoctorPerson.update with a map', call: () => DoctorPersonService.update(5, personMap), method: 'PUT', url: 'doctor/doctorperson/5', headers: BPUT, body: '{"name":"Sara","role":"secretary","extra_phone_no":"1,2,3","active":1}' },
  { op: 'DoctorPerson.delete', call: () => DoctorPersonService.delete(5), method: 'PATCH', url: 'doctor/doctorperson/5', headers: BJ, body: '{"deleted":1}' },
  // Consultations, notifications, articles
  { op: 'Consultancy.get', call: () => ConsultancyService.get(17), method: 'GET', url: 'doctor/consultancy/17', headers: B, reply: '{}' },
  { op: 'Consultancy.listByStatus', call: () => ConsultancyService.listByStatus(10, 20, 'closed,rejected,hidden'), method: 'GET', url: 'doctor/consultancy/list?limit=10&offset=20&status=closed,rejected,hidden', headers: B, reply: '[]' },
  { op: 'Consultancy.update', call: () => ConsultancyService.update(17, 'accepted'), method: 'PATCH', url: 'doctor/consultancy/17', headers: BJ, body: '{"status":"accepted"}' },
  { op: 'Notification.list', call: () => NotificationService.list(15, 30), method: 'GET', url: '/doctor/notification/list?limit=15&offset=30', headers: B, reply: '[]' },
  { op: 'Notification.send', call: () => NotificationService.send('abc:DEF-1_x', { msg: 'hi', title: 'Dr', consultancy_id: '17' }), method: 'POST', url: '/doctor/notification/abc:DEF-1_x', headers: BJ, body: '{"msg":"hi","title":"Dr","consultancy_id":"17"}', reply: '{}' },
  { op: 'Article.single', call: () => ArticleService.single(3), method: 'GET', url: '/patient/article/3', reply: '{}' },
  { op: 'Article.listByCategory', call: () => ArticleService.listByCategory(100, 0, 3), method: 'GET', url: '/patient/article/list?limit=100&offset=0&category_id=3', reply: '[]' },
];

/**
 * Replaced before each test, and again inside tests that need a client without a token; the
 * closures below read the current value.
 */
let client: RecordingClient;
beforeEach(async () => {
  // A new client starts with no recorded requests, which the comparisons of the whole list rely
  // on.
  client = await signedIn();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Puts the real console methods back, so the next test's spies start with no recorded calls.
afterEach(() => vi.restoreAllMocks());

describe('every operation sends exactly its request', () => {
  it.each(rows)('$op', async ({ call, method, url, headers, body, reply }) => {
    // Writes have no reply in their row and get an empty object; reads get a body of the shape
    // they convert.
    client.reply(200, reply ?? '{}');
    await call();
    // Compares the complete list, so a second request or a repeated one fails the test as surely
    // as a wrong URL. Headers and body join the expected request only when the row has them.
    expect(client.requests).toEqual([{ method, url: API + url, ...(headers && { headers }), ...(body !== undefined && { body }) }]);
  });
});

describe('bearer token', () => {
  // Chosen by the expected headers, so a row that sends the token is included without being listed
  // again.
  const withBearer = rows.filter((r) => r.headers?.authorization);
  // verifyUserToRegister catches its own errors, so a missing token reaches its caller as null and
  // not as NotSignedInError.
  const catching = new Set(['Authentication.verifyUserToRegister']);

  it.each(withBearer)('$op sends nothing without a token', async ({ op, call }) => {
    // Replaces the client made by the hook with one whose session holds no token.
    client = await signedIn(null);
    if (catching.has(op)) await expect(call()).resolves.toBeNull();
    else await expect(call()).rejects.toBeInstanceOf(NotSignedInError);
    // The token is checked before sending: the failure must not leave a request behind, not even
    // one without authorization.
    expect(client.requests).toEqual([]);
  });

  // Runs over the whole table, including calls without a token, since each of them needs the base
  // address.
  it.each(rows)('$op sends nothing without API_LINK', async ({ call }) => {
    setEnvForTests({});
    // Needed after emptying the environment, so that a link resolved earlier is not used again.
    resetApiLinkForTests();
    // Some calls reject here and others turn the error into null; the outcome is ignored because
    // only the absence of a request matters.
    await call().catch(() => undefined);
    expect(client.requests).toEqual([]);
  });
});

describe('reads', () => {
  // Articles are left out because they decode the body whatever the status.
  const reads = rows.filter((r) => r.method === 'GET' && !r.op.startsWith('Article'));

  it.each(reads)('$op fails with "Failed to load" on 404', async ({ call, reply }) => {
    // The body is one the read would accept with 200, so the failure can come only from the
    // status.
    client.reply(404, reply);
    await expect(call()).rejects.toEqual(new FailedToLoadError(404));
  });

  // City.list is excluded because it hands back the decoded reply without checking its shape.
  it.each(reads.filter((r) => r.reply === '[]' && r.op !== 'City.list'))(
    '$op fails when the reply is not an array',
    async ({ call }) => {
      // Valid JSON with a good status: what fails is the array check, before any element is
      // converted.
      client.reply(200, '{"id":1}');
      await expect(call()).rejects.toBeInstanceOf(JsonTypeError);
    },
  );

  // Reads that turn each element into a model. Subaccounts come back as the same Patient model as
  // the main patients.
  it.each([
    ['Patient.list', () => PatientService.list(), Patient],
    ['Subaccount.list', () => SubaccountService.list(42), Patient],
    ['Visit.myList', () => VisitService.myList('2024-03-05'), Visit],
    ['Schedule.byDayName', () => ScheduleService.byDayName('Monday'), Schedule],
    ['Speciality.list', () => SpecialityService.list('0'), Speciality],
    ['Speciality.myList', () => SpecialityService.myList(), Speciality],
    ['DoctorPerson.list', () => DoctorPersonService.list(), DoctorPerson],
  ] as const)('%s gives models in reply order, and fails on an element of a wrong type', async (_n, call, model) => {
    // The ids fall from 2 to 1, so a list sorted by id would be noticed.
    client.reply(200, '[{"id":2},{"id":1}]');
    const list = (await call()) as Array<{ id: number | null }>;
    expect(list.map((m) => m.id)).toEqual([2, 1]);
    // Plain decoded objects would pass the id comparison too; this shows that the conversion took
    // place.
    expect(list[0]).toBeInstanceOf(model);
    // The first element is valid and the second has its id as text. The whole list is rejected, so
    // a caller gets no partial result.
    client.reply(200, '[{"id":2},{"id":"1"}]');
    await expect(call()).rejects.toBeInstanceOf(JsonTypeError);
    // An element that is no object at all fails in the same way.
    client.reply(200, '[{"id":2},7]');
    await expect(call()).rejects.toBeInstanceOf(JsonTypeError);
  });

  it.each([
    ['Visit.visitList', () => VisitService.visitList(42)],
    ['Visit.visitSchedule', () => VisitService.visitSchedule('Monday')],
    ['Visit.visitTypes', () => VisitService.visitTypes()],
    ['Consultancy.listByStatus', () => ConsultancyService.listByStatus(10, 0, 'requested')],
    ['Notification.list', () => NotificationService.list(15, 0)],
  ])('%s hands the array back unconverted', async (_n, call) => {
    // A text id and a bare number would be refused by the model-building lists above. Here they
    // pass, so callers of these operations must check the elements themselves.
    client.reply(200, '[{"id":"x","extra":true},3]');
    expect(await call()).toEqual([{ id: 'x', extra: true }, 3]);
  });

  it.each([
    ['an array', '[{"id":1}]', [{ id: 1 }]],
    ['an object', '{"cities":[]}', { cities: [] }],
  ])('City.list hands back %s as it came', async (_n, body, json) => {
    client.reply(200, body);
    expect(await CityService.list()).toEqual(json);
  });

  it('single reads build their model', async () => {
    // This reply stays in force for the five reads that follow, until another one is set.
    client.reply(200, '{"name_en":"Ahmed Karim","height":170,"id":5}');
    expect(await DoctorService.get()).toBeInstanceOf(Doctor);
    expect((await DoctorService.getDoctorForm()).nameEn).toBe('Ahmed Karim');
    // Both patient reads request the same path but convert differently: from the number 170 `get`
    // gives the text '170' for a form, while byPhoneNumber keeps the number.
    expect((await PatientService.get('964')).height).toBe('170');
    expect((await PatientService.byPhoneNumber('964')).height).toBe(170);
    expect(await DoctorPersonService.get(5)).toBeInstanceOf(DoctorPersonForm);
    // An array where a single object is expected is refused even with status 200.
    client.reply(200, '[]');
    await expect(DoctorService.get()).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe('writes', () => {
  // Only 409 counts as "exists". The other statuses tried, 404 and 500 among them, give false, so
  // false does not prove that the server looked the number up.
  it.each([
    [200, false],
    [404, false],
    [500, false],
    [201, false],
    [409, true],
  ])('the existence checks answer %i with %s', async (status, exists) => {
    client.reply(status);
    expect(await AuthenticationService.checkUserExist('964')).toBe(exists);
    expect(await AuthenticationService.checkPatientExist('964')).toBe(exists);
  });

  // These calls have no catch of their own, so a caller can tell a lost connection from a "no"
  // answer.
  it('the existence checks and login reject on a network failure', async () => {
    client.fail(new NetworkError('The request failed'));
    await expect(AuthenticationService.checkUserExist('964')).rejects.toBeInstanceOf(NetworkError);
    await expect(AuthenticationService.checkPatientExist('964')).rejects.toBeInstanceOf(NetworkError);
    await expect(DoctorPersonService.login('sara', 'x')).rejects.toBeInstanceOf(NetworkError);
  });

  // The calls that turn a failed request into null. `as const` keeps each row a title and function
  // pair for `it.each`.
  const catching = [
    ['verifyUser', () => AuthenticationService.verifyUser('964', 'id.tok')],
    ['verifyUserToRegister', () => AuthenticationService.verifyUserToRegister('964', 'n', 'id.tok')],
    ['registrationStepOne', () => RegistrationService.registrationStepOne('964')],
    ['registrationStepTwo', () => RegistrationService.registrationStepTwo('964', 'n', 1)],
  ] as const;

  it.each(catching)('%s gives null on a network failure and logs no token', async (_n, call) => {
    client.fail(new NetworkError('The request failed'));
    expect(await call()).toBeNull();
    // Gathers what went to both console methods, because a token in either would count. The
    // registration call handles two of them, the ID token in its body and the bearer token in its
    // header.
    const logged = JSON.stringify([vi.mocked(console.warn).mock.calls, vi.mocked(console.log).mock.calls]);
    expect(logged).not.toContain('id.tok');
    expect(logged).not.toContain(TOKEN);
  });

  // An error status is still a reply. Null stands for a request that failed, so a caller must look
  // at both null and the status, for example to show the message about the code.
  it.each(catching)('%s hands back an error reply as it came', async (_n, call) => {
    client.reply(422, '{"errors":[{"param":"code","msg":"invalid code"}]}');
    expect(await call()).toMatchObject({ status: 422, body: '{"errors":[{"param":"code","msg":"invalid code"}]}' });
  });

  // Writes that leave judging the status to the caller: the promise resolves even for 401, so a
  // resolved call does not mean that the change was accepted.
  it.each([
    ['login', () => DoctorPersonService.login('sara', 'x')],
    ['Doctor.update', () => DoctorService.update(doctorForm)],
    ['Doctor.updateFCM', () => DoctorService.updateFCM('t')],
    ['Patient.update', () => PatientService.update(patientForm)],
    ['Subaccount.add', () => SubaccountService.add(42, subaccount)],
    ['Visit.add', () => VisitService.add(book)],
    ['Visit.update', () => VisitService.update(9, visit)],
    ['DoctorPerson.add', () => DoctorPersonService.add(personForm)],
    ['DoctorPerson.update', () => DoctorPersonService.update(5, personMap)],
    ['DoctorPerson.delete', () => DoctorPersonService.delete(5)],
    ['Consultancy.update', () => ConsultancyService.update(17, 'closed')],
  ])('%s returns the reply whatever its status', async (_n, call) => {
    client.reply(401, '{"msg":"Unauthorized"}');
    expect(await call()).toMatchObject({ status: 401, body: '{"msg":"Unauthorized"}' });
  });

  // Here the reply is dropped, so a caller cannot tell from the result that the server refused the
  // change.
  it.each([
    ['Speciality.save', () => SpecialityService.save(1, new SpecialityList())],
    ['Speciality.delete', () => SpecialityService.delete(1)],
  ])('%s completes without a result even on 422', async (_n, call) => {
    client.reply(422, '{"errors":[]}');
    await expect(call()).resolves.toBeUndefined();
  });

  // A value comes back only for status 200 with a JSON body. 'sent' cannot be decoded and gives
  // null, and 201 gives null although its body is valid JSON.
  it.each([
    [200, '{}', {}],
    [200, '{"ok":true}', { ok: true }],
    [200, 'sent', null],
    [201, '{}', null],
    [500, '{"msg":"x"}', null],
  ])('Notification.send answered %i %s yields %j', async (status, body, result) => {
    client.reply(status, body);
    expect(await NotificationService.send('t', { msg: 'hi' })).toEqual(result);
  });

  // The id is part of the URL, so without it there is no address to send the form to. The call
  // rejects instead of requesting a path with an empty or null segment.
  it('Patient.update of a form without id sends nothing', async () => {
    await expect(PatientService.update(new PatientForm())).rejects.toThrow('no id');
    expect(client.requests).toEqual([]);
  });

  it('Consultancy.listByStatus logs its path', async () => {
    client.reply(200, '[]');
    await ConsultancyService.listByStatus(10, 0, 'requested');
    // The logged path is the relative one, without the API prefix. It works on the spy from the
    // hook, which also keeps the line out of the test output.
    expect(console.log).toHaveBeenCalledWith('doctor/consultancy/list?limit=10&offset=0&status=requested');
  });
});

describe('articles', () => {
  it('are returned whatever the status', async () => {
    // An error reply is decoded like any other, so the caller receives the server's message object
    // in place of an article.
    client.reply(404, '{"msg":"Not found"}');
    expect(await ArticleService.single(3)).toEqual({ msg: 'Not found' });
    // The JSON text null is a valid body, so null here is a decoded value and not a sign of
    // failure.
    client.reply(200, 'null');
    expect(await ArticleService.single(2)).toBeNull();
  });

  // Two different errors: text that is no JSON fails in JSON.parse with a SyntaxError, while
  // well-formed JSON of the wrong shape fails in asArray with a JsonTypeError.
  it('fail on a body that is not JSON, and a list that is not an array', async () => {
    client.reply(200, '<html>');
    await expect(ArticleService.single(3)).rejects.toBeInstanceOf(SyntaxError);
    client.reply(200, '{"items":[]}');
    await expect(ArticleService.listByCategory(100, 0, 3)).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe('outside values stay one path segment or query value', () => {
  // Holds the characters that would change a URL if left as they are: a slash and ".." would move
  // to another path, and "?" would start a query.
  const HOSTILE = '1/../x?y=1';
  // The same value after encoding: "/" becomes %2F, "?" becomes %3F and "=" becomes %3D. The dots
  // stay, which is harmless once no slash surrounds them.
  const ENC = '1%2F..%2Fx%3Fy%3D1';

  // Covers path segments first and query values after them. In a query "&" must become %26, or
  // '0&limit=5' would add a second limit. Commas are kept, as the '3,7' and
  // 'closed,rejected,hidden' rows of the main table show.
  it.each([
    ['Patient.get', () => PatientService.get(HOSTILE), `doctor/patient/${ENC}`],
    ['Patient.byPhoneNumber', () => PatientService.byPhoneNumber(HOSTILE), `doctor/patient/${ENC}`],
    ['Consultancy.get', () => ConsultancyService.get(HOSTILE), `doctor/consultancy/${ENC}`],
    ['Consultancy.update', () => ConsultancyService.update(HOSTILE, 'closed'), `doctor/consultancy/${ENC}`],
    ['Notification.send', () => NotificationService.send(HOSTILE, {}), `/doctor/notification/${ENC}`],
    ['Speciality.list', () => SpecialityService.list('0&limit=5'), 'doctor/speciality/list?limit=1000&offset=0&parent_id=0%26limit%3D5'],
    ['Consultancy.listByStatus', () => ConsultancyService.listByStatus(10, 0, 'a&b#c'), 'doctor/consultancy/list?limit=10&offset=0&status=a%26b%23c'],
    ['Visit.myList', () => VisitService.myList('2024-03-05&x=1'), 'doctor/visit/mylist?limit=10&offset=0&from_visit_date=2024-03-05%26x%3D1&to_visit_date=2024-03-05%26x%3D1'],
    ['Schedule.byDayName', () => ScheduleService.byDayName('Mon day&x'), 'doctor/workday/visitschedule/bydayname?day_name=Mon%20day%26x'],
  ])('%s', async (_n, call, url) => {
    client.reply(200, '[]');
    // The empty array does not suit the reads that expect an object, so their rejection is
    // ignored; the request has been recorded by then.
    await call().catch(() => undefined);
    expect(client.requests[0].url).toBe(API + url);
  });
});

describe('dates and weekday names', () => {
  // Fixes the zone for this group, so the results do not depend on the machine that runs the
  // tests.
  inTimeZone('Asia/Baghdad');

  it('formats local calendar fields, never UTC', () => {
    // 00:30 local time on 5 March: in UTC+3 toISOString() would say 4 March.
    const justAfterMidnight = new Date(2024, 2, 5, 0, 30);
    // Confirms that the chosen moment really falls on different days: 00:30 at UTC+3 is 21:30 UTC
    // on the day before. Without that gap a UTC-based serverDate would pass as well.
    expect(justAfterMidnight.toISOString().slice(0, 10)).toBe('2024-03-04');
    expect(serverDate(justAfterMidnight)).toBe('2024-03-05');
    expect(weekdayName(justAfterMidnight)).toBe('Tuesday');
  });

  it('takes dates for the day and weekday of the visit reads', async () => {
    client.reply(200, '[]');
    // Months count from 0, so 2 is March. One minute before midnight tests the other end of the
    // day, and 4 March 2024 is a Monday.
    const day = new Date(2024, 2, 4, 23, 59);
    await VisitService.myList(day);
    await VisitService.visitSchedule(day);
    await ScheduleService.byDayName(day);
    // The URLs are compared in call order. For the same date visitSchedule sends the weekday in
    // lower case and byDayName with a capital, and myList uses the one day as both ends of its
    // range.
    expect(client.requests.map((r) => r.url)).toEqual([
      API + 'doctor/visit/mylist?limit=10&offset=0&from_visit_date=2024-03-04&to_visit_date=2024-03-04',
      API + '/doctor/workday/visitschedule/bydayname?day_name=monday',
      API + 'doctor/workday/visitschedule/bydayname?day_name=Monday',
    ]);
  });
});
