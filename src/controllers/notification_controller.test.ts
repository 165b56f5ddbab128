/*
 * Drives the notification list controller through the navigator and the registry, with the service
 * call replaced by a spy on `Api.prototype`. Cases enter the route over the home route, then
 * either call `getNotifications` directly or let the start timer fire under fake timers. Results
 * are read from the controller's rows and flag, the open dialogs and a count of region updates.
 * Registry, spies and timers outlive a single case, so they are put back after each one.
 */
import { testSecret } from '../../jest/secrets';
import { registry } from '../framework/registry';
import { GeneralResponse } from '../models/general_response';
import { navigator } from '../navigation';
import { installMemorySessionStore } from '../platform/store/memory_backend';
import { dialogTexts, startTestStack } from '../testing/test_stack';
import { openDialogs } from '../framework/dialog_store';
import { Api } from '../webservice/api';
import { AnswerFailure, NoAnswerFailure, OtherFailure } from '../webservice/failure';
import { HttpUtil } from '../webservice/http_util';
import { NotificationController } from './notification_controller';

const TOKEN = testSecret('notification-list-token');

function answer(json: object): GeneralResponse {
  return GeneralResponse.read(json);
}

function entries(...titles: string[]): object {
  return { notificationList: titles.map((title, id) => ({ id, title, body: `about ${title}` })) };
}

/** The list route entered over the home route, as the home screen's tile does it. */
function openList(): NotificationController {
  testSecret(TOKEN);
  // The controller takes its store from `sessionStore()` while it is constructed, so the memory
  // store has to be in place before the route is entered.
  installMemorySessionStore({ token: TOKEN });
  startTestStack('/MainScreen');
  navigator.toNamed('/NotificationScreen');
  return registry.find(NotificationController);
}

function countRebuilds(controller: NotificationController): () => number {
  let count = 0;
  controller.listenToRegion('noti_list', () => {
    count += 1;
  });
  return () => count;
}

afterEach(() => {
  // Ends the route's start timer, so no request goes out after the test.
  registry.clear();
  // The spies sit on a prototype that the cases share; left in place, one case's answers would
  // reach the next.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('rounded corners', () => {
  // With three rows, index 0 gets "topRight", index 1 "none" and index 2, equal to 3 - 1,
  // "bottomRight"; a single row is caught earlier by the check for fewer than two.
  test.each([
    { count: 1, corners: ['none'] },
    { count: 2, corners: ['topRight', 'bottomRight'] },
    { count: 3, corners: ['topRight', 'none', 'bottomRight'] },
  ])('$count row(s) → $corners', async ({ count, corners }) => {
    const controller = openList();
    const titles = ['A', 'B', 'C'].slice(0, count);
    jest.spyOn(Api.prototype, 'getNotifications').mockResolvedValue(answer(entries(...titles)));
    await controller.getNotifications();
    expect(controller.notiItems.map((row) => row.roundedCorner)).toEqual(corners);
  });
});

