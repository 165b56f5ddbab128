/*
 * Checks the redaction from both sides: text a library may quote must lose its addresses, links
 * and tokens, while lines of the service's own kind must come through unchanged.
 */
import { redacted } from './log_redaction';

describe('what a library quotes loses addresses, links and tokens', () => {
  test.each([
    [
      'an SMTP reply',
      '550 5.1.1 <grace@example.org>: no such user',
      '550 5.1.1 <<e-mail address>>: no such user',
    ],
    ['a link', 'see https://kivo.example/corvanta/password/reset/abc now', 'see <link> now'],
    ['IPv4', 'connect ECONNREFUSED 10.1.2.3:25', 'connect ECONNREFUSED <address>:25'],
    ['IPv6', 'from 2001:db8::1 and fe80:0:0:0:0:0:0:1', 'from <address> and <address>'],
    ['a token', `token ${'a'.repeat(43)}.`, 'token <token>.'],
  ])('%s', (_kind, line, expected) => {
    expect(redacted(line)).toBe(expected);
  });

  // These come close to the patterns without matching: a clock time has colons but neither eight
  // groups nor "::", and the client's tag is far shorter than 32 characters.
  test.each([
    'GET /corvanta/password/reset/:token 200 3.0ms',
    'mail #3 not sent (ETIMEDOUT), try 2; next in 30 s at 11:23:05',
    'refused 5 from client 1a2b3c4d in the minute from 2027-01-03T11:23Z: 5 × 429',
  ])("the service's own line stays as it is: %s", (line) => {
    expect(redacted(line)).toBe(line);
  });
});
