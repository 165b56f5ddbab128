/*
 * Pins the scripted conversation and the refusal to send an empty message, with the real
 * controller behind the rendered screen. Each test opens the chat through one helper, which sets
 * up the session, the stack and a stubbed notifications call before entering the route. The
 * expected script is written out here in full, so a changed word, order or side in the
 * controller's data fails the test. Timers are faked before each test because the helper moves the
 * clock forward itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ChatbotController, type BubbleSide } from '../controllers/chatbot_controller';
import { registry } from '../framework/registry';
import { GeneralResponse } from '../models/general_response';
import { navigator } from '../navigation';
import { installMemorySessionStore } from '../platform/store/memory_backend';
import { renderScreen } from '../testing/render_screen';
import { startTestStack } from '../testing/test_stack';
import { colors } from '../theme/colors';
import { Api } from '../webservice/api';
import { ChatbotScreen } from './chatbot_screen';

/** The conversation as the participant reads it, oldest first: who speaks, and the exact text. */
const SCRIPT: readonly (readonly ['You' | 'Agent', string])[] = [
  ['You', 'Hello Quil'],
  ['Agent', 'Hello'],
  ['You', 'Nice to meet you?'],
  ['You', 'Can you help me one thing?'],
  ['Agent', 'Of course'],
  ['Agent', 'How can I help you?'],
  ['You', 'I have a problem with my account'],
  ['You', 'When I try to signin with my account on website, It gives unauthorized token error.'],
  ['You', 'But I am not sure how to fix it'],
  ['Agent', 'oh. I am sorry for this inconvenience'],
  [
    'Agent',
    'I will review it in a short time. Please keep in connect with me. I will be right back soon.',
  ],
  ['Agent', 'Hello. Are you still there?'],
  ['You', 'Yes I am still here'],
  ['You', 'Did you find any problem with my account?'],
  ['You', 'What should I do to fix this problem on my account as soon as possible?'],
  ['You', 'Are you there?'],
  ['Agent', 'Yes I am still here'],
  ['Agent', 'Did you find any problem with my account?'],
  ['Agent', 'What should I do to fix this problem on my account as soon as possible?'],
  ['Agent', 'Are you there?'],
];

/**
 * Typed as a full record, so a new bubble side does not compile until it has a label here.
 */
const SIDE_LABEL: Record<BubbleSide, 'You' | 'Agent'> = { participant: 'You', agent: 'Agent' };

/** Every bubble on screen, in order, as "side: text". */
const shownBubbles = (): string[] =>
  screen
    .getAllByLabelText(/^(You|Agent): /)
    .map((bubble) => String(bubble.props.accessibilityLabel));

/** The conversation route entered by name, its gate answered with a list. */
async function openConversation(): Promise<ChatbotController> {
  // The session and the stub must be in place before the route is entered, so that whatever the
  // controller reads or requests from then on meets the test's values.
  installMemorySessionStore({ token: 'chat-token' });
  startTestStack();
  jest
    .spyOn(Api.prototype, 'getNotifications')
    .mockResolvedValue(GeneralResponse.read({ notificationList: [] }));
  navigator.toNamed('/ChatbotScreen');
  await renderScreen(<ChatbotScreen />);
  // Moves the clock one second on, and the async `act` also lets the stubbed answer settle, so the
  // list has replaced the spinner.
  await act(async () => jest.advanceTimersByTime(1000));
  return registry.find(ChatbotController);
}

beforeEach(() => jest.useFakeTimers());
// Also takes the stub off `Api.prototype`, which would otherwise stay for the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the scripted conversation', () => {
  test('holds all twenty messages in order, each on its side, and draws them so', async () => {
    const chat = await openConversation();
    const expected = SCRIPT.map(([side, text]) => `${side}: ${text}`);
    // Checks the controller's data first, since all twenty messages are there even when fewer are
    // drawn.
    expect(chat.chatItems.map(({ side, text }) => `${SIDE_LABEL[side]}: ${text}`)).toEqual(
      expected,
    );
    // The list draws its first screenful at once and the rest as it scrolls.
    const drawn = shownBubbles();
    // Without a floor, the comparison below would pass on very few bubbles, as it checks only as
    // many as were drawn.
    expect(drawn.length).toBeGreaterThanOrEqual(10);
    expect(drawn).toEqual(expected.slice(0, drawn.length));
  });
});

describe('the send guard with an empty field', () => {
  test.each([
    {
      way: 'a tap on the pale send icon',
      send: () => fireEvent.press(screen.getByRole('button', { name: 'Send' })),
    },
    {
      way: 'the send action reached another way (a key, a late press)',
      // Skips the disabled button, so here the controller itself has to refuse the empty text.
      send: async () => act(() => registry.find(ChatbotController).sendMessage()),
    },
  ])('$way adds nothing', async ({ send }) => {
    const chat = await openConversation();
    // Confirms the starting state, so that the unchanged lengths below come from an empty field.
    expect(chat.isSendEnabled.value).toBe(false);
    expect(screen.getByTestId('send-icon')).toHaveStyle({ tintColor: colors.pale });

    await send();

    // Both the controller's list and the items made for drawing must stay at twenty.
    expect(chat.chatList).toHaveLength(SCRIPT.length);
    expect(chat.chatItems).toHaveLength(SCRIPT.length);
  });
});