describe('the outcome of the request', () => {
  // Each case follows an earlier answer with one entry, to show what the outcome keeps.
  test.each<[string, () => Promise<GeneralResponse>, string[], string[], number]>([
    [
      'a list: its rows, in order',
      async () => answer(entries('Welcome', 'Agenda')),
      ['Welcome', 'Agenda'],
      [],
      1,
    ],
    ['an empty list: no rows, no dialog', async () => answer({ notificationList: [] }), [], [], 1],
    [
      'no list: the rows stay',
      async () => answer({ message: 'ok' }),
      ['Earlier'],
      ['Something is wrong in api response'],
      0,
    ],
    [
      '401 with an "error" text',
      async () => Promise.reject(new AnswerFailure(401, { error: 'Unauthenticated.' })),
      ['Earlier'],
      ['Unauthenticated.'],
      0,
    ],
    [
      '500 with a page instead of JSON',
      async () => Promise.reject(new AnswerFailure(500, '<html>Server Error</html>')),
      ['Earlier'],
      ['Http status error [500]'],
      0,
    ],
    [
      'no network: nothing shown',
      async () => Promise.reject(new NoAnswerFailure('network')),
      ['Earlier'],
      [],
      0,
    ],
    [
      'a list that does not fit its record',
      async () => Promise.reject(new OtherFailure(new Error('unreadable'))),
      ['Earlier'],
      ['unknownerror'],
      0,
    ],
  ])('%s', async (_case, outcome, titles, dialogs, rebuilds) => {
    const controller = openList();
    const getNotifications = jest
      .spyOn(Api.prototype, 'getNotifications')
      .mockResolvedValueOnce(answer(entries('Earlier')));
    await controller.getNotifications();
    // Listening only after the first load keeps the update for "Earlier" out of the count, so 1
    // means that the second outcome itself redrew the list.
    const rebuilt = countRebuilds(controller);

    getNotifications.mockImplementationOnce(outcome);
    await controller.getNotifications();

    // The flag is true in every case because `ended` runs on both paths, and on an answer it runs
    // before the list is looked for.
    expect(controller.isNotiLoaded).toBe(true);
    expect(controller.notiItems.map((row) => row.title)).toEqual(titles);
    expect(dialogTexts()).toEqual(dialogs);
    // An empty list still counts 1, since the region has to redraw to drop the earlier row.
    // Outcomes without a list count 0, as the controller calls `update` only from `listed`.
    expect(rebuilt()).toBe(rebuilds);
  });

  test('the dialog has the one button "OK", which closes it and leaves the list open', async () => {
    const controller = openList();
    jest.spyOn(Api.prototype, 'getNotifications').mockResolvedValue(answer({}));
    await controller.getNotifications();
    const [dialog] = openDialogs.value;
    expect(dialog).toMatchObject({ kind: 'message', buttonText: 'OK' });
    if (dialog?.kind === 'message') {
      dialog.action();
    }
    // The controller's own action does nothing, so the empty list shows that the dialog closed
    // itself.
    expect(openDialogs.value).toEqual([]);
    expect(registry.isRegistered(NotificationController)).toBe(true);
  });

  test('an entry without a title gives an empty first line over its body', async () => {
    const controller = openList();
    jest
      .spyOn(Api.prototype, 'getNotifications')
      .mockResolvedValue(answer({ notificationList: [{ body: 'Doors open at 9' }, {}] }));
    await controller.getNotifications();
    expect(controller.notiItems).toEqual([
      { title: '', body: 'Doors open at 9', roundedCorner: 'topRight' },
      { title: '', body: '', roundedCorner: 'bottomRight' },
    ]);
  });
});

describe('when the request goes out', () => {
  test('one second after the route is entered, with the stored token', () => {
    // Fake timers go in before the route is entered, because the controller sets its delay on
    // start; a delay set on the real clock would not move with `advanceTimersByTime`.
    jest.useFakeTimers();
    const getNotifications = jest
      .spyOn(Api.prototype, 'getNotifications')
      .mockResolvedValue(answer(entries()));
    openList();

    jest.advanceTimersByTime(999);
    expect(getNotifications).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(getNotifications).toHaveBeenCalledTimes(1);
    expect(HttpUtil.instance.options.headers).toContainEqual(['Authorization', `Bearer ${TOKEN}`]);
  });

  test('never, when the route is left within that second', () => {
    jest.useFakeTimers();
    const getNotifications = jest.spyOn(Api.prototype, 'getNotifications');
    openList();
    navigator.back();
    jest.advanceTimersByTime(5000);
    expect(getNotifications).not.toHaveBeenCalled();
  });

  test('a restart while registered shows the spinner again; the outcome handled last decides', async () => {
    const controller = openList();
    let answerFirst: (answer: GeneralResponse) => void = () => undefined;
    // The first call stays pending until `answerFirst` runs and the second is answered at once, so
    // the answers arrive in the reverse order of their requests.
    jest
      .spyOn(Api.prototype, 'getNotifications')
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(answer(entries('Second')));

    const first = controller.getNotifications();
    // The first request has not ended, so the flag is still false; setting it by hand lets the
    // check below prove that the second call resets it.
    controller.isNotiLoaded = true;
    const second = controller.getNotifications();
    expect(controller.isNotiLoaded).toBe(false);
    await second;
    expect(controller.notiItems.map((row) => row.title)).toEqual(['Second']);

    // No request outranks another: the older answer, handled last, replaces "Second" with "First".
    answerFirst(answer(entries('First')));
    await first;
    expect(controller.notiItems.map((row) => row.title)).toEqual(['First']);
  });
});
