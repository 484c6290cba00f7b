/*
 * Checks the readers of the two self-registration replies: the members read, an absent key as
 * null, and wrong types refused.
 */
import { JsonTypeError } from './json-reader';
import { RegistrationStepOne, RegistrationStepTwo } from './registration.model';

describe('registration replies', () => {
  it('step one reads the telephone number', () => {
    expect(RegistrationStepOne.fromJson({ phone_no: '9647509876543' }).phoneNo).toBe('9647509876543');
    expect(RegistrationStepOne.fromJson({}).phoneNo).toBeNull();
  });

  it('step two reads text, integer and text', () => {
    // The extra token key has no member in the model; it must simply not disturb the reading.
    const r = RegistrationStepTwo.fromJson({ phone_no: '9647509876543', code: 12345, name: 'Dr N', token: 't' });
    expect(r).toMatchObject({ phoneNo: '9647509876543', code: 12345, name: 'Dr N' });
  });

  // The readers are passed as bare functions, which works because they name their class instead of
  // using this.
  it.each([
    [RegistrationStepTwo.fromJson, { phone_no: '964', code: '12345', name: 'Dr N' }],
    [RegistrationStepTwo.fromJson, { code: 1.5 }],
    [RegistrationStepOne.fromJson, { phone_no: 964 }],
    [RegistrationStepOne.fromJson, 'ok'],
  ])('rejects a wrong type: %j', (fromJson, json) => {
    expect(() => fromJson(json)).toThrow(JsonTypeError);
  });
});
