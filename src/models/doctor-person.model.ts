/*
 * Defines two shapes of a clinic user, each driven by a static table that pairs a JSON key with a
 * member and a reader. The fromJson built by fieldsReader walks that table to fill a new model,
 * and the inherited toJson walks the same table to write it back. A member without a row is
 * therefore neither read nor written, and row order is the order of the written keys.
 */
import { fieldsReader, KeyedModel, readInt, readString, type Field, type ModelInit } from './json-reader';

/** A clinic user (secretary) as the list returns it. */
export class DoctorPerson extends KeyedModel {
  id: number | null = null;
  doctorId: number | null = null;
  username: string | null = null;
  name: string | null = null;
  gender: string | null = null;
  role: string | null = null;
  birthdate: string | null = null;
  email: string | null = null;
  phoneNo: string | null = null;
  extraPhoneNo: string | null = null;
  active: number | null = null;
  password: string | null = null;
  passwordRetype: string | null = null;
  deleted: number | null = null;

  /**
   * toJson finds this table through the instance's constructor, so the static name "fields" must
   * stay as it is.
   */
  static readonly fields: readonly Field<DoctorPerson>[] = [
    ['id', 'id', readInt],
    ['doctor_id', 'doctorId', readInt],
    ['username', 'username', readString],
    ['name', 'name', readString],
    ['gender', 'gender', readString],
    ['role', 'role', readString],
    ['birthdate', 'birthdate', readString],
    ['email', 'email', readString],
    ['phone_no', 'phoneNo', readString],
    ['extra_phone_no', 'extraPhoneNo', readString],
    ['active', 'active', readInt],
    ['password', 'password', readString],
    ['password_retype', 'passwordRetype', readString],
    ['deleted', 'deleted', readInt],
  ];

  static readonly fromJson = fieldsReader(DoctorPerson, 'clinic user');

  /**
   * The default argument is needed because fieldsReader calls the constructor with no arguments.
   * Field initialisers run as soon as super() returns, so the assignment has to come after it for
   * init to win over the nulls.
   */
  constructor(init: ModelInit<DoctorPerson> = {}) {
    super();
    Object.assign(this, init);
  }
}

/** A clinic user as the clinic-user form reads, creates and updates it. */
export class DoctorPersonForm extends KeyedModel {
  /** None for a user not yet created. */
  id: number | null = null;
  name: string | null = null;
  username: string | null = null;
  password: string | null = null;
  passwordRetype: string | null = null;
  /** Lower case. */
  gender: string | null = null;
  birthdate: string | null = null;
  email: string | null = null;
  role: string | null = null;
  phoneNo: string | null = null;
  extraPhoneNo: string | null = null;
  active: number | null = null;

  /**
   * Has no rows for doctor_id and deleted: a list entry passed to this reader loses both without
   * an error.
   */
  static readonly fields: readonly Field<DoctorPersonForm>[] = [
    ['id', 'id', readInt],
    ['name', 'name', readString],
    ['username', 'username', readString],
    ['password', 'password', readString],
    ['password_retype', 'passwordRetype', readString],
    ['gender', 'gender', readString],
    ['birthdate', 'birthdate', readString],
    ['email', 'email', readString],
    ['role', 'role', readString],
    ['phone_no', 'phoneNo', readString],
    ['extra_phone_no', 'extraPhoneNo', readString],
    ['active', 'active', readInt],
  ];

  /**
   * Looks up the table when called, and throws JsonTypeError naming "clinic user" if the input is
   * null, a list or a plain value.
   */
  static readonly fromJson = fieldsReader(DoctorPersonForm, 'clinic user');

  constructor(init: ModelInit<DoctorPersonForm> = {}) {
    super();
    Object.assign(this, init);
  }
}
