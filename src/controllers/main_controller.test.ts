/*
 * Drives the home controller through a real navigation stack, with a stubbed service, a fake push
 * platform, an in-memory session store and fake timers around it. `enterHome` puts these in place
 * in the order the controller needs them, enters the route and returns handles to them. A test
 * then calls controller methods or delivers push messages, moves the clock with `advance`, and
 * looks at the requests sent, the open dialogs, the route stack and the region rebuilds. The
 * registry, the HTTP options and the banner mock are shared state, so whatever a test presets has
 * to be set before `enterHome`, and `afterEach` tidies up behind it.
 */
import type { ReactElement } from 'react';

import { testSecret } from '../../jest/secrets';
import { PAGE_ROUTE, type RouteParams } from '../framework/navigator';
import { registry } from '../framework/registry';
import { GeneralResponse } from '../models/general_response';
import { TopicResponse } from '../models/topic_response';
import { UserDetailResponse } from '../models/user_detail_response';
import { navigator } from '../navigation';
import { setPushMessaging, type PushMessage, type PushPermission } from '../platform/push';
import { FakePushMessaging } from '../platform/push/fake_push';
import type { ScanCapture } from '../platform/scanner/scan_capture';
import { SESSION_KEYS, type SessionStore, type SessionValues } from '../platform/store';
import { installMemorySessionStore } from '../platform/store/memory_backend';
import {
  dialogTexts,
  openLoadingCount,
  startTestStack,
  type TestStack,
} from '../testing/test_stack';
import { showBanner } from '../util/banner';
import { openDialogs, type Dialog } from '../framework/dialog_store';
import { AnswerFailure, NoAnswerFailure, OtherFailure } from '../webservice/failure';
import { HttpUtil } from '../webservice/http_util';
import {
  appService,
  serviceAccess,
  type ApiClient,
  type ServiceAccess,
} from '../webservice/service_access';
import { ArController } from './ar_controller';
import { MainController } from './main_controller';
import { NotificationController } from './notification_controller';
import { ScanWelcomeController } from './scan_welcome_controller';

// Replaces the banner for every importer, the controller included, so calls can be counted. The
// mock belongs to the module and keeps its call record from test to test until `afterEach` clears
// it.
jest.mock('../util/banner', () => ({ showBanner: jest.fn() }));

const TOKEN = 'home-session-token-51f';
const PUSH_TOKEN = 'fcm-device-token-9c2e';

/** A JSON body the stub reads through the answer's own record, or the failure it rejects with. */
type Outcome = object | Error;

/**
 * The body has no `error` member to quote, so the dialog falls back to the status: "Http status
 * error [500]". Compare `refusal`, whose text is shown as it stands.
 */
const html500 = new AnswerFailure(500, '<html></html>');
/**
 * A request that got no answer at all ends without a dialog, which is why the rows using this
 * expect an empty dialog list.
 */
const noNetwork = new NoAnswerFailure('network');
/**
 * Stands for an answer that arrived but could not be read; where dialogs are shown for it, the
 * text is "unknownerror".
 */
const wrongShape = new OtherFailure(new Error('the answer does not fit'));
const refusal = (status: number, error: string) => new AnswerFailure(status, { error });

/**
 * An operation left out here answers with a success default, so a test names just the outcome it
 * is about. `details` and `checkQrCode` also take a promise, which lets a test hold the answer
 * back.
 */
interface Answers {
  details?: Outcome | Promise<object>;
  topics?: Outcome;
  saveFcmToken?: Outcome;
  logout?: Outcome;
  checkQrCode?: Outcome | Promise<object>;
}

/**
 * `api` is kept for comparing identity, to tell whether two requests went out on the same client.
 * `authorization` is a copy taken at the moment of the call, so a later sign-out that resets the
 * headers does not change it.
 */
interface Sent {
  readonly operation: string;
  readonly api: ApiClient;
  readonly authorization: string | undefined;
  readonly argument?: string | number;
}

/**
 * An `Error` rejects before `read` is reached. Otherwise `read` runs inside `then`, so if it
 * throws on a malformed body the caller gets a rejected promise, not a synchronous exception. A
 * pending promise is simply waited for.
 */
function settle<R>(outcome: Outcome | Promise<object>, read: (json: object) => R): Promise<R> {
  if (outcome instanceof Error) {
    return Promise.reject(outcome);
  }
  return Promise.resolve(outcome).then(read);
}

/**
 * The headers are a list of name and value pairs, so this finds the pair by name and takes its
 * second element. The result is undefined when no such header is set.
 */
function authorization(): string | undefined {
  return HttpUtil.instance.options.headers.find(([name]) => name === 'Authorization')?.[1];
}

