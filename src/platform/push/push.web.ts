import type { PushMessaging } from './index';

const nothing = (): void => {};

/**
 * The browser build has no Firebase Cloud Messaging: nothing is granted, there is no token and no
 * message ever arrives, so callers need no test of the platform.
 */
export const pushMessaging: PushMessaging = {
  requestPermission: async () => 'denied',
  getToken: async () => undefined,
  onMessage: () => nothing,
  onNotificationOpenedApp: () => nothing,
  getInitialNotification: async () => undefined,
  ready: async () => {},
  initializeFirebase: async () => {},
};
