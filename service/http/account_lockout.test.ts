/** @jest-environment node */
import { ConsoleClient } from '../testing/console_client';
import { DEMO_EMAIL, ORGANISER_EMAIL } from '../programme/seed';
import { DEFAULT_DEMO_PASSWORD, type Environment } from '../settings';
import { call, formPost, startTestService, type TestService } from '../testing';

/** Every 127.x address reaches a service on 127.0.0.1, so each try can name its own client. */
let nextClient = 2;
const newClient = (): string => `127.1.${Math.floor(nextClient / 250)}.${(nextClient++ % 250) + 2}`;

/**
 * With these limits five addresses at ten tries each, 5 × 10 = 50, are just enough to use up an
 * account's minute.
 */
const SHIPPED: Environment = {
  SERVICE_ATTEMPTS_PER_MINUTE: '10',
  SERVICE_ADDRESS_ATTEMPTS_PER_MINUTE: '100',
  SERVICE_ACCOUNT_ATTEMPTS_PER_MINUTE: '50',
};
const WRONG = 'not-the-password';
/** Rounds of one wrong password from each attacker: ten a minute from each, and one more. */
const ROUNDS = 11;

/** One sign-in of a kind of account, answering its status. */
type SignIn = (email: string, password: string, from: string) => Promise<number>;

const app =
  (service: TestService): SignIn =>
  async (email, password, from) =>
    (await call(`${service.base}login`, { ...formPost({ email, password }), localAddress: from }))
      .status;

/**
 * Every try uses a new client, so no cookie of an earlier sign-in can influence the status.
 */
const consoleSignIn =
  (service: TestService): SignIn =>
  async (email, password, from) => {
    const client = new ConsoleClient(service.url, { localAddress: from });
    return (await client.signIn(email, password)).status;
  };

/**
 * The app answers a good sign-in with JSON, the console with a redirect.
 */
const OK = { app: 200, console: 303 } as const;

/**
 * The owner's tries, one after each round of the attack, from the address where they signed in
 * before it began.
 */
async function ownersTries(
  signIn: SignIn,
  email: string,
  attackers: number,
  owner: string,
): Promise<number[]> {
  // The same addresses guess in every round, so each one's failures add up: the eleventh round
  // takes it past its own limit of ten.
  const addresses = Array.from({ length: attackers }, newClient);
  const statuses: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // All guesses of a round are answered before the owner tries, so the owner always meets the
    // counts at their highest so far.
    await Promise.all(addresses.map((from) => signIn(email, `${WRONG}-${round}`, from)));
    statuses.push(await signIn(email, DEFAULT_DEMO_PASSWORD, owner));
  }
  return statuses;
}

// The last column takes the service as an argument because it does not exist until `beforeEach`
// has run.
describe.each([
  ['a participant in the app', 'app', DEMO_EMAIL, app],
  ['an organiser on the console', 'console', ORGANISER_EMAIL, consoleSignIn],
] as const)('%s under attack from many addresses', (_name, kind, email, signInOf) => {
  let service: TestService | undefined;

  beforeEach(async () => {
    // A fresh service per test starts with empty counts; failures left from one attack would
    // otherwise hold the next test's sign-ins.
    service = await startTestService(SHIPPED);
  });

  afterEach(async () => {
    await service?.close();
  });

  test.each([5, 50])(
    'signs in at every try from a known address while %i addresses guess',
    async (attackers) => {
      if (service === undefined) throw new Error('the service did not start');
      const signIn = signInOf(service);
      const owner = newClient();
      // This sign-in makes the address a known one, so it has to succeed before the first guess is
      // made.
      expect(await signIn(email, DEFAULT_DEMO_PASSWORD, owner)).toBe(OK[kind]);
      const statuses = await ownersTries(signIn, email, attackers, owner);
      expect(statuses).toEqual(Array(ROUNDS).fill(OK[kind]));
    },
  );

  test('an address the account never signed in from is held by the account limit', async () => {
    if (service === undefined) throw new Error('the service did not start');
    const signIn = signInOf(service);
    const addresses = Array.from({ length: 5 }, newClient);
    for (let round = 0; round < 10; round += 1) {
      await Promise.all(addresses.map((from) => signIn(email, `${WRONG}-${round}`, from)));
    }
    // The guesses are held: 50 a minute reach the password check, whatever the addresses.
    expect(await signIn(email, WRONG, newClient())).toBe(429);
    // Even the right password gets 429 here, which shows that the limit is applied without regard
    // to the password.
    expect(await signIn(email, DEFAULT_DEMO_PASSWORD, newClient())).toBe(429);
  });
});

describe('an owner at a new address while the account is under attack', () => {
  let service: TestService | undefined;

  beforeEach(async () => {
    service = await startTestService(SHIPPED);
  });

  afterEach(async () => {
    await service?.close();
  });

  test.each([
    ['a participant', DEMO_EMAIL, '/corvanta/password/reset/', 'password/email', OK.app],
    ['an organiser', ORGANISER_EMAIL, '/organiser/password/', 'forgot', OK.console],
  ] as const)(
    '%s gets in by choosing a password with a mailed link from that address',
    async (_name, email, linkPath, ask, ok) => {
      if (service === undefined) throw new Error('the service did not start');
      const running = service;
      // The expected status also tells which way to sign in, as the two differ.
      const signIn = ok === OK.app ? app(running) : consoleSignIn(running);
      const addresses = Array.from({ length: 5 }, newClient);
      for (let round = 0; round < 10; round += 1) {
        await Promise.all(addresses.map((from) => signIn(email, `${WRONG}-${round}`, from)));
      }
      const owner = newClient();
      // Confirms that the owner really is shut out, so the success at the end can only come from
      // the reset.
      expect(await signIn(email, DEFAULT_DEMO_PASSWORD, owner)).toBe(429);

      const browser = new ConsoleClient(running.url, { localAddress: owner });
      if (ask === 'forgot') {
        await browser.get('/organiser/forgot-password');
        await browser.post('/organiser/forgot-password', { email });
      } else {
        await call(`${running.base}${ask}`, { ...formPost({ email }), localAddress: owner });
      }
      // The newest mail to this recipient is the one just asked for.
      const mail = running.context.outbox.all().findLast((m) => m.recipient === email);
      const at = mail?.body.indexOf(linkPath) ?? -1;
      // Cuts from the link's path to the next whitespace, leaving out the host. If the path is not
      // found, `at` is -1 and the check below stops the test before the link is used.
      const link = mail?.body.slice(at).split(/\s/)[0] ?? '';
      expect(at).toBeGreaterThan(0);
      // The link is opened and the password sent by the same client, so both come from the owner's
      // address.
      await browser.get(link);
      const chosen = 'a password chosen under attack';
      await browser.post(link, { password: chosen, confirmation: chosen });

      // The attack goes on; the address that used the link is now the owner's own.
      await Promise.all(addresses.map((from) => signIn(email, WRONG, from)));
      expect(await signIn(email, chosen, owner)).toBe(ok);
    },
  );
});
