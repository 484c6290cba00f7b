import { DataService, pathPart, type HttpResponse } from './data.service';
import { asArray } from '../models/json-reader';
import { Patient, PatientForm } from '../models/patient.model';

/** The clinic's patients. */
export class PatientService {
  static readonly api = 'doctor/patient';

  static async list(): Promise<Patient[]> {
    const json = await DataService.get(PatientService.api + '/list?limit=100&offset=0');
    return asArray(json, 'patient list').map(Patient.fromJson);
  }

  /** One patient in full, by the key the caller addresses it by (the telephone number). */
  static async get(key: string | number): Promise<PatientForm> {
    return PatientForm.fromJson(await DataService.get(PatientService.api + '/' + pathPart(key)));
  }

  static async byPhoneNumber(phoneNo: string): Promise<Patient> {
    return Patient.fromJson(await DataService.get(PatientService.api + '/' + pathPart(phoneNo)));
  }

  /** Sends the whole form back to the patient of its id. */
  static async update(form: PatientForm): Promise<HttpResponse> {
    if (form.id === null) throw new Error('The patient form has no id');
    return DataService.put(PatientService.api + '/' + pathPart(form.id), form);
  }
}
