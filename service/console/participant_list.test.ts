/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../db/database';
import type { ParticipantDetails } from '../db/participants';
import { ORGANISER_EMAIL } from '../programme/seed';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { startTestService, type TestService } from '../testing';
import { ConsoleClient, pageText } from '../testing/console_client';

/**
 * One service and one signed-in organiser serve every test here, and participants added by one
 * test stay for the later ones. The groups that count or order rows therefore use addresses with a
 * prefix of their own (paged, stat-, today-) and search by it.
 */
let service: TestService;
let organiser: ConsoleClient;

// The sign-in is asserted here, so a refused one fails at once instead of turning up as odd
// answers in later tests.
beforeAll(async () => {
  service = await startTestService();
  organiser = new ConsoleClient(service.url);
  expect((await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(303);
});

afterAll(() => service.close());

/**
 * Writes straight to the participant store, not through the console's form. The given details are
 * spread last and so override the defaults. A taken address comes back as undefined and is thrown,
 * so a duplicate fixture can't go unnoticed.
 */
function add(details: Partial<ParticipantDetails> & { email: string }): number {
  const id = service.context.participants.add({
    name: 'Ann',
    lname: 'Example',
    gender: null,
    mobile: null,
    ...details,
  });
  if (id === undefined) throw new Error(`${details.email} is taken`);
  return id;
}

/** The addresses the list shows, in its order. */
const listed = async (query: string): Promise<string[]> => {
  // The query goes into the address as given, so callers pass it encoded and with its leading
  // question mark.
  const page = await organiser.get(`/organiser/participants${query}`);
  expect(page.status).toBe(200);
  // Each listed row is recognised by the label of its edit link, "Edit" followed by the address.
  // Changing that label in the page would make these lists come back empty.
  return [...String(page.json).matchAll(/aria-label="Edit ([^"]+)"/g)].map((m) => m[1] ?? '');
};

/**
 * Encoding is needed because the searched texts hold characters with a meaning in an address: a
 * bare % must arrive as %25, and + or & would otherwise be read as a space or a new parameter.
 */
const q = (text: string) => `?q=${encodeURIComponent(text)}`;

describe('searching', () => {
  // One participant for each kind of folding the cases below try: umlauts, ß, Greek accents,
  // Cyrillic capitals, the dotted capital İ, Japanese without spaces, and a phone number with
  // punctuation.
  beforeAll(() => {
    add({ name: 'Jürgen', lname: 'Müller', email: 'juergen@example.org' });
    add({ name: 'Hans', lname: 'Straße', email: 'hans@example.org' });
    add({ name: 'Σοφία', lname: 'Παπαδοπούλου', email: 'sofia@example.org' });
    add({ name: 'Дмитрий', lname: 'Иванов', email: 'dmitri@example.org' });
    add({ name: 'İpek', lname: 'Yılmaz', email: 'ipek@example.org' });
    add({ name: '美咲', lname: '佐藤', email: 'misaki@example.org' });
    add({ name: 'Mo', lname: 'Phone', email: 'mo@example.org', mobile: '+49 (171) 234-5678' });
  });

  // Each text must find exactly one participant, so folding too much fails as well as folding too
  // little. STRASSE has to meet Straße, and muller has to meet Müller. The stored +49 (171)
  // 234-5678 has to be found by its bare digits, with a national 0 in front, or with 0049 for the
  // +49.
  test.each([
    ['MÜLLER', 'juergen@example.org'],
    ['müller', 'juergen@example.org'],
    ['muller', 'juergen@example.org'],
    ['jürgen müller', 'juergen@example.org'],
    ['STRASSE', 'hans@example.org'],
    ['ΣΟΦΊΑ', 'sofia@example.org'],
    ['παπαδοπουλου', 'sofia@example.org'],
    ['ИВАНОВ', 'dmitri@example.org'],
    ['ipek', 'ipek@example.org'],
    ['佐藤', 'misaki@example.org'],
    ['JUERGEN@EXAMPLE', 'juergen@example.org'],
    ['171 234', 'mo@example.org'],
    ['1712345678', 'mo@example.org'],
    ['(171) 234-5678', 'mo@example.org'],
    ['0171 2345678', 'mo@example.org'],
    ['0049 171 234', 'mo@example.org'],
  ])('"%s" finds %s', async (text, email) => {
    expect(await listed(q(text))).toEqual([email]);
  });

  test('an identity code is found without regard to case', async () => {
    const id = add({ email: 'coded@example.org' });
    // The fixture gives no identity, so the code is the one the store assigned, read back from the
    // row.
    const identity = service.context.participants.byId(id)?.identity ?? '';
    expect(await listed(q(identity.toLowerCase()))).toEqual(['coded@example.org']);
  });

  // A % or _ would match everybody if it reached a LIKE pattern, while quotes, NEAR and * mean
  // something in a full-text query.
  test.each(['%', '_', '"', '" OR "a', 'NEAR(a b)', '*', '\u0000abc', 'a\u0000b\u0000c'])(
    '%s is text like any other, not search syntax',
    async (text) => {
      // The helper also requires status 200, so a text that raised a syntax error in the database
      // would fail here just like one that found somebody.
      expect(await listed(q(text))).toEqual([]);
    },
  );

  test.each([
    ['佐', 'misaki@example.org'],
    ['ΠΑ', 'sofia@example.org'],
    ['DM', 'dmitri@example.org'],
  ])(
    'one or two letters, "%s", find the last names and addresses they begin',
    async (text, email) => {
      // Others may begin with the same letters, so the expected address only has to be among those
      // listed.
      expect(await listed(q(text))).toContain(email);
    },
  );

  test('a changed name is found by its new spelling only', async () => {
    const id = add({ name: 'Old', lname: 'Spelling', email: 'renamed@example.org' });
    // The address stays the same and only the names change, so both searches below depend on the
    // search text being rewritten by the update. A stale entry would still answer to "spelling".
    service.context.participants.updateDetails(id, {
      name: 'Renée',
      lname: 'Ñúñez',
      email: 'renamed@example.org',
      gender: null,
      mobile: null,
    });
    expect(await listed(q('NUNEZ'))).toEqual(['renamed@example.org']);
    expect(await listed(q('spelling'))).toEqual([]);
  });
});

describe('paging, sorting and filters', () => {
  beforeAll(() => {
    // 120 people fill pages of 50, 50 and 20. The number is padded in the last name but not in the
    // address, so ordering by name follows the count while ordering by address does not: paged10
    // comes before paged2.
    for (let n = 0; n < 120; n += 1) {
      add({
        name: 'Paged',
        lname: `Person ${String(n).padStart(3, '0')}`,
        email: `paged${n}@example.org`,
      });
    }
  });

  test('50 a page; the page links keep the search, sort and filters', async () => {
    const first = await organiser.get('/organiser/participants?q=paged&sort=email&dir=desc');
    expect(pageText(first)).toContain('120 found; 1–50 listed');
    expect(pageText(first)).toContain('Page 1 of 3');
    // The page is HTML, where the & between parameters is written as an entity; it is turned back
    // before the address is compared.
    const next = /href="([^"]*)" rel="next"/.exec(String(first.json))?.[1]?.replace(/&amp;/g, '&');
    expect(next).toBe('/organiser/participants?q=paged&sort=email&dir=desc&page=2');
    const last = await listed('?q=paged&sort=email&dir=desc&page=3');
    // The last page holds the remainder, 120 − 2 × 50 = 20.
    expect(last).toHaveLength(20);
    // Descending by address: paged0 sorts after paged1xx, so it is on page 3.
    expect(last).toContain('paged0@example.org');
  });

  test('a page past the end shows the last one', async () => {
    // 999 is a well-formed page number and passes listQuery unchanged, so the limit must come from
    // the count of rows found.
    const page = await organiser.get('/organiser/participants?q=paged&page=999');
    expect(pageText(page)).toContain('Page 3 of 3');
  });

  test('the column headings sort, and sort the other way when sorting already', async () => {
    const page = String((await organiser.get('/organiser/participants?q=paged')).json);
    // Without a sort in the address the list is by name, ascending. The name heading therefore
    // links to the reverse, with only dir=desc since name is the default, and the email heading
    // starts ascending with no dir at all.
    expect(page).toContain('aria-sort="ascending"');
    expect(page).toContain('href="/organiser/participants?q=paged&amp;dir=desc"');
    expect(page).toContain('href="/organiser/participants?q=paged&amp;sort=email"');
    const byName = await listed('?q=paged');
    // By last name, "Person 000" comes first and "Person 119" last, which belong to paged0 and
    // paged119.
    expect(byName[0]).toBe('paged0@example.org');
    const reversed = await listed('?q=paged&sort=name&dir=desc');
    expect(reversed[0]).toBe('paged119@example.org');
  });

  test('an unknown sort or status is ignored, not passed to the database', async () => {
    // listQuery matches both values against fixed lists: the unknown sort falls back to name, and
    // the unknown status leaves the list unfiltered, so all 120 are still found.
    const page = await organiser.get(
      `/organiser/participants?q=paged&sort=${encodeURIComponent('id; DROP TABLE participants')}&status=x`,
    );
    expect(page.status).toBe(200);
    expect(pageText(page)).toContain('120 found');
  });
});

