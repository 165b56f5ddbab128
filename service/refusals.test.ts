/** @jest-environment node */
import { testSecret } from '../jest/secrets';
import { GeneralResponse } from '../src/models/general_response';
import { LoginResponse } from '../src/models/login_response';
import { DEMO_EMAIL } from './programme/seed';
import { DEFAULT_DEMO_PASSWORD } from './settings';
import { texts } from './texts';
import {
  call,
  formPost,
  type Request,
  signIn,
  startTestService,
  type TestService,
  withToken,
} from './testing';

/**
 * Sends refused requests to one running service and checks the status and the text of each answer.
 * beforeAll starts the service and signs in twice, then logs one of the two sessions out, so the
 * tests have a live token and a revoked one. The tables pair a request with its expected refusal:
 * first the missing sign-in, then bad credentials, bad input of a signed-in participant, reset
 * addresses and malformed bodies. The last test relies on running after the others, on the same
 * service.
 */
let service: TestService;
let token: string;
let revokedToken: string;

beforeAll(async () => {
  service = await startTestService();
  token = await signIn(service);
  // A second sign-in gives the logout a session of its own; the signed-in refusals below still
  // need the first token.
  revokedToken = await signIn(service);
  await call(`${service.base}logout`, { headers: withToken(revokedToken) });
});

// After a start that failed there is nothing to close: beforeAll alone reports the failure.
afterAll(() => service?.close());

// Runs after beforeAll, so both tokens have their values by the time they are handed over.
beforeEach(() => {
  testSecret(token);
  testSecret(revokedToken);
  testSecret(DEFAULT_DEMO_PASSWORD);
});

/**
 * The bodies and the venue id are well formed, so a 401 can only come from the Authorization
 * header.
 */
const signedInEndpoints: [string, string, string | undefined][] = [
  ['GET', 'details', undefined],
  ['GET', 'topics', undefined],
  ['GET', 'notifications', undefined],
  ['POST', 'firebase-store', '{"fcmtoken":"device"}'],
  ['POST', 'check-qrcode?id=1', '{}'],
];

// The headers are functions because this table is built while the file loads, before beforeAll has
// set the tokens. A plain template text here would hold "undefined" in place of the token.
describe.each([
  ['no Authorization header', () => undefined],
  ['a token the service never gave', () => `Bearer ${'A'.repeat(43)}`],
  ['another scheme', () => `Basic ${token}`],
  ['the bare token', () => token],
  ['a token revoked by logout', () => `Bearer ${revokedToken}`],
])('%s', (_name, authorization) => {
  test.each(signedInEndpoints)(
    '%s %s: 401 with an "error" text',
    async (method, endpoint, body) => {
      const header = authorization();
      const { status, json } = await call(`${service.base}${endpoint}`, {
        method,
        headers: {
          'Content-Type': 'application/json',
          ...(header === undefined ? {} : { Authorization: header }),
        },
        body,
      });
      // Status and body are compared as one value, so a failure shows both.
      expect([status, json]).toEqual([401, { error: texts.notSignedIn }]);
    },
  );
});

describe('sign-in refusals', () => {
  // Credentials that are present but do not match get 401; an empty field gets 422. The blank
  // before the right password must count, so the service may not trim passwords.
  test.each([
    ['a wrong password', DEMO_EMAIL, 'not-the-password', 401, texts.signInRefused],
    [
      'an unknown e-mail address',
      'nobody@example.org',
      DEFAULT_DEMO_PASSWORD,
      401,
      texts.signInRefused,
    ],
    ['a hostile e-mail address', "' OR 1=1 --", 'x', 401, texts.signInRefused],
    ['a hostile address that ends the query', `${DEMO_EMAIL}' --`, 'x', 401, texts.signInRefused],
    [
      'the right password with other blanks',
      DEMO_EMAIL,
      ` ${DEFAULT_DEMO_PASSWORD}`,
      401,
      texts.signInRefused,
    ],
    ['an empty e-mail address', '', DEFAULT_DEMO_PASSWORD, 422, texts.signInIncomplete],
    ['an empty password', DEMO_EMAIL, '', 422, texts.signInIncomplete],
  ])('%s', async (_name, email, password, status, error) => {
    const answer = await call(`${service.base}login`, formPost({ email, password }));
    expect(answer.status).toBe(status);
    // The answer goes through the app's own model, which must find the error text and nothing
    // else.
    expect(LoginResponse.read(answer.json)).toEqual({ error });
  });

  test('a wrong password and an unknown address get the same answer', async () => {
    const [wrongPassword, unknownAddress] = await Promise.all(
      [DEMO_EMAIL, 'nobody@example.org'].map((email) =>
        call(`${service.base}login`, formPost({ email, password: 'not-the-password' })),
      ),
    );
    // The two answers are compared with each other and not with a fixed text, so the test holds
    // even if the wording changes. A difference would tell a caller which addresses have an
    // account.
    expect(unknownAddress?.status).toBe(wrongPassword?.status);
    expect(unknownAddress?.json).toEqual(wrongPassword?.json);
  });
});

