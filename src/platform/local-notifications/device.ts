import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { ANDROID_CHANNEL, ANDROID_ICON, NOTIFICATION_ID, type LocalNotifications } from './types';

/** Local notifications on a device, through @capacitor/local-notifications. */
export function createDeviceLocalNotifications(): LocalNotifications {
  // The plugin is a proxy that answers every member, "then" included: never resolve a promise with it.
  let pluginLoad: Promise<{ api: typeof import('@capacitor/local-notifications').LocalNotifications }> | null = null;
  const load = () => (pluginLoad ??= import('@capacitor/local-notifications').then((m) => ({ api: m.LocalNotifications })));
  let tapListener: PluginListenerHandle | null = null;
  // The plugin takes the drawable's bare name.
  const smallIcon = ANDROID_ICON.slice(ANDROID_ICON.lastIndexOf('/') + 1);

  return {
    async initialize(onTap) {
      const { api: p } = await load();
      const platform = Capacitor.getPlatform();
      if (platform === 'android') {
        await p.createChannel({
          id: ANDROID_CHANNEL.id,
          name: ANDROID_CHANNEL.name,
          description: ANDROID_CHANNEL.description,
          importance: ANDROID_CHANNEL.importance,
        });
      }
      // iOS asks for alert, badge and sound together.
      if (platform === 'ios') await p.requestPermissions();
      const previous = tapListener;
      tapListener = null;
      await previous?.remove();
      tapListener = await p.addListener('localNotificationActionPerformed', (action) => {
        const payload: unknown = action.notification.extra?.payload;
        if (typeof payload === 'string') onTap(payload);
      });
    },

    async show({ title, body, payload }) {
      const { api: p } = await load();
      await p.schedule({
        notifications: [
          {
            id: NOTIFICATION_ID,
            title,
            body,
            extra: { payload },
            channelId: ANDROID_CHANNEL.id,
            smallIcon,
            // Heads-up on Android (high priority); presented in the foreground on iOS.
            foreground: true,
            // Shown now: no alarm, so no exact-alarm permission prompt.
            isExactNotification: false,
          },
        ],
      });
    },

    async cancelAll() {
      const { api: p } = await load();
      const pending = await p.getPending();
      if (pending.notifications.length > 0) {
        await p.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) });
      }
      await p.removeAllDeliveredNotifications();
    },
  };
}
