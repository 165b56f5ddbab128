/** @jest-environment node */
import { DEMO_EMAIL, GUEST_EMAIL } from '../programme/seed';
import { DEFAULT_DEMO_PASSWORD, type Environment } from '../settings';
import { texts } from '../texts';
import { type Answer, call, formPost, startTestService, type TestService } from '../testing';

/**
 * `toEqual` fails on an extra field, so these pin the whole body: a limit's 429 carries its text
 * under both keys, a refused password under `error` alone.
 */
const TOO_MANY = { error: texts.tooManyAttempts, message: texts.tooManyAttempts };
const REFUSED = { error: texts.signInRefused };
const WRONG = 'not-the-password';

/** Every 127.x address reaches a service on 127.0.0.1, so each try can name its own client. */
let nextClient = 2;
const newClient = (): string => `127.0.${Math.floor(nextClient / 250)}.${(nextClient++ % 250) + 2}`;

/** The limits as shipped, unless a test names others. */
const SHIPPED: Environment = {
  SERVICE_ATTEMPTS_PER_MINUTE: '10',
  SERVICE_ADDRESS_ATTEMPTS_PER_MINUTE: '100',
  SERVICE_ACCOUNT_ATTEMPTS_PER_MINUTE: '50',
};

/**
 * Binds both forms to one service and cuts each answer to a [status, body] pair, so a whole run of
 * tries can be compared in one assertion. `from` becomes the connection's local address, which the
 * service sees as the client's.
 */
function client(service: TestService) {
  const answer = (a: Answer) => [a.status, a.json];
  return {
    login: async (email: string, password: string, from: string) =>
      answer(
        await call(`${service.base}login`, {
          ...formPost({ email, password }),
          localAddress: from,
        }),
      ),
    reset: async (email: string, from: string) =>
      answer(
        await call(`${service.base}password/email`, { ...formPost({ email }), localAddress: from }),
      ),
  };
}

/**
 * Matches a [status, body] pair by its 200 alone, leaving the body of a successful sign-in open.
 */
const signedIn = expect.arrayContaining([200]);

describe('sign-in with the limits as shipped', () => {
  let service: TestService;
  let login: ReturnType<typeof client>['login'];

  // The counts live in the service, so a new one for each test keeps failures at the demo account
  // from adding up across tests.
  beforeEach(async () => {
    service = await startTestService(SHIPPED);
    login = client(service).login;
  });

  afterEach(() => service.close());

  test('an attacker at one address does not lock the participant out of another', async () => {
    const attacker = newClient();
    const participant = newClient();
    const attacks = [];
    const own = [];
    // The participant signs in at rounds 0, 3, ... 27, ten times in all and mostly after the
    // attacker is already refused. The account's count stays at the attacker's first 10 failures,
    // well under 50, because a refused try is taken back from it.
    for (let round = 0; round < 30; round += 1) {
      attacks.push(await login(DEMO_EMAIL, `${WRONG}-${round}`, attacker));
      if (round % 3 === 0) own.push(await login(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, participant));
    }
    expect(own).toEqual(Array.from({ length: 10 }, () => signedIn));
    expect(attacks.slice(0, 10)).toEqual(Array.from({ length: 10 }, () => [401, REFUSED]));
    expect(attacks.slice(10)).toEqual(Array.from({ length: 20 }, () => [429, TOO_MANY]));
  });

  test('one address is stopped after 10 wrong passwords, the right one included', async () => {
    const from = newClient();
    for (let i = 0; i < 10; i += 1)
      expect(await login(DEMO_EMAIL, WRONG, from)).toEqual([401, REFUSED]);
    // The try is counted before the password is looked at, so at the pair's limit even the right
    // one gets 429.
    expect(await login(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, from)).toEqual([429, TOO_MANY]);
    // Another account from the same address is not that pair.
    expect(await login(GUEST_EMAIL, DEFAULT_DEMO_PASSWORD, from)).toEqual(signedIn);
  });

  test('a correct password clears its pair: 9 typos, a sign-in, then 10 more are allowed', async () => {
    const from = newClient();
    const statuses = [];
    for (let i = 0; i < 9; i += 1) statuses.push((await login(DEMO_EMAIL, WRONG, from))[0]);
    statuses.push((await login(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, from))[0]);
    // The sign-in is the tenth try and still fits. Had it only been taken back, the pair would
    // stand at 9 and the second typo here would be refused; clearing it to 0 lets ten through and
    // stops the eleventh.
    for (let i = 0; i < 11; i += 1) statuses.push((await login(DEMO_EMAIL, WRONG, from))[0]);
    expect(statuses).toEqual([...Array(9).fill(401), 200, ...Array(10).fill(401), 429]);
  });

  test('300 participants behind one address sign in with their passwords', async () => {
    const demo = service.context.participants.byEmail(DEMO_EMAIL);
    if (demo === undefined) throw new Error('no demo participant');
    // Everything but the id is copied, so the one demo password works for all 300 accounts.
    const { id: _id, ...row } = demo;
    const emails = Array.from({ length: 300 }, (_, i) => `hall-${i}@example.org`);
    emails.forEach((email) => service.context.participants.insert({ ...row, email }));
    const venue = newClient();
    // Phones in a hall arrive a few at a time, each on its own connection.
    const statuses: number[] = [];
    // A try counts against the address until its sign-in succeeds, so at most 20 are held at once,
    // under the limit of 100. If successes stayed counted, the 300 sign-ins would pass that limit.
    for (let i = 0; i < emails.length; i += 20) {
      const batch = emails.slice(i, i + 20);
      const answers = await Promise.all(
        batch.map((email) => login(email, DEFAULT_DEMO_PASSWORD, venue)),
      );
      statuses.push(...answers.map(([status]) => status as number));
    }
    // Comparing only the statuses that are not 200 makes a failure show just those, not a list of
    // 300.
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
  });
});