/**
 * The service as the home route sees it: every operation it uses answers from `answers`, and
 * what went out is recorded with the token that the shared client carried at that moment.
 */
function fakeService(answers: Answers): { service: ServiceAccess; sent: Sent[] } {
  const sent: Sent[] = [];
  // Rejects with a telling message if the home route ever calls an operation it is not expected to
  // use.
  const notUsedHere = () => Promise.reject(new Error('not an operation of the home route'));
  // Builds a new object on every call, so a client reused for two requests would show up as the
  // same `api` in `sent`.
  const makeApi = (): ApiClient => {
    // Refers to `api` before its declaration below. That works because the function body runs only
    // when an operation is called, by which time the constant has been assigned.
    const record = (operation: string, argument?: string | number) =>
      sent.push({ operation, api, authorization: authorization(), argument });
    const api: ApiClient = {
      login: notUsedHere,
      forgetPassword: notUsedHere,
      getNotifications: notUsedHere,
      // The default user gives the full name "Ada Lovelace", which the check-in tests expect among
      // the result route's parameters.
      details: () => {
        record('details');
        return settle(answers.details ?? { success: { name: 'Ada', lname: 'Lovelace' } }, (json) =>
          UserDetailResponse.read(json),
        );
      },
      getTopics: () => {
        record('getTopics');
        return settle(answers.topics ?? { imagePath: 'img', topics: [] }, (json) =>
          TopicResponse.read(json),
        );
      },
      saveFcmToken: (body) => {
        record('saveFcmToken', body);
        return settle(answers.saveFcmToken ?? {}, (json) => GeneralResponse.read(json));
      },
      logout: () => {
        record('logout');
        return settle(answers.logout ?? { success: true }, (json) => GeneralResponse.read(json));
      },
      checkQrCode: (id) => {
        record('checkQrCode', id);
        return settle(answers.checkQrCode ?? { msg: 'Welcome' }, (json) =>
          GeneralResponse.read(json),
        );
      },
    };
    return api;
  };
  // Only the client factory is replaced. `serviceAccess` itself still does its own work on the
  // shared HTTP options, which is what makes the recorded authorization values meaningful.
  return { service: serviceAccess(makeApi), sent };
}

interface Home {
  home: MainController;
  stack: TestStack;
  store: SessionStore;
  push: FakePushMessaging;
  sent: Sent[];
  rebuilds: (region: string) => number;
}

/**
 * Returns a new object each time, so it can serve both as the initial store contents and as the
 * untouched expectation after a failed sign-out.
 */
function signedInSession(): SessionValues {
  return {
    token: testSecret(TOKEN),
    email: 'ada@kivo.test',
    password: testSecret('correct horse'),
    gender: 'f',
  };
}

/** Enters the home route as a sign-in does; nothing has been answered yet when it returns. */
function enterHome(answers: Answers = {}, setUpPush?: (push: FakePushMessaging) => void): Home {
  testSecret(PUSH_TOKEN);
  // The store has to be in place before the route is entered, because the controller fetches it in
  // a field initializer, while it is being constructed.
  const { store } = installMemorySessionStore(signedInSession());
  const { service, sent } = fakeService(answers);
  const stack = startTestStack('/', service);
  const push = new FakePushMessaging();
  // Runs before the route is entered: the controller's start asks at once for the permission, the
  // token and the launch message, so values set on the fake afterwards would come too late.
  setUpPush?.(push);
  setPushMessaging(push);
  navigator.offNamed('/MainScreen');
  const home = registry.find(MainController);
  const counts = new Map<string, number>();
  for (const region of ['user_name', 'date_item', 'topic_list'] as const) {
    // Listening begins after the controller has started, so the clock's first update, made during
    // the start, is not counted. Updates that follow an answer are counted, since no answer has
    // been handled yet.
    home.listenToRegion(region, () => counts.set(region, (counts.get(region) ?? 0) + 1));
  }
  return { home, stack, store, push, sent, rebuilds: (region) => counts.get(region) ?? 0 };
}

/**
 * The async variant also lets promise callbacks run, so `advance(0)` is enough to have already
 * settled answers handled without moving the clock.
 */
async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/**
 * Keys without a value are left out instead of being listed as undefined, so an erased store
 * compares equal to an empty object.
 */
function storeContents(store: SessionStore): SessionValues {
  return Object.fromEntries(
    SESSION_KEYS.flatMap((key) => {
      const value = store.read(key);
      return value === undefined ? [] : [[key, value]];
    }),
  );
}

