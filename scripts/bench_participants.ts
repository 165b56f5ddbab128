/**
 * The console's participants page on a large programme: 200 000 participants (names in several
 * scripts; active, invited, held back and deactivated; a tenth checked in today), written
 * straight into a fresh database file, then the page read sorted, filtered and searched by a
 * signed-in organiser, one request at a time. Run alone with BENCH_ONLY=participants.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../service/db/database';
import { programmeDay } from '../service/db/programme_day';
import { seedIfEmpty } from '../service/programme/seed';
import { freePort, startServiceProcess, waitForUrl } from './web_build';

/**
 * The cases below lean on this size: several look for the row with `i` = 123456, which a smaller
 * programme of, say, 100000 would not contain.
 */
export const PARTICIPANTS = 200000;
const REQUESTS = 200;
/**
 * Seeding, the service's environment and the console sign-in all have to use this same value.
 */
const DEMO_PASSWORD = 'kivo-demo-2026';

/**
 * Ten names against the ten kinds of `i % 10` tie each first name to one status: index 3 is the
 * only one checked in, index 9 the only one deactivated. Adding a name breaks that tie.
 */
const FIRST = [
  'Jürgen',
  'Σοφία',
  'Дмитрий',
  '美咲',
  'Nguyễn Văn',
  'Ana',
  'Zoë',
  'Øyvind',
  'Aisha',
  'Kofi',
];
/**
 * Thirteen shares no factor with ten, so every surname meets every first name and status within
 * 130 rows.
 */
const LAST = [
  'Müller',
  'Παπαδοπούλου',
  'Иванов',
  '佐藤',
  'Trần',
  'García',
  'Ångström',
  'Kowalski',
  'حداد',
  "O'Brien",
  'Smith',
  'Dubois',
  'Rossi',
];

export interface PageFigure {
  readonly label: string;
  /**
   * Just the query string, empty for the plain first page.
   */
  readonly path: string;
  readonly p50: number;
  readonly p99: number;
  /**
   * Text rather than a number, since it is "?" when the page shows no count.
   */
  readonly found: string;
}

/** Writes the participants in one transaction, as the console's import would leave them. */
export function seedForBench(file: string): void {
  // Check-ins are written for venue 1, so the caller runs `seedIfEmpty` on the file first.
  const db = openDatabase(file, 'UTC');
  try {
    const insert = db.prepare(
      `INSERT INTO participants (email, password_hash, name, lname, gender, mobile, image, role,
         user_type, identity, email_verified_at, created_at, updated_at, deactivated_at,
         welcome_sent_at)
       VALUES (?, ?, ?, ?, NULL, ?, NULL, 'participant', 'participant', ?, NULL, ?, ?, ?, ?)`,
    );
    const checkIn = db.prepare(
      'INSERT INTO check_ins (participant_id, venue_id, day, created_at) VALUES (?, 1, ?, ?)',
    );
    const now = new Date().toISOString();
    const today = programmeDay(new Date(), 'UTC');
    // A single commit covers all the rows, and an error part-way rolls every one of them back.
    db.transaction(() => {
      for (let i = 0; i < PARTICIPANTS; i += 1) {
        // Kinds 0 to 5 have a password hash (active), 6 and 7 have "!" and a welcome time
        // (invited), 8 has no welcome time (held back), and 9 is deactivated. Row 123456 is kind
        // 6, so invited.
        const kind = i % 10;
        const id = Number(
          insert.run(
            `person${i}@example.org`,
            kind < 6 ? 'a-chosen-password-hash' : '!',
            FIRST[i % FIRST.length],
            `${LAST[(i * 7) % LAST.length]} ${i}`,
            `+49 171 ${String(i).padStart(7, '0')}`,
            `KIVO-${String(i + 10).padStart(6, '0')}`,
            now,
            now,
            kind === 9 ? now : null,
            kind === 8 ? null : now,
          ).lastInsertRowid,
        );
        // Kind 3 is active, so everyone checked in is active too. With the surname at every 13th
        // row, "müller", active and today meet in 1 row of 130, first at `i` = 13.
        if (i % 10 === 3) checkIn.run(id, today, now);
      }
    })();
  } finally {
    db.close();
  }
}

/**
 * Signs in as a browser would: the form page gives a token and cookies, the post sends both back,
 * and the cookies of both answers form the header for later reads.
 */
async function consoleCookie(base: string): Promise<string> {
  // Keeps just the `name=value` part of each Set-Cookie line, as attributes such as Path don't
  // belong in a Cookie header.
  const cookies = (answer: Response) =>
    answer.headers.getSetCookie().map((line) => line.split(';')[0] ?? '');
  const page = await fetch(`${base}/organiser/sign-in`);
  const form = cookies(page);
  const token = /name="_csrf" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
  const answer = await fetch(`${base}/organiser/sign-in`, {
    method: 'POST',
    redirect: 'manual',
    headers: { Cookie: form.join('; '), 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      _csrf: token,
      email: 'organiser@example.org',
      password: DEMO_PASSWORD,
    }),
  });
  // Redirects are left unfollowed above, because following one would hide this status and the
  // cookies set along with it.
  if (answer.status !== 303) throw new Error(`console sign-in answered ${answer.status}`);
  return [...form, ...cookies(answer)].join('; ');
}

