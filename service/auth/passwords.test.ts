/** @jest-environment node */
import { testSecret } from '../../jest/secrets';
import { DEMO_EMAIL } from '../programme/seed';
import { texts } from '../texts';
import { call, formPost, startTestService } from '../testing';
import { hashPassword, verifyPassword } from './passwords';

/**
 * Checks stored password hashes at two levels. The first group calls hashPassword and
 * verifyPassword directly and wants false, not an exception, for a stored value that cannot be
 * used. The second writes such a value into a participant's row and signs in over HTTP, where it
 * must look like any refused sign-in.
 */
const PASSWORD = testSecret('correct horse battery');

describe('verifyPassword', () => {
  test('accepts the password a hash was made from, and no other', async () => {
    const stored = await hashPassword(PASSWORD);
    // The trailing space shows that the typed text counts as it stands, without trimming.
    expect([
      await verifyPassword(PASSWORD, stored),
      await verifyPassword(`${PASSWORD} `, stored),
      await verifyPassword('', stored),
    ]).toEqual([true, false, false]);
  });

  // A row whose hash it cannot read signs in with no password at all, the typed text included.
  test.each<[string, string | undefined]>([
    ['no row (an unknown address)', undefined],
    ['an empty hash', ''],
    ['the password kept in the clear', PASSWORD],
    ['a bcrypt hash', '$2b$10$N9qo8uLOickgx2ZMRZoMyeIjZAgcfl7p92ldGxad68LJZdL17lhWy'],
    ['another scheme with scrypt fields', 'pbkdf2$16384$8$1$c2FsdA$a2V5'],
    ['a cost that is not a number', 'scrypt$lots$8$1$c2FsdA$a2V5'],
    ['no key', 'scrypt$16384$8$1$c2FsdA'],
    ['a cost that scrypt refuses', 'scrypt$3$8$1$c2FsdA$a2V5'],
  ])('%s: refused', async (_, stored) => {
    // scrypt refuses N = 3, which is no power of two; verifyPassword has to turn that error into
    // false, so a rejection fails the test.
    await expect(verifyPassword(PASSWORD, stored)).resolves.toBe(false);
  });
});

describe('sign-in against a row whose hash cannot be read', () => {
  test.each([
    ['a bcrypt hash', '$2b$10$N9qo8uLOickgx2ZMRZoMyeIjZAgcfl7p92ldGxad68LJZdL17lhWy'],
    ['a cost that scrypt refuses', 'scrypt$3$8$1$c2FsdA$a2V5'],
  ])('%s: the usual refusal', async (_, stored) => {
    // A service for each case, because the update below spoils the demo participant's row.
    const service = await startTestService();
    try {
      service.db
        .prepare('UPDATE participants SET password_hash = ? WHERE email = ?')
        .run(stored, DEMO_EMAIL);
      const answer = await call(
        `${service.base}login`,
        formPost({ email: DEMO_EMAIL, password: PASSWORD }),
      );
      expect([answer.status, answer.json]).toEqual([401, { error: texts.signInRefused }]);
    } finally {
      await service.close();
    }
  });
});