function topParams(stack: TestStack): RouteParams {
  const top = stack.routes[stack.routes.length - 1];
  return top ? navigator.paramsOf(top.entryId) : {};
}

/**
 * A promise runs its executor synchronously, so `resolve` has been replaced by the real function
 * before the return. The initial no-op is there to give the variable a value the compiler accepts.
 */
function deferred(): { promise: Promise<object>; resolve: (json: object) => void } {
  let resolve: (json: object) => void = () => undefined;
  const promise = new Promise<object>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

beforeEach(() => {
  // Fake timers have to be installed before a controller is made, or its clock and delays would
  // run on real time. Months count from zero, so this is 7 February 2024, 14:05:30.
  jest.useFakeTimers({ now: new Date(2024, 1, 7, 14, 5, 30) });
});

afterEach(() => {
  // The registry outlives a test, so without this `registry.find` in the next one could meet a
  // controller left over from here.
  registry.clear();
  setPushMessaging();
  jest.useRealTimers();
  jest.restoreAllMocks();
  jest.mocked(showBanner).mockClear();
});

describe('start of the home route', () => {
  test('details, topics and the push token go out with the stored token, each on a fresh Api', async () => {
    const { home, sent } = enterHome({}, (push) => {
      push.token = PUSH_TOKEN;
    });
    // Details and topics are both under way before either has been answered.
    expect(sent.map((s) => s.operation)).toEqual(['details', 'getTopics']);

    await advance(0);
    // Saving the token comes third because it first awaits the token from the messaging service,
    // whereas the other two requests leave during the start itself.
    expect(sent.map((s) => s.operation)).toEqual(['details', 'getTopics', 'saveFcmToken']);
    expect(sent.map((s) => s.authorization)).toEqual(Array(3).fill(`Bearer ${TOKEN}`));
    expect(new Set(sent.map((s) => s.api)).size).toBe(3);
    // The controller overwrites `api` each time it prepares a request, so after the start it holds
    // the client of the last one.
    expect(home.api).toBe(sent[2]!.api);
    expect(sent[2]!.argument).toBe(JSON.stringify({ fcmtoken: PUSH_TOKEN }));
  });

  test.each<[string, Outcome, string, string[]]>([
    ['name A and lname B', { success: { name: 'A', lname: 'B' } }, 'A B', []],
    ['lname null', { success: { name: 'A', lname: null } }, '', ['unknownerror']],
    ['no success', { image: 'x.png' }, '', ['Something is wrong in api response']],
    ['status 500 with an HTML page', html500, '', ['Http status error [500]']],
    ['status 401 with an error text', refusal(401, 'Unauthenticated.'), '', ['Unauthenticated.']],
    ['no network', noNetwork, '', []],
    ['an answer of the wrong shape', wrongShape, '', ['unknownerror']],
  ])('details: %s', async (_, details, name, dialogs) => {
    const { home, rebuilds } = enterHome({ details });
    await advance(0);

    // The name is put together completely before it is assigned, so a missing part leaves it empty
    // instead of half filled.
    expect(home.userFullName).toBe(name);
    expect(dialogTexts()).toEqual(dialogs);
    // The region is rebuilt only after a name has been set; a failure leaves the greeting as it
    // was drawn.
    expect(rebuilds('user_name')).toBe(name === '' ? 0 : 1);
    expect(openLoadingCount()).toBe(0);
  });

  // Title and description are derived from the image name, so `tile` can rebuild the expected
  // values from that name alone and a mix-up between topics would show.
  const topic = (image: string) => ({
    id: 1,
    title: `T ${image}`,
    description: `D ${image}`,
    image,
  });
  const tile = (imageAddress: string, image: string) => ({
    imageAddress,
    title: `T ${image}`,
    description: `D ${image}`,
  });

  // prettier-ignore
  test.each<[string, Outcome, ReturnType<typeof tile>[], string[], number]>([
    ['a path without a slash', { imagePath: 'img/topics', topics: [topic('a.png')] }, [tile('img/topics/a.png', 'a.png')], [], 1],
    ['a path ending in a slash', { imagePath: 'img/topics/', topics: [topic('a.png')] }, [tile('img/topics//a.png', 'a.png')], [], 1],
    ['two topics keep their order', { imagePath: 'i', topics: [topic('b.png'), topic('a.png')] }, [tile('i/b.png', 'b.png'), tile('i/a.png', 'a.png')], [], 1],
    ['no topics', { imagePath: 'img', topics: [] }, [], [], 1],
    ['a topic without a title breaks off the list', { imagePath: 'i', topics: [topic('a.png'), { image: 'b.png', description: 'd' }, topic('c.png')] }, [tile('i/a.png', 'a.png')], ['unknownerror'], 0],
    ['no imagePath', { topics: [topic('a.png')] }, [], ['unknownerror'], 0],
    ['status 500 with an HTML page', html500, [], ['Http status error [500]'], 0],
    ['no network', new NoAnswerFailure('receiveTimeout'), [], [], 0],
  ])('topics: %s', async (_, topics, tiles, dialogs, topicRebuilds) => {
    const { home, rebuilds } = enterHome({ topics });
    expect(home.isTopicsLoaded).toBe(false);
    await advance(0);

    // Holds in every row, failures included: the flag is set first thing when an answer arrives,
    // and also in the failure action. It means that the request is over, not that there are tiles.
    expect(home.isTopicsLoaded).toBe(true);
    // The address is path, slash, image, with no tidying: "img/topics/" and "a.png" give
    // "img/topics//a.png". Tiles are added one by one, so when the second of three topics lacks a
    // title, the first stays, and the third is never reached.
    expect(home.topicTiles).toEqual(tiles);
    expect(dialogTexts()).toEqual(dialogs);
    // The rebuild is asked for after the loop, so a list that breaks off keeps its first tile in
    // `topicTiles` but asks for no redraw. An empty list does ask for one.
    expect(rebuilds('topic_list')).toBe(topicRebuilds);
  });

  test('a failing details request and a failing topics request each show their own dialog', async () => {
    enterHome({
      details: new AnswerFailure(500, ''),
      topics: new AnswerFailure(503, { error: 'Down for maintenance' }),
    });
    await advance(0);
    expect(dialogTexts()).toEqual(['Http status error [500]', 'Down for maintenance']);
  });

  test('a topic tile opens the bottom sheet with its title and description', () => {
    // Time is not advanced, so the start requests are still unanswered and the sheet is the only
    // dialog open.
    const { home } = enterHome();
    home.showBottomsheetModal('Robotics', 'Build a robot.');
    expect(openDialogs.value).toMatchObject([
      { kind: 'sheet', title: 'Robotics', body: 'Build a robot.' },
    ]);
  });
});

describe('clock', () => {
  test('started at 10:15:45 it shows the time at once, refreshes at 10:16:00, then every minute', async () => {
    // Set before entering, because the controller works out its first delay from the current time:
    // at 10:15:45 that is 15,000 ms.
    jest.setSystemTime(new Date(2024, 5, 1, 10, 15, 45));
    const { home, rebuilds } = enterHome();
    expect(home.dateText).toBe('01 June 2024 10:15 Am');

    // One millisecond short of the whole minute nothing may have changed; the next one brings the
    // refresh. The same pair of steps then checks the 60,000 ms period.
    await advance(14_999);
    expect(rebuilds('date_item')).toBe(0);
    await advance(1);
    expect(home.dateText).toBe('01 June 2024 10:16 Am');
    await advance(59_999);
    expect(rebuilds('date_item')).toBe(1);
    await advance(1);
    expect(home.dateText).toBe('01 June 2024 10:17 Am');
    await advance(60_000);
    expect(home.dateText).toBe('01 June 2024 10:18 Am');
    // The refreshes at 10:16, 10:17 and 10:18. The text for 10:15 was set before the listener was
    // attached.
    expect(rebuilds('date_item')).toBe(3);
  });

  test('started at 23:59:30 on 31 December, the first refresh is 00:00 of 1 January', async () => {
    jest.setSystemTime(new Date(2024, 11, 31, 23, 59, 30));
    const { home } = enterHome();
    expect(home.dateText).toBe('31 December 2024 11:59 Pm');
    await advance(30_000);
    // Midnight reads 00:00 and not 12:00, although 23:59 is shown as 11:59 on the twelve-hour
    // clock.
    expect(home.dateText).toBe('01 January 2025 00:00 Am');
  });

  test('a tick after the home route has gone touches nothing', async () => {
    jest.setSystemTime(new Date(2024, 5, 1, 10, 15, 45));
    const { home, rebuilds } = enterHome();
    // Reaches the first whole minute, so the repeating timer is already running when the route
    // goes, not just the one-off delay before it.
    await advance(15_000);
    navigator.offNamed('/LoginScreen');
    expect(home.isClosed).toBe(true);

    // Long enough for three more ticks. A timer that outlived the controller would change both the
    // text and the count.
    await advance(180_000);
    expect(home.dateText).toBe('01 June 2024 10:16 Am');
    expect(rebuilds('date_item')).toBe(1);
  });
});

describe('sign-out', () => {
  // The second check on `kind` also serves the type: `find` with a plain predicate still returns
  // any kind of dialog, and the check narrows it to an alert.
  function openAlert(): Extract<Dialog, { kind: 'alert' }> {
    const alert = openDialogs.value.find((dialog) => dialog.kind === 'alert');
    if (alert?.kind !== 'alert') {
      throw new Error('no alert is open');
    }
    return alert;
  }
  const pressAlert = (text: string) =>
    openAlert()
      .actions.find((action) => action.text === text)
      ?.onPress();

  test('asks first: "No" is the default, "Yes" the destructive action', () => {
    const { home } = enterHome();
    home.confirmLogout();
    expect(openDialogs.value).toMatchObject([
      {
        kind: 'alert',
        title: 'Alert',
        content: 'Are you sure you want to logout?',
        actions: [
          { text: 'No', isDefault: true },
          { text: 'Yes', isDestructive: true },
        ],
      },
    ]);
  });

  test.each<[string, () => void]>([
    ['"No"', () => pressAlert('No')],
    ['a tap outside the alert', () => openAlert().onDismiss()],
  ])('%s closes the alert and sends nothing', async (_, leave) => {
    const { home, sent, stack } = enterHome();
    await advance(0);
    home.confirmLogout();
    leave();
    await advance(0);

    // The handler behind both ways out does nothing by itself, so the alert has to be closed by
    // the dialog layer.
    expect(openDialogs.value).toEqual([]);
    expect(sent.map((s) => s.operation)).not.toContain('logout');
    expect(stack.top).toBe('/MainScreen');
  });

  // Only the presence of `success` counts: true and false both end the session, while an answer
  // without it shows a message and leaves the user signed in.
  test.each<[string, Outcome, string[], boolean]>([
    ['success true', { success: true }, [], true],
    ['success false', { success: false }, [], true],
    ['no success', { message: 'Bye' }, ['Something is wrong'], false],
    ['an error status with an error text', refusal(401, 'Token expired'), ['Token expired'], false],
    ['an error status without one', html500, ['Http status error [500]'], false],
    ['no network', noNetwork, [], false],
    ['an answer of the wrong shape', wrongShape, ['unknownerror'], false],
  ])('answered with %s', async (_, logout, dialogs, signedOut) => {
    const { home, sent, store, stack } = enterHome({ logout });
    await advance(0);
    home.confirmLogout();
    pressAlert('Yes');
    // The loading indicator is open as soon as "Yes" is pressed, before the answer has been
    // handled.
    expect(openLoadingCount()).toBe(1);
    await advance(0);

    // The value recorded at the call is used, because after a successful sign-out the shared
    // options no longer carry the token.
    expect(sent.find((s) => s.operation === 'logout')?.authorization).toBe(`Bearer ${TOKEN}`);
    expect(openLoadingCount()).toBe(0);
    expect(dialogTexts()).toEqual(dialogs);
    // The stored session is erased only after a usable answer. Any failure keeps it whole, so the
    // user can try again.
    expect(storeContents(store)).toEqual(signedOut ? {} : signedInSession());
    expect(stack.names).toEqual([signedOut ? '/LoginScreen' : '/MainScreen']);
    const defaults = HttpUtil.instance.getDefOptions();
    if (signedOut) {
      expect(HttpUtil.instance.options).toEqual(defaults);
    } else {
      expect(authorization()).toBe(`Bearer ${TOKEN}`);
    }
  });
});

describe('push messages', () => {
  const both: PushMessage = { notification: { title: 'Keynote', body: 'Starts in 10 minutes' } };
  const titleOnly: PushMessage = { notification: { title: 'Keynote' } };
  const bodyOnly: PushMessage = { notification: { body: 'Starts in 10 minutes' } };
  type Arrival = 'foreground' | 'openedApp' | 'launch';

  // The permission decides about foreground messages alone, and "provisional" does not count as
  // granted. Messages that opened or launched the app get their banner even when it was declined.
  // In each case both title and body must be present as text.
  test.each<[string, PushPermission, Arrival, PushMessage, boolean]>([
    ['granted, a foreground message', 'authorized', 'foreground', both, true],
    ['granted, a message that opened the app', 'authorized', 'openedApp', both, true],
    ['declined, a foreground message', 'denied', 'foreground', both, false],
    ['declined, a message that opened the app', 'denied', 'openedApp', both, true],
    ['provisional, a foreground message', 'provisional', 'foreground', both, false],
    ['the message that launched the app', 'denied', 'launch', both, true],
    ['a data-only message', 'authorized', 'foreground', {}, false],
    ['a data-only launch message', 'authorized', 'launch', {}, false],
    ['a title without a body', 'authorized', 'foreground', titleOnly, false],
    ['a body without a title', 'authorized', 'openedApp', bodyOnly, false],
  ])('%s', async (_, permission, arrival, message, banner) => {
    const { push } = enterHome({}, (fake) => {
      fake.permission = permission;
      if (arrival === 'launch') fake.initialMessage = message;
    });
    // Subscribing waits for the permission answer, so a message delivered before this step would
    // find no listener.
    await advance(0);
    if (arrival === 'foreground') push.deliverForeground(message);
    if (arrival === 'openedApp') push.deliverOpenedApp(message);

    if (banner) {
      expect(showBanner).toHaveBeenCalledTimes(1);
      expect(showBanner).toHaveBeenCalledWith('Keynote', 'Starts in 10 minutes');
    } else {
      expect(showBanner).not.toHaveBeenCalled();
    }
  });

  test('without permission it says so in the debug log and listens only for opened-app messages', async () => {
    // Installed before the route is entered, since the warning is written while the controller
    // starts.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { push } = enterHome({}, (fake) => {
      fake.permission = 'not-determined';
    });
    await advance(0);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('User declined or has not accepted permission'),
    );
    expect([push.foregroundSubscriptions, push.openedAppSubscriptions]).toEqual([0, 1]);
  });

  test('after sign-out and a new home route each message shows one banner', async () => {
    const { push } = enterHome();
    await advance(0);
    navigator.offNamed('/LoginScreen');
    expect([push.foregroundSubscriptions, push.openedAppSubscriptions]).toEqual([0, 0]);

    navigator.offNamed('/MainScreen');
    await advance(0);
    push.deliverForeground(both);
    push.deliverOpenedApp(both);
    // Two messages, two banners. A subscription surviving from the first home route would raise
    // the count.
    expect(showBanner).toHaveBeenCalledTimes(2);
  });

  test('a sign-out while the permission, the token and the launch message are pending leaves no trace', async () => {
    const answers: (() => void)[] = [];
    // Leaves each promise open and stores a function that settles it, so the test decides when the
    // platform answers.
    const pending = <T>(value: T): Promise<T> =>
      new Promise((resolve) => answers.push(() => resolve(value)));
    const { push, sent } = enterHome({}, (fake) => {
      fake.requestPermission = () => pending('authorized' as const);
      fake.getToken = () => pending(PUSH_TOKEN);
      fake.getInitialNotification = () => pending(both);
    });
    await advance(0);
    // All three questions are asked during the start, none waiting for the answer to another.
    expect(answers).toHaveLength(3);
    // The route goes first and the answers come after it, so each continuation runs for a
    // controller that is already closed. None of them may subscribe, show a banner or send the
    // token.
    navigator.offNamed('/LoginScreen');
    answers.forEach((answer) => answer());
    await advance(0);

    expect([push.foregroundSubscriptions, push.openedAppSubscriptions]).toEqual([0, 0]);
    expect(showBanner).not.toHaveBeenCalled();
    expect(sent.filter((s) => s.operation === 'saveFcmToken')).toEqual([]);
  });

  test.each<[string, string | undefined, Outcome, number]>([
    ['no token from the messaging service', undefined, {}, 0],
    ['an error status', PUSH_TOKEN, refusal(500, 'Server error'), 1],
    ['no network', PUSH_TOKEN, noNetwork, 1],
    ['an answer of the wrong shape', PUSH_TOKEN, wrongShape, 1],
  ])('token registration with %s leaves no trace', async (_, token, saveFcmToken, requests) => {
    // The spies are in place before the start and let output through; just their call lists
    // matter. Details and topics answer with their defaults, so any dialog or log line would come
    // from the token registration.
    const lines = [jest.spyOn(console, 'warn'), jest.spyOn(console, 'error')];
    const { sent } = enterHome({ saveFcmToken }, (fake) => {
      fake.token = token;
    });
    await advance(0);

    expect(sent.filter((s) => s.operation === 'saveFcmToken')).toHaveLength(requests);
    expect(dialogTexts()).toEqual([]);
    expect(lines.map((line) => line.mock.calls)).toEqual([[], []]);
  });
});

