import { DataService, pathPart, plainPost, type HttpResponse } from './data.service';
import { asArray } from '../models/json-reader';
import { DoctorPerson, DoctorPersonForm } from '../models/doctor-person.model';

/** The doctor's clinic users (secretaries) and their sign-in. */
export class DoctorPersonService {
  static readonly api = 'doctor/doctorperson';

  /** The secretary's sign-in, sent without a bearer token; the reply whatever its status. */
  static login(username: string, password: string): Promise<HttpResponse> {
    return plainPost('/' + DoctorPersonService.api + '/auth', { username, password });
  }

  static async list(): Promise<DoctorPerson[]> {
    const json = await DataService.get(DoctorPersonService.api + '/list?limit=10&offset=0');
    return asArray(json, 'clinic user list').map(DoctorPerson.fromJson);
  }

  static async get(id: number): Promise<DoctorPersonForm> {
    return DoctorPersonForm.fromJson(await DataService.get(DoctorPersonService.api + '/' + pathPart(id)));
  }

  static add(form: DoctorPersonForm): Promise<HttpResponse> {
    return DataService.post(DoctorPersonService.api, form);
  }

  /** The body is a whole form, or a map of the keys to change. */
  static update(id: number, body: DoctorPersonForm | Record<string, unknown>): Promise<HttpResponse> {
    return DataService.put(DoctorPersonService.api + '/' + pathPart(id), body);
  }

  /** Marks the clinic user as deleted. */
  static delete(id: number): Promise<HttpResponse> {
    return DataService.patch(DoctorPersonService.api + '/' + pathPart(id), { deleted: 1 });
  }
}
