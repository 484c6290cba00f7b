export interface LocalNotification {
  title: string;
  body: string;
  /** Handed to the tap handler as is (the app's JSON text). */
  payload: string;
}

export interface LocalNotifications {
  /** Sets the service up; `onTap` receives the payload of a tapped notification. */
  initialize(onTap: (payload: string) => void): Promise<void>;
  /** Shows the notification as id 0, so it replaces the one shown before. */
  show(n: LocalNotification): Promise<void>;
  cancelAll(): Promise<void>;
}

export const NOTIFICATION_ID = 0;
export const ANDROID_CHANNEL = {
  id: 'id',
  name: 'channel',
  description: 'description',
  /** Maximum. */
  importance: 5,
  /** High. */
  priority: 1,
} as const;
export const ANDROID_ICON = '@mipmap/ic_launcher';