/**
 * Needs ascending input. With 200 times, 0.5 reads index 100 and 0.99 index 198; the cap keeps a
 * share of 1 inside the array, and an empty array gives NaN.
 */
const percentile = (sorted: readonly number[], share: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;

/**
 * Queries are already percent-encoded and are appended as they stand. The address, identity code
 * and mobile cases all aim at row 123456: its code is 123456 + 10, and its number is stored as
 * "+49 171 0123456".
 */
const CASES: readonly (readonly [string, string])[] = [
  ['sorted by name, page 1', ''],
  ['sorted by name, page 2 000 of 4 000', '?page=2000'],
  ['sorted by address, descending', '?sort=email&dir=desc'],
  ['sorted by status', '?sort=status'],
  ['filtered: invited', '?status=invited'],
  ['filtered: checked in today', '?today=1'],
  ['filtered: deactivated, sorted by status, page 100', '?status=deactivated&sort=status&page=100'],
  ['searched: "MÜLLER" (1 in 13)', '?q=M%C3%9CLLER'],
  ['searched: "σοφία", sorted by address', '?q=%CF%83%CE%BF%CF%86%CE%AF%CE%B1&sort=email'],
  ['searched: one address', '?q=person123456%40example.org'],
  ['searched: an identity code', '?q=kivo-123466'],
  ['searched: a mobile as typed, national form', '?q=0171%20%2F%20012%2034%2056'],
  ['searched: two letters, "mü"', '?q=m%C3%BC'],
  ['searched: nobody', '?q=nobody-at-all'],
  ['searched and filtered: "müller", active, today', '?q=m%C3%BCller&status=active&today=1'],
];

/** Seeds a programme, starts the service on it and reads each case REQUESTS times. */
export async function benchParticipantsPage(): Promise<PageFigure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-participants-'));
  const file = path.join(dir, 'programme.sqlite');
  // Does nothing until the service runs, so the `finally` block can call it even when seeding
  // fails.
  let stop = () => {};
  try {
    const db = openDatabase(file, 'UTC');
    await seedIfEmpty(db, DEMO_PASSWORD);
    db.close();
    seedForBench(file);
    const port = await freePort();
    const child = startServiceProcess(
      port,
      { SERVICE_DB: file, SERVICE_TIME_ZONE: 'UTC', SERVICE_DEMO_PASSWORD: DEMO_PASSWORD },
      { quiet: true },
    );
    stop = () => child.kill('SIGTERM');
    // Covers an exit that skips the `finally` block, which would otherwise leave the service
    // running.
    process.once('exit', stop);
    const base = `http://127.0.0.1:${port}`;
    await waitForUrl(`${base}/chatbot`);
    const cookie = await consoleCookie(base);
    const figures: PageFigure[] = [];
    for (const [label, query] of CASES) {
      const url = `${base}/organiser/participants${query}`;
      const times: number[] = [];
      let found = '';
      for (let n = 0; n < REQUESTS + 5; n += 1) {
        // The time runs until the whole body has been read, not just the headers; matching the
        // count falls outside it.
        const start = performance.now();
        const answer = await fetch(url, { headers: { Cookie: cookie } });
        const page = await answer.text();
        const ms = performance.now() - start;
        if (answer.status !== 200) throw new Error(`${label} answered ${answer.status}`);
        // The first few warm the statement cache, as any page after the first finds it.
        if (n >= 5) times.push(ms);
        // A narrowed page gives its second number, the matches; a plain one gives the total. Each
        // request overwrites the last, so the final answer's count is reported.
        const counts = /<p>(\d+) participants(?:; (\d+) found)?[;.]/.exec(page);
        found = counts?.[2] ?? counts?.[1] ?? '?';
      }
      // The comparator matters: without it, numbers sort as text and 10 comes before 9.
      times.sort((a, b) => a - b);
      figures.push({
        label,
        path: query,
        p50: percentile(times, 0.5),
        p99: percentile(times, 0.99),
        found,
      });
    }
    return figures;
  } finally {
    // The service has the database file open, so it is told to stop before the directory is
    // removed.
    stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export function participantsTable(figures: readonly PageFigure[]): string {
  return [
    `The participants page at ${PARTICIPANTS} participants (${REQUESTS} requests each, one at a time)`,
    '',
    '| page | found | p50 ms | p99 ms |',
    '|---|---:|---:|---:|',
    ...figures.map(
      (f) => `| ${f.label} | ${f.found} | ${f.p50.toFixed(2)} | ${f.p99.toFixed(2)} |`,
    ),
  ].join('\n');
}
