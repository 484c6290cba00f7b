/*
 * Checks the three profile models against one full sample and against empty, odd and wrong input.
 * The sample is assembled from groups that mirror the key tables, so each model's expected output
 * is the same groups with some left out. Key order, per-key defaults and the line between
 * tolerated and rejected values are all pinned here.
 */
import { Doctor, DoctorForm, DoctorFormImage } from './doctor.model';
import { JsonTypeError } from './json-reader';

/**
 * The 34 keys follow the order of the model's own HEAD table, because the output is compared as
 * text.
 */
const HEAD = {
  address_title: 'Erbil, 100m Street',
  schedule_ahead: 14,
  birthdate: '1980-04-12',
  city_id: 3,
  verified: 1,
  clinic_name: 'Karim Clinic',
  clinic_phone_no: '(750) 123-45-67',
  defualt_visit_type_id: 2,
  email: 'ahmed@example.com',
  phone_no: '9647501234567',
  examination_fee: 25000,
  extra_phone_no: '9647701112233',
  gender: 'male',
  is_online: 0,
  latitude: 36.19,
  longitude: 44.01,
  name: 'Ahmed Karim',
  open_to_visit: 1,
  address_title_en: 'Erbil, 100m Street',
  address_title_ar: 'أربيل، شارع 100',
  address_title_ku: 'هەولێر، شەقامی 100',
  address_title_tr: 'Erbil, 100m Caddesi',
  clinic_name_en: 'Karim Clinic',
  clinic_name_ar: 'عيادة كريم',
  clinic_name_ku: 'نۆرینگەی کەریم',
  clinic_name_tr: 'Karim Kliniği',
  bio_en: 'Cardiologist',
  bio_ar: 'طبيب قلب',
  bio_ku: 'پزیشکی دڵ',
  bio_tr: 'Kardiyolog',
  name_en: 'Dr. Ahmed Karim',
  name_ar: 'د. أحمد كريم',
  name_ku: 'د. ئەحمەد کەریم',
  name_tr: 'Dr. Ahmed Karim',
};
/**
 * Also serves as the set of picture keys when the key lists of the models are compared.
 */
const PICTURE = { image_id: 'a1b2c3', original_image: 'o1', image: '' };
const SPOKEN = {
  spoken_language_en: 'Arabic,Kurdish',
  spoken_language_ar: 'العربية,الكردية',
  spoken_language_ku: 'عەرەبی,کوردی',
  spoken_language_tr: 'Arapça,Kürtçe',
};
/**
 * Kept apart because these keys are read by Doctor but appear in no written output.
 */
const NAMES = { speciality_names_en: 'Cardiology', speciality_names_ar: 'أمراض القلب', speciality_names_ku: 'دڵ' };
const IDS = { speciality_ids: '3,7' };

const PROFILE = { ...HEAD, ...PICTURE, ...SPOKEN, ...NAMES, ...IDS };

describe('doctor profile models', () => {
  it.each([
    ['Doctor', Doctor.fromJson, { ...HEAD, ...PICTURE, ...SPOKEN, ...IDS }],
    ['DoctorFormImage', DoctorFormImage.fromJson, { ...HEAD, ...PICTURE, ...SPOKEN, ...IDS }],
    ['DoctorForm', DoctorForm.fromJson, { ...HEAD, ...SPOKEN, ...IDS }],
  ] as const)('%s reads the full profile and writes its keys in table order', (_n, fromJson, written) => {
    // Each model gets the whole profile, so this also shows that keys outside its table are
    // ignored rather than rejected.
    expect(JSON.stringify(fromJson(PROFILE).toJson())).toBe(JSON.stringify(written));
  });

  it('Doctor reads the speciality names without writing them', () => {
    const d = Doctor.fromJson(PROFILE);
    expect([d.specialityNamesEn, d.specialityNamesAr, d.specialityNamesKu]).toEqual(Object.values(NAMES));
    expect(d.specialityIds).toBe('3,7');
  });

  it('writes 42, 42 and 39 keys, with the picture keys between "name_tr" and "spoken_language_en"', () => {
    const keys = Object.keys(new Doctor().toJson());
    expect(keys).toHaveLength(42);
    // Index 33 is the 34th key, the last of the head group; the three picture keys follow at 34 to
    // 36, giving 34 + 3 + 4 + 1 = 42 in total.
    expect(keys.slice(33, 37)).toEqual(['name_tr', 'image_id', 'original_image', 'image']);
    expect(Object.keys(new DoctorFormImage().toJson())).toEqual(keys);
    // Dropping the three picture keys from 42 leaves 39, with the order of the others unchanged.
    expect(Object.keys(new DoctorForm().toJson())).toEqual(keys.filter((k) => !(k in PICTURE)));
  });

  it('fills the listed defaults for an empty reply', () => {
    const d = Doctor.fromJson({});
    expect(d).toMatchObject({
      cityId: 1,
      verified: 0,
      latitude: 0,
      longitude: 0,
      nameEn: null,
      addressTitleEn: null,
      addressTitle: null,
      nameAr: '',
      clinicNameEn: '',
      bioTr: '',
      imageId: '',
      image: '',
      spokenLanguageEn: '',
      specialityNamesEn: null,
      specialityIds: null,
    });
    const json = d.toJson();
    // The English name has no fallback and stays null, while the Arabic one becomes "" on reading
    // and is written that way.
    expect(json.name_en).toBeNull();
    expect(json.name_ar).toBe('');
  });

  it.each([
    [{ city_id: null, verified: null }, { cityId: 1, verified: 0 }],
    [{ latitude: '36.19', longitude: null }, { latitude: 36.19, longitude: 0 }],
    [{ latitude: 'north', longitude: '44,01' }, { latitude: 0, longitude: 0 }],
    [{ latitude: 44, longitude: true }, { latitude: 44, longitude: 0 }],
    [{ name_ar: null, image: null }, { nameAr: '', image: '' }],
  ])('reads %j as %j', (json, members) => {
    // Coordinates are lenient: "36.19" is parsed, but "44,01" has a comma and gives 0, as do
    // "north" and true.
    expect(Doctor.fromJson(json)).toMatchObject(members);
  });

  it('writes a parsed latitude as a JSON number', () => {
    // The text is converted on reading, so a round trip changes the type from text to number.
    expect(DoctorForm.fromJson({ latitude: '36.19' }).toJson().latitude).toBe(36.19);
  });

  it.each([
    { city_id: '3' },
    { verified: true },
    { schedule_ahead: 7.5 },
    { bio_en: 5 },
    { name_en: ['x'] },
    { speciality_ids: [3, 7] },
    { speciality_names_en: 1 },
    { image_id: 12 },
  ])('rejects a wrong type: %j', (json) => {
    // Only the coordinates accept other types. A city_id of "3" throws although it looks numeric,
    // and speciality_ids must be one text, not a list.
    expect(() => Doctor.fromJson(json)).toThrow(JsonTypeError);
  });

  it.each([null, [], 'profile'])('rejects a reply that is not an object: %j', (json) => {
    // An empty list is rejected too; it does not count as an empty profile.
    expect(() => DoctorForm.fromJson(json)).toThrow(JsonTypeError);
  });

  it('a profile made in code has every member none', () => {
    // Defaults belong to the readers, not to the constructor: city_id is null here, yet 1 after
    // reading an empty object.
    expect(Object.values(new DoctorForm().toJson()).every((v) => v === null)).toBe(true);
  });
});