describe('status', () => {
  test('each participant shows where they stand, and the list filters and sorts by it', async () => {
    // The four states are reached through the store: welcomed without a password is invited,
    // merely added is held back, welcomed with a password is active, and deactivated is the last.
    const invited = add({ name: 'Stat', lname: 'Invited', email: 'stat-invited@example.org' });
    service.context.participants.markWelcomed(invited);
    add({ name: 'Stat', lname: 'Held', email: 'stat-held@example.org' });
    const active = add({ name: 'Stat', lname: 'Active', email: 'stat-active@example.org' });
    service.context.participants.markWelcomed(active);
    service.context.participants.setPassword(active, 'hash-of-a-chosen-password');
    const gone = add({ name: 'Stat', lname: 'Gone', email: 'stat-gone@example.org' });
    service.context.participants.deactivate(gone);

    const page = pageText(await organiser.get('/organiser/participants?q=stat-'));
    expect(page).toMatch(/Stat Invited stat-invited@example\.org Invited/);
    expect(page).toMatch(/Stat Held stat-held@example\.org Welcome held back/);
    expect(page).toMatch(/Stat Active stat-active@example\.org Active/);
    expect(page).toMatch(/Stat Gone stat-gone@example\.org Deactivated \d/);

    // Sorting by status follows the order of STATUSES, not the alphabet, which would put active
    // first.
    expect(await listed('?q=stat-&sort=status')).toEqual([
      'stat-invited@example.org',
      'stat-held@example.org',
      'stat-active@example.org',
      'stat-gone@example.org',
    ]);
    expect(await listed('?q=stat-&status=invited')).toEqual(['stat-invited@example.org']);
    // The + stands for the space in "held back", as URLSearchParams writes it in the page's own
    // links.
    expect(await listed('?q=stat-&status=held+back')).toEqual(['stat-held@example.org']);
    expect(await listed('?q=stat-&status=deactivated')).toEqual(['stat-gone@example.org']);
  });

  test('"checked in today" lists those with a check-in on today\'s programme day', async () => {
    const came = add({ name: 'Today', lname: 'Came', email: 'today-came@example.org' });
    add({ name: 'Today', lname: 'Stayed', email: 'today-stayed@example.org' });
    const yesterday = add({
      name: 'Today',
      lname: 'Yesterday',
      email: 'today-yesterday@example.org',
    });
    const [venue] = service.context.venues.all();
    service.context.venues.recordAttendance(came, venue!.id);
    // 864e5 milliseconds are 24 hours, so this check-in falls on the programme day before. The
    // participant has attended, yet must not be listed for today.
    service.context.venues.recordAttendance(yesterday, venue!.id, new Date(Date.now() - 864e5));
    expect(await listed('?q=today-&today=1')).toEqual(['today-came@example.org']);
  });
});

