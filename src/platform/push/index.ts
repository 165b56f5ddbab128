/**
 * Push messages (Firebase Cloud Messaging on phones; nothing in the browser build).
 *
 * Callers use `pushMessaging`, which forwards to the adapter in use: the phone's adapter
 * (push.native.ts) or the browser's shim (push.web.ts), picked by the bundler. Tests install
 * `FakePushMessaging` (fake_push.ts) with `setPushMessaging(fake)` and put the platform's adapter
 * back with `setPushMessaging()`. Start-up calls `initializeFirebase()`.
 */
import { pushMessaging as platformPushMessaging } from './push';

/** The notification part of a push message; a data-only message has none. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
}

/** The answer to the request to notify: only 'authorized' grants full authorisation. */
export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'not-determined';

export type PushMessageHandler = (message: PushMessage) => void;

/** Ends a subscription. */
export type Unsubscribe = () => void;

export interface PushMessaging {
  /** Asks, with the library's default options, to show notifications. */
  requestPermission(): Promise<PushPermission>;
  /** This installation's push token, or undefined when the messaging service gives none. */
  getToken(): Promise<string | undefined>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: PushMessageHandler): Unsubscribe;
  /** Messages whose system notification brought the app back from the background. */
  onNotificationOpenedApp(handler: PushMessageHandler): Unsubscribe;
  /** The message whose notification launched the app from a terminated state, if any. */
  getInitialNotification(): Promise<PushMessage | undefined>;
  /** Settles once messaging is initialised. */
  ready(): Promise<void>;
  /** Start-up's step: waits for the default Firebase app (at once in the browser build). */
  initializeFirebase(): Promise<void>;
}

let installed: PushMessaging = platformPushMessaging;

/** Installs a stand-in for tests; without an argument, the platform's adapter again. */
export function setPushMessaging(adapter: PushMessaging = platformPushMessaging): void {
  installed = adapter;
}

/** The app's push messaging: every call goes to the adapter installed at that moment. */
export const pushMessaging: PushMessaging = {
  requestPermission: () => installed.requestPermission(),
  getToken: () => installed.getToken(),
  onMessage: (handler) => installed.onMessage(handler),
  onNotificationOpenedApp: (handler) => installed.onNotificationOpenedApp(handler),
  getInitialNotification: () => installed.getInitialNotification(),
  ready: () => installed.ready(),
  initializeFirebase: () => installed.initializeFirebase(),
};

/** Start-up's Firebase step, for the entry point. */
export function initializeFirebase(): Promise<void> {
  return pushMessaging.initializeFirebase();
}
