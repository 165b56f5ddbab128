import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import { debugLog } from '../../util/log';
import type { PushMessage, PushMessaging, PushPermission } from './index';

const permissionOf: Record<number, PushPermission> = {
  [AuthorizationStatus.AUTHORIZED]: 'authorized',
  [AuthorizationStatus.PROVISIONAL]: 'provisional',
  // An App Clip's time-limited grant is not full authorisation either.
  [AuthorizationStatus.EPHEMERAL]: 'provisional',
  [AuthorizationStatus.DENIED]: 'denied',
  [AuthorizationStatus.NOT_DETERMINED]: 'not-determined',
};

/** Only the notification part is the app's business; a missing title or body stays missing. */
function toPushMessage(remote: RemoteMessage): PushMessage {
  const notification = remote.notification;
  if (!notification) {
    return {};
  }
  return {
    notification: {
      title: notification.title ?? undefined,
      body: notification.body ?? undefined,
    },
  };
}

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error
    ? String(error.code)
    : 'unknown';
}

/** Firebase Cloud Messaging through the library's modular functions, on the default app. */
export const pushMessaging: PushMessaging = {
  async requestPermission() {
    try {
      return permissionOf[await requestPermission(getMessaging())] ?? 'not-determined';
    } catch (error) {
      debugLog('push', `permission request failed (${errorCode(error)})`);
      return 'not-determined';
    }
  },

  async getToken() {
    try {
      const token = await getToken(getMessaging());
      return token === '' ? undefined : token;
    } catch (error) {
      // Only the error's code is logged: the token must never reach a log line.
      debugLog('push', `no push token (${errorCode(error)})`);
      return undefined;
    }
  },

  onMessage(handler) {
    return onMessage(getMessaging(), (remote) => handler(toPushMessage(remote)));
  },

  onNotificationOpenedApp(handler) {
    return onNotificationOpenedApp(getMessaging(), (remote) => handler(toPushMessage(remote)));
  },

  async getInitialNotification() {
    try {
      const remote = await getInitialNotification(getMessaging());
      return remote ? toPushMessage(remote) : undefined;
    } catch (error) {
      debugLog('push', `no launch message (${errorCode(error)})`);
      return undefined;
    }
  },

  ready() {
    return pushMessaging.initializeFirebase();
  },

  async initializeFirebase() {
    // The default app is made natively from the deployment's Firebase files; `getApp` throws
    // while it is missing, which rejects here.
    getApp();
  },
};
