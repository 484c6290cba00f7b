/*
 * Runs the app's own service classes and models against a started dev service and checks that
 * replies, stored state and refusals fit what those models read and write. A typical test reads
 * the profile through DoctorService, changes the form, sends it and reads again, so each assertion
 * covers both directions of the wire format. Plain fetch is used where the models would hide
 * something, such as picture headers or the raw keys of a reply. The tests count on the seeded
 * data being back at the start of each one: one removes the seeded specialities and the next
 * expects them again.
 */
import { DoctorService } from '../../../src/services/doctor.service';
import { SpecialityService } from '../../../src/services/speciality.service';
import { CityService } from '../../../src/services/city.service';
import { Doctor, DoctorForm, DoctorFormImage } from '../../../src/models/doctor.model';
import { Specialities, SpecialityList } from '../../../src/models/speciality.model';
import { avatarPng } from './pictures';
import { stateOf } from './context';
import { VERIFIED_DOCTOR, setUpTestService } from './testing';

/**
 * A function rather than a value: the tests call svc() when they need the origin, the context or
 * another sign-in. The default caller is the seeded verified doctor.
 */
const svc = setUpTestService({ signIn: { phone_no: VERIFIED_DOCTOR } });

const json = (body: string) => JSON.parse(body) as Record<string, unknown>;
/**
 * Passes the reply through JSON into the form model that carries "image", so an update built from
 * it holds the current profile plus whatever photo text the test sets.
 */
const reread = async (): Promise<DoctorFormImage> => DoctorFormImage.fromJson((await DoctorService.get()).toJson());
/**
 * Sends no authorization header on purpose, because pictures have to load without credentials.
 */
const picture = (id: string) => fetch(`${svc().origin}/api/files/${id}`);

describe('profile', () => {
  it('reads the seeded profile with derived specialities and an empty "image"', async () => {
    const doctor = await DoctorService.get();
    // The seeded doctor holds 11, 13 and 41. The ids are their parents, "1,4", while the names are
    // those of the three sub-specialities, so two ids stand beside three names.
    expect(doctor).toMatchObject({
      nameEn: 'Ahmed Karim',
      nameKu: 'ئەحمەد کەریم',
      phoneNo: VERIFIED_DOCTOR,
      verified: 1,
      image: '',
      specialityIds: '1,4',
      specialityNamesEn: 'Interventional Cardiology, Heart Failure, Diabetes and Endocrinology',
      spokenLanguageEn: 'English,Arabic,Kurdish - Sorani',
      latitude: 33.3152,
    });
    expect((await picture(doctor.imageId!)).headers.get('content-type')).toBe('image/png');
  });

  it('saves the personal form, ignores the server\'s own keys and keeps "" birthdate as null', async () => {
    const form = await DoctorService.getDoctorForm();
    // verified and phoneNo belong to the server, so these values must be dropped without failing
    // the update. The empty email and birthdate test that "" is stored as null.
    Object.assign(form, { nameEn: 'Ahmed K. Karim', name: 'Ahmed K. Karim', email: '', birthdate: '', verified: 0, phoneNo: '9647700000001' });
    // specialityIds is derived from the held specialities, so "7" must have no effect and "1,4"
    // stays. "MALE" must come back in lower case, and latitude shows that an ordinary field in the
    // same request is still saved.
    Object.assign(form, { specialityIds: '7', gender: 'MALE', latitude: 36.19 });
    const res = await DoctorService.update(form);
    expect(res.status).toBe(200);
    expect(await DoctorService.get()).toMatchObject({
      nameEn: 'Ahmed K. Karim',
      email: null,
      birthdate: null,
      verified: 1,
      phoneNo: VERIFIED_DOCTOR,
      specialityIds: '1,4',
      gender: 'male',
      latitude: 36.19,
    });
  });

  // The reply carries "image" as "", so this also proves that sending a profile straight back does
  // not clear the photo or turn empty values into something else.
  it('round-trips the whole profile unchanged (the spoken-language page sends it on every tick)', async () => {
    const before = (await DoctorService.get()).toJson();
    const doctor = await DoctorService.get();
    expect((await DoctorService.update(doctor)).status).toBe(200);
    expect((await DoctorService.get()).toJson()).toEqual(before);
  });

  // Each row gives the case's title, the change in wire keys and the field the error must name.
  // The values sit just past a rule where they can: 101 characters against a limit of 100, and
  // 1979-02-30, which has the right shape but is no real day.
  it.each([
    ['an e-mail without "@"', { email: 'ahmed.karim' }, 'email'],
    ['a name over 100 characters', { name_en: 'A'.repeat(101) }, 'name_en'],
    ['an unknown city', { city_id: 999 }, 'city_id'],
    ['a date that is no date', { birthdate: '1979-02-30' }, 'birthdate'],
    ['a latitude out of range', { latitude: 123 }, 'latitude'],
    ['a number where a text belongs', { bio_en: 42 }, 'bio_en'],
  ])('refuses %s with 422 naming the field, and keeps the profile', async (_case, change, param) => {
    const before = (await DoctorService.get()).toJson();
    // The app's models cannot hold a wrong type, so the bad value goes into the form's JSON.
    const body = { ...(await DoctorService.getDoctorForm()).toJson(), ...change };
    const res = await DoctorService.update(body as unknown as DoctorForm);
    expect(res.status).toBe(422);
    // toContainEqual lets other errors stand beside this one; only the field name is fixed, and
    // the message may be any text.
    expect(json(res.body).errors).toContainEqual({ param, msg: expect.any(String) });
    // The other fields in the body were valid, so an equal profile shows that a refused update
    // writes nothing at all.
    expect((await DoctorService.get()).toJson()).toEqual(before);
  });

  it('stores an uploaded photo under a new random id; "" keeps it', async () => {
    const old = (await DoctorService.get()).imageId!;
    const image = await reread();
    // The data URL says JPEG while avatarPng makes PNG bytes. The check for image/png below
    // therefore proves that the type comes from the bytes and not from the label.
    image.image = 'data:image/jpeg;base64,' + avatarPng('#123456').toString('base64');
    expect((await DoctorService.update(image)).status).toBe(200);
    const fresh = (await DoctorService.get()).imageId!;
    // 16 random bytes written as hex give 32 digits, the form newPictureId returns.
    expect(fresh).toMatch(/^[0-9a-f]{32}$/);
    expect(fresh).not.toBe(old);
    const res = await picture(fresh);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Replacing a photo also removes the old one, so its former address must stop working.
    expect((await picture(old)).status).toBe(404);

    const again = await reread();
    again.image = '';
    await DoctorService.update(again);
    expect((await DoctorService.get()).imageId).toBe(fresh);
  });

  it('refuses a "photo" that is no picture', async () => {
    const image = await reread();
    // SVG is text that starts with "<", which matches none of the signatures in sniffImage,
    // whatever type the data URL claims.
    image.image = 'data:image/jpeg;base64,' + Buffer.from('<svg onload="alert(1)"/>').toString('base64');
    const res = await DoctorService.update(image);
    expect(res.status).toBe(422);
    expect(json(res.body).errors).toEqual([{ param: 'image', msg: expect.any(String) }]);
  });

  it('registers the push token', async () => {
    expect((await DoctorService.updateFCM('device-token-1')).status).toBe(200);
    // Read from the service's state, because the rendered profile has no key for the token.
    expect(stateOf(svc().ctx).doctors[0].fcm).toBe('device-token-1');
  });
});