describe('action tiles', () => {
  // Labels are matched exactly, including case: "attend" is not "Attend" and leads nowhere.
  // "Attend" opens the scanner as a page entry, the others move to a named route.
  test.each<[string, string[]]>([
    ['Attend', ['/MainScreen', PAGE_ROUTE]],
    ['AR Objects', ['/MainScreen', '/ArScreen']],
    ['Chatbot', ['/MainScreen', '/WebviewScreen']],
    ['Notifications', ['/MainScreen', '/NotificationScreen']],
    ['Map', ['/MainScreen', '/MapScreen']],
    ['attend', ['/MainScreen']],
    ['', ['/MainScreen']],
  ])('"%s" leads to %j', (label, names) => {
    const { home, stack } = enterHome();
    home.buttonClick(label);
    expect(stack.names).toEqual(names);
  });

  test('"Notifications" restarts a list that is still registered before moving', () => {
    const { home, stack } = enterHome();
    const list = registry.put(new NotificationController(appService));
    list.isNotiLoaded = true;
    const flagAtRequest: boolean[] = [];
    // A regular function and not an arrow, because it needs the instance as `this` to note the
    // loading flag at the moment of the request.
    jest.spyOn(NotificationController.prototype, 'getNotifications').mockImplementation(function (
      this: NotificationController,
    ) {
      flagAtRequest.push(this.isNotiLoaded);
      // Never settles, so the list stays in its loading state and no answer can change the flag
      // afterwards.
      return new Promise(() => undefined);
    });

    home.buttonClick('Notifications');
    expect(flagAtRequest).toEqual([false]);
    expect(stack.top).toBe('/NotificationScreen');
    expect(registry.find(NotificationController)).toBe(list);
  });

  test('"Notifications" with no list registered only moves; the new list loads by itself', async () => {
    const { home, stack } = enterHome();
    // Patching the prototype also covers the controller that does not exist yet and is created
    // only when the route is entered.
    const load = jest
      .spyOn(NotificationController.prototype, 'getNotifications')
      .mockReturnValue(new Promise(() => undefined));
    home.buttonClick('Notifications');
    expect([stack.top, load.mock.calls.length]).toEqual(['/NotificationScreen', 0]);
    // The list's own start asks after its second; a restart by home would make a second request.
    await advance(1000);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('"AR Objects" gives a registered AR scene back its first model', () => {
    const { home } = enterHome();
    const ar = registry.put(new ArController());
    ar.bottomButtonClicked(3);

    home.buttonClick('AR Objects');
    expect([ar.selectedIndex, ar.selectedModel]).toEqual([2, 'assets/robot1/stand.gltf']);
  });
});

describe('check-in', () => {
  type Result = { dialog: string } | { request: number };

  // A code passes three gates: it has text, the text parses as JSON, and the result is an object
  // whose `id` is an exact integer. So 7.0 passes, as JSON reads it as 7, while 7.5 fails, and so
  // does 1e300, which lies beyond the integers a number holds exactly.
  test.each<[string, string | undefined, Result]>([
    ['no text', undefined, { dialog: 'There is no captured qrcode' }],
    ['plain text', 'hello', { dialog: 'Response result is not valid json' }],
    ['a web address', 'https://kivo.test/venue/7', { dialog: 'Response result is not valid json' }],
    ['empty text', '', { dialog: 'Response result is not valid json' }],
    ['an array', '[]', { dialog: 'Wrong qr code' }],
    ['a JSON string', '"7"', { dialog: 'Wrong qr code' }],
    ['a JSON number', '7', { dialog: 'Wrong qr code' }],
    ['JSON null', 'null', { dialog: 'Wrong qr code' }],
    ['an object without id', '{}', { dialog: 'Wrong qr code' }],
    ['id null', '{"id":null}', { dialog: 'Wrong qr code' }],
    ['id as text', '{"id":"7"}', { dialog: 'Wrong qr code' }],
    ['id with a fraction', '{"id":7.5}', { dialog: 'Wrong qr code' }],
    ['id beyond exact integers', '{"id":1e300}', { dialog: 'Wrong qr code' }],
    ['an integer id', '{"id":7}', { request: 7 }],
    ['7.0, which JSON reads as 7', '{"id":7.0}', { request: 7 }],
    ['other members beside the id', '{"hall":"A","id":42}', { request: 42 }],
  ])('a code holding %s', async (_, rawText, result) => {
    const { home, sent } = enterHome();
    await advance(0);
    home.fetchdata({ codes: [{ rawText }] });
    // Covers the one-second wait between reading a code and sending the request; without it the
    // request rows would find nothing sent.
    await advance(1000);

    const requests = sent.filter((s) => s.operation === 'checkQrCode').map((s) => s.argument);
    if ('dialog' in result) {
      expect(dialogTexts()).toEqual([result.dialog]);
      expect(openDialogs.value).toMatchObject([{ buttonText: 'OK' }]);
      expect(requests).toEqual([]);
    } else {
      expect(dialogTexts()).toEqual([]);
      expect(requests).toEqual([result.request]);
    }
  });

  test('the scanner page, 1 s, the request, 1 s, then the result route with its parameters', async () => {
    const answer = deferred();
    const { home, stack, sent } = enterHome({ checkQrCode: answer.promise });
    await advance(0);

    home.buttonClick('Attend');
    const pageEntry = stack.routes[stack.routes.length - 1]!.entryId;
    // The scanner is not rendered here. The test takes the page's element from the navigator and
    // calls its props the way the page would.
    const page = navigator.pageElement(pageEntry) as ReactElement<{
      onCapture: (capture: ScanCapture) => void;
      close: (result?: ScanCapture) => void;
    }>;
    const capture: ScanCapture = { codes: [{ rawText: '{"id":7}' }] };
    // The capture is handed over twice, through `onCapture` and as the result of `close`, yet the
    // check below allows exactly one request.
    page.props.onCapture(capture);
    page.props.close(capture);
    expect(stack.names).toEqual(['/MainScreen']);

    await advance(999);
    expect(sent.filter((s) => s.operation === 'checkQrCode')).toEqual([]);
    await advance(1);
    expect(sent.filter((s) => s.operation === 'checkQrCode')).toMatchObject([
      { argument: 7, authorization: `Bearer ${TOKEN}`, api: home.api },
    ]);
    expect(openLoadingCount()).toBe(1);

    answer.resolve({ msg: 'Welcome to Hall A' });
    // The loading indicator ends with the answer, not with the move to the result route, which
    // follows a full second later.
    await advance(0);
    expect(openLoadingCount()).toBe(0);
    await advance(999);
    expect(stack.top).toBe('/MainScreen');
    await advance(1);
    expect(stack.names).toEqual(['/MainScreen', '/QrScanWelcomeScreen']);
    // The id 7 travels as the text "7", next to the name known at that time and the message from
    // the answer.
    expect(topParams(stack)).toEqual({
      barcode: '7',
      userName: 'Ada Lovelace',
      msg: 'Welcome to Hall A',
    });
  });

  // Whether the result route opens depends on getting a readable answer, not on what it says: even
  // `success: false` leads there, with an empty message. Failures stay on the home route.
  test.each<[string, Outcome, string[], string | undefined]>([
    ['an answer with a message', { msg: 'Thank you for coming' }, [], 'Thank you for coming'],
    ['an answer without a message', {}, [], ''],
    ['an answer that reports a refusal', { success: false, message: 'Not registered' }, [], ''],
    [
      'an error status with an error text',
      refusal(422, 'Already checked in'),
      ['Already checked in'],
      undefined,
    ],
    ['an error status without one', html500, ['Http status error [500]'], undefined],
    ['no network', new NoAnswerFailure('connectTimeout'), [], undefined],
    ['an answer of the wrong shape', wrongShape, ['unknownerror'], undefined],
  ])('confirmed with %s', async (_, checkQrCode, dialogs, msg) => {
    const { home, stack } = enterHome({ checkQrCode });
    await advance(0);
    // Starts at the request, past the scanner and the first wait. The promise settles without the
    // clock moving, so the delay before the result route is not part of it and needs the step
    // below.
    await home.confirmQRResult(12);
    await advance(1000);

    expect(openLoadingCount()).toBe(0);
    expect(dialogTexts()).toEqual(dialogs);
    if (msg === undefined) {
      expect(stack.names).toEqual(['/MainScreen']);
    } else {
      expect(stack.top).toBe('/QrScanWelcomeScreen');
      expect(topParams(stack)).toEqual({ barcode: '12', userName: 'Ada Lovelace', msg });
    }
  });

  test('before the details arrive the name is empty, and a registered result controller is updated', async () => {
    // The details request never settles, so the name is still empty when the check-in completes.
    const { home, stack } = enterHome({ details: new Promise<object>(() => undefined) });
    // Registered with empty values, so the message found in it later can only have come from this
    // check-in.
    const welcome = registry.put(new ScanWelcomeController({ barcode: '', userName: '', msg: '' }));
    await home.confirmQRResult(3);
    await advance(1000);

    expect([welcome.userName, welcome.msg]).toEqual(['', 'Welcome']);
    expect(topParams(stack)).toEqual({ barcode: '3', userName: '', msg: 'Welcome' });
  });

  test('going back from the scanner page sends nothing and shows nothing', async () => {
    const { home, stack, sent } = enterHome();
    await advance(0);
    home.gotoAttendPage();
    navigator.back();
    // Longer than both one-second waits together, so a check-in started by mistake would have
    // shown itself by now.
    await advance(5000);

    expect(stack.names).toEqual(['/MainScreen']);
    expect(sent.filter((s) => s.operation === 'checkQrCode')).toEqual([]);
    expect(openDialogs.value).toEqual([]);
  });
});
