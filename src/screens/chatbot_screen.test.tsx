/*
 * Tests the conversation screen together with its controller, holding back the one service request
 * that the conversation waits for. `openConversation` stores a session, enters the route, draws
 * the screen and lets a second pass; each test then answers or fails the request through the
 * returned gate. The tests cover the bubbles' shapes, what shows before and after the answer,
 * sending, and how the list keeps to its end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { testSecret } from '../../jest/secrets';
import { ChatbotController } from '../controllers/chatbot_controller';
import { registry } from '../framework/registry';
import { GeneralResponse } from '../models/general_response';
import { navigator } from '../navigation';
import { installMemorySessionStore } from '../platform/store/memory_backend';
import { renderScreen } from '../testing/render_screen';
import { dialogTexts, startTestStack } from '../testing/test_stack';
import { colors } from '../theme/colors';
import { Api } from '../webservice/api';
import { AnswerFailure } from '../webservice/failure';
import { HttpUtil } from '../webservice/http_util';
import { ChatbotScreen } from './chatbot_screen';

const TOKEN = testSecret('chat-gate-token');

/**
 * The two ends of the held request: `answer` resolves it and `fail` rejects it.
 */
type Gate = { answer: (response: GeneralResponse) => void; fail: (error: Error) => void };

/** The conversation route entered by name, its gate request held until the test answers it. */
async function openConversation(): Promise<{ chat: ChatbotController; gate: Gate }> {
  // The session is stored before the route is entered, so that its token is there when the request
  // goes out.
  installMemorySessionStore({ token: TOKEN });
  startTestStack();
  const gate: Partial<Gate> = {};
  // A promise runs its executor at once, so both ends of the gate are filled in on this line,
  // before any request is made. That is why the cast from Partial<Gate> at the end holds.
  jest.spyOn(Api.prototype, 'getNotifications').mockReturnValue(
    new Promise((resolve, reject) => {
      gate.answer = resolve;
      gate.fail = reject;
    }),
  );
  navigator.toNamed('/ChatbotScreen');
  await renderScreen(<ChatbotScreen />);
  // The request goes out one second after the route is entered; without this step no test would
  // find it pending.
  await act(() => jest.advanceTimersByTime(1000));
  return { chat: registry.find(ChatbotController), gate: gate as Gate };
}

/**
 * An empty list is enough to open the conversation: the bubbles come from the script, not from the
 * notifications.
 */
const withList = (): GeneralResponse => GeneralResponse.read({ notificationList: [] });

async function type(text: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText('Message'), text);
}

const sendIcon = () => screen.getByTestId('send-icon');

// The fake clock has to run before the route is entered, or the one-second wait would be a real
// one that `advanceTimersByTime` cannot move.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The first bubble of a run by one side rounds its upper outer corner as the participant's top
// left or the agent's top right; the last rounds the opposite one below. A bubble alone in its
// run, such as number 1, has both. The space above is 15 where the side changes and 5 otherwise,
// the very first bubble included.
describe('the bubbles of the script', () => {
  // bubble number → side, rounded corners, space above
  test.each([
    { bubble: 1, side: 'participant', rounded: ['topLeft', 'bottomRight'], space: 5 },
    { bubble: 3, side: 'participant', rounded: ['topLeft'], space: 15 },
    { bubble: 4, side: 'participant', rounded: ['bottomRight'], space: 5 },
    { bubble: 5, side: 'agent', rounded: ['topRight'], space: 15 },
    { bubble: 20, side: 'agent', rounded: ['bottomLeft'], space: 5 },
  ])('bubble $bubble', async ({ bubble, side, rounded, space }) => {
    const { chat, gate } = await openConversation();
    await act(async () => gate.answer(withList()));
    // Bubbles are numbered from 1 in the table, while the list counts from 0.
    const item = chat.chatItems[bubble - 1]!;
    // Keeps the names of the corners that are on, in the order of the object's keys: with just
    // topLeft and bottomRight on, this gives ['topLeft', 'bottomRight'].
    const roundedCorners = Object.entries(item.corners).flatMap(([corner, on]) =>
      on ? [corner] : [],
    );
    expect({ side: item.side, rounded: roundedCorners, space: item.spaceAbove }).toEqual({
      side,
      rounded,
      space,
    });
  });
});

