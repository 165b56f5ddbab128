/*
 * Drives the notification list with the service's answer replaced by a chosen outcome. showList
 * prepares the answer, the session and the route before it renders; the spinner is expected at
 * that point, and fetchNow then runs the controller's request and waits for it. What is drawn
 * afterwards shows how the screen treats a full list, an empty one, an answer without a list and a
 * failed request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NotificationController } from '../controllers/notification_controller';
import { registry } from '../framework/registry';
import { GeneralResponse } from '../models/general_response';
import { navigator } from '../navigation';
import { installMemorySessionStore } from '../platform/store/memory_backend';
import { renderScreen } from '../testing/render_screen';
import { startTestStack, type TestStack } from '../testing/test_stack';
import { Api } from '../webservice/api';
import { NoAnswerFailure } from '../webservice/failure';
import { NotificationScreen } from './notification_screen';

/** The list pushed over the home route and drawn; its request is answered by `outcome`. */
async function showList(outcome: () => Promise<GeneralResponse>): Promise<TestStack> {
  // The spy sits on the prototype, so the test needs no access to the Api instance the controller
  // uses. It has to be in place before the render.
  jest.spyOn(Api.prototype, 'getNotifications').mockImplementation(outcome);
  installMemorySessionStore({ token: 'screen-token' });
  const stack = startTestStack('/MainScreen');
  navigator.toNamed('/NotificationScreen');
  await renderScreen(<NotificationScreen />);
  return stack;
}

async function fetchNow(): Promise<void> {
  // The controller must already be registered, so showList comes first. Waiting inside act lets
  // the redraw finish before the next expectation.
  await act(() => registry.find(NotificationController).getNotifications());
}

// Under a dialog the list is hidden from screen readers, but still drawn.
const spinner = () =>
  screen.queryByLabelText('Loading notifications', { includeHiddenElements: true });

afterEach(() => {
  // The registry and the spied prototype outlive a single test, so both are reset here.
  registry.clear();
  jest.restoreAllMocks();
});

describe('NotificationScreen', () => {
  test('the spinner gives way to the rows: bold title over body, corners of the block', async () => {
    await showList(async () =>
      GeneralResponse.read({
        notificationList: [
          { title: 'Welcome', body: 'Glad you are here' },
          { title: 'Lunch', body: 'At noon in hall B' },
        ],
      }),
    );
    expect(screen.getByText('NOTIFICATIONS')).toBeTruthy();
    expect(spinner()).toBeTruthy();

    await fetchNow();
    expect(spinner()).toBeNull();
    expect(screen.getByText('Welcome')).toHaveStyle({ fontFamily: 'Poppins_700Bold' });
    expect(screen.getByText('Glad you are here')).toBeTruthy();
    // A title's parent is the row's view, which carries the corner radii. The pattern finds both
    // titles in drawn order.
    const [first, second] = screen.getAllByText(/Welcome|Lunch/).map((title) => title.parent);
    expect(first).toHaveStyle({ borderTopRightRadius: 18 });
    // The negative checks matter as well: a first row rounded at both corners would pass the line
    // above.
    expect(first).not.toHaveStyle({ borderBottomRightRadius: 18 });
    expect(second).toHaveStyle({ borderBottomRightRadius: 18 });
    expect(second).not.toHaveStyle({ borderTopRightRadius: 18 });
  });

  test('rows are for reading only: the back arrow is the one button, and it leaves', async () => {
    const stack = await showList(async () =>
      GeneralResponse.read({ notificationList: [{ title: 'Welcome', body: 'Hello' }] }),
    );
    await fetchNow();
    // Comparing the whole list of button labels makes a pressable row fail the test, since it
    // would add an entry.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Back',
    ]);

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack.names).toEqual(['/MainScreen']);
    expect(registry.isRegistered(NotificationController)).toBe(false);
  });

  test.each<[string, () => Promise<GeneralResponse>, boolean, string | undefined]>([
    [
      'an empty list shows nothing',
      async () => GeneralResponse.read({ notificationList: [] }),
      false,
      undefined,
    ],
    [
      'an answer without the list keeps the spinner under its dialog',
      async () => GeneralResponse.read({}),
      true,
      'Something is wrong in api response',
    ],
    [
      'no network keeps the spinner, without a dialog',
      async () => Promise.reject(new NoAnswerFailure('network')),
      true,
      undefined,
    ],
  ])('%s', async (_case, outcome, spinnerStays, dialog) => {
    await showList(outcome);
    await fetchNow();
    // A list ends the loading state even when it is empty; the other two outcomes leave the
    // spinner turning.
    expect(spinner() !== null).toBe(spinnerStays);
    if (dialog === undefined) {
      // The dialog is recognised by its OK button, since there is no text to look for in this
      // case.
      expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    } else {
      expect(screen.getByText(dialog)).toBeTruthy();
    }
  });
});
