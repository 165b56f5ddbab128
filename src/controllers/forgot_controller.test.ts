/*
 * Exercises the password reset on a real route stack, opened above a sign-in page that already
 * holds typed texts. Requests are replaced on the client's prototype, and each answer is followed
 * through the dialog it causes to the route left after its button is pressed. The sign-in
 * controller is checked along the way, because the reset must return to that same instance with
 * its texts. The page, the store and the stack are set up in one helper, whose order matters: each
 * controller can be found only after its route has opened.
 */
import { testSecret } from '../../jest/secrets';
import { registry } from '../framework/registry';
import { ForgetResponse } from '../models/forget_response';
import { navigator } from '../navigation';
import { installMemorySessionStore } from '../platform/store/memory_backend';
import { startTestStack, type TestStack } from '../testing/test_stack';
import { backAction } from '../back_action';
import { openDialogs, type Dialog } from '../framework/dialog_store';
import { Api } from '../webservice/api';
import { AnswerFailure, NoAnswerFailure } from '../webservice/failure';
import { ForgotController } from './forgot_controller';
import { LoginController } from './login_controller';

const SIGN_IN_PASSWORD = testSecret('typed-on-sign-in');

interface Pages {
  stack: TestStack;
  signIn: LoginController;
  reset: ForgotController;
}

/** The sign-in page with texts typed into it, and the reset opened above it. */
function openReset(): Pages {
  testSecret(SIGN_IN_PASSWORD);
  // Must come before the sign-in route opens, because the sign-in controller asks for the session
  // store while it is being constructed.
  installMemorySessionStore();
  const stack = startTestStack();
  navigator.offNamed('/LoginScreen');
  const signIn = registry.find(LoginController);
  signIn.emailInput.onChangeText('ada@kivo.test');
  signIn.passwordInput.onChangeText(SIGN_IN_PASSWORD);
  // Goes through the sign-in page's own link, so the reset lies above that page and does not
  // replace it.
  signIn.gotoForgotPage();
  return { stack, signIn, reset: registry.find(ForgotController) };
}

function messages(): { message: string; buttonText: string }[] {
  // A loading dialog is listed by its kind with an empty button text, so one left open makes the
  // comparison with the expected message fail.
  return openDialogs.value.map((dialog: Dialog) =>
    dialog.kind === 'message'
      ? { message: dialog.message, buttonText: dialog.buttonText }
      : { message: dialog.kind, buttonText: '' },
  );
}

afterEach(() => jest.restoreAllMocks());

describe('the "Submit" look', () => {
  test.each([
    { field: 'empty', text: '', enabled: false },
    { field: 'blank', text: ' \t ', enabled: false },
    { field: 'filled', text: 'ada@kivo.test', enabled: true },
  ])('$field → $enabled', ({ text, enabled }) => {
    const { reset } = openReset();
    // The flag follows the trimmed length: a space, a tab and a space give 0 and leave it false.
    reset.emailInput.onChangeText(text);
    expect(reset.isSubmitEnabled.value).toBe(enabled);
  });

  test('deleting the last character makes it pale again', () => {
    const { reset } = openReset();
    reset.emailInput.onChangeText('a');
    reset.emailInput.onChangeText('');
    expect(reset.isSubmitEnabled.value).toBe(false);
  });
});

