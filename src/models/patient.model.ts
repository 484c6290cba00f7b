/*
 * Maps patient records between the server's snake_case JSON and camelCase members, and builds the
 * body that creates a dependant. The two readable shapes share a base class and the sixteen rows
 * of HEAD, then add their own rows in a static table. Their fromJson is built from the class by
 * fieldsReader, and toJson is inherited. The request body has no table and spells out its keys by
 * hand.
 */
import {
  fieldsReader,
  KeyedModel,
  readInt,
  readString,
  readTextForm,
  type Field,
  type JsonObject,
  type ModelInit,
} from './json-reader';

/** Members both shapes of a patient have, first and in this order. */
abstract class PatientRecord extends KeyedModel {
  /**
   * Null stands for a missing key as well as for a JSON null, so the two cannot be told apart
   * after reading.
   */
  id: number | null = null;
  code: string | null = null;
  name: string | null = null;
  gender: string | null = null;
  maritalStatus: string | null = null;
  birthdate: string | null = null;
  email: string | null = null;
  phoneNo: string | null = null;
  occupation: string | null = null;
  uid: string | null = null;
  cityId: number | null = null;
  imageId: string | null = null;
  /**
   * This and the next three hold integers such as 1 and 0; a JSON true is rejected on reading.
   */
  verified: number | null = null;
  blocked: number | null = null;
  active: number | null = null;
  deleted: number | null = null;
}

/** Keys 1 to 16 of both shapes. */
const HEAD: Field<PatientRecord>[] = [
  ['id', 'id', readInt],
  ['code', 'code', readString],
  ['name', 'name', readString],
  ['gender', 'gender', readString],
  ['marital_status', 'maritalStatus', readString],
  ['birthdate', 'birthdate', readString],
  ['email', 'email', readString],
  ['phone_no', 'phoneNo', readString],
  ['occupation', 'occupation', readString],
  ['uid', 'uid', readString],
  ['city_id', 'cityId', readInt],
  ['image_id', 'imageId', readString],
  ['verified', 'verified', readInt],
  ['blocked', 'blocked', readInt],
  ['active', 'active', readInt],
  ['deleted', 'deleted', readInt],
];

/** A patient (or a dependant) as the lists and the look-up by telephone number return it. */
export class Patient extends PatientRecord {
  doctorId: number | null = null;
  createdAt: string | null = null;
  /**
   * A whole number, unlike the form's height: the text "165" is rejected here and accepted there.
   */
  height: number | null = null;
  allowDoctorsToUpdateProfile: number | null = null;
  visits: number | null = null;

  /**
   * HEAD is spread while the class is being defined, so it has to be declared above. The rows
   * follow the key order of the JSON, and the round-trip test compares text, so a moved row fails
   * it.
   */
  static readonly fields: readonly Field<Patient>[] = [
    ...HEAD,
    ['doctor_id', 'doctorId', readInt],
    ['created_at', 'createdAt', readString],
    ['height', 'height', readInt],
    ['allow_doctors_to_update_profile', 'allowDoctorsToUpdateProfile', readInt],
    ['visits', 'visits', readInt],
  ];

  /**
   * Static members are initialised from top to bottom, so the table is already on the class when
   * the class is passed in here.
   */
  static readonly fromJson = fieldsReader(Patient, 'patient');

  constructor(init: ModelInit<Patient> = {}) {
    super();
    // Must run here, after super(): this class's own members are set to null once super() returns,
    // so an assignment in the base constructor would be wiped out for them.
    Object.assign(this, init);
  }
}

/** One patient in full, as the patient form reads and sends it back. */
export class PatientForm extends PatientRecord {
  createdAt: string | null = null;
  updatedAt: string | null = null;
  createdBy: number | null = null;
  updatedBy: number | null = null;
  doctorId: number | null = null;
  /** Kept and sent as text, whatever JSON value was read. */
  height: string | null = null;
  allowDoctorsToUpdateProfile: number | null = null;
  visits: number | null = null;
  cityNameEn: string | null = null;
  cityNameAr: string | null = null;
  cityNameKu: string | null = null;
  cityNameTr: string | null = null;
  cityActive: number | null = null;
  cityCode: string | null = null;

  /**
   * The sixteen shared rows and these fourteen make the form's 30 keys. Height goes through
   * readTextForm, which gives "170" for both 170 and "170".
   */
  static readonly fields: readonly Field<PatientForm>[] = [
    ...HEAD,
    ['created_at', 'createdAt', readString],
    ['updated_at', 'updatedAt', readString],
    ['created_by', 'createdBy', readInt],
    ['updated_by', 'updatedBy', readInt],
    ['doctor_id', 'doctorId', readInt],
    ['height', 'height', readTextForm],
    ['allow_doctors_to_update_profile', 'allowDoctorsToUpdateProfile', readInt],
    ['visits', 'visits', readInt],
    ['city_name_en', 'cityNameEn', readString],
    ['city_name_ar', 'cityNameAr', readString],
    ['city_name_ku', 'cityNameKu', readString],
    ['city_name_tr', 'cityNameTr', readString],
    ['city_active', 'cityActive', readInt],
    ['city_code', 'cityCode', readString],
  ];

  static readonly fromJson = fieldsReader(PatientForm, 'patient');

  constructor(init: ModelInit<PatientForm> = {}) {
    super();
    Object.assign(this, init);
  }
}

/** The request body that creates a dependant of a patient. */
export class Subaccount {
  doctorId: number | null = null;
  name: string | null = null;
  /** Lower case. */
  gender: string | null = null;
  /** "yyyy-MM-dd". */
  birthdate: string | null = null;
  /** Lower case. */
  maritalStatus: string | null = null;
  cityId: number | null = null;
  /** For the form's display only; never sent. */
  cityName: string | null = null;

  constructor(init: ModelInit<Subaccount> = {}) {
    // A member passed as undefined overwrites its null default, which is why toJson falls back to
    // null again.
    Object.assign(this, init);
  }

  /**
   * The ?? operator replaces only null and undefined, so a doctor id of 0 is sent as 0. Without
   * the fallback an undefined member would vanish from the serialised text. Email and occupation
   * are constant nulls, so the body has eight keys whatever is set.
   */
  toJson(): JsonObject {
    return {
      doctor_id: this.doctorId ?? null,
      name: this.name ?? null,
      gender: this.gender ?? null,
      birthdate: this.birthdate ?? null,
      marital_status: this.maritalStatus ?? null,
      city_id: this.cityId ?? null,
      email: null,
      occupation: null,
    };
  }
}
