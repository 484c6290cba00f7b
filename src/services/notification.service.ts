import { DataService, pathPart } from './data.service';
import { asArray } from '../models/json-reader';

/** The doctor's notifications, and push messages to a patient's device. */
export class NotificationService {
  static async list(limit: number, offset: number): Promise<unknown[]> {
    const json = await DataService.get('/doctor/notification/list?limit=' + pathPart(limit) + '&offset=' + pathPart(offset));
    return asArray(json, 'notification list');
  }

  /** Asks the service to push a message to the device; the decoded reply on 200, otherwise null. */
  static async send(pushToken: string, data: Record<string, unknown>): Promise<unknown> {
    const res = await DataService.post('/doctor/notification/' + pathPart(pushToken), data);
    if (res.status !== 200) return null;
    try {
      return JSON.parse(res.body) as unknown;
    } catch {
      console.warn('The push request was answered with a body that is not JSON');
      return null;
    }
  }
}
