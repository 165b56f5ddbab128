/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { ORGANISER_EMAIL } from '../programme/seed';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { call, startTestService, type TestService } from '../testing';
import { ConsoleClient } from '../testing/console_client';

/**
 * Checks what a browser meets at the console's door: the redirects from its entry addresses, the
 * style sheet, the response headers and the form cookie. The service believes forwarded headers
 * from this one loopback address, so a test that connects from it stands for a browser behind an
 * https proxy. After the sign-in the tests only read pages, so their order does not matter.
 */
const PROXY = '127.0.3.1';
let service: TestService;
let organiser: ConsoleClient;

beforeAll(async () => {
  service = await startTestService({ SERVICE_TRUST_PROXY: PROXY });
  organiser = new ConsoleClient(service.url);
  expect((await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(303);
});

// After a start that failed there is nothing to close: beforeAll alone reports the failure.
afterAll(() => service?.close());

/** The addresses a browser is sent to from `start`, each with its status, until a page answers. */
async function redirects(client: ConsoleClient, start: string): Promise<string[]> {
  const hops: string[] = [];
  let answer = await client.get(start);
  // Follows at most five redirects, so a loop ends too; its list then closes with a 3xx status and
  // matches no expected row.
  while (answer.status >= 300 && answer.status < 400 && hops.length < 5) {
    const location = String(answer.headers.location);
    hops.push(`${answer.status} ${location}`);
    answer = await client.get(location);
  }
  hops.push(String(answer.status));
  return hops;
}

describe("the console's entry", () => {
  // Without its last slash the address counts as open to the console's guard, so its own route
  // first leads to the slashed one. There the guard sends a signed-out browser to the sign-in
  // before the route runs, while an organiser gets through to the route's redirect to the
  // participants.
  test.each([
    ['/organiser', 'signed out', ['303 /organiser/', '303 /organiser/sign-in', '200']],
    ['/organiser/', 'signed out', ['303 /organiser/sign-in', '200']],
    ['/organiser', 'signed in', ['303 /organiser/', '303 /organiser/participants', '200']],
    ['/organiser/', 'signed in', ['303 /organiser/participants', '200']],
  ])('%s, %s', async (start, who, hops) => {
    const client = who === 'signed in' ? organiser : new ConsoleClient(service.url);
    expect(await redirects(client, start)).toEqual(hops);
  });
});

test('the style sheet is served to anyone, as CSS, cached for an hour', async () => {
  const answer = await call(`${service.url}/organiser/console.css`);
  expect([answer.status, answer.headers['content-type'], answer.headers['cache-control']]).toEqual([
    200,
    'text/css; charset=utf-8',
    'public, max-age=3600',
  ]);
  expect(answer.raw).toEqual(fs.readFileSync(path.join(__dirname, 'views', 'console.css')));
});

describe("the console's headers and form cookie", () => {
  test.each(['/organiser/sign-in', '/organiser/participants', '/organiser/console.css'])(
    '%s: the Content-Security-Policy, directive by directive, and no referrer',
    async (page) => {
      const answer = await organiser.get(page);
      // The list is compared in full and in order: a directive added, dropped or moved fails.
      expect(String(answer.headers['content-security-policy']).split(';')).toEqual([
        "default-src 'none'",
        "style-src 'self'",
        "img-src 'self' data:",
        "form-action 'self'",
        "frame-ancestors 'none'",
        "base-uri 'none'",
      ]);
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
    },
  );

  test.each([
    ['over plain http', {}, 'Path=/; HttpOnly; SameSite=Strict'],
    [
      'behind the trusted proxy that took https',
      { localAddress: PROXY, headers: { 'X-Forwarded-Proto': 'https' } },
      'Path=/; HttpOnly; Secure; SameSite=Strict',
    ],
  ])('the form cookie %s', async (_case, connection, options) => {
    // A new client has no cookies yet, so this first page has to set the form cookie.
    const answer = await new ConsoleClient(service.url, connection).get('/organiser/sign-in');
    const cookie = (answer.headers['set-cookie'] ?? []).find((c) => c.startsWith('kivo_form='));
    // Anchored at both ends, so a missing or extra attribute fails. The options go into the
    // pattern unescaped and must hold no characters special to it.
    expect(cookie).toMatch(new RegExp(`^kivo_form=[\\w-]+; ${options}$`));
  });
});