test('the forms to add and import come before the list', async () => {
  const page = String((await organiser.get('/organiser/participants')).json);
  expect(page.indexOf('action="/organiser/participants"')).toBeLessThan(page.indexOf('<table'));
  expect(page.indexOf('action="/organiser/participants/import')).toBeLessThan(
    page.indexOf('<table'),
  );
  // The box round the table takes keyboard focus through its tabindex, and its role and label tell
  // a screen reader what was reached.
  expect(page).toMatch(
    /<div class="table-box participant-table" role="region" aria-label="[^"]+" tabindex="0">/,
  );
});

test('an older database gets the folded search filled in as it is opened', () => {
  // A real file is needed, since the database is closed and then opened a second time.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'participant-fold-'));
  try {
    const file = path.join(dir, 'programme.sqlite');
    const before = openDatabase(file);
    // Takes a current database back to its state before the list migration. The insert trigger
    // goes first, so that the new row gets no folded text. Removing the migration's record makes
    // the next opening run it again. Triggers and indexes are dropped before the columns, because
    // SQLite refuses to drop a column that they still use.
    before.exec(`DROP TRIGGER participants_fold_on_insert;
      INSERT INTO participants (email, password_hash, name, lname, role, user_type, identity,
        created_at, updated_at)
      VALUES ('old@example.org', '!', 'Zoë', 'Ångström', 'participant', 'participant', 'KIVO-0099', '', '');
      DELETE FROM schema_migrations WHERE name = '2027-01-participant-list';
      DROP TRIGGER participants_fold_on_update;
      DROP INDEX participants_listed_by_name;
      DROP INDEX participants_listed_by_status;
      DROP INDEX check_ins_by_day_and_participant;
      DROP INDEX participants_erased;
      DROP TRIGGER participants_search_on_delete;
      DROP TABLE participant_search;
      ALTER TABLE participants DROP COLUMN haystack;
      ALTER TABLE participants DROP COLUMN name_key;
      ALTER TABLE participants DROP COLUMN erased_at;`);
    before.close();
    // This opening finds the migration unrecorded and applies it, which has to fill in the row
    // that was there before.
    const after = openDatabase(file);
    const row = after
      .prepare<[], { haystack: string }>(
        "SELECT haystack FROM participants WHERE email = 'old@example.org'",
      )
      .get();
    expect(row?.haystack).toContain('zoe angstrom');
    const found = after
      .prepare<[], { email: string }>(
        `SELECT email FROM participants WHERE id IN
           (SELECT rowid FROM participant_search WHERE participant_search MATCH '"angstr"')`,
      )
      .all();
    // "angstr" is only part of the folded last name, so this hit shows that the old row is in the
    // search index and that the index matches inside a word.
    expect(found).toEqual([{ email: 'old@example.org' }]);
    after.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
