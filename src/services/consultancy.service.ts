import { DataService, pathPart, type HttpResponse } from './data.service';
import { asArray } from '../models/json-reader';

/** The doctor's consultations (the patients' chat requests), as decoded JSON. */
export class ConsultancyService {
  static readonly api = 'doctor/consultancy';

  /** One consultation; the id may come from a push message. */
  static get(id: number | string): Promise<unknown> {
    return DataService.get(ConsultancyService.api + '/' + pathPart(id));
  }

  /** A page of consultations of one status, or several joined by ",". */
  static async listByStatus(limit: number, offset: number, status: string): Promise<unknown[]> {
    const path =
      ConsultancyService.api +
      '/list?limit=' +
      pathPart(limit) +
      '&offset=' +
      pathPart(offset) +
      '&status=' +
      pathPart(status);
    console.log(path);
    return asArray(await DataService.get(path), 'consultation list');
  }

  static update(id: number | string, status: string): Promise<HttpResponse> {
    return DataService.patch(ConsultancyService.api + '/' + pathPart(id), { status });
  }
}
