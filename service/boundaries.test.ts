/** @jest-environment node */
import { testSecret } from '../jest/secrets';
import { ConsoleClient } from './testing/console_client';
import { ORGANISER_EMAIL } from './programme/seed';
import { DEFAULT_DEMO_PASSWORD } from './settings';
import { texts } from './texts';
import {
  type Answer,
  call,
  formPost,
  signIn,
  startTestService,
  type TestService,
  withToken,
} from './testing';
import { venueCodePng } from './venue_code';

/**
 * Tries the limits of three routes (push token, password reset, venue code) at the last value
 * taken and one step beyond. Each row of the table holds a label, a function that sends the
 * request and one that works out the expected pair. The helper outcome() reduces an answer to the
 * same kind of pair, so one assertion serves all rows. The service, the token and the extra venues
 * are made once, before the first row.
 */
let service: TestService;
let token: string;

/**
 * Ids of 2, 15 and 16 digits. The last one gets a row in the table too, so its 404 comes from its
 * length and not from a missing venue.
 */
const VENUES = [12, 123_456_789_012_345, 1_234_567_890_123_456];

beforeAll(async () => {
  service = await startTestService();
  token = await signIn(service);
  const insert = service.db.prepare('INSERT INTO venues (id, name) VALUES (?, ?)');
  for (const id of VENUES) insert.run(id, `Hall ${id}`);
});

// After a start that failed there is nothing to close: beforeAll alone reports the failure.
afterAll(() => service?.close());

beforeEach(() => testSecret(token));

const pushToken = (length: number): Promise<Answer> =>
  call(`${service.base}firebase-store`, {
    method: 'POST',
    headers: withToken(token),
    body: JSON.stringify({ fcmtoken: 'f'.repeat(length) }),
  });

/** An address of exactly `length` characters. */
const resetFor = (length: number): Promise<Answer> =>
  call(
    `${service.base}password/email`,
    formPost({ email: `${'a'.repeat(length - '@kivo.test'.length)}@kivo.test` }),
  );

/** A venue's code, as the signed-in organiser gets it. */
const venueCode = async (id: number): Promise<Answer> => {
  // Each call signs in with a client of its own, so no row depends on a console session left by
  // another.
  const organiser = new ConsoleClient(service.url);
  await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD);
  return organiser.get(`/organiser/venues/${id}/qrcode.png`);
};

/** What the participant or the organiser gets: the status and the part of the answer that counts. */
const outcome = async (answer: Promise<Answer>): Promise<[number, unknown]> => {
  const { status, headers, json, raw } = await answer;
  if (headers['content-type'] === 'image/png') return [status, raw];
  // The answer to a kept push token carries it under Success. Its length replaces the text, so a
  // failing row does not print thousands of letters; other answers pass through whole.
  const saved = (json as { Success?: { token?: string } }).Success?.token;
  return [status, saved === undefined ? json : `a token of ${saved.length}`];
};

describe('limits, exactly at each and one over', () => {
  // The reset rows count the whole address: the domain with its @ takes 10 characters, so 254
  // leaves 244 letters before it.
  test.each<[string, () => Promise<Answer>, () => Promise<[number, unknown]>]>([
    [
      'a push token of 4096 characters is kept',
      () => pushToken(4096),
      async () => [200, 'a token of 4096'],
    ],
    [
      'a push token of 4097 characters is refused',
      () => pushToken(4097),
      async () => [422, { error: texts.pushTokenMissing }],
    ],
    [
      'a reset for an address of 254 characters is taken',
      () => resetFor(254),
      async () => [200, { msg: texts.resetSent }],
    ],
    [
      'a reset for an address of 255 characters is refused',
      () => resetFor(255),
      async () => [422, { message: texts.resetAddressInvalid }],
    ],
    [
      'the code of a venue with a two-digit id',
      () => venueCode(12),
      async () => [200, await venueCodePng(12)],
    ],
    [
      'the code of a venue with a 15-digit id',
      () => venueCode(VENUES[1]!),
      async () => [200, await venueCodePng(VENUES[1]!)],
    ],
    [
      'a 16-digit id is not looked up, though the venue exists',
      () => venueCode(VENUES[2]!),
      async () => [404, expect.stringContaining('There is no such venue.')],
    ],
  ])('%s', async (_, send, expected) => {
    // The expected values are functions, because venueCodePng is asynchronous and the table is
    // built before any test runs.
    expect(await outcome(send())).toEqual(await expected());
  });
});
