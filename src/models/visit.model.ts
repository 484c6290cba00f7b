/*
 * Holds a visit as the server returns it, the request that books one, and a time slot. Visit and
 * Schedule are table driven: each row names a JSON key, its member and the reader that checks the
 * type, while fromJson is built from the class and toJson is inherited. Book is only sent, so it
 * has no table and lists its keys itself. In all three, null stands for no value and the
 * constructor takes the members to set.
 */
import {
  fieldsReader,
  KeyedModel,
  readInt,
  readString,
  type Field,
  type JsonObject,
  type ModelInit,
} from './json-reader';

/** A booked visit as the visit lists return it, with the patient, visit maker and time slot joined in. */
export class Visit extends KeyedModel {
  /**
   * A missing key reads the same as a null one, and both are written back as null.
   */
  id: number | null = null;
  patientId: number | null = null;
  /** A visit-status name in lower case. */
  visitStatus: string | null = null;
  visitMaker: number | null = null;
  /**
   * An integer, as is patientVerified; a JSON boolean is rejected.
   */
  sameAsVisitMaker: number | null = null;
  order: number | null = null;
  /**
   * The visit's own times, for example "09:00:00" to "09:20:00". The slot's times, such as
   * "09:00:00" to "13:00:00", are kept apart in visitScheduleStart and visitScheduleEnd.
   */
  start: string | null = null;
  end: string | null = null;
  visitDate: string | null = null;
  visitScheduleId: number | null = null;
  parentVisitId: number | null = null;
  /**
   * Whole numbers only: the text "70" or a fraction is refused.
   */
  weight: number | null = null;
  occupation: string | null = null;
  maritalStatus: string | null = null;
  /**
   * Separate from patientHeight, which has its own key; setting one does not change the other.
   */
  height: number | null = null;
  visitTypeNameEn: string | null = null;
  visitTypeNameAr: string | null = null;
  visitTypeNameKu: string | null = null;
  visitTypeNameTr: string | null = null;
  visitTypeImageId: string | null = null;
  patientCode: string | null = null;
  patientName: string | null = null;
  patientGender: string | null = null;
  patientBirthdate: string | null = null;
  patientVerified: number | null = null;
  patientPhoneNo: string | null = null;
  patientImageId: string | null = null;
  patientHeight: number | null = null;
  /**
   * The same details as the patient's above, except that there is no height.
   */
  visitMakerCode: string | null = null;
  visitMakerName: string | null = null;
  visitMakerGender: string | null = null;
  visitMakerBirthdate: string | null = null;
  visitMakerVerified: number | null = null;
  visitMakerPhoneNo: string | null = null;
  visitMakerImageId: string | null = null;
  visitScheduleStart: string | null = null;
  visitScheduleEnd: string | null = null;
  visitScheduleDayName: string | null = null;

  /** All 38 keys, written back whole as the body of a status change. */
  static readonly fields: readonly Field<Visit>[] = [
    ['id', 'id', readInt],
    ['patient_id', 'patientId', readInt],
    ['visit_status', 'visitStatus', readString],
    ['visit_maker', 'visitMaker', readInt],
    ['same_as_visit_maker', 'sameAsVisitMaker', readInt],
    ['order', 'order', readInt],
    ['start', 'start', readString],
    ['end', 'end', readString],
    ['visit_date', 'visitDate', readString],
    ['visit_schedule_id', 'visitScheduleId', readInt],
    ['parent_visit_id', 'parentVisitId', readInt],
    ['weight', 'weight', readInt],
    ['occupation', 'occupation', readString],
    ['marital_status', 'maritalStatus', readString],
    ['height', 'height', readInt],
    ['visit_type_name_en', 'visitTypeNameEn', readString],
    ['visit_type_name_ar', 'visitTypeNameAr', readString],
    ['visit_type_name_ku', 'visitTypeNameKu', readString],
    ['visit_type_name_tr', 'visitTypeNameTr', readString],
    ['visit_type_image_id', 'visitTypeImageId', readString],
    ['patient_code', 'patientCode', readString],
    ['patient_name', 'patientName', readString],
    ['patient_gender', 'patientGender', readString],
    ['patient_birthdate', 'patientBirthdate', readString],
    ['patient_verified', 'patientVerified', readInt],
    ['patient_phone_no', 'patientPhoneNo', readString],
    ['patient_image_id', 'patientImageId', readString],
    ['patient_height', 'patientHeight', readInt],
    ['visit_maker_code', 'visitMakerCode', readString],
    ['visit_maker_name', 'visitMakerName', readString],
    ['visit_maker_gender', 'visitMakerGender', readString],
    ['visit_maker_birthdate', 'visitMakerBirthdate', readString],
    ['visit_maker_verified', 'visitMakerVerified', readInt],
    ['visit_maker_phone_no', 'visitMakerPhoneNo', readString],
    ['visit_maker_image_id', 'visitMakerImageId', readString],
    ['visit_schedule_start', 'visitScheduleStart', readString],
    ['visit_schedule_end', 'visitScheduleEnd', readString],
    ['visit_schedule_day_name', 'visitScheduleDayName', readString],
  ];

