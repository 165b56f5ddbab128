/*
 * Covers the phone adapter, the browser shim and the forwarding object that callers use. For the
 * phone, the Firebase functions are mocked, so each test sets what the library answers and checks
 * the app's own shape of it. The last group installs the fake through the shared setter, and
 * therefore has to put the platform's adapter back after each test.
 */
import {
  getInitialNotification,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { getApp } from '@react-native-firebase/app';

import { testSecret } from '../../../jest/secrets';
import { FakePushMessaging } from './fake_push';
import { pushMessaging, setPushMessaging, type PushMessage } from './index';
import { pushMessaging as phonePush } from './push.native';
import { pushMessaging as browserPush } from './push.web';

const withBoth: RemoteMessage = {
  fcmOptions: {},
  notification: { title: 'Keynote', body: 'Hall B at ten' },
};

describe('push messaging on a phone', () => {
  // The rows use the library's raw numbers, so a change in the mapping shows up here. Both 2 and 3
  // read as provisional: neither counts as full authorisation.
  test.each([
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'provisional'],
    [0, 'denied'],
    [-1, 'not-determined'],
  ] as const)('permission status %d reads as %s', async (status, expected) => {
    jest.mocked(requestPermission).mockResolvedValue(status);
    await expect(phonePush.requestPermission()).resolves.toBe(expected);
  });

  test.each<[string, RemoteMessage, PushMessage]>([
    ['title and body', withBoth, { notification: { title: 'Keynote', body: 'Hall B at ten' } }],
    [
      'a title only',
      { fcmOptions: {}, notification: { title: 'Keynote' } },
      { notification: { title: 'Keynote', body: undefined } },
    ],
    ['no notification part', { fcmOptions: {}, data: { venue: '7' } }, {}],
  ])('a foreground message with %s', (_, remote, expected) => {
    const unsubscribe = jest.fn();
    // The mock delivers its message while the subscription is still being made, so the result can
    // be checked without waiting.
    jest.mocked(onMessage).mockImplementation((_messaging, listener) => {
      listener(remote);
      return unsubscribe;
    });
    const received: PushMessage[] = [];
    // Identity matters here: the adapter must return the library's own unsubscribe function, or
    // ending the subscription would not reach the library.
    expect(phonePush.onMessage((message) => received.push(message))).toBe(unsubscribe);
    // toEqual treats an undefined property like a missing one, so the title-only row does not tell
    // the two apart.
    expect(received).toEqual([expected]);
  });

  it('maps the messages that open the app and the one that launched it', async () => {
    jest.mocked(onNotificationOpenedApp).mockImplementation((_messaging, listener) => {
      listener({ fcmOptions: {} });
      return jest.fn();
    });
    const opened: PushMessage[] = [];
    phonePush.onNotificationOpenedApp((message) => opened.push(message));
    expect(opened).toEqual([{}]);

    // The queued answers are used in order: the first call gets a message, the second null, which
    // the adapter turns into undefined.
    jest.mocked(getInitialNotification).mockResolvedValueOnce(withBoth).mockResolvedValueOnce(null);
    await expect(phonePush.getInitialNotification()).resolves.toEqual({
      notification: { title: 'Keynote', body: 'Hall B at ten' },
    });
    await expect(phonePush.getInitialNotification()).resolves.toBeUndefined();
  });

  test.each([
    ['a token', () => Promise.resolve('fcm-token-3f9a'), 'fcm-token-3f9a'],
    ['an empty answer', () => Promise.resolve(''), undefined],
    [
      'a failure',
      () => Promise.reject(Object.assign(new Error('no APNs'), { code: 'messaging/unknown' })),
      undefined,
    ],
  ])('the token after %s, never logged', async (_, answer, expected) => {
    testSecret('fcm-token-3f9a');
    // Each row holds a function rather than a promise, so the rejection is created only when the
    // adapter asks and is handled at once.
    jest.mocked(getToken).mockImplementation(answer);
    await expect(phonePush.getToken()).resolves.toBe(expected);
  });

  it('is ready once the default Firebase app exists, and fails without it', async () => {
    await expect(phonePush.initializeFirebase()).resolves.toBeUndefined();
    // getApp throws synchronously, but inside an async method, so callers see a rejected promise.
    // Asking through ready() also shows that it passes on the outcome of initializeFirebase().
    jest.mocked(getApp).mockImplementation(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    await expect(phonePush.ready()).rejects.toThrow('[DEFAULT]');
  });
});

describe('push messaging in the browser', () => {
  it('grants nothing, has no token and delivers nothing', async () => {
    await expect(browserPush.requestPermission()).resolves.toBe('denied');
    await expect(browserPush.getToken()).resolves.toBeUndefined();
    await expect(browserPush.getInitialNotification()).resolves.toBeUndefined();
    await expect(browserPush.initializeFirebase()).resolves.toBeUndefined();
    const handler = jest.fn();
    // The returned function is called straight away, which shows that callers can unsubscribe in
    // the browser as on a phone.
    browserPush.onMessage(handler)();
    browserPush.onNotificationOpenedApp(handler)();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('installed push messaging', () => {
  // The installed adapter is module state and would otherwise carry over into the next test.
  afterEach(() => setPushMessaging());

  it('forwards to the fake a test installs, which counts live subscriptions', async () => {
    const fake = new FakePushMessaging();
    fake.permission = 'denied';
    setPushMessaging(fake);
    await expect(pushMessaging.requestPermission()).resolves.toBe('denied');

    const received: PushMessage[] = [];
    const unsubscribe = pushMessaging.onMessage((message) => received.push(message));
    // This subscription is never ended, which is why the final counts are 0 for the foreground and
    // 1 for opened messages.
    pushMessaging.onNotificationOpenedApp((message) => received.push(message));
    fake.deliverForeground({ notification: { title: 'a', body: 'b' } });
    unsubscribe();
    // Sent after unsubscribing, so it must not join the first message in the received list.
    fake.deliverForeground({ notification: { title: 'c', body: 'd' } });

    expect(received).toEqual([{ notification: { title: 'a', body: 'b' } }]);
    expect([fake.foregroundSubscriptions, fake.openedAppSubscriptions]).toEqual([0, 1]);
  });
});
