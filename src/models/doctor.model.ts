/*
 * Models the doctor's profile in three shapes that share one abstract base and a set of key table
 * pieces. Each class joins the pieces it needs into its static fields table, which fixes what
 * toJson writes and in which order. Reading uses the same table, except in Doctor, which reads
 * through a longer one so that some keys come in but never go out. The pieces are spread while the
 * classes are being defined, so each must be declared above the first class that uses it.
 */
import {
  fieldsReader,
  KeyedModel,
  readInt,
  readIntOr,
  readParsedNumber,
  readString,
  readStringOr,
  type Field,
  type ModelInit,
} from './json-reader';

/**
 * Turns a missing or null text into "", but still throws on a value that is not a text.
 */
const orEmpty = readStringOr('');

/** Members every shape of the profile has. */
abstract class DoctorProfile extends KeyedModel {
  addressTitle: string | null = null;
  scheduleAhead: number | null = null;
  birthdate: string | null = null;
  /**
   * Null only on a model made in code; fromJson gives 1 when the key is missing or null.
   */
  cityId: number | null = null;
  verified: number | null = null;
  clinicName: string | null = null;
  clinicPhoneNo: string | null = null;
  /**
   * The spelling matches the JSON key "defualt_visit_type_id"; correcting the key alone would make
   * the value read as null.
   */
  defualtVisitTypeId: number | null = null;
  email: string | null = null;
  phoneNo: string | null = null;
  /**
   * Whole numbers only: 25000 is read, 25000.5 fails the whole profile.
   */
  examinationFee: number | null = null;
  extraPhoneNo: string | null = null;
  gender: string | null = null;
  isOnline: number | null = null;
  /**
   * Read leniently, so "36.19" becomes 36.19. Anything unreadable becomes 0, which means that
   * after reading a 0 cannot be told from a missing value.
   */
  latitude: number | null = null;
  longitude: number | null = null;
  name: string | null = null;
  openToVisit: number | null = null;
  /**
   * Reads as null when missing, unlike its Arabic, Kurdish and Turkish counterparts, which read as
   * "".
   */
  addressTitleEn: string | null = null;
  addressTitleAr: string | null = null;
  addressTitleKu: string | null = null;
  addressTitleTr: string | null = null;
  clinicNameEn: string | null = null;
  clinicNameAr: string | null = null;
  clinicNameKu: string | null = null;
  clinicNameTr: string | null = null;
  bioEn: string | null = null;
  bioAr: string | null = null;
  bioKu: string | null = null;
  bioTr: string | null = null;
  nameEn: string | null = null;
  nameAr: string | null = null;
  nameKu: string | null = null;
  nameTr: string | null = null;
  spokenLanguageEn: string | null = null;
  spokenLanguageAr: string | null = null;
  spokenLanguageKu: string | null = null;
  spokenLanguageTr: string | null = null;
  /**
   * A single text such as "3,7"; a JSON list under this key throws JsonTypeError.
   */
  specialityIds: string | null = null;
}

/** Keys 1 to 34. */
const HEAD: Field<DoctorProfile>[] = [
  ['address_title', 'addressTitle', readString],
  ['schedule_ahead', 'scheduleAhead', readInt],
  ['birthdate', 'birthdate', readString],
  ['city_id', 'cityId', readIntOr(1)],
  ['verified', 'verified', readIntOr(0)],
  ['clinic_name', 'clinicName', readString],
  ['clinic_phone_no', 'clinicPhoneNo', readString],
  ['defualt_visit_type_id', 'defualtVisitTypeId', readInt],
  ['email', 'email', readString],
  ['phone_no', 'phoneNo', readString],
  ['examination_fee', 'examinationFee', readInt],
  ['extra_phone_no', 'extraPhoneNo', readString],
  ['gender', 'gender', readString],
  ['is_online', 'isOnline', readInt],
  ['latitude', 'latitude', readParsedNumber],
  ['longitude', 'longitude', readParsedNumber],
  ['name', 'name', readString],
  ['open_to_visit', 'openToVisit', readInt],
  ['address_title_en', 'addressTitleEn', readString],
  ['address_title_ar', 'addressTitleAr', orEmpty],
  ['address_title_ku', 'addressTitleKu', orEmpty],
  ['address_title_tr', 'addressTitleTr', orEmpty],
  ['clinic_name_en', 'clinicNameEn', orEmpty],
  ['clinic_name_ar', 'clinicNameAr', orEmpty],
  ['clinic_name_ku', 'clinicNameKu', orEmpty],
  ['clinic_name_tr', 'clinicNameTr', orEmpty],
  ['bio_en', 'bioEn', orEmpty],
  ['bio_ar', 'bioAr', orEmpty],
  ['bio_ku', 'bioKu', orEmpty],
  ['bio_tr', 'bioTr', orEmpty],
  ['name_en', 'nameEn', readString],
  ['name_ar', 'nameAr', orEmpty],
  ['name_ku', 'nameKu', orEmpty],
  ['name_tr', 'nameTr', orEmpty],
];

