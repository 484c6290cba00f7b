import { Capacitor } from '@capacitor/core';
import { Deferred } from '../cloud/loader';
import type { LocalNotifications } from './types';

export * from './types';

let instance: LocalNotifications | null = null;
let testInstance: LocalNotifications | null = null;

function deferredLocalNotifications(): LocalNotifications {
  const n = new Deferred((adapters) => adapters.createLocalNotifications(Capacitor.isNativePlatform()));
  return {
    initialize: async (onTap) => (await n.ready()).initialize(onTap),
    show: async (notification) => (await n.ready()).show(notification),
    cancelAll: async () => (await n.ready()).cancelAll(),
  };
}

/** The device's notifications on a phone, the in-page tray in the browser; loaded on first need. */
export function getLocalNotifications(): LocalNotifications {
  return testInstance ?? (instance ??= deferredLocalNotifications());
}

/** Replaces the instance (null builds the real one again). */
export function setLocalNotificationsForTests(n: LocalNotifications | null): void {
  testInstance = n;
  if (n === null) instance = null;
}
