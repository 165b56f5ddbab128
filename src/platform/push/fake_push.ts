import type { PushMessage, PushMessageHandler, PushMessaging, PushPermission } from './index';

interface Subscription {
  readonly handler: PushMessageHandler;
}

/**
 * Push messaging for tests: answers what the test sets, and delivers messages to the handlers
 * subscribed at that moment. Install it with `setPushMessaging(fake)` from './index'.
 */
export class FakePushMessaging implements PushMessaging {
  permission: PushPermission = 'authorized';
  token: string | undefined = undefined;
  initialMessage: PushMessage | undefined = undefined;
  permissionRequests = 0;

  private readonly foreground = new Set<Subscription>();
  private readonly openedApp = new Set<Subscription>();

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async getToken(): Promise<string | undefined> {
    return this.token;
  }

  onMessage(handler: PushMessageHandler): () => void {
    return subscribe(this.foreground, handler);
  }

  onNotificationOpenedApp(handler: PushMessageHandler): () => void {
    return subscribe(this.openedApp, handler);
  }

  async getInitialNotification(): Promise<PushMessage | undefined> {
    return this.initialMessage;
  }

  async ready(): Promise<void> {}

  async initializeFirebase(): Promise<void> {}

  /** A message arriving while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    deliver(this.foreground, message);
  }

  /** A tap on a system notification that brings the app back. */
  deliverOpenedApp(message: PushMessage): void {
    deliver(this.openedApp, message);
  }

  get foregroundSubscriptions(): number {
    return this.foreground.size;
  }

  get openedAppSubscriptions(): number {
    return this.openedApp.size;
  }
}

function subscribe(subscriptions: Set<Subscription>, handler: PushMessageHandler): () => void {
  // One entry per call, so the same handler subscribed twice counts, and is called, twice.
  const subscription: Subscription = { handler };
  subscriptions.add(subscription);
  return () => {
    subscriptions.delete(subscription);
  };
}

function deliver(subscriptions: Set<Subscription>, message: PushMessage): void {
  for (const { handler } of [...subscriptions]) {
    handler(message);
  }
}
