/*
 * Follows a sign-in from the typed fields to its three visible effects: the dialogs, the stored
 * session and the route. Each test opens the real sign-in page over an in-memory store that
 * already holds an earlier session, so a failed attempt can be shown to leave that session alone.
 * The client's login is replaced on its prototype, and the home route gets an empty controller.
 * Because the button's handler returns nothing to await, tests that need the outcome let the
 * pending handlers run before they look.
 */
import { testSecret } from '../../jest/secrets';
import { Controller } from '../framework/controller';
import { registry } from '../framework/registry';
import { LoginResponse } from '../models/login_response';
import { navigator } from '../navigation';
import type { SessionStore, SessionValues } from '../platform/store';
import { installMemorySessionStore } from '../platform/store/memory_backend';
import { Routes } from '../route';
import { openLoadingCount, startTestStack, type TestStack } from '../testing/test_stack';
import { openDialogs } from '../framework/dialog_store';
import { Api } from '../webservice/api';
import { AnswerFailure, NoAnswerFailure, OtherFailure } from '../webservice/failure';
import { LoginController } from './login_controller';

/** The home route without its own work, so that a sign-in test only sees the sign-in. */
class HomeStandIn extends Controller {}

/**
 * Each value differs from what a successful sign-in writes, so a single overwritten key is enough
 * to fail the comparison.
 */
const EARLIER: SessionValues = {
  token: 'earlier-session-token',
  email: 'earlier@kivo.test',
  password: 'earlier-password',
  gender: 'Female',
};

interface Page {
  stack: TestStack;
  controller: LoginController;
  store: SessionStore;
}

function openSignInPage(): Page {
  testSecret(EARLIER.token!);
  testSecret(EARLIER.password!);
  // Installed before the route opens: the controller takes its session store in a field
  // initialiser, so a later installation would come after that lookup.
  const { store } = installMemorySessionStore(EARLIER);
  const stack = startTestStack();
  // The real home route is filtered out before its replacement is added, so the name occurs once
  // in the table.
  navigator.installRoutes([
    ...Routes.routes.filter((route) => route.name !== '/MainScreen'),
    { name: '/MainScreen', screen: () => null, controller: () => new HomeStandIn() },
  ]);
  // The controller exists only once this route is open, which is why it is looked up afterwards.
  navigator.offNamed('/LoginScreen');
  return { stack, controller: registry.find(LoginController), store };
}

function type(controller: LoginController, email: string, password: string): void {
  controller.emailInput.onChangeText(email);
  controller.passwordInput.onChangeText(password);
}

function storeContents(store: SessionStore): SessionValues {
  const keys = ['token', 'email', 'password', 'gender'] as const;
  // An absent key is left out but an empty string is kept, so a stored gender of "" can be told
  // from no gender at all.
  return Object.fromEntries(
    keys.flatMap((key) => (store.read(key) === undefined ? [] : [[key, store.read(key)]])),
  );
}

/** Lets the request's handlers run to their end. */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

afterEach(() => jest.restoreAllMocks());

describe('the "Sign In" flag', () => {
  test.each([
    { fields: 'both empty', email: '', password: '', enabled: false },
    { fields: 'a blank e-mail address', email: '   ', password: 'opensesame', enabled: false },
    { fields: 'a blank password', email: 'ada@kivo.test', password: ' \t ', enabled: false },
    { fields: 'both filled', email: 'ada@kivo.test', password: 'opensesame', enabled: true },
    {
      fields: 'both filled, blanks around',
      email: ' ada@kivo.test ',
      password: ' x ',
      enabled: true,
    },
  ])('$fields → $enabled', ({ email, password, enabled }) => {
    const { controller } = openSignInPage();
    type(controller, email, password);
    // Both trimmed lengths must be above zero. A password of " x " counts as filled with length 1,
    // while a space, a tab and a space count as blank.
    expect(controller.isSignInEnabled.value).toBe(enabled);
  });

  test.each(['emailInput', 'passwordInput'] as const)(
    'deleting the last character of %s disables it again',
    (field) => {
      const { controller } = openSignInPage();
      // One character in each field is the least that switches the flag on, so clearing either one
      // must switch it off.
      type(controller, 'a', 'b');
      expect(controller.isSignInEnabled.value).toBe(true);
      controller[field].onChangeText('');
      expect(controller.isSignInEnabled.value).toBe(false);
    },
  );

  test('a tap while it is off sends nothing', () => {
    const { controller } = openSignInPage();
    const login = jest.spyOn(Api.prototype, 'login');
    type(controller, 'ada@kivo.test', '   ');
    // The handler checks the flag before it starts a request, so not even the loading dialog
    // appears.
    controller.login();
    expect(login).not.toHaveBeenCalled();
    expect(openDialogs.value).toEqual([]);
  });
});

