import { DataService } from './data.service';

/** The cities of the address fields. */
export class CityService {
  static readonly api = 'doctor/city';

  /** The decoded reply as it came (an array of city records). */
  static list(): Promise<unknown> {
    return DataService.get(CityService.api + '/list?limit=10&offset=0');
  }
}
