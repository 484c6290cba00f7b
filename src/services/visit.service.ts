import { DataService, pathPart, type HttpResponse } from './data.service';
import { asArray } from '../models/json-reader';
import { Visit, type Book } from '../models/visit.model';
import { serverDate, weekdayName } from '../utils/dates';

export { serverDate, weekdayName };

const dateText = (date: string | Date) => (typeof date === 'string' ? date : serverDate(date));
const dayText = (day: string | Date) => (typeof day === 'string' ? day : weekdayName(day));

/** Visits, visit types and the time slots of a weekday. */
export class VisitService {
  static readonly api = 'doctor/visit';

  /** One page (10) of the doctor's visits of one date, of one time slot when one is given. */
  static async myList(date: string | Date, visitScheduleId?: number | null, offset = 0): Promise<Visit[]> {
    const day = pathPart(dateText(date));
    const slot = visitScheduleId === null || visitScheduleId === undefined ? '' : '&visit_schedule_id=' + pathPart(visitScheduleId);
    const json = await DataService.get(
      VisitService.api + '/mylist?limit=10&offset=' + pathPart(offset) + '&from_visit_date=' + day + '&to_visit_date=' + day + slot,
    );
    return asArray(json, 'visit list').map(Visit.fromJson);
  }

  /** A patient's visit history, elements unconverted. */
  static async visitList(patientId: number): Promise<unknown[]> {
    const json = await DataService.get(VisitService.api + '/visitlist/' + pathPart(patientId) + '?limit=10&offset=0');
    return asArray(json, 'visit history');
  }

  /** The time slots of a weekday, asked for by the lower-cased name; elements unconverted. */
  static async visitSchedule(dayName: string | Date): Promise<unknown[]> {
    const json = await DataService.get(
      '/doctor/workday/visitschedule/bydayname?day_name=' + pathPart(dayText(dayName).toLowerCase()),
    );
    return asArray(json, 'time slots');
  }

  /** The doctor's visit types, elements unconverted. */
  static async visitTypes(): Promise<unknown[]> {
    return asArray(await DataService.get('/doctor/visittype/mylist?limit=10&offset=0'), 'visit types');
  }

  static add(book: Book): Promise<HttpResponse> {
    return DataService.post(VisitService.api, book);
  }

  /** Changes a visit; the status change sends the whole visit. */
  static update(visitId: number, data: unknown): Promise<HttpResponse> {
    return DataService.patch(VisitService.api + '/' + pathPart(visitId), data);
  }
}
