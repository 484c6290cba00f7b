import { DataService, pathPart, type HttpResponse } from './data.service';
import { asArray } from '../models/json-reader';
import { Patient, type Subaccount } from '../models/patient.model';

/** Dependants of a patient, kept under the patient's own resource. */
export class SubaccountService {
  static readonly api = 'doctor/patient';

  static async list(patientId: number): Promise<Patient[]> {
    const json = await DataService.get(
      SubaccountService.api + '/' + pathPart(patientId) + '/subaccount/list?limit=100&offset=0',
    );
    return asArray(json, 'dependant list').map(Patient.fromJson);
  }

  /** On 200 the body is the new dependant's id as a bare number. */
  static add(patientId: number, subaccount: Subaccount): Promise<HttpResponse> {
    return DataService.post(SubaccountService.api + '/' + pathPart(patientId) + '/subaccount', subaccount);
  }
}
