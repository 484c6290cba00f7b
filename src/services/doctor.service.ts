/*
 * Reads and writes the doctor's own profile at one fixed path that carries no id, and registers
 * the device's push token at a separate path.
 */
import { DataService, type HttpResponse } from './data.service';
import { Doctor, DoctorForm, DoctorFormImage } from '../models/doctor.model';

/** The signed-in doctor's profile and push token. */
export class DoctorService {
  static readonly api = 'doctor/profile';

  static async get(): Promise<Doctor> {
    return Doctor.fromJson(await DataService.get(DoctorService.api));
  }

  /**
   * Same GET as `get`, decoded into the editable form instead.
   */
  static async getDoctorForm(): Promise<DoctorForm> {
    return DoctorForm.fromJson(await DataService.get(DoctorService.api));
  }

  static update(data: DoctorForm | DoctorFormImage | Doctor): Promise<HttpResponse> {
    return DataService.put(DoctorService.api, data);
  }

  /**
   * Null still goes out as the `fcm` key's value.
   */
  static updateFCM(fcmToken: string | null): Promise<HttpResponse> {
    return DataService.put('/doctor/set-fcm', { fcm: fcmToken });
  }
}
