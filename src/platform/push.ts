import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PlatformName, PushNotificationData, PushPort } from './types';

function toData(n: PushNotificationSchema): PushNotificationData {
  return { title: n.title, body: n.body, data: (n.data ?? {}) as Record<string, unknown> };
}

/** Push over the system's service on Android and iOS. */
function createNativePush(): PushPort {
  return {
    checkPermission: async () => (await PushNotifications.checkPermissions()).receive,
    requestPermission: async () => (await PushNotifications.requestPermissions()).receive,
    register: () => PushNotifications.register(),
    install(handlers) {
      void PushNotifications.addListener('registration', (t) => handlers.onToken(t.value));
      void PushNotifications.addListener('registrationError', (e) => handlers.onRegistrationError(e));
      void PushNotifications.addListener('pushNotificationReceived', (n) => handlers.onReceived(toData(n)));
      void PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        handlers.onTapped(toData(a.notification)),
      );
    },
    removeDelivered: () => PushNotifications.removeAllDeliveredNotifications(),
  };
}

/** A desktop browser has no push service: permission is never granted, no token comes. */
function createWebPush(): PushPort {
  return {
    checkPermission: async () => 'denied',
    requestPermission: async () => 'denied',
    register: async () => undefined,
    install: () => undefined,
    removeDelivered: async () => undefined,
  };
}

export function createPush(platform: PlatformName): PushPort {
  return platform === 'web' ? createWebPush() : createNativePush();
}
