/*
 * Reads and writes specialities and builds the body that saves a selection of them. The record is
 * driven by its table of key, member and reader, with fromJson built from the class and toJson
 * inherited. The save body is written by hand: the list calls toJson on each entry, giving for
 * example {"specialities":[{"speciality_id":12}]}.
 */
import {
  fieldsReader,
  KeyedModel,
  readBoolOr,
  readInt,
  readString,
  type Field,
  type JsonObject,
  type ModelInit,
} from './json-reader';

/** A medical speciality, with the speciality screen's mark of one the doctor holds. */
export class Speciality extends KeyedModel {
  id: number | null = null;
  nameEn: string | null = null;
  nameAr: string | null = null;
  nameKu: string | null = null;
  nameTr: string | null = null;
  imageId: string | null = null;
  active: number | null = null;
  /**
   * Reading gives false for a missing or null mark, so a null here comes from an object made in
   * code.
   */
  isSelected: boolean | null = null;

  static readonly fields: readonly Field<Speciality>[] = [
    ['id', 'id', readInt],
    ['name_en', 'nameEn', readString],
    ['name_ar', 'nameAr', readString],
    ['name_ku', 'nameKu', readString],
    ['name_tr', 'nameTr', readString],
    ['image_id', 'imageId', readString],
    ['active', 'active', readInt],
    ['isSelected', 'isSelected', readBoolOr(false)],
  ];

  static readonly fromJson = fieldsReader(Speciality, 'speciality');

  constructor(init: ModelInit<Speciality> = {}) {
    super();
    // Runs after the null defaults are set; the other way round they would overwrite the given
    // values.
    Object.assign(this, init);
  }
}

/** One entry of a speciality save. */
export class Specialities {
  specialityId: number | null = null;

  constructor(init: ModelInit<Specialities> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonObject {
    return { speciality_id: this.specialityId ?? null };
  }
}

/** The body of a speciality save. */
export class SpecialityList {
  specialities: Specialities[] | null = null;

  constructor(init: ModelInit<SpecialityList> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonObject {
    // Null or undefined gives {} without the key, but an empty list is still sent as [], so the
    // two are not interchangeable.
    return this.specialities == null ? {} : { specialities: this.specialities.map((s) => s.toJson()) };
  }
}
