/** Shared fakes of the profile pages' tests. */
import { Config } from '../models/config.model';
import { setEnvForTests } from '../platform/env/env';
import { memoryStore, setStoresForTests } from '../platform/preferences/preferences';
import { ConfigService } from '../services/config.service';
import { resetApiLinkForTests } from '../utils/api-link';

export const API = 'http://h/api/';

/** A signed-in doctor's record in fresh stores, API_LINK "http://h/api/". */
export async function signedInDoctor(fields: Partial<Pick<Config, 'languageCode' | 'name' | 'imageId'>> = {}): Promise<void> {
  // Has to come before the update at the end, or the record would be saved in the stores of an
  // earlier test.
  setStoresForTests(memoryStore());
  setEnvForTests({ API_LINK: API });
  // apiLink() keeps the first usable address it reads, so the new API_LINK counts only once that
  // copy is dropped.
  resetApiLinkForTests();
  const c = new Config();
  c.token = 'tok';
  c.profileType = 'doctor';
  c.phoneNo = '9647501234567';
  c.languageCode = 'en';
  // Applied after the defaults, so a given languageCode replaces 'en'. A key passed as undefined
  // overwrites its default too.
  Object.assign(c, fields);
  await ConfigService.update(c);
}

/** The seeded doctor's profile as the service sends it. */
export function doctorJson(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // Builds a new object on each call, with `changes` spread last so that it wins: doctorJson({
  // verified: 0 }) differs in that one field. A key changed to undefined stays in the object but
  // disappears once it goes through JSON.stringify.
  return {
    address_title: '14 Ramadan Street',
    schedule_ahead: 14,
    birthdate: '1979-05-14',
    city_id: 1,
    verified: 1,
    clinic_name: 'Karim Heart Clinic',
    clinic_phone_no: '(750) 123-45-67',
    defualt_visit_type_id: 1,
    email: 'ahmed@example.com',
    phone_no: '9647501234567',
    examination_fee: 25000,
    extra_phone_no: '9647701111111',
    gender: 'male',
    is_online: 0,
    latitude: 33.3152,
    longitude: 44.3661,
    name: 'Ahmed Karim',
    open_to_visit: 1,
    address_title_en: 'Address EN',
    address_title_ar: 'Address AR',
    address_title_ku: 'Address KU',
    address_title_tr: 'Address TR',
    clinic_name_en: 'Clinic EN',
    clinic_name_ar: 'Clinic AR',
    clinic_name_ku: 'Clinic KU',
    clinic_name_tr: 'Clinic TR',
    bio_en: 'Bio EN',
    bio_ar: 'Bio AR',
    bio_ku: 'Bio KU',
    bio_tr: 'Bio TR',
    name_en: 'Ahmed Karim',
    name_ar: 'Name AR',
    name_ku: 'Name KU',
    name_tr: 'Name TR',
    image_id: 'pic1',
    original_image: 'pic1',
    image: '',
    spoken_language_en: 'English,Arabic,Kurdish - Sorani',
    spoken_language_ar: 'الإنجليزية,عربى,كردي - سورانی',
    spoken_language_ku: 'ئینگلیزی,عەرەبی,کوردی - سۆرانی',
    spoken_language_tr: 'ingilizce,Arapça,Kürt - Sorani',
    speciality_names_en: 'Interventional Cardiology, Heart Failure',
    speciality_names_ar: 'Names AR',
    speciality_names_ku: 'Names KU',
    speciality_ids: '1,4',
    ...changes,
  };
}

/** A promise the test settles itself. */
export function deferred<T>() {
  // The Promise constructor runs its function at once, so both variables are set before the
  // return; the `!` tells the compiler so. Once one of them has settled the promise, further calls
  // have no effect.
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