  /**
   * Stays below the table: static members are initialised in order, so the class already carries
   * its rows when it is passed in.
   */
  static readonly fromJson = fieldsReader(Visit, 'visit');

  constructor(init: ModelInit<Visit> = {}) {
    super();
    // Comes after the null defaults, which are set when super() returns. Moving it to the base
    // class would let those defaults erase what was given.
    Object.assign(this, init);
  }
}

/** The booking request of a visit. */
export class Book {
  /**
   * Zero and null differ in the request: 0 is sent as 0 and null as null, for this and the other
   * numeric members.
   */
  patientId: number | null = null;
  subAccountId: number | null = null;
  visitMaker: number | null = null;
  parentVisitId: number | null = null;
  visitTypeId: number | null = null;
  visitScheduleId: number | null = null;
  weight: number | null = null;
  height: number | null = null;
  /**
   * The booking test gives the times without seconds, "09:00", where a returned visit has
   * "09:00:00".
   */
  start: string | null = null;
  end: string | null = null;
  /** "yyyy-MM-dd". */
  visitDate: string | null = null;
  occupation: string | null = null;
  /** Lower case. */
  maritalStatus: string | null = null;
  /** The chosen visit type's English name, for the form's display only; never sent. */
  nameEn: string | null = null;
  order: number | null = null;

  constructor(init: ModelInit<Book> = {}) {
    // Copies undefined too, so after new Book({ weight: undefined }) the weight is undefined, in
    // spite of its declared type.
    Object.assign(this, init);
  }

  /**
   * Writes 14 keys whatever is set. The fallback to null matters because JSON.stringify leaves out
   * undefined members, and ?? keeps a 0 that || would turn into null. A member added to the class
   * is not sent until it is listed here.
   */
  toJson(): JsonObject {
    return {
      patient_id: this.patientId ?? null,
      sub_account_id: this.subAccountId ?? null,
      visit_maker: this.visitMaker ?? null,
      parent_visit_id: this.parentVisitId ?? null,
      visit_type_id: this.visitTypeId ?? null,
      visit_schedule_id: this.visitScheduleId ?? null,
      weight: this.weight ?? null,
      height: this.height ?? null,
      start: this.start ?? null,
      end: this.end ?? null,
      visit_date: this.visitDate ?? null,
      occupation: this.occupation ?? null,
      marital_status: this.maritalStatus ?? null,
      order: this.order ?? null,
    };
  }
}

/** One time slot of the doctor's working day. */
export class Schedule extends KeyedModel {
  id: number | null = null;
  doctorId: number | null = null;
  workingDayId: number | null = null;
  preferredVisitTypeId: number | null = null;
  totalVisits: number | null = null;
  dayName: string | null = null;
  start: string | null = null;
  end: string | null = null;
  /**
   * An integer flag; a JSON true is refused, not turned into 1.
   */
  active: number | null = null;

  /**
   * The nine rows keep the order of the JSON keys, which the round-trip test compares as text.
   */
  static readonly fields: readonly Field<Schedule>[] = [
    ['id', 'id', readInt],
    ['doctor_id', 'doctorId', readInt],
    ['working_day_id', 'workingDayId', readInt],
    ['preferred_visit_type_id', 'preferredVisitTypeId', readInt],
    ['total_visits', 'totalVisits', readInt],
    ['day_name', 'dayName', readString],
    ['start', 'start', readString],
    ['end', 'end', readString],
    ['active', 'active', readInt],
  ];

  static readonly fromJson = fieldsReader(Schedule, 'schedule');

  constructor(init: ModelInit<Schedule> = {}) {
    super();
    Object.assign(this, init);
  }
}
