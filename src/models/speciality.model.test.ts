/*
 * Checks reading and writing a speciality and the body that saves a selection. The main concern is
 * the selection mark, which is kept when given, false when read without one, and null on an object
 * made in code. The save body is compared as text to separate an empty list from no list at all.
 */
import { JsonTypeError } from './json-reader';
import { Speciality, SpecialityList, Specialities } from './speciality.model';

const SPECIALITY = {
  id: 3,
  name_en: 'Cardiology',
  name_ar: 'أمراض القلب',
  name_ku: 'نەخۆشییەکانی دڵ',
  name_tr: 'Kardiyoloji',
  image_id: 'sp-3',
  active: 1,
  isSelected: true,
};

describe('Speciality', () => {
  it('round trips to the identical text', () => {
    const text = JSON.stringify(SPECIALITY);
    expect(JSON.stringify(Speciality.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it.each([{}, { isSelected: null }])('reads a missing or null mark as false, written last: %j', (mark) => {
    const { isSelected: _s, ...rest } = SPECIALITY;
    // The unknown parent_id must be ignored on reading, so it cannot come back in the output.
    const json = Speciality.fromJson({ ...rest, ...mark, parent_id: 0 }).toJson();
    expect(Object.keys(json).at(-1)).toBe('isSelected');
    expect(json.isSelected).toBe(false);
    expect(json).not.toHaveProperty('parent_id');
  });

  it('one made in code writes the mark as null', () => {
    expect(new Speciality().toJson().isSelected).toBeNull();
  });

  it.each([{ isSelected: 1 }, { isSelected: 'true' }, { id: 3.5 }, { id: '3' }])('rejects a wrong type: %j', (json) => {
    expect(() => Speciality.fromJson({ ...SPECIALITY, ...json })).toThrow(JsonTypeError);
  });
});

describe('SpecialityList', () => {
  // An empty list is sent as [], while null or undefined leaves the key out; entries keep their
  // order, 12 before 4.
  it.each([
    [[new Specialities({ specialityId: 12 })], '{"specialities":[{"speciality_id":12}]}'],
    [[new Specialities({ specialityId: 12 }), new Specialities({ specialityId: 4 })], '{"specialities":[{"speciality_id":12},{"speciality_id":4}]}'],
    [[], '{"specialities":[]}'],
    [null, '{}'],
    [undefined, '{}'],
    [[new Specialities({ specialityId: undefined })], '{"specialities":[{"speciality_id":null}]}'],
  ])('%j writes %s', (specialities, text) => {
    expect(JSON.stringify(new SpecialityList({ specialities }).toJson())).toBe(text);
  });
});
