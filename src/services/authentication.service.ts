import { DataService, plainPost, type HttpResponse } from './data.service';

function failed(what: string, e: unknown): null {
  // The error only: bodies here carry ID tokens.
  console.warn(`${what} failed:`, e instanceof Error ? e.message : String(e));
  return null;
}

/** Existence checks by telephone number, the doctor's token exchange and the patient's registration. */
export class AuthenticationService {
  /** True exactly when a doctor account with this number exists (409). A network failure rejects. */
  static async checkUserExist(phoneNo: string): Promise<boolean> {
    const res = await plainPost('doctor/auth/check', { phone_no: phoneNo });
    return res.status === 409;
  }

  /** True exactly when a patient account with this number exists (409). A network failure rejects. */
  static async checkPatientExist(phoneNo: string): Promise<boolean> {
    const res = await plainPost('patient/auth/check', { phone_no: phoneNo });
    return res.status === 409;
  }

  /** Exchanges the Firebase ID token for the service's token; null when the request fails. */
  static async verifyUser(phoneNo: string, idToken: string): Promise<HttpResponse | null> {
    try {
      return await plainPost('doctor/auth/phone', { phone_no: phoneNo, id_token: idToken });
    } catch (e) {
      return failed('Phone sign-in', e);
    }
  }

  /** Registers a patient by the verified number (the name is not sent); null when the request fails. */
  static async verifyUserToRegister(phoneNo: string, _name: string | null, idToken: string): Promise<HttpResponse | null> {
    try {
      return await DataService.post('doctor/patient/phoneregistration', { phone_no: phoneNo, id_token: idToken });
    } catch (e) {
      return failed('Patient registration', e);
    }
  }
}
