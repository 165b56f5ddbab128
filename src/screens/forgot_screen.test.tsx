/*
 * Checks the password reset page through its buttons and the navigation stack. Both tests mount
 * the page above a sign-in entry, spy on the one request that "Submit" sends, and then read the
 * stack's route names to see where the participant ended up.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ForgotController } from '../controllers/forgot_controller';
import { registry } from '../framework/registry';
import { ForgetResponse } from '../models/forget_response';
import { navigator } from '../navigation';
import { installMemorySessionStore } from '../platform/store/memory_backend';
import { renderScreen } from '../testing/render_screen';
import { startTestStack, type TestStack } from '../testing/test_stack';
import { colors } from '../theme/colors';
import { Api } from '../webservice/api';
import { ForgotScreen } from './forgot_screen';

/**
 * The sign-in route goes on the stack first, so that leaving the reset has a page to land on and
 * the tests can expect exactly ['/LoginScreen'] to remain.
 */
async function showReset(): Promise<TestStack> {
  installMemorySessionStore();
  const stack = startTestStack();
  navigator.offNamed('/LoginScreen');
  navigator.toNamed('/ForgotScreen');
  await renderScreen(<ForgotScreen />);
  return stack;
}

afterEach(() => jest.restoreAllMocks());

describe('ForgotScreen', () => {
  test('the pale "Submit" sends too, and its confirmation leads back to the sign-in page', async () => {
    const stack = await showReset();
    const forgetPassword = jest
      .spyOn(Api.prototype, 'forgetPassword')
      .mockResolvedValue(ForgetResponse.read({ msg: 'Check your inbox' }));
    const submit = screen.getByRole('button', { name: 'Submit' });
    expect(submit).toHaveStyle({ backgroundColor: colors.pale });

    await fireEvent.press(submit);
    // No address has been typed, yet the press still reaches the request: pale is a colour here,
    // not a disabled state.
    expect(forgetPassword).toHaveBeenCalledWith('');
    await fireEvent.press(await screen.findByRole('button', { name: 'Go to Login' }));
    expect(stack.names).toEqual(['/LoginScreen']);
    // Popping the route is not enough; the page's controller has to leave the registry with it.
    expect(registry.isRegistered(ForgotController)).toBe(false);
  });

  test('typing turns "Submit" accent; the back arrow leaves without sending', async () => {
    const stack = await showReset();
    const forgetPassword = jest.spyOn(Api.prototype, 'forgetPassword');
    await fireEvent.changeText(screen.getByLabelText('Email Address'), 'ada@kivo.test');
    expect(screen.getByRole('button', { name: 'Submit' })).toHaveStyle({
      backgroundColor: colors.accent,
    });

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack.names).toEqual(['/LoginScreen']);
    expect(forgetPassword).not.toHaveBeenCalled();
  });
});