describe('the loose limits across accounts and across addresses', () => {
  let service: TestService;
  let login: ReturnType<typeof client>['login'];
  let reset: ReturnType<typeof client>['reset'];

  // One service serves all the tests here, so counts carry over within the minute. Each test
  // therefore takes new client addresses, and the bounds differ (2, 3, 4) so that each can be
  // reached without the others.
  beforeAll(async () => {
    service = await startTestService({
      SERVICE_ATTEMPTS_PER_MINUTE: '2',
      SERVICE_ADDRESS_ATTEMPTS_PER_MINUTE: '4',
      SERVICE_ACCOUNT_ATTEMPTS_PER_MINUTE: '3',
    });
    ({ login, reset } = client(service));
  });

  afterAll(() => service.close());

  test('one address failing at many accounts is stopped, and not by successes', async () => {
    const from = newClient();
    const statuses = [];
    // Successes from the address do not count towards its limit.
    for (let i = 0; i < 6; i += 1) {
      statuses.push((await login(GUEST_EMAIL, DEFAULT_DEMO_PASSWORD, from))[0]);
    }
    // Five different accounts keep every pair and account count at 1, so only the address limit of
    // 4 can refuse: the fifth name gets 429, and so does the guest's correct password after it.
    for (const name of ['a', 'b', 'c', 'd', 'e']) {
      statuses.push((await login(`${name}@example.org`, WRONG, from))[0]);
    }
    statuses.push((await login(GUEST_EMAIL, DEFAULT_DEMO_PASSWORD, from))[0]);
    expect(statuses).toEqual([...Array(6).fill(200), 401, 401, 401, 401, 429, 429]);
    // Refused before its body is read: a form too large to read is not looked at.
    const large = formPost({ email: GUEST_EMAIL, password: 'x'.repeat(5000) });
    const answer = await call(`${service.base}login`, { ...large, localAddress: from });
    expect([answer.status, answer.json]).toEqual([429, TOO_MANY]);
    // Another address is not held up by it.
    expect(await login('a@example.org', WRONG, newClient())).toEqual([401, REFUSED]);
  });

  test.each([
    ['a known account', DEMO_EMAIL],
    ['an unknown account', 'nobody@example.org'],
  ])('%s failed at from many addresses is stopped', async (_name, email) => {
    const answers = [];
    // A new address for each try leaves the pair and address counts at 1, so the fourth refusal
    // can come only from the account limit of 3. An unknown account must answer identically, or
    // the difference would tell which accounts exist.
    for (let i = 0; i < 4; i += 1) answers.push(await login(email, WRONG, newClient()));
    expect(answers).toEqual([
      [401, REFUSED],
      [401, REFUSED],
      [401, REFUSED],
      [429, TOO_MANY],
    ]);
  });

  test('reset: every request counts, alike for known and unknown addresses', async () => {
    // The outbox is shared with the other tests, so the mails are counted as a difference.
    const before = service.context.outbox.all().length;
    const sent = [200, { msg: texts.resetSent }];
    const from = newClient();
    const pair = [];
    for (const email of [DEMO_EMAIL, 'nobody@example.org']) {
      for (let i = 0; i < 3; i += 1) pair.push(await reset(email, from));
    }
    // The refused third try counts for the address, which then has one left.
    expect(pair).toEqual([sent, sent, [429, TOO_MANY], sent, [429, TOO_MANY], [429, TOO_MANY]]);
    const account = [];
    for (let i = 0; i < 4; i += 1) account.push(await reset(GUEST_EMAIL, newClient()));
    expect(account).toEqual([sent, sent, sent, [429, TOO_MANY]]);
    // Two mails for the demo account and three for the guest. The accepted request for the unknown
    // address was answered like the others but sent nothing.
    expect(service.context.outbox.all().length - before).toBe(5);
  });
});
