/*
 * Pins down two helpers of the patient form: which required values a record still lacks, and which
 * gender item a stored gender selects. Missing fields come back under names such as city_id, not
 * cityId, and their order counts, since toEqual compares arrays by position.
 */
import { PatientForm } from '../../models/patient.model';
import { GENDER_ITEMS, genderItemOf, missingPatientValues } from './patient-form.screen';

/**
 * The cases that spread this record override one value, so the name returned points at that value.
 */
const complete = { name: 'Lana', gender: 'female', cityId: 5, birthdate: '2000-01-30', occupation: 'Architect' };

describe('the values a patient record needs to be saved', () => {
  it.each([
    ['every value', complete, []],
    ['an empty occupation', { ...complete, occupation: '' }, ['occupation']],
    ['no occupation', { ...complete, occupation: null }, ['occupation']],
    ['city 0', { ...complete, cityId: 0 }, ['city_id']],
    ['no city', { ...complete, cityId: null }, ['city_id']],
    ['an empty record', {}, ['name', 'gender', 'city_id', 'birthdate', 'occupation']],
    // The marital status is neither shown nor required.
    ['no marital status', { ...complete, maritalStatus: null }, []],
  ])('%s', (_, values, missing) => {
    expect(missingPatientValues(new PatientForm(values))).toEqual(missing);
  });
});

describe('the gender a record selects', () => {
  it.each([
    ['female', 'Female'],
    ['FEMALE', 'Female'],
    ['Male', 'Male'],
    ['unspecified', 'Unspecified'],
    ['other', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j selects %s', (gender, text) => {
    // An unmatched gender gives no item, so the optional chain turns 'other', '' and null into
    // undefined.
    expect(genderItemOf(gender)?.text).toBe(text);
  });

  it('offers the three items in order', () => {
    expect(GENDER_ITEMS.map((g) => g.text)).toEqual(['Male', 'Female', 'Unspecified']);
  });
});