describe('signed-in refusals', () => {
  // The default headers are worked out at each call, inside a test, when token is already set.
  const post = (endpoint: string, body: string | undefined, headers = withToken(token)) =>
    call(`${service.base}${endpoint}`, { method: 'POST', headers, body });

  // The ids 99 and 0 have the form of an id but name no open venue, hence 404; a missing,
  // repeated, signed or fractional id gets 422. For push tokens, JSON that parses but holds no
  // usable text gets 422, while broken JSON and a "__proto__" member get 400 from the parser.
  test.each([
    ['check-qrcode?id=99', '{}', 404, texts.venueUnknown],
    ['check-qrcode?id=0', '{}', 404, texts.venueUnknown],
    ['check-qrcode', '{}', 422, texts.venueIdInvalid],
    ['check-qrcode?id=', '{}', 422, texts.venueIdInvalid],
    ['check-qrcode?id=abc', '{}', 422, texts.venueIdInvalid],
    ['check-qrcode?id=1.5', '{}', 422, texts.venueIdInvalid],
    ['check-qrcode?id=-1', '{}', 422, texts.venueIdInvalid],
    ['check-qrcode?id=1&id=2', '{}', 422, texts.venueIdInvalid],
    ['firebase-store', '{}', 422, texts.pushTokenMissing],
    ['firebase-store', '{"fcmtoken":5}', 422, texts.pushTokenMissing],
    ['firebase-store', '{"fcmtoken":""}', 422, texts.pushTokenMissing],
    ['firebase-store', '["fcmtoken"]', 422, texts.pushTokenMissing],
    ['firebase-store', undefined, 422, texts.pushTokenMissing],
    ['firebase-store', '{"fcmtoken":', 400, texts.badRequest],
    ['firebase-store', '{"__proto__":{"fcmtoken":"x"}}', 400, texts.badRequest],
  ])('POST %s with %s', async (endpoint, body, status, error) => {
    const answer = await post(endpoint, body);
    expect(answer.status).toBe(status);
    expect(GeneralResponse.read(answer.json)).toBeDefined();
    expect((answer.json as { error?: unknown }).error).toBe(error);
  });
});

describe('password reset refusals', () => {
  // The last address has 250 + 12 = 262 characters. The titles use %p, which quotes the value, so
  // the empty and the blank address can be told apart.
  test.each([
    '',
    '   ',
    'not-an-address',
    'a@b',
    'two words@example.org',
    `${'a'.repeat(250)}@example.org`,
  ])('%p: 422 with a "message" text', async (email) => {
    const answer = await call(`${service.base}password/email`, formPost({ email }));
    expect([answer.status, answer.json]).toEqual([422, { message: texts.resetAddressInvalid }]);
  });
});

describe('bad input is answered, never fatal', () => {
  const login = `login`;
  // None of these requests carries a token, so the refusals come from reading the body or from the
  // routing. The JSON sign-in is read without trouble but gets the answer for missing fields, as
  // the credentials are taken from a form.
  const requests: [string, string, Request, number, string][] = [
    [
      'a file in the sign-in form',
      login,
      formPost([
        { name: 'email', value: DEMO_EMAIL },
        { name: 'password', value: 'x', filename: 'p.txt' },
      ]),
      413,
      texts.tooLarge,
    ],
    [
      'an over-long form field',
      login,
      formPost({ email: DEMO_EMAIL, password: 'x'.repeat(5000) }),
      413,
      texts.tooLarge,
    ],
    [
      'a broken multipart body',
      login,
      {
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data; boundary=zz' },
        body: '--zz\r\nbroken',
      },
      400,
      texts.badRequest,
    ],
    [
      'a sign-in sent as JSON',
      login,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"email":"a","password":"b"}',
      },
      422,
      texts.signInIncomplete,
    ],
    [
      'an unsupported content type',
      login,
      { method: 'POST', headers: { 'Content-Type': 'application/xml' }, body: '<email/>' },
      415,
      texts.unsupportedType,
    ],
    [
      'a body over the limit',
      'password/email',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: `"${'x'.repeat(70000)}"`,
      },
      413,
      texts.tooLarge,
    ],
    ['an unknown endpoint', 'nothing-here', {}, 404, texts.notFound],
    ['a known path with another method', 'details', { method: 'DELETE' }, 404, texts.notFound],
  ];

  test.each(requests)('%s', async (_name, endpoint, request, status, error) => {
    const answer = await call(`${service.base}${endpoint}`, request);
    expect(answer.status).toBe(status);
    expect((answer.json as { error?: unknown }).error).toBe(error);
  });

  // Jest runs the tests of a file in order, so this sign-in meets the same service after the
  // broken and oversized bodies above.
  test('the service still signs in afterwards', async () => {
    testSecret(await signIn(service));
  });
});
