/*
 * Exercises patients, dependants and visits through the app's services against a test service,
 * signed in as the verified doctor. Tests write through a service and then read back, so both the
 * answer and the stored result are checked; a few look into the service's state for facts the app
 * does not expose. Expected counts, names and ids come from the seeded data, so changing the seed
 * means changing them here too. Visits depend on the current date, which decides the weekday and
 * with it the available slots.
 */
import { PatientService } from '../../../src/services/patient.service';
import { SubaccountService } from '../../../src/services/subaccount.service';
import { VisitService, serverDate, weekdayName } from '../../../src/services/visit.service';
import { ScheduleService } from '../../../src/services/schedule.service';
import { FailedToLoadError } from '../../../src/services/data.service';
import { Subaccount } from '../../../src/models/patient.model';
import { Book, Visit } from '../../../src/models/visit.model';
import { stateOf } from './context';
import { VERIFIED_DOCTOR, setUpTestService } from './testing';

const svc = setUpTestService({ signIn: { phone_no: VERIFIED_DOCTOR } });

const json = (body: string) => JSON.parse(body) as Record<string, unknown>;
const ZAINAB = '9647701234501';
/**
 * A function, so the date is taken when a test runs and not when the module loads.
 */
const today = () => new Date();

describe('patients', () => {
  it('lists the doctor\'s patient accounts, newest first, without dependants', async () => {
    const list = await PatientService.list();
    expect(list.length).toBe(19);
    expect(list[0]).toMatchObject({ name: 'Lana Sherzad', doctorId: 1 });
    const hoursAgo = (Date.now() - Date.parse(list[0].createdAt!)) / 3_600_000;
    expect(hoursAgo).toBeGreaterThan(2);
    expect(hoursAgo).toBeLessThan(10);
    // Dependants have no phone number of their own, so a non-null number on every entry shows that
    // none slipped into the list.
    expect(list.every((p) => p.doctorId === 1 && p.phoneNo !== null)).toBe(true);
    // Two patients on either side of the 11-hour edit limit.
    const minutesAgo = (name: string) => (Date.now() - Date.parse(list.find((p) => p.name === name)!.createdAt!)) / 60_000;
    // The limit is 660 minutes, and these two lie ten minutes to either side. With precision 0 the
    // difference must stay under half a minute, so the seed has to be fresh when this runs.
    expect(minutesAgo('Hevi Dara')).toBeCloseTo(650, 0);
    expect(minutesAgo('Zana Karim')).toBeCloseTo(670, 0);
  });

  it('finds a patient by the telephone number only', async () => {
    const form = await PatientService.get(ZAINAB);
    expect(form).toMatchObject({ id: 1, name: 'Zainab Hussein', height: '162', cityNameEn: 'Baghdad', cityCode: 'BGD' });
    // The form holds the height as text for editing, while the lookup by number gives it as a
    // number.
    expect((await PatientService.byPhoneNumber(ZAINAB)).height).toBe(162);
    // Two leading parts of Zainab's number and her id: neither a partial match nor an id may find
    // her.
    for (const key of ['964', '1', '96477012345']) {
      await expect(PatientService.get(key)).rejects.toEqual(expect.objectContaining({ status: 404 }));
    }
    await expect(PatientService.get('964')).rejects.toBeInstanceOf(FailedToLoadError);
  });

  it('updates the editable fields, normalises gender and height, and ignores read-only keys', async () => {
    const form = await PatientService.get(ZAINAB);
    Object.assign(form, { name: 'Zainab H. Ali', gender: 'FEMALE', height: '170', cityId: 2, occupation: 'Head teacher' });
    // These keys must have no effect. Finding her afterwards under the old number shows that the
    // phone was kept, and the other values are compared below.
    Object.assign(form, { phoneNo: '9647700000009', verified: 0, doctorId: 3, code: 'X', visits: 99 });
    const res = await PatientService.update(form);
    expect(res.status).toBe(200);
    expect(await PatientService.get(ZAINAB)).toMatchObject({
      name: 'Zainab H. Ali',
      gender: 'female',
      height: '170',
      cityId: 2,
      cityNameEn: 'Erbil',
      occupation: 'Head teacher',
      verified: 1,
      doctorId: 1,
      code: 'VP-000001',
    });

    // The text "null", not the value, must clear the height.
    form.height = 'null';
    expect((await PatientService.update(form)).status).toBe(200);
    expect((await PatientService.byPhoneNumber(ZAINAB)).height).toBeNull();
  });

  it('answers a bad form with 422 entries naming each field', async () => {
    const form = await PatientService.get(ZAINAB);
    Object.assign(form, { name: ' ', gender: 'other', cityId: 77, height: 'tall' });
    const res = await PatientService.update(form);
    expect(res.status).toBe(422);
    // toEqual also fixes the order of the errors, and the names are those of the request, so
    // cityId is reported as city_id.
    expect((json(res.body).errors as Array<{ param: string }>).map((e) => e.param)).toEqual(['name', 'gender', 'city_id', 'height']);
    expect((await PatientService.get(ZAINAB)).name).toBe('Zainab Hussein');
  });

  it('answers an unknown patient id with 404', async () => {
    const form = await PatientService.get(ZAINAB);
    // The phone number in the form still belongs to a real patient, so the 404 shows that the id
    // decides which one is updated.
    form.id = 9999;
    const res = await PatientService.update(form);
    expect(res.status).toBe(404);
    expect(json(res.body).msg).toEqual(expect.any(String));
  });
});

