/*
 * Drives the sign-in page as a participant would: typing, the keyboard's action keys, the button,
 * and the link to the reset. The request is spied on, so the tests can tell a sent sign-in from
 * one that must not happen. showSignIn puts the page alone on the stack, and afterEach clears the
 * registry before the next test mounts its own.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, ScrollView, TextInput } from 'react-native';

import { testSecret } from '../../jest/secrets';
import { LoginController } from '../controllers/login_controller';
import { registry } from '../framework/registry';
import { LoginResponse } from '../models/login_response';
import { navigator } from '../navigation';
import { installMemorySessionStore } from '../platform/store/memory_backend';
import { renderScreen } from '../testing/render_screen';
import { startTestStack, type TestStack } from '../testing/test_stack';
import { colors } from '../theme/colors';
import { Api } from '../webservice/api';
import { LoginScreen } from './login_screen';

const PASSWORD = testSecret('opensesame');

async function showSignIn(): Promise<TestStack> {
  testSecret(PASSWORD);
  installMemorySessionStore();
  const stack = startTestStack();
  navigator.offNamed('/LoginScreen');
  await renderScreen(<LoginScreen />);
  return stack;
}

afterEach(() => {
  // The pages' controllers close, as they do when the page goes, and take their timers with them.
  registry.clear();
  // The spies sit on shared prototypes, so one left behind would carry its answers and call counts
  // into the next test.
  jest.restoreAllMocks();
});

describe('LoginScreen', () => {
  test('typing into both fields turns "Sign In" from pale to accent, and a tap sends', async () => {
    await showSignIn();
    const login = jest
      .spyOn(Api.prototype, 'login')
      .mockResolvedValue(LoginResponse.read({ error: 'No.' }));
    const button = screen.getByRole('button', { name: 'Sign In' });
    expect(button).toHaveStyle({ backgroundColor: colors.pale });

    await fireEvent.changeText(screen.getByLabelText('Email Address'), ' ada@kivo.test ');
    // An address alone is not enough; the button must wait for the password too.
    expect(button).toHaveStyle({ backgroundColor: colors.pale });
    await fireEvent.changeText(screen.getByLabelText('Password'), PASSWORD);
    expect(button).toHaveStyle({ backgroundColor: colors.accent });

    await fireEvent.press(button);
    // The address was typed with a space at each end and has to be sent without them, while the
    // password goes out exactly as typed.
    expect(login).toHaveBeenCalledWith('ada@kivo.test', PASSWORD);
    // The stubbed answer is a refusal, and its own wording must reach the participant.
    expect(await screen.findByText('No.')).toBeOnTheScreen();
  });

  test("the action keys: the e-mail's moves to the password, the password's signs nobody in", async () => {
    await showSignIn();
    const login = jest.spyOn(Api.prototype, 'login');
    const email = screen.getByLabelText('Email Address');
    const password = screen.getByLabelText('Password');
    // Both fields are filled so that a sign-in would be possible; otherwise the password's action
    // key sending nothing would prove little.
    await fireEvent.changeText(email, 'ada@kivo.test');
    await fireEvent.changeText(password, PASSWORD);
    expect(screen.getByRole('button', { name: 'Sign In' })).toHaveStyle({
      backgroundColor: colors.accent,
    });

    expect(email).toHaveProp('returnKeyType', 'next');
    // Watching starts after the typing, so the single call counted below belongs to the e-mail
    // field's action key. The spy covers the prototype, which means it tells that a field was
    // focused but not which one.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await fireEvent(email, 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(1);

    expect(password).toHaveProp('returnKeyType', 'done');
    expect(password).toHaveProp('submitBehavior', 'blurAndSubmit');
    await fireEvent(password, 'submitEditing');
    expect(login).not.toHaveBeenCalled();
    // No loading indicator is a second sign, besides the unused request, that no sign-in has
    // begun.
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('the fields keep the address plain and the password hidden', async () => {
    await showSignIn();
    expect(screen.getByLabelText('Email Address')).toHaveProp('keyboardType', 'email-address');
    expect(screen.getByLabelText('Email Address')).toHaveProp('autoCapitalize', 'none');
    const password = screen.getByLabelText('Password');
    expect(password).toHaveProp('secureTextEntry', true);
    expect(password).toHaveProp('autoCorrect', false);
    expect(password).toHaveProp('spellCheck', false);
    // Password managers fill both fields from these hints.
    expect(screen.getByLabelText('Email Address')).toHaveProp('autoComplete', 'email');
    expect(password).toHaveProp('autoComplete', 'current-password');
    expect(password).toHaveProp('textContentType', 'password');
  });

  test('the keyboard opening scrolls the button under the fields above it', async () => {
    await showSignIn();
    // React Native's test preset draws ScrollView as a mock whose scrollTo records its calls.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    // The test renderer computes no layout, so the page, the holder and the column are given their
    // sizes by hand before the keyboard event.
    const page = screen.getByTestId('form-page');
    await fireEvent(page, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 300 } },
    });
    await fireEvent(screen.getByTestId('form-holder'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 200, width: 360, height: 300 } },
    });
    await fireEvent(screen.getByTestId('form-column'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 250 } },
    });
    // The event comes from the device emitter rather than from fireEvent, so act is needed to let
    // the resulting updates finish.
    await act(async () =>
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }),
    );
    // The holder starts at 200 and the column inside it is 250 tall, so the column ends at 450.
    // Adding 16 and taking off 300 gives a scroll offset of 166.
    expect(scrollTo).toHaveBeenCalledWith({ y: 200 + 250 + 16 - 300, animated: true });
  });

  test('"Forget your password?" pushes the reset above the sign-in page', async () => {
    const stack = await showSignIn();
    await fireEvent.press(screen.getByRole('link', { name: 'Forget your password?' }));
    expect(stack.names).toEqual(['/LoginScreen', '/ForgotScreen']);
    // The sign-in page stays on the stack under the reset, so its controller, with what was typed,
    // must survive the push.
    expect(registry.isRegistered(LoginController)).toBe(true);
  });
});
