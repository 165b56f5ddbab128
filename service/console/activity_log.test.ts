/** @jest-environment node */
import { parse } from 'csv-parse/sync';

import { runCommand } from '../cli';
import { ORGANISER_EMAIL } from '../db/seed';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { startTestService, type TestService } from '../testing';
import { ConsoleClient, pageText } from './console_client';

let service: TestService;

// Each test gets its own service, which lets the tests below expect exact numbers of entries.
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service?.close());

/**
 * Signing in is itself recorded, so every test that calls this has one more entry than it writes
 * itself. The 303 is checked here so that a failed sign-in does not surface later as a puzzling
 * page.
 */
async function organiser(): Promise<ConsoleClient> {
  const client = new ConsoleClient(service.url);
  expect((await client.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(303);
  return client;
}

/** The rows of the activity table as a person reads them, without the time. */
function rows(html: unknown): string[] {
  // Only the first table body is read; a page without one gives an empty list.
  const body = String(html).split('<tbody>')[1]?.split('</tbody>')[0] ?? '';
  // The `s` flag lets a row or cell run over several lines. The first cell, the time, is dropped
  // because it changes with every run. An empty cell stays as an empty text, which is why two
  // separators can stand with only spaces between them.
  return [...body.matchAll(/<tr>(.*?)<\/tr>/gs)].map((row) =>
    [...(row[1] ?? '').matchAll(/<td>(.*?)<\/td>/gs)]
      .slice(1)
      .map((cell) => cell[1] ?? '')
      .join(' | '),
  );
}

describe('what Activity records', () => {
  test('sign-ins and failed sign-ins; a typed address of no organiser is not kept', async () => {
    const stranger = new ConsoleClient(service.url);
    expect((await stranger.signIn('typo-s3cret@example.org', 'whatever')).status).toBe(401);
    expect((await stranger.signIn(ORGANISER_EMAIL, 'not the password')).status).toBe(401);
    const client = await organiser();

    const listed = rows((await client.get('/organiser/activity')).json);
    // Newest first, so the order is the reverse of the attempts above. A known address is kept
    // with the reason, while an unknown one is replaced by a fixed phrase.
    expect(listed.slice(0, 3)).toEqual([
      `${ORGANISER_EMAIL} | signed in |  | Sign-ins and sign-outs`,
      `${ORGANISER_EMAIL} | failed to sign in | wrong password | Failed sign-ins`,
      'an address of no organiser | failed to sign in |  | Failed sign-ins',
    ]);
    await client.get('/organiser/participants');
    await client.post('/organiser/sign-out');
    expect(service.context.activity.latest(1)[0]).toMatchObject({
      actor: ORGANISER_EMAIL,
      action: 'signed out',
      kind: 'sign-in',
    });
    // The whole table is searched as text, so a typed address or password kept in any column would
    // fail the test.
    const stored = JSON.stringify(service.db.prepare('SELECT * FROM activity').all());
    expect(stored).not.toContain('typo-s3cret');
    expect(stored).not.toContain('not the password');
  });

  test('filters by organiser and kind, pages by links that keep the filter', async () => {
    const client = await organiser();
    // 60 venues and the export below make 61 entries for this organiser. The first page holds 50,
    // which leaves 11 for the second, with the oldest, `venue 0`, at its end.
    for (let i = 0; i < 60; i += 1) {
      service.context.activity.record('lead@example.org', 'added a venue', `venue ${i}`);
    }
    service.context.activity.record(
      'lead@example.org',
      'exported participants',
      '3 rows',
      'export',
    );

    const lead = pageText(await client.get('/organiser/activity?actor=lead%40example.org'));
    expect(lead).toContain('61 entries');
    expect(lead).toContain('Page 1 of 2');
    const first = await client.get('/organiser/activity?actor=lead%40example.org');
    // The page is HTML, so the `&` between the parameters is written as `&amp;` in the link.
    expect(String(first.json)).toContain(
      'href="/organiser/activity?actor=lead%40example.org&amp;page=2"',
    );
    const second = rows(
      (await client.get('/organiser/activity?actor=lead%40example.org&page=2')).json,
    );
    expect(second).toHaveLength(11);
    expect(second.at(-1)).toBe(
      'lead@example.org | added a venue | venue 0 | Changes to the programme',
    );

    const exports = rows((await client.get('/organiser/activity?kind=export')).json);
    expect(exports).toEqual(['lead@example.org | exported participants | 3 rows | Exports']);
    const mine = rows(
      (
        await client.get(
          `/organiser/activity?actor=${encodeURIComponent(ORGANISER_EMAIL)}&kind=sign-in`,
        )
      ).json,
    );
    expect(mine).toEqual([`${ORGANISER_EMAIL} | signed in |  | Sign-ins and sign-outs`]);
    // A kind the list does not know, or a page past the end, shows what there is.
    expect(
      pageText(await client.get('/organiser/activity?kind=%27%20OR%201%3D1')).trim(),
    ).toContain('62 entries');
    // All 62 entries are the 61 above and the organiser's sign-in. Page 99 falls back to the last
    // page, which has 62 - 50 = 12 rows.
    expect(rows((await client.get('/organiser/activity?page=99')).json)).toHaveLength(12);
  });

  test('the CSV export follows the filters, keeps cells inert and is itself recorded', async () => {
    const client = await organiser();
    // A spreadsheet would read a cell starting with `=` or `+` as a formula. The export puts an
    // apostrophe before such a cell, while the filter still matches the text as it was recorded.
    service.context.activity.record('=HYPERLINK("x")', 'added a venue', '+1 Hall');
    service.context.activity.record('lead@example.org', 'added a venue', 'Hall');

    const answer = await client.get('/organiser/activity.csv?actor=%3DHYPERLINK(%22x%22)');
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toBe('attachment; filename="activity.csv"');
    const table = parse(answer.raw) as string[][];
    // The time column is cut off again. The entry of the other organiser is missing because the
    // export follows the filter.
    expect(table.map((row) => row.slice(1))).toEqual([
      ['who', 'kind', 'what', 'details'],
      [`'=HYPERLINK("x")`, 'change', 'added a venue', "'+1 Hall"],
    ]);
    // The export counts one entry, not two: its own record is written after the rows are read.
    expect(service.context.activity.all({ kind: 'export' })[0]).toMatchObject({
      actor: ORGANISER_EMAIL,
      action: 'exported the activity list',
      detail: '1 entry',
    });
    // The command line reads the same table, so the export made in the console shows up there as
    // well.
    expect(await runCommand(service.db, ['activity', '--csv'])).toContain(
      'exported the activity list',
    );
  });
});
