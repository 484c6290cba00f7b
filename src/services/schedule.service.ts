import { DataService, pathPart } from './data.service';
import { asArray } from '../models/json-reader';
import { Schedule } from '../models/visit.model';
import { weekdayName } from '../utils/dates';

/** The doctor's time slots. */
export class ScheduleService {
  static readonly api = 'doctor/workday/visitschedule';

  /** The time slots of a weekday, the name sent as given ("Monday"). */
  static async byDayName(dayName: string | Date): Promise<Schedule[]> {
    const day = typeof dayName === 'string' ? dayName : weekdayName(dayName);
    const json = await DataService.get(ScheduleService.api + '/bydayname?day_name=' + pathPart(day));
    return asArray(json, 'time slots').map(Schedule.fromJson);
  }
}
