import { DataService, pathPart } from './data.service';
import { asArray } from '../models/json-reader';
import { Speciality, SpecialityList } from '../models/speciality.model';

/** The catalogue of specialities and the doctor's own. */
export class SpecialityService {
  static readonly api = 'doctor/speciality';

  /** The specialities under the given parents: "0" for the top level, or ids joined by ",". */
  static async list(parentIds: string): Promise<Speciality[]> {
    const json = await DataService.get(SpecialityService.api + '/list?limit=1000&offset=0&parent_id=' + pathPart(parentIds));
    return asArray(json, 'speciality list').map(Speciality.fromJson);
  }

  static async myList(): Promise<Speciality[]> {
    const json = await DataService.get(SpecialityService.api + '/mylist?limit=1000&offset=0');
    return asArray(json, 'speciality list').map(Speciality.fromJson);
  }

  /** Adds the selection to the doctor's specialities; the reply is not looked at. */
  static async save(_specialityId: number | null, selection: SpecialityList): Promise<void> {
    await DataService.post(SpecialityService.api + '/', selection);
  }

  static async delete(specialityId: number): Promise<void> {
    await DataService.delete(SpecialityService.api + '/' + pathPart(specialityId));
  }
}
