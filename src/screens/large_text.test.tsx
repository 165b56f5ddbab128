/*
 * Renders the home page, the notification list and the check-in result on a simulated phone with
 * doubled text size and checks that their texts grow with it. The tests prepare a stack, a route
 * and any stubbed answers first, then render and pass expectLargeText the strings that may hold
 * back. Those checks read the props of the rendered texts, not measured pixels, so they cover
 * declared limits rather than the wrapping itself. The home test also opens two dialogs in turn
 * and runs the same text check with each of them open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type TextStyle } from 'react-native';

import { testSecret } from '../../jest/secrets';
import { NotificationController } from '../controllers/notification_controller';
import { registry } from '../framework/registry';
import { GeneralResponse } from '../models/general_response';
import { TopicResponse } from '../models/topic_response';
import { UserDetailResponse } from '../models/user_detail_response';
import { navigator } from '../navigation';
import { setPushMessaging } from '../platform/push';
import { FakePushMessaging } from '../platform/push/fake_push';
import { installMemorySessionStore } from '../platform/store/memory_backend';
import { renderScreen } from '../testing/render_screen';
import { startTestStack } from '../testing/test_stack';
import { closeTopDialog } from '../framework/dialog_store';
import { Api } from '../webservice/api';
import { MainScreen } from './main_screen';
import { NotificationScreen } from './notification_screen';
import { ScanWelcomeScreen } from './scan_welcome_screen';

/** A 390-wide phone with its text size at 2×, as Dynamic Type and Android's setting go. */
const FONT_SCALE = 2;
/**
 * Read while the module loads, before beforeEach replaces the window, so that afterEach can put
 * the real values back.
 */
const original = Dimensions.get('window');
const phone = { ...original, width: 390, height: 844, fontScale: FONT_SCALE };

/**
 * followsPhone is the factor that applies after any cap, so it never exceeds FONT_SCALE; lines
 * stays undefined when a text sets no numberOfLines.
 */
interface TextRule {
  readonly text: string;
  readonly followsPhone: number;
  readonly sizeAtScale: number;
  readonly lines: number | undefined;
  readonly shrinksToFit: boolean;
}

/** How each visible text follows the phone's text size: by how much, at what size, in how many lines. */
function textRules(): TextRule[] {
  // The pattern skips texts that are empty or only white space. With no match the result is an
  // empty list, not an error, which is why expectLargeText checks the length first.
  return screen.queryAllByText(/\S/).map((element) => {
    const style = StyleSheet.flatten(element.props.style as TextStyle);
    const multiplier = (element.props.maxFontSizeMultiplier as number | undefined) ?? Infinity;
    // A multiplier below 1, such as 0, counts as no cap. So 1.5 gives min(2, 1.5) = 1.5, while 0
    // or a missing value gives min(2, Infinity) = 2.
    const followsPhone = Math.min(FONT_SCALE, multiplier >= 1 ? multiplier : Infinity);
    // A text without a fontSize counts as 14, React Native's default, and comes to 28 at 2×.
    // Children that are not one plain string turn into a joined string, so an exempt text must be
    // a single string to be matched by name.
    return {
      text: String(element.props.children),
      followsPhone,
      sizeAtScale: (style.fontSize ?? 14) * followsPhone,
      lines: element.props.numberOfLines as number | undefined,
      shrinksToFit: element.props.adjustsFontSizeToFit === true,
    };
  });
}

/**
 * Every text follows the phone to 2× and wraps over as many lines as it needs; only the texts
 * named may hold back (a tile's caption, a one-word heading), and never under 11 pt.
 */
function expectLargeText(holdingBack: readonly string[]): void {
  const rules = textRules();
  // Without this an empty screen would pass, because the loop would have nothing to check.
  expect(rules.length).toBeGreaterThan(0);
  for (const rule of rules) {
    // The text stands on both sides of the comparison so that a failure shows which one broke the
    // rule.
    expect({ text: rule.text, shrinksToFit: rule.shrinksToFit }).toEqual({
      text: rule.text,
      shrinksToFit: false,
    });
    // The floor holds for exempt texts too: 8 pt capped at 1.25 comes to 10 and fails.
    expect({ text: rule.text, size: rule.sizeAtScale >= 11 }).toEqual({
      text: rule.text,
      size: true,
    });
    // An exempt text may be capped in size and cut to one or two lines; one without a line limit
    // passes as well.
    if (holdingBack.includes(rule.text)) {
      expect({ text: rule.text, lines: (rule.lines ?? 2) <= 2 }).toEqual({
        text: rule.text,
        lines: true,
      });
    } else {
      // The copy overrides two fields, so the comparison can fail only on those: a cap of 1.5 or
      // any numberOfLines is reported along with the rest of the rule.
      expect(rule).toEqual({ ...rule, followsPhone: FONT_SCALE, lines: undefined });
    }
  }
}