describe('the reset request', () => {
  test.each([
    { typed: '  ada@kivo.test ', sent: 'ada@kivo.test' },
    { typed: '   ', sent: '' },
    { typed: '', sent: '' },
  ])('"$typed" is sent as "$sent", pale button or not', async ({ typed, sent }) => {
    const { reset } = openReset();
    // Replaced on the prototype because the controller asks the service for a client inside each
    // request; replacing the method on the client it held earlier might miss the call.
    const forgetPassword = jest
      .spyOn(Api.prototype, 'forgetPassword')
      .mockResolvedValue(ForgetResponse.read({}));
    reset.emailInput.onChangeText(typed);
    // Called directly, whatever the flag says: three spaces leave the button pale, and an empty
    // string is still sent.
    await reset.gotoForgot();
    expect(forgetPassword).toHaveBeenCalledWith(sent);
  });

  // answer → dialog → route afterwards (after pressing the dialog's button)
  test.each<[string, () => Promise<ForgetResponse>, string, string, string[]]>([
    [
      '"msg"',
      async () => ForgetResponse.read({ msg: 'We have e-mailed your password reset link!' }),
      'We have e-mailed your password reset link!',
      'Go to Login',
      ['/LoginScreen'],
    ],
    [
      'no "msg"',
      async () => ForgetResponse.read({}),
      'Something is wrong in api response',
      'OK',
      ['/LoginScreen', '/ForgotScreen'],
    ],
    [
      'status 422 with "message" and "error"',
      () => Promise.reject(new AnswerFailure(422, { message: 'Unknown address', error: 'E42' })),
      'Unknown address',
      'OK',
      ['/LoginScreen', '/ForgotScreen'],
    ],
    [
      'status 422 with only "error"',
      () => Promise.reject(new AnswerFailure(422, { error: 'Unknown address' })),
      'Http status error [422]',
      'OK',
      ['/LoginScreen', '/ForgotScreen'],
    ],
  ])('%s', async (_case, answer, text, buttonText, routeAfter) => {
    const { stack, signIn, reset } = openReset();
    // Only the "message" member of an error answer is used here. With 422 and both members the
    // dialog reads "Unknown address"; with "error" alone it falls back to the status text.
    jest.spyOn(Api.prototype, 'forgetPassword').mockImplementation(answer);
    reset.emailInput.onChangeText('ada@kivo.test');

    await reset.gotoForgot();
    // The full list is compared, so this also proves that the loading dialog has gone by the time
    // the request has ended.
    expect(messages()).toEqual([{ message: text, buttonText }]);

    const [dialog] = openDialogs.value;
    if (dialog?.kind === 'message') {
      // Presses the button. "Go to Login" leaves the page, while "OK" only closes the dialog.
      dialog.action();
    }
    expect(openDialogs.value).toEqual([]);
    expect(stack.names).toEqual(routeAfter);
    expect(registry.find(LoginController)).toBe(signIn);
    // Whether the reset was left or stayed open, the page beneath keeps what was typed into it.
    expect([signIn.emailInput.text, signIn.passwordInput.text]).toEqual([
      'ada@kivo.test',
      SIGN_IN_PASSWORD,
    ]);
    // Two routes mean that the reset is still open, so its controller must be registered; with one
    // route left it must be gone.
    expect(registry.isRegistered(ForgotController)).toBe(routeAfter.length === 2);
  });

  test('no network: the loading dialog closes and nothing is shown', async () => {
    const { stack, reset } = openReset();
    jest.spyOn(Api.prototype, 'forgetPassword').mockRejectedValue(new NoAnswerFailure('network'));
    await reset.gotoForgot();
    expect(openDialogs.value).toEqual([]);
    expect(stack.names).toEqual(['/LoginScreen', '/ForgotScreen']);
  });

  test('a late confirmation of a page that has gone does not close the reset opened since', async () => {
    const { stack, signIn, reset } = openReset();
    // A placeholder until the promise below is built; its executor runs at once and puts the real
    // resolver here before the request starts.
    let answer: (response: ForgetResponse) => void = () => undefined;
    jest
      .spyOn(Api.prototype, 'forgetPassword')
      .mockReturnValue(new Promise<ForgetResponse>((resolve) => (answer = resolve)));
    // Kept without awaiting, since the request cannot end before the test supplies the answer.
    const sent = reset.gotoForgot();
    // The loading dialog covers "Submit" while the request runs, so it cannot be sent twice.
    expect(openDialogs.value.map((dialog) => dialog.kind)).toEqual(['loading']);
    backAction(); // the system back action closes the loading dialog, not the page,
    expect([openDialogs.value, stack.names]).toEqual([[], ['/LoginScreen', '/ForgotScreen']]);
    // Closes the first reset controller while its request is still running.
    reset.gotoLogin(); // the back arrow leaves the page,
    // Opens a second reset with a controller of its own, so the stack has the same names as before
    // but a different page on top.
    signIn.gotoForgotPage(); // and the reset is opened again
    // The answer reaches the closed controller, which shows its confirmation all the same.
    answer(ForgetResponse.read({ msg: 'Sent' }));
    await sent;

    const [dialog] = openDialogs.value;
    expect(dialog).toMatchObject({ message: 'Sent', buttonText: 'Go to Login' });
    if (dialog?.kind === 'message') {
      dialog.action();
    }
    // The button belongs to the first controller, which is closed and therefore skips the step
    // back. Without that check the newly opened reset would be popped, leaving only the sign-in
    // page.
    expect(stack.names).toEqual(['/LoginScreen', '/ForgotScreen']);
  });
});

describe('the back arrow', () => {
  test('returns to the sign-in page without sending anything', () => {
    const { stack, signIn, reset } = openReset();
    const forgetPassword = jest.spyOn(Api.prototype, 'forgetPassword');
    // The same function serves as the action of the "Go to Login" dialog; here the page is still
    // open, so it does step back.
    reset.gotoLogin();
    expect(forgetPassword).not.toHaveBeenCalled();
    expect(stack.names).toEqual(['/LoginScreen']);
    expect(signIn.emailInput.text).toBe('ada@kivo.test');
  });
});
