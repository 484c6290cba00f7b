import { asArray, JsonTypeError } from '../../models/json-reader';

/** One city as the city list gives it: "id" and the names "name_en", "name_ar", "name_ku", "name_tr". */
export type City = Record<string, unknown>;

/** The city list reply as a list of city objects; a reply that is no list of objects fails. */
export function cityList(reply: unknown): City[] {
  return asArray(reply, 'city list').map((c, i) => {
    if (typeof c !== 'object' || c === null || Array.isArray(c)) throw new JsonTypeError(`city ${i}`, 'an object', c);
    return c as City;
  });
}

/** The city's "id" when it is a whole number. */
export function cityId(city: City): number | null {
  const id = city.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/**
 * The city's name in the user record's language: "name_" and the language code, where "fa"
 * (Kurdish) reads "name_ku"; a missing name falls back to "name_en".
 */
export function cityName(city: City, languageCode: string | null | undefined): string {
  const code = languageCode === 'fa' ? 'ku' : languageCode;
  const name = code ? city[`name_${code}`] : undefined;
  if (typeof name === 'string' && name !== '') return name;
  return typeof city.name_en === 'string' ? city.name_en : '';
}
