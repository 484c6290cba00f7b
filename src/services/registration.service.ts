import { plainPost, type HttpResponse } from './data.service';

/** The doctor's self-registration in two steps, sent without a bearer token. */
export class RegistrationService {
  static readonly api = 'doctor/registration';

  /** Asks for an SMS code; null when the request fails. */
  static async registrationStepOne(phoneNo: string): Promise<HttpResponse | null> {
    try {
      return await plainPost(RegistrationService.api + '/step1', { phone_no: phoneNo });
    } catch (e) {
      console.warn('Registration step one failed:', e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  /** Sends the SMS code (a JSON number); null when the request fails. */
  static async registrationStepTwo(phoneNo: string, name: string, code: number): Promise<HttpResponse | null> {
    try {
      return await plainPost(RegistrationService.api + '/step2', { phone_no: phoneNo, code, name });
    } catch (e) {
      console.warn('Registration step two failed:', e instanceof Error ? e.message : String(e));
      return null;
    }
  }
}
