/*
 * Checks the home page before and after its data arrives. showHome mounts the page with two
 * requests left hanging and returns functions that answer them, so a test decides when the details
 * or the topics come in and can look at the waiting state first. The sign-out test answers
 * neither, because the dialog does not depend on them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { testSecret } from '../../jest/secrets';
import { registry } from '../framework/registry';
import { TopicResponse } from '../models/topic_response';
import { UserDetailResponse } from '../models/user_detail_response';
import { navigator } from '../navigation';
import { setPushMessaging } from '../platform/push';
import { FakePushMessaging } from '../platform/push/fake_push';
import { installMemorySessionStore } from '../platform/store/memory_backend';
import { renderScreen } from '../testing/render_screen';
import { startTestStack } from '../testing/test_stack';
import { Api } from '../webservice/api';
import { MainScreen } from './main_screen';

/**
 * Gives a promise together with the function that settles it, so the test can answer a request at
 * a moment of its choosing.
 */
function pending<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise's executor runs at once and replaces this placeholder before the return; the
  // initial value is there because TypeScript cannot see that assignment.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

async function showHome() {
  installMemorySessionStore({ token: testSecret('home-screen-token') });
  startTestStack();
  setPushMessaging(new FakePushMessaging());
  const details = pending<UserDetailResponse>();
  const topics = pending<TopicResponse>();
  // The stubs go in before the page is rendered, so requests made on mounting already meet the
  // hanging promises.
  jest.spyOn(Api.prototype, 'details').mockReturnValue(details.promise);
  jest.spyOn(Api.prototype, 'getTopics').mockReturnValue(topics.promise);
  jest.spyOn(Api.prototype, 'saveFcmToken').mockResolvedValue({});
  navigator.offNamed('/MainScreen');
  await renderScreen(<MainScreen />);
  // Resolving inside an async act lets the code waiting on the promise run and the page redraw
  // before the test goes on.
  return {
    answerDetails: (json: object) =>
      act(async () => details.resolve(UserDetailResponse.read(json))),
    answerTopics: (json: object) => act(async () => topics.resolve(TopicResponse.read(json))),
  };
}

afterEach(() => {
  registry.clear();
  // Called without an argument, as opposed to the fake given in showHome, so that the fake does
  // not stay in place for later tests.
  setPushMessaging();
  jest.restoreAllMocks();
});

describe('MainScreen', () => {
  test('greets with "Hello " until the details arrive, then with the full name', async () => {
    const { answerDetails } = await showHome();
    // The text on the page ends in a space, which the query's default normalizer trims; the name
    // nested after it is still blank.
    expect(screen.getByText('Hello')).toBeOnTheScreen();
    expect(screen.getByText('lets get innovative today')).toBeOnTheScreen();
    // Tests the shape of the clock's text and not its value, so the result does not depend on when
    // the test runs.
    expect(screen.getByText(/^\d{2} \w+ \d+ \d{2}:\d{2} (Am|Pm)$/)).toBeOnTheScreen();

    await answerDetails({ success: { name: 'Ada', lname: 'Lovelace' } });
    expect(screen.getByText('Hello Ada Lovelace')).toBeOnTheScreen();
  });

  test('shows the five actions, and the topics once they have arrived', async () => {
    const { answerTopics } = await showHome();
    for (const label of ['Attend', 'AR Objects', 'Chatbot', 'Notifications', 'Map']) {
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    }
    expect(screen.getByText('Kivo Topics')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading topics')).toBeOnTheScreen();

    await answerTopics({
      imagePath: 'https://kivo.test/img',
      topics: [{ title: 'Robotics', description: 'Build a robot.', image: 'r.png' }],
    });
    // The spinner and the tiles are alternatives, so it must be gone once the list is there.
    expect(screen.queryByLabelText('Loading topics')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Robotics' }));
    expect(screen.getByText('Build a robot.')).toBeOnTheScreen();
  });

  test('the sign-out icon asks for confirmation, and "No" keeps the participant here', async () => {
    await showHome();
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(screen.getByText('Are you sure you want to logout?')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
  });
});
