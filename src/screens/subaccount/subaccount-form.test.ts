/*
 * Checks the form's two pure functions and cityName with tables of cases, without rendering the
 * page. The tables fix the order in which missing values are named, which reply bodies count as an
 * id, and which name each language code reads.
 */
import { Subaccount } from '../../models/patient.model';
import { cityName } from '../patient/cities';
import { missingSubaccountValues, parseWholeNumber } from './subaccount-form.screen';

/**
 * Cases that spread this change at most two values, so a name in the expected list can come only
 * from the change.
 */
const complete = { name: 'Al', gender: 'female', maritalStatus: 'single', cityId: 2, birthdate: '2020-01-15' };

describe('the values a dependant needs', () => {
  it.each([
    ['nothing entered', {}, ['name', 'gender', 'maritalStatus', 'cityId', 'birthdate']],
    ['every value (a two-letter name passes)', complete, []],
    ['an emptied name', { ...complete, name: '' }, ['name']],
    ['no gender or marital status', { ...complete, gender: null, maritalStatus: '' }, ['gender', 'maritalStatus']],
    ['city 0 is a city; none is not', { ...complete, cityId: 0 }, []],
    ['no city', { ...complete, cityId: null }, ['cityId']],
    ['no birth date', { ...complete, birthdate: '' }, ['birthdate']],
  ])('%s', (_, values, missing) => {
    expect(missingSubaccountValues(new Subaccount(values))).toEqual(missing);
  });
});

describe('the new dependant\'s id in a 200 reply', () => {
  it.each([
    ['57', 57],
    [' 57\n', 57],
    ['0', 0],
    ['5a', null],
    ['', null],
    ['57.0', null],
    ['"57"', null],
    ['{"id":57}', null],
    ['99999999999999999999', null],
  ])('%j gives %s', (body, id) => {
    expect(parseWholeNumber(body)).toBe(id);
  });
});

describe('city names by the record\'s language', () => {
  // The Kurdish name answers for both 'fa' and 'ku' below; the Turkish one is empty to reach the
  // fallback.
  const erbil = { id: 2, name_en: 'Erbil', name_ar: 'أربيل', name_ku: 'هەولێر', name_tr: '' };
  it.each([
    ['en', 'Erbil'],
    ['ar', 'أربيل'],
    ['fa', 'هەولێر'],
    // A missing name falls back to the English one.
    ['tr', 'Erbil'],
    ['ku', 'هەولێر'],
    ['de', 'Erbil'],
    [null, 'Erbil'],
  ])('%s reads %s', (code, name) => {
    expect(cityName(erbil, code)).toBe(name);
  });
});