describe('dependants', () => {
  it('lists a patient\'s dependants', async () => {
    expect((await SubaccountService.list(1)).map((p) => p.name)).toEqual(['Ali Mustafa', 'Maryam Mustafa']);
    expect(await SubaccountService.list(2)).toEqual([]);
  });

  it('adds a dependant and answers its id as a bare number', async () => {
    // Sent with doctorId 0, yet stored under doctor 1 as checked below: the value from the form
    // does not decide the owner.
    const sub = new Subaccount({ doctorId: 0, name: 'Yasmin Mustafa', gender: 'female', birthdate: '2022-03-01', maritalStatus: 'single', cityId: 1 });
    const res = await SubaccountService.add(1, sub);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The body is just digits, with no object around them, although it is labelled as JSON.
    expect(res.body).toMatch(/^\d+$/);
    const dependants = await SubaccountService.list(1);
    expect(dependants.at(-1)).toMatchObject({ id: Number(res.body), name: 'Yasmin Mustafa', doctorId: 1, phoneNo: null });
    expect((await PatientService.list()).some((p) => p.name === 'Yasmin Mustafa')).toBe(false);
  });

  it.each([
    ['no name', { name: null }, 422],
    ['no city', { cityId: null }, 422],
    ['an unknown city', { cityId: 404 }, 422],
  ])('refuses a dependant with %s', async (_case, change, status) => {
    // The change is spread last so that it overrides the valid value, leaving one fault per case.
    const sub = new Subaccount({ doctorId: 0, name: 'Yasmin', gender: 'female', birthdate: '2022-03-01', maritalStatus: 'single', cityId: 1, ...change });
    expect((await SubaccountService.add(1, sub)).status).toBe(status);
    expect(await SubaccountService.list(1)).toHaveLength(2);
  });

  it('answers the dependants of an unknown patient with 404', async () => {
    // Listing rejects with an error, while adding resolves with a response that has to be
    // inspected for its status.
    await expect(SubaccountService.list(9999)).rejects.toMatchObject({ status: 404 });
    // This dependant lacks required fields too, so a 404 instead of 422 shows that the parent is
    // looked up before the fields count.
    expect((await SubaccountService.add(9999, new Subaccount({ name: 'X' }))).status).toBe(404);
  });
});