describe('the gate', () => {
  test('asks with the token a second after the route is entered, then shows the script', async () => {
    const { chat, gate } = await openConversation();
    expect(HttpUtil.instance.options.headers).toContainEqual(['Authorization', `Bearer ${TOKEN}`]);
    expect(screen.getByLabelText('Loading the conversation')).toBeOnTheScreen();
    await act(async () => gate.answer(withList()));
    expect(chat.isChatLoaded).toBe(true);
    expect(screen.getByText('Hello Quil')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading the conversation')).toBeNull();
  });

  test.each([
    {
      outcome: 'an answer without a list',
      settle: (gate: Gate) => gate.answer(GeneralResponse.read({ msg: 'hello' })),
      dialog: 'Something is wrong in api response',
    },
    {
      outcome: 'a refusal',
      settle: (gate: Gate) => gate.fail(new AnswerFailure(500, '<html></html>')),
      dialog: 'Http status error [500]',
    },
  ])('after $outcome, a send shows the whole list with the message', async ({ settle, dialog }) => {
    const { chat, gate } = await openConversation();
    await act(async () => settle(gate));
    expect(dialogTexts()).toEqual([dialog]);
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // After a failure the flag is already true while the spinner still stands: the list appears
    // with the next redraw of its region, which the send below brings.
    expect(chat.isChatLoaded).toBe(true);
    expect(screen.getByLabelText('Loading the conversation')).toBeOnTheScreen();

    await type('anyone?');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(screen.queryByLabelText('Loading the conversation')).toBeNull();
    expect(screen.getByText('Hello Quil')).toBeOnTheScreen();
    expect(chat.chatItems.map((item) => item.text)).toEqual([
      ...chat.chatList.slice(0, 20).map((model) => model.message),
      'anyone?',
    ]);
  });

  test('a message sent before the answer keeps its place once the list shows', async () => {
    const { chat, gate } = await openConversation();
    await type('  early  ');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // Sending does not open the gate: the message is stored, but the spinner stays until the
    // answer comes.
    expect(screen.getByLabelText('Loading the conversation')).toBeOnTheScreen();
    await act(async () => gate.answer(withList()));
    // The 20 bubbles of the script and the early message, which therefore sits at index 20, after
    // the script.
    expect(chat.chatItems).toHaveLength(21);
    expect(chat.chatItems[20]).toMatchObject({
      text: 'early',
      side: 'participant',
      spaceAbove: 15,
    });
  });
});

describe('sending', () => {
  test('"  hi  " is sent as "hi"; the field clears and the icon turns pale', async () => {
    const { chat, gate } = await openConversation();
    await act(async () => gate.answer(withList()));
    // Kept to prove below that a send leaves the bubble before it as it was: the script ends with
    // the agent, so a participant's message starts a new run.
    const lastScriptBubble = chat.chatItems[19];

    await type('  hi  ');
    expect(sendIcon()).toHaveStyle({ tintColor: colors.accent });
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));

    expect(chat.chatList.at(-1)).toEqual({ message: 'hi', isMyMessage: true });
    expect(chat.chatItems[19]).toEqual(lastScriptBubble);
    expect(chat.chatItems[20]).toEqual({
      text: 'hi',
      side: 'participant',
      corners: { topLeft: true, topRight: false, bottomLeft: false, bottomRight: true },
      spaceAbove: 15,
    });
    expect(screen.getByLabelText('Message')).toHaveDisplayValue('');
    expect(chat.isSendEnabled.value).toBe(false);
    expect(sendIcon()).toHaveStyle({ tintColor: colors.pale });
  });

  test('blanks only leave the icon pale and disabled, and tapping it does nothing', async () => {
    const { chat, gate } = await openConversation();
    await act(async () => gate.answer(withList()));
    await type(' \t  ');
    expect(sendIcon()).toHaveStyle({ tintColor: colors.pale });
    expect(screen.getByRole('button', { name: 'Send', disabled: true })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(chat.chatList).toHaveLength(20);
    // The blanks are still in the field, so the press did not even clear it.
    expect(screen.getByLabelText('Message')).toHaveDisplayValue(' \t  ');
  });

  test('a send jumps to the end of the list as the new bubble is laid out', async () => {
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const { gate } = await openConversation();
    await act(async () => gate.answer(withList()));
    // The list's own scroll view reports its size as the platform lays it out.
    const [scroller] = screen.container.queryAll(
      (node) => typeof node.props.onContentSizeChange === 'function' && node.props.onLayout,
    );
    // Reports a new content height at a fixed width, as a layout pass would.
    const sizeIs = (height: number) => fireEvent(scroller!, 'contentSizeChange', 390, height);
    const scrolledTo = (y: number, height: number) =>
      fireEvent.scroll(scroller!, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height },
          layoutMeasurement: { width: 390, height: 400 },
        },
      });
    // Sets the viewport to 400, the number that every expected offset below is reckoned from.
    await fireEvent(scroller!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 400 } },
    });
    await sizeIs(1000);
    // Nothing has been sent yet, so a new size alone must not move the list.
    expect(scrollToOffset).not.toHaveBeenCalled();

    await type('hi');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The press only asks for the jump; the scroll waits for the size that includes the new
    // bubble.
    expect(scrollToOffset).not.toHaveBeenCalled();
    // The new bubble grows to its full height in two passes; the list keeps to its end.
    await sizeIs(1010);
    // The position right after the first jump: 610 + 400 reaches the full 1010, so the list goes
    // on following its end.
    await scrolledTo(610, 1010);
    await sizeIs(1059);
    // Each offset is the content height less the viewport: 1010 - 400 = 610, then 1059 - 400 =
    // 659.
    expect(scrollToOffset.mock.calls).toEqual([
      [{ offset: 610, animated: false }],
      [{ offset: 659, animated: false }],
    ]);

    // Once the participant scrolls up, the list stays where they put it.
    await scrolledTo(300, 1059);
    // At 300 the visible part ends at 700, well short of 1059, so this growth must add no third
    // scroll.
    await sizeIs(1100);
    expect(scrollToOffset).toHaveBeenCalledTimes(2);
  });
});
