/*
 * Holds the user record in memory and converts it to and from decoded JSON under identical key
 * names. Reading is strict: a value of the wrong type throws JsonTypeError, so no partly filled
 * Config is returned, while a missing or null key gives null.
 */
import { asObject, readBool, readInt, readString } from './json-reader';

/** The user record of the signed-in user, stored as JSON under the preference "user". */
export class Config {
  profileType: string | null = null;
  doctorId: number | null = null;
  languageCode: string | null = null;
  token: string | null = null;
  phoneNo: string | null = null;
  name: string | null = null;
  imageId: string | null = null;
  fcmToken: string | null = null;
  skipIntro: boolean | null = null;
  acceptRule: boolean | null = null;
  /**
   * False only on a Config made in code; fromJson overwrites it with null when the key is missing.
   */
  isSecretary: boolean | null = false;

  static fromJson(json: unknown): Config {
    const o = asObject(json, 'user');
    const c = new Config();
    c.profileType = readString(o, 'profileType');
    c.doctorId = readInt(o, 'doctorId');
    c.languageCode = readString(o, 'languageCode');
    c.token = readString(o, 'token');
    c.phoneNo = readString(o, 'phoneNo');
    c.name = readString(o, 'name');
    c.imageId = readString(o, 'imageId');
    c.fcmToken = readString(o, 'fcmToken');
    c.skipIntro = readBool(o, 'skipIntro');
    c.acceptRule = readBool(o, 'acceptRule');
    c.isSecretary = readBool(o, 'isSecretary');
    return c;
  }

  /**
   * Keys must match the ones fromJson reads, or a stored value would come back as null. Unset
   * members are written as null, not left out.
   */
  toJson(): Record<string, unknown> {
    return {
      profileType: this.profileType,
      doctorId: this.doctorId,
      languageCode: this.languageCode,
      token: this.token,
      phoneNo: this.phoneNo,
      name: this.name,
      imageId: this.imageId,
      fcmToken: this.fcmToken,
      skipIntro: this.skipIntro,
      acceptRule: this.acceptRule,
      isSecretary: this.isSecretary,
    };
  }
}
