/*
 * Checks what the home page shows when the topic request has already ended before the page is
 * first drawn. homeAfterTopics sets up a session and stubs, enters the route, waits one timer turn
 * and only then renders. The three tests differ in how the request ends: rejected, answered with a
 * broken entry, or answered in full.
 */
import { screen } from '@testing-library/react-native';

import { testSecret } from '../../jest/secrets';
import { registry } from '../framework/registry';
import { TopicResponse } from '../models/topic_response';
import { navigator } from '../navigation';
import { setPushMessaging } from '../platform/push';
import { FakePushMessaging } from '../platform/push/fake_push';
import { installMemorySessionStore } from '../platform/store/memory_backend';
import { renderScreen } from '../testing/render_screen';
import { startTestStack } from '../testing/test_stack';
import { Api } from '../webservice/api';
import { NoAnswerFailure } from '../webservice/failure';
import { MainScreen } from './main_screen';

/** Enters home and lets the topic request end as `topics` says before the screen is drawn. */
async function homeAfterTopics(topics: () => Promise<TopicResponse>): Promise<void> {
  installMemorySessionStore({ token: testSecret('home-screen-token') });
  startTestStack();
  setPushMessaging(new FakePushMessaging());
  // This promise never settles, so the user's details cannot influence what the topic tests see.
  jest.spyOn(Api.prototype, 'details').mockReturnValue(new Promise(() => undefined));
  // Takes a function rather than a finished promise, so a rejection comes into being when the
  // request is made and not before there is a caller to handle it.
  jest.spyOn(Api.prototype, 'getTopics').mockImplementation(topics);
  jest.spyOn(Api.prototype, 'saveFcmToken').mockResolvedValue({});
  // The stubs must be in place by now, because entering the route sets off the topic request,
  // ahead of any rendering.
  navigator.offNamed('/MainScreen');
  // The request ends before the home screen's topic region is first drawn.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await renderScreen(<MainScreen />);
}

afterEach(() => {
  registry.clear();
  setPushMessaging();
  jest.restoreAllMocks();
});

describe('topics that ended before the home screen was drawn', () => {
  test('a failed list keeps its turning spinner', async () => {
    // Here the request itself fails, so there is no topic list at all.
    await homeAfterTopics(() => Promise.reject(new NoAnswerFailure('network')));
    expect(screen.getByLabelText('Loading topics')).toBeOnTheScreen();
  });

  test('a list that broke off mid-way keeps its spinner too', async () => {
    await homeAfterTopics(() =>
      Promise.resolve(
        TopicResponse.read({
          imagePath: 'img',
          topics: [{ title: 'Robotics', description: 'Build a robot.', image: 'r.png' }, {}],
        }),
      ),
    );
    // Under the dialog "unknownerror", which hides the page from screen readers while it is open.
    expect(screen.getByText('unknownerror')).toBeOnTheScreen();
    expect(
      screen.getByLabelText('Loading topics', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    // The first topic is complete, yet it is not drawn either: one broken entry holds back the
    // whole list. Hidden elements are included so that null means absent, not merely covered by
    // the dialog.
    expect(screen.queryByText('Robotics', { includeHiddenElements: true })).toBeNull();
  });

  test('a list that arrived is drawn', async () => {
    await homeAfterTopics(() =>
      Promise.resolve(
        TopicResponse.read({
          imagePath: 'img',
          topics: [{ title: 'Robotics', description: 'Build a robot.', image: 'r.png' }],
        }),
      ),
    );
    // The query form returns null for a missing spinner, where getByLabelText would throw.
    expect(screen.queryByLabelText('Loading topics')).toBeNull();
    expect(screen.getByRole('button', { name: 'Robotics' })).toBeOnTheScreen();
  });
});