describe('visits', () => {
  it('lists today\'s visits a page of 10 at a time, and by time slot', async () => {
    const page = await VisitService.myList(today());
    expect(page).toHaveLength(10);
    expect(page.every((v) => v.visitDate === serverDate(today()))).toBe(true);
    const slots = await ScheduleService.byDayName(today());
    // The same day is passed as server text here and as a Date above; both forms are accepted.
    const first = await VisitService.myList(serverDate(today()), slots[0].id);
    expect(first.length).toBeGreaterThan(0);
    expect(first.every((v) => v.visitScheduleId === slots[0].id && v.visitScheduleStart === slots[0].start)).toBe(true);
  });

  it('reads the weekday\'s slots by either spelling of the day', async () => {
    const capital = await ScheduleService.byDayName(weekdayName(today()));
    const lower = await VisitService.visitSchedule(today());
    expect(capital.length).toBeGreaterThan(0);
    // One service returns models and the other plain objects, so the models are converted back
    // before comparing.
    expect(lower).toEqual(capital.map((s) => s.toJson()));
    expect(capital.every((s) => /^\d{2}:\d{2}:\d{2}$/.test(s.start!) && s.active === 1)).toBe(true);
  });

  it('lists visit types and a patient\'s history, newest first', async () => {
    const types = (await VisitService.visitTypes()) as Array<Record<string, unknown>>;
    expect(types.map((t) => t.name_en)).toEqual(['First visit', 'Follow-up', 'Consultation', 'ECG test']);
    // Zainab Hussein has 12 visits; the history asks for the first 10.
    expect(stateOf(svc().ctx).visits.filter((v) => v.patient_id === 1)).toHaveLength(12);
    const history = (await VisitService.visitList(1)) as Array<Record<string, unknown>>;
    expect(history).toHaveLength(10);
    // Dates as yyyy-MM-dd sort correctly as text. The list is copied first because sort changes
    // its array in place.
    expect(history.map((v) => v.visit_date)).toEqual([...history.map((v) => v.visit_date as string)].sort().reverse());
    expect(history[0]).toHaveProperty('visit_schedule_day_name');
  });

  it('fills a date with visits over its weekday\'s slots, rotating patients and statuses', async () => {
    const date = '2031-01-06'; // a Monday
    const filled = (await svc().dev('POST', 'visits/fill', { date, count: 25 })) as { added: number };
    expect(filled.added).toBe(25);
    const slots = await ScheduleService.byDayName('Monday');
    const pages: Visit[] = [];
    // Stops at the first page with fewer than 10 visits; 25 visits come as 10, 10 and 5.
    for (let offset = 0; ; offset += 10) {
      const page = await VisitService.myList(date, null, offset);
      pages.push(...page);
      if (page.length < 10) break;
    }
    expect(pages).toHaveLength(25);
    // 25 distinct ids show that no visit appeared on two pages while another was missed.
    expect(new Set(pages.map((v) => v.id)).size).toBe(25);
    expect(new Set(pages.map((v) => v.visitScheduleId))).toEqual(new Set(slots.map((s) => s.id)));
    // The statuses repeat after seven, so 25 visits are enough to reach every one.
    expect(new Set(pages.map((v) => v.visitStatus)).size).toBe(7);
    expect(new Set(pages.map((v) => v.patientId)).size).toBeGreaterThan(10);
  });

  // The first date has the right shape but names a day that does not exist. The counts lie just
  // below the range, just above it and between whole numbers.
  it.each([
    [{ date: '2031-02-30', count: 5 }],
    [{ date: '2031-01-06', count: 0 }],
    [{ date: '2031-01-06', count: 5001 }],
    [{ date: '2031-01-06', count: 2.5 }],
    [{ count: 5 }],
  ])('refuses a fill of %j', async (body) => {
    await expect(svc().dev('POST', 'visits/fill', body)).rejects.toThrow('answered 400');
  });

  // Books through the app's own model, in the day's first slot unless another id is given. Maker
  // and parent visit are sent as 0, so a test can see what the service fills in. Slot times are
  // cut to hours and minutes, "09:00:00" becoming "09:00".
  async function bookFor(patientId: number, date = today(), slot?: number) {
    const slots = await VisitService.visitSchedule(date);
    const chosen = (slot === undefined ? slots[0] : slots.find((s) => (s as { id: number }).id === slot)) as { id: number; start: string; end: string };
    const book = new Book({
      patientId,
      subAccountId: 0,
      visitMaker: 0,
      parentVisitId: 0,
      visitTypeId: 2,
      visitScheduleId: chosen.id,
      weight: 80,
      height: 171,
      start: chosen.start.slice(0, 5),
      end: chosen.end.slice(0, 5),
      visitDate: serverDate(date),
      occupation: 'Retired teacher',
      maritalStatus: 'married',
      order: 0,
      nameEn: 'Follow-up',
    });
    return VisitService.add(book);
  }

  it('books a visit with the joined patient and slot, then refuses a second active one', async () => {
    const res = await bookFor(17);
    expect(res.status).toBe(200);
    const visit = Visit.fromJson(json(res.body));
    expect(visit).toMatchObject({ patientId: 17, visitStatus: 'scheduled', patientName: 'Bashir Nouri', visitTypeNameEn: 'Follow-up', sameAsVisitMaker: 1 });

    // The same request again: the visit just booked is still scheduled, and that alone causes the
    // refusal.
    const again = await bookFor(17);
    expect(again.status).toBe(422);
    expect(json(again.body).errors).toEqual([{ param: 'patient_id', msg: 'patient have an active visit with this doctor' }]);
  });

  it('books for a dependant with the parent as visit maker', async () => {
    const res = await bookFor(104);
    expect(res.status).toBe(200);
    // The booking was sent with visitMaker 0, so the 17 must come from the dependant's parent.
    expect(Visit.fromJson(json(res.body))).toMatchObject({ patientId: 104, visitMaker: 17, sameAsVisitMaker: 0, visitMakerName: 'Bashir Nouri' });
  });

  it('lets a patient whose visit today is over book again', async () => {
    // Zainab's visit today is completed; her dependant Ali's is still scheduled.
    expect((await bookFor(1)).status).toBe(200);
    expect((await bookFor(101)).status).toBe(422);
  });

  it.each([
    ['an unknown patient', { patient_id: 9999 }, 'patient_id'],
    ['another doctor\'s visit type', { visit_type_id: 5 }, 'visit_type_id'],
    ['no date', { visit_date: null }, 'visit_date'],
    ['a date that is no date', { visit_date: '2025-13-01' }, 'visit_date'],
    ['a weight that is text', { weight: '80' }, 'weight'],
  ])('refuses a booking with %s', async (_case, change, param) => {
    const slots = (await VisitService.visitSchedule(today())) as Array<{ id: number }>;
    // Changes are applied to the JSON form, since its keys are the ones the service reads and
    // since values such as a weight in text would not fit the typed model.
    const body = { ...new Book({ patientId: 17, visitTypeId: 1, visitScheduleId: slots[0].id, visitDate: serverDate(today()) }).toJson(), ...change };
    const res = await VisitService.add(body as unknown as Book);
    expect(res.status).toBe(422);
    // toContain leaves room for further errors beside the expected one.
    expect((json(res.body).errors as Array<{ param: string }>).map((e) => e.param)).toContain(param);
  });

  it('refuses a slot of another weekday', async () => {
    // Taken from the same doctor's schedules, so the weekday is the only thing wrong with the
    // slot.
    const other = stateOf(svc().ctx).schedules.find((s) => s.doctor_id === 1 && s.day_name !== weekdayName(today()))!;
    const book = new Book({ patientId: 17, visitTypeId: 1, visitScheduleId: other.id, visitDate: serverDate(today()) });
    const res = await VisitService.add(book);
    expect(res.status).toBe(422);
    expect(json(res.body).errors).toEqual([{ param: 'visit_schedule_id', msg: expect.stringContaining(other.day_name) }]);
  });

  it('changes only the status, to one of the seven', async () => {
    const [visit] = await VisitService.myList(today());
    // Name and weight are altered along with the status, to show below that the update leaves them
    // as they were.
    const changed = Visit.fromJson({ ...visit.toJson(), visit_status: 'with doctor', patient_name: 'Someone Else', weight: 1 });
    expect((await VisitService.update(visit.id!, changed)).status).toBe(200);
    const [after] = (await VisitService.myList(today())).filter((v) => v.id === visit.id);
    expect(after).toMatchObject({ visitStatus: 'with doctor', patientName: visit.patientName, weight: visit.weight });

    // The first differs from a valid status only in its capitals, so matching must be exact.
    for (const status of ['With Doctor', 'done', null]) {
      const res = await VisitService.update(visit.id!, { ...visit.toJson(), visit_status: status });
      expect(res.status).toBe(422);
    }
    // The status sent here is valid, so the 404 can only concern the unknown visit id.
    expect((await VisitService.update(9999, changed)).status).toBe(404);
  });
});