/** Keys 38 to 41. */
const SPOKEN: Field<DoctorProfile>[] = [
  ['spoken_language_en', 'spokenLanguageEn', orEmpty],
  ['spoken_language_ar', 'spokenLanguageAr', orEmpty],
  ['spoken_language_ku', 'spokenLanguageKu', orEmpty],
  ['spoken_language_tr', 'spokenLanguageTr', orEmpty],
];

/** Key 45, built by the server and sent back as read. */
const IDS: Field<DoctorProfile>[] = [['speciality_ids', 'specialityIds', readString]];

/** The profile as the profile forms edit and send it, without the picture keys. */
export class DoctorForm extends DoctorProfile {
  /**
   * 34 + 4 + 1 = 39 keys. Picture keys in the input are ignored without an error.
   */
  static readonly fields: readonly Field<DoctorForm>[] = [...HEAD, ...SPOKEN, ...IDS];

  static readonly fromJson = fieldsReader(DoctorForm, 'profile');

  /**
   * Copies whatever init holds over the nulls; it applies none of the reader defaults, so a form
   * made in code keeps cityId null unless it is given.
   */
  constructor(init: ModelInit<DoctorForm> = {}) {
    super();
    Object.assign(this, init);
  }
}

/** Keys 35 to 37. */
const PICTURE: Field<DoctorFormImage>[] = [
  ['image_id', 'imageId', orEmpty],
  ['original_image', 'originalImage', orEmpty],
  ['image', 'image', orEmpty],
];

/** The profile with its picture keys, sent when the doctor's photo changes. */
export class DoctorFormImage extends DoctorProfile {
  /**
   * Reads as "" when the key is missing and is then written as "", whereas an unset member of a
   * model made in code is written as null.
   */
  imageId: string | null = null;
  originalImage: string | null = null;
  /** A new photo as "data:image/jpeg;base64,...". */
  image: string | null = null;

  /**
   * The picture rows sit between the head and the spoken languages, so joining the pieces in
   * another order would change the written JSON.
   */
  static readonly fields: readonly Field<DoctorFormImage>[] = [...HEAD, ...PICTURE, ...SPOKEN, ...IDS];

  static readonly fromJson = fieldsReader(DoctorFormImage, 'profile');

  constructor(init: ModelInit<DoctorFormImage> = {}) {
    super();
    Object.assign(this, init);
  }
}

/** Keys 42 to 44: read, never written. */
const SPECIALITY_NAMES: Field<Doctor>[] = [
  ['speciality_names_en', 'specialityNamesEn', readString],
  ['speciality_names_ar', 'specialityNamesAr', readString],
  ['speciality_names_ku', 'specialityNamesKu', readString],
];

/** The signed-in doctor's profile as read. */
export class Doctor extends DoctorProfile {
  imageId: string | null = null;
  originalImage: string | null = null;
  image: string | null = null;
  /**
   * Filled by fromJson only for use in memory; a change made here is not written by toJson.
   */
  specialityNamesEn: string | null = null;
  specialityNamesAr: string | null = null;
  specialityNamesKu: string | null = null;

  /**
   * The table toJson uses. It equals that of DoctorFormImage, so both write the same 42 keys.
   */
  static readonly fields: readonly Field<Doctor>[] = [...HEAD, ...PICTURE, ...SPOKEN, ...IDS];
  /**
   * Must stay above fromJson, which takes its value while the class is being defined. An undefined
   * order would make fieldsReader fall back to fields, and the speciality names would stay null.
   */
  private static readonly readOrder: readonly Field<Doctor>[] = [
    ...HEAD,
    ...PICTURE,
    ...SPOKEN,
    ...SPECIALITY_NAMES,
    ...IDS,
  ];

  /** Reads the speciality names too; toJson leaves them out. */
  static readonly fromJson = fieldsReader(Doctor, 'profile', Doctor.readOrder);

  constructor(init: ModelInit<Doctor> = {}) {
    super();
    Object.assign(this, init);
  }
}
