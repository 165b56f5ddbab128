/*
 * Imports a large participant file into a service started with a very short request timeout, and
 * checks that the redirect with the import's counts still reaches the client.
 */
import { ORGANISER_EMAIL } from '../db/seed';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { startTestService } from '../testing';
import { ConsoleClient } from './console_client';

test("an import that takes longer than a connection's idle limit is answered, not cut off", async () => {
  // An idle limit of 300 ms, which a file of 20 000 rows takes well over to import.
  const service = await startTestService({ SERVICE_REQUEST_TIMEOUT_MS: '300' });
  try {
    const organiser = new ConsoleClient(service.url);
    await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD);
    await organiser.get('/organiser/participants');
    // The index makes each address different; repeated ones could not all count as added, and
    // `added=20000` with `updated=0` would not hold.
    const rows = Array.from({ length: 20000 }, (_, i) => `P${i},Q${i},p${i}@example.org`);
    const answer = await organiser.upload('/organiser/participants/import', [
      { name: 'welcome', value: 'later' },
      {
        name: 'file',
        value: Buffer.from(`name,lname,email\n${rows.join('\n')}\n`),
        filename: 'people.csv',
        type: 'text/csv',
      },
    ]);
    expect([answer.status, answer.headers.location]).toEqual([
      303,
      '/organiser/participants?done=imported&added=20000&updated=0&welcome=later',
    ]);
  } finally {
    // Closes the service even when an expectation above fails.
    await service.close();
  }
});