describe('signing in', () => {
  // Blanks surround both values on purpose of the checks below: they must vanish from the e-mail
  // address and survive in the password.
  const TYPED_EMAIL = '  ada@kivo.test  ';
  const TYPED_PASSWORD = testSecret('  open sesame ');
  const NEW_TOKEN = 'new-session-token';

  test('sends the e-mail address trimmed and the password as typed', async () => {
    const { controller } = openSignInPage();
    // An answer with an error ends the attempt on the sign-in page, so this test needs neither a
    // token nor a route change.
    const login = jest
      .spyOn(Api.prototype, 'login')
      .mockResolvedValue(LoginResponse.read({ error: 'No.' }));
    type(controller, TYPED_EMAIL, TYPED_PASSWORD);
    controller.login();
    // The handler drops the request's promise, so the test waits one turn of the event loop, by
    // which time the promise callbacks have run.
    await settle();
    expect(login).toHaveBeenCalledWith('ada@kivo.test', '  open sesame ');
  });

  test('covers the page with the loading dialog until the answer is in', async () => {
    const { controller } = openSignInPage();
    // Replaced by the promise's own resolver as soon as the mock below is set up, which lets the
    // test decide when the answer arrives.
    let answer: (response: LoginResponse) => void = () => undefined;
    jest
      .spyOn(Api.prototype, 'login')
      .mockReturnValue(new Promise<LoginResponse>((resolve) => (answer = resolve)));
    type(controller, TYPED_EMAIL, TYPED_PASSWORD);
    controller.login();
    // Needs no waiting: the loading dialog is already open when the handler returns.
    expect(openLoadingCount()).toBe(1);
    // An empty answer ends in a message dialog, so the count below concerns the loading dialog
    // alone.
    answer(LoginResponse.read({}));
    await settle();
    expect(openLoadingCount()).toBe(0);
  });

  // The session expected after success: the address trimmed, the password with its blanks, and the
  // gender from the answer, or "" when the answer has none.
  const signedIn = (gender: string): SessionValues => ({
    token: NEW_TOKEN,
    email: 'ada@kivo.test',
    password: '  open sesame ',
    gender,
  });

  // answer → dialog text → store afterwards → route afterwards
  test.each<[string, () => Promise<LoginResponse>, string[], SessionValues, string]>([
    [
      '"error" in a 200 answer',
      async () => LoginResponse.read({ error: 'Wrong password', success: { token: NEW_TOKEN } }),
      ['Wrong password'],
      EARLIER,
      '/LoginScreen',
    ],
    [
      'neither "error" nor "success"',
      async () => LoginResponse.read({ Gender: 'Male' }),
      ['Something is wrong in api response'],
      EARLIER,
      '/LoginScreen',
    ],
    [
      '"success" with "Gender"',
      async () => LoginResponse.read({ Gender: 'Male', success: { token: NEW_TOKEN } }),
      [],
      signedIn('Male'),
      '/MainScreen',
    ],
    [
      '"success" without "Gender"',
      async () => LoginResponse.read({ success: { token: NEW_TOKEN } }),
      [],
      signedIn(''),
      '/MainScreen',
    ],
    [
      '"success" without "token"',
      async () => LoginResponse.read({ Gender: 'Male', success: {} }),
      ['unknownerror'],
      EARLIER,
      '/LoginScreen',
    ],
    [
      'status 401 with an "error" text',
      () => Promise.reject(new AnswerFailure(401, { error: 'Unauthorised' })),
      ['Unauthorised'],
      EARLIER,
      '/LoginScreen',
    ],
    [
      'status 401 with an empty body',
      () => Promise.reject(new AnswerFailure(401, '')),
      ['Http status error [401]'],
      EARLIER,
      '/LoginScreen',
    ],
    [
      'status 500 whose "error" is not text',
      () => Promise.reject(new AnswerFailure(500, { error: { reason: 'db' } })),
      ['Http status error [500]'],
      EARLIER,
      '/LoginScreen',
    ],
    [
      'an answer that does not fit its record',
      () => Promise.reject(new OtherFailure(new Error('success is a number'))),
      ['unknownerror'],
      EARLIER,
      '/LoginScreen',
    ],
    [
      'no network',
      () => Promise.reject(new NoAnswerFailure('network')),
      [],
      EARLIER,
      '/LoginScreen',
    ],
  ])('%s', async (_case, answer, texts, storeAfter, routeAfter) => {
    testSecret(NEW_TOKEN);
    const { stack, controller, store } = openSignInPage();
    // The error member is checked first, so an answer with both an error and a token stores
    // nothing. A success without a token throws before the store is touched, which gives
    // "unknownerror" and keeps the earlier session.
    jest.spyOn(Api.prototype, 'login').mockImplementation(answer);
    type(controller, TYPED_EMAIL, TYPED_PASSWORD);

    controller.login();
    await settle();

    const dialogs = openDialogs.value;
    // Another kind of dialog is listed by its kind, so a loading dialog left open would appear
    // among the texts. Without a network the list must be empty.
    expect(
      dialogs.map((dialog) => (dialog.kind === 'message' ? dialog.message : dialog.kind)),
    ).toEqual(texts);
    // The whole session is compared: it is either entirely the earlier one or entirely the new
    // one, never a mixture.
    expect(storeContents(store)).toEqual(storeAfter);
    // A single name in both outcomes, because success replaces the sign-in route instead of
    // opening the home route above it.
    expect(stack.names).toEqual([routeAfter]);

    for (const dialog of dialogs) {
      if (dialog.kind === 'message') {
        expect(dialog.buttonText).toBe('OK');
        // Pressing "OK" closes the dialog and does nothing more, so the route is compared again
        // after the loop.
        dialog.action();
      }
    }
    expect(openDialogs.value).toEqual([]);
    expect(stack.names).toEqual([routeAfter]);
    if (routeAfter === '/LoginScreen') {
      // A failed attempt leaves the fields exactly as typed, blanks included; trimming applies to
      // the value sent, not to the field.
      expect([controller.emailInput.text, controller.passwordInput.text]).toEqual([
        TYPED_EMAIL,
        TYPED_PASSWORD,
      ]);
    } else {
      // Leaving the sign-in page for good also takes its controller out of the registry.
      expect(registry.isRegistered(LoginController)).toBe(false);
    }
  });
});

describe('"Forget your password?"', () => {
  test('opens the reset above the page, which keeps its controller and texts', () => {
    const { stack, controller } = openSignInPage();
    type(controller, 'ada@kivo.test', 'opensesame');
    controller.gotoForgotPage();
    expect(stack.names).toEqual(['/LoginScreen', '/ForgotScreen']);
    // The same instance, not merely one of the same class: a page that was rebuilt would have lost
    // its texts.
    expect(registry.find(LoginController)).toBe(controller);
    expect(controller.emailInput.text).toBe('ada@kivo.test');
  });
});
