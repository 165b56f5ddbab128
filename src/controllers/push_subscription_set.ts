import { pushMessaging, type PushMessage } from '../platform/push';
import { debugLog } from '../util/log';

/**
 * The home route's push handling: the permission, the two subscriptions, the launch message and
 * the push token. Its owner closes it with itself, which ends the subscriptions (so a later home
 * route does not show each banner twice) and drops answers that arrive after that.
 */
export class PushSubscriptionSet {
  private readonly unsubscribers: (() => void)[] = [];
  private closed = false;

  constructor(private readonly deliver: (message: PushMessage) => void) {}

  /**
   * Foreground messages only with full authorisation; messages that opened the app always.
   * A permission request that fails counts as not yet answered.
   */
  async subscribe(): Promise<void> {
    const status = await pushMessaging.requestPermission().catch(() => 'not-determined' as const);
    if (this.closed) {
      return;
    }
    if (status === 'authorized') {
      this.unsubscribers.push(pushMessaging.onMessage(this.deliver));
    } else {
      debugLog('push', 'User declined or has not accepted permission');
    }
    this.unsubscribers.push(pushMessaging.onNotificationOpenedApp(this.deliver));
  }

  /** Delivers the message that launched the app, if there is one. */
  async deliverLaunchMessage(): Promise<void> {
    try {
      await pushMessaging.ready();
      const message = await pushMessaging.getInitialNotification();
      if (message !== undefined && !this.closed) {
        this.deliver(message);
      }
    } catch {
      debugLog('push', 'the launch message could not be read');
    }
  }

  /** This installation's push token; none when the device has none or the set has closed. */
  async token(): Promise<string | undefined> {
    try {
      const token = await pushMessaging.getToken();
      return this.closed ? undefined : token;
    } catch {
      // Without a push token the device just gets no push messages; nothing to tell anyone.
      return undefined;
    }
  }

  close(): void {
    this.closed = true;
    for (const unsubscribe of this.unsubscribers.splice(0)) {
      unsubscribe();
    }
  }
}