describe('specialities', () => {
  it('lists main specialities, the children of several parents, and nothing for an empty parent', async () => {
    // Main specialities have parent_id 0, so listing the children of "0" gives the top level.
    const mains = await SpecialityService.list('0');
    expect(mains.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(mains.every((s) => s.isSelected === false)).toBe(true);
    const subs = await SpecialityService.list('1,4');
    expect(subs.map((s) => s.id)).toEqual([11, 12, 13, 41, 42, 43]);
    // Selection marks what the doctor holds: 12, 42 and 43 are listed under the same parents but
    // stay unselected.
    expect(subs.filter((s) => s.isSelected).map((s) => s.id)).toEqual([11, 13, 41]);
    expect(await SpecialityService.list('')).toEqual([]);
  });

  it('adds (idempotently) and removes specialities, and the profile follows', async () => {
    const add = (id: number) => SpecialityService.save(id, new SpecialityList({ specialities: [new Specialities({ specialityId: id })] }));
    await add(21);
    await add(21);
    // The second add of 21 leaves no duplicate. This list keeps the order of adding, with 21 last,
    // while specialityIds below follows the catalogue and puts parent 2 between 1 and 4.
    expect((await SpecialityService.myList()).map((s) => s.id)).toEqual([11, 13, 41, 21]);
    expect((await DoctorService.get()).specialityIds).toBe('1,2,4');

    // 62 was never held, so the loop also shows that deleting such an id does not throw.
    for (const id of [11, 13, 41, 21, 62]) await SpecialityService.delete(id);
    expect(await SpecialityService.myList()).toEqual([]);
    expect(await DoctorService.get()).toMatchObject({ specialityIds: '', specialityNamesEn: '' });
  });

  it('refuses an unknown speciality', async () => {
    await SpecialityService.save(null, new SpecialityList({ specialities: [new Specialities({ specialityId: 999 })] }));
    // Only the stored list is checked, not the reply: the seeded three must remain and 999 must
    // not appear.
    expect((await SpecialityService.myList()).map((s) => s.id)).toEqual([11, 13, 41]);
  });
});

describe('cities', () => {
  it('lists the cities with their four names', async () => {
    const cities = (await CityService.list()) as Array<Record<string, unknown>>;
    expect(cities).toHaveLength(10);
    // toEqual is exact here, so a further city field leaking into the reply would fail the test.
    expect(cities[0]).toEqual({ id: 1, name_en: 'Baghdad', name_ar: 'بغداد', name_ku: 'بەغدا', name_tr: 'Bağdat' });
  });

  it('serves the secretaries too', async () => {
    // Signs in as a clinic user, so the list below is requested by a secretary instead of the
    // doctor.
    await svc().signIn({ username: 'layla' });
    expect(await CityService.list()).toHaveLength(10);
  });
});

it('Doctor read back from the reply writes the same keys the server sent', async () => {
  const raw = (await (await fetch(`${svc().origin}/api/doctor/profile`, {
    headers: { authorization: `Bearer ${await svc().signIn({ phone_no: VERIFIED_DOCTOR })}` },
  })).json()) as Record<string, unknown>;
  // The three name lists are derived by the server and Doctor does not write them back, so they
  // are taken out before comparing. A key added to the profile reply but not to the model makes
  // this test fail.
  const { speciality_names_en: _en, speciality_names_ar: _ar, speciality_names_ku: _ku, ...written } = raw;
  expect(Doctor.fromJson(raw).toJson()).toEqual(written);
});
