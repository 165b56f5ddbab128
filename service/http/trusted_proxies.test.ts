/** @jest-environment node */
import { settingsFromEnvironment, SettingsError } from '../settings';
import { texts } from '../texts';
import { call, connect, formPost, startTestService, type TestService } from '../testing';
import { trustedProxies } from './trusted_proxies';

const PROXY = '127.0.2.1';
const OTHER = '127.0.2.2';

describe('the client address behind SERVICE_TRUST_PROXY', () => {
  // One service for the three tests, so attempts counted in one still stand in the next. Each test
  // counts against client addresses of its own, and a new test needs fresh ones too.
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({
      SERVICE_TRUST_PROXY: `${PROXY}, 10.9.0.0/16`,
      SERVICE_ATTEMPTS_PER_MINUTE: '2',
      SERVICE_CONNECTIONS_PER_ADDRESS: '2',
    });
  });

  afterAll(() => service.close());

  const wrongSignIn = async (from: string, forwardedFor: string) => {
    // The e-mail stays the same throughout, so a 401 after a 429 shows that the limit follows the
    // address, not the account.
    const form = formPost({ email: 'proxied@example.org', password: 'wrong' });
    // Spread first to keep the form's own headers; the merged set then replaces them in the call.
    const headers = { ...form.headers, 'X-Forwarded-For': forwardedFor };
    return (await call(`${service.base}login`, { ...form, headers, localAddress: from })).status;
  };

  test("a trusted proxy's X-Forwarded-For names the client", async () => {
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push(await wrongSignIn(PROXY, '203.0.113.7'));
    // Another client behind the same proxy is another address.
    statuses.push(await wrongSignIn(PROXY, '203.0.113.8'));
    // The nearest address that the proxy did not add is the client's, whatever it was sent.
    statuses.push(await wrongSignIn(PROXY, '203.0.113.8, 203.0.113.7'));
    expect(statuses).toEqual([401, 401, 429, 401, 429]);
  });

  test("anyone else's X-Forwarded-For is ignored", async () => {
    const statuses = [];
    for (const forwardedFor of ['203.0.113.9', '203.0.113.10', '203.0.113.11']) {
      statuses.push(await wrongSignIn(OTHER, forwardedFor));
    }
    expect(statuses).toEqual([401, 401, 429]);
    expect(
      (
        await call(`${service.base}login`, {
          ...formPost({ email: 'x@example.org', password: 'y' }),
        })
      ).json,
    ).toEqual({ error: texts.signInRefused });
  });

  test("the proxy's connections are bounded by the total only", async () => {
    // Four connections are twice the per-address limit of 2, yet all must stay open.
    const held = await Promise.all([1, 2, 3, 4].map(() => connect(service, PROXY)));
    held.forEach((socket) => socket.on('error', () => {}));
    const other = await Promise.all([1, 2, 3].map(() => connect(service, '127.0.2.3')));
    other.forEach((socket) => socket.on('error', () => {}));
    // Gives the service's close time to reach the client sockets, whose `destroyed` is read next.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(held.map((socket) => socket.destroyed)).toEqual([false, false, false, false]);
    // Anyone else's third one takes the place of its oldest idle one.
    expect(other.map((socket) => socket.destroyed)).toEqual([true, false, false]);
    [...held, ...other].forEach((socket) => socket.destroy());
  });
});

describe('SERVICE_TRUST_PROXY', () => {
  // rangeOf gives undefined for each: not an IP address, a prefix over 32, a prefix that is no
  // number, a second slash, a prefix over 128.
  test.each(['example.org', '10.0.0.0/33', '10.0.0.1/x', '10.0.0.1/8/8', '::1/129'])(
    '"%s" is refused',
    (entry) => {
      // A good entry comes first, so the message has to pick out the bad one. Given an error
      // object, toThrow compares the message, not the class.
      expect(() => settingsFromEnvironment({ SERVICE_TRUST_PROXY: `10.0.0.1, ${entry}` })).toThrow(
        new SettingsError(
          `SERVICE_TRUST_PROXY holds "${entry}"; give proxy addresses or ranges such as 10.0.0.5, 10.1.0.0/16`,
        ),
      );
    },
  );

  test.each([
    ['10.1.2.3', true],
    ['::ffff:10.1.2.3', true],
    ['10.2.0.1', false],
    ['fd00::5', true],
    ['fd01::5', false],
    ['', false],
  ])('with 10.1.0.0/16 and fd00::/16, %s is a proxy: %s', (address, expected) => {
    expect(trustedProxies(['10.1.0.0/16', 'fd00::/16']).includes(address)).toBe(expected);
  });
});