/** The dialog's text sits in a scroll view, and the dialog fits the screen. */
function expectDialogFits(dialogText: string): void {
  const text = screen.getByText(dialogText);
  let node = text.parent;
  // Climbs to the host scroll view; reaching the root without finding one leaves null, which the
  // next check rejects.
  while (node && node.type !== 'RCTScrollView') {
    node = node.parent;
  }
  expect(node).not.toBeNull();
  // The search starts above the scroll view, so a maxHeight on the scroll view itself does not
  // count as the dialog's limit.
  let box = node?.parent;
  while (box && StyleSheet.flatten(box.props.style)?.maxHeight === undefined) {
    box = box.parent;
  }
  const style = StyleSheet.flatten(box?.props.style) as { maxHeight: number; width?: number };
  expect(style.maxHeight).toBeLessThanOrEqual(phone.height);
  // A box without a width counts as 0 and passes; a width that is set may be at most 390.
  expect(style.width ?? 0).toBeLessThanOrEqual(phone.width);
}

/**
 * Compared by exact text with the labels on the home page, so a renamed action falls under the
 * strict rule until it is renamed here too.
 */
const CAPTIONS = ['Attend', 'AR Objects', 'Chatbot', 'Notifications', 'Map'];

beforeEach(() => {
  Dimensions.set({ window: phone, screen: phone });
});

afterEach(async () => {
  registry.clear();
  setPushMessaging();
  // The spies sit on the prototype that all Api instances share, so they would otherwise reach
  // into the next test.
  jest.restoreAllMocks();
  // Setting the dimensions notifies components that listen for them, and act lets the resulting
  // redraws finish.
  await act(() => Dimensions.set({ window: original, screen: original }));
});

describe('text at 2× the phone’s size', () => {
  test('home, its topic sheet and the sign-out alert', async () => {
    installMemorySessionStore({ token: testSecret('large-text-token') });
    startTestStack();
    setPushMessaging(new FakePushMessaging());
    jest
      .spyOn(Api.prototype, 'details')
      .mockResolvedValue(UserDetailResponse.read({ success: { name: 'Ada', lname: 'Lovelace' } }));
    jest.spyOn(Api.prototype, 'getTopics').mockResolvedValue(
      TopicResponse.read({
        imagePath: 'https://kivo.test/img',
        topics: [
          { title: 'A title long enough to need three lines', description: 'Words.', image: 'a' },
        ],
      }),
    );
    jest.spyOn(Api.prototype, 'saveFcmToken').mockResolvedValue({});
    navigator.offNamed('/MainScreen');
    await renderScreen(<MainScreen />);
    await screen.findByText('Ada Lovelace');
    // The name and the topics come from separate answers, so both are awaited; otherwise the check
    // could read a page that still lacks one of them.
    await screen.findByText('A title long enough to need three lines');
    expectLargeText(CAPTIONS);

    await fireEvent.press(
      screen.getByRole('button', { name: 'A title long enough to need three lines' }),
    );
    expectDialogFits('Words.');
    expectLargeText(CAPTIONS);
    // Closes the topic sheet before the sign-out alert is opened, so that the two dialogs are
    // checked one at a time.
    await act(async () => closeTopDialog());

    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expectDialogFits('Are you sure you want to logout?');
    expectLargeText(CAPTIONS);
  });

  test('the notification list', async () => {
    jest.spyOn(Api.prototype, 'getNotifications').mockResolvedValue(
      GeneralResponse.read({
        notificationList: [{ title: 'Keynote moved', body: 'Doors open at 10:30.' }],
      }),
    );
    installMemorySessionStore({ token: testSecret('large-text-token') });
    startTestStack('/MainScreen');
    navigator.toNamed('/NotificationScreen');
    await renderScreen(<NotificationScreen />);
    // Requests the list through the registered controller, inside act so that state changes are
    // applied before the text is looked for.
    await act(() => registry.find(NotificationController).getNotifications());
    await screen.findByText('Keynote moved');
    expectLargeText(['NOTIFICATIONS']);
  });

  test('the check-in result', async () => {
    startTestStack('/MainScreen');
    // The values travel with the route, so it is pushed before the screen is rendered.
    navigator.toNamed('/QrScanWelcomeScreen', {
      barcode: '1',
      userName: 'Ada Lovelace',
      msg: 'Attendance recorded at Main Hall',
    });
    await renderScreen(<ScanWelcomeScreen />);
    expectLargeText(['Thankyou']);
  });
});
