import { Capacitor } from '@capacitor/core';
import { createDeviceLocalNotifications } from './device';
import { createWebLocalNotifications } from './web';
import type { LocalNotifications } from './types';

export * from './types';

let instance: LocalNotifications | null = null;

/** The device's notifications on a phone, the in-page tray in the browser. */
export function getLocalNotifications(): LocalNotifications {
  return (instance ??= Capacitor.isNativePlatform() ? createDeviceLocalNotifications() : createWebLocalNotifications());
}

/** Replaces the instance (null builds the real one again). */
export function setLocalNotificationsForTests(n: LocalNotifications | null): void {
  instance = n;
}
