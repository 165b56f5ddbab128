/**
 * The console's attendance pages on a programme's week: 50 000 participants, the three demo
 * venues, seven days, 1 000 000 check-ins written straight into the database file before the
 * service starts on it. Each page is asked for one request at a time, as an organiser's browser
 * does; p50 and p99 of the answer times.
 */
import { openDatabase } from '../../service/db/database';
import { programmeDay } from '../../service/db/programme_day';
import { seedIfEmpty } from '../../service/db/seed';

export const CHECK_INS = 1_000_000;
const PARTICIPANTS = 50_000;
const DAYS = 7;
const WARM_UP = 20;
const REQUESTS = 300;
const DEMO_PASSWORD = 'kivo-demo-2026';

export interface AttendanceRow {
  readonly page: string;
  readonly p50: number;
  readonly p99: number;
  readonly bytes: number;
}

/** The days of the programme's week, ending today (UTC, the bench service's zone). */
function weekDays(): string[] {
  const now = Date.now();
  return Array.from({ length: DAYS }, (_, i) =>
    programmeDay(new Date(now - i * 24 * 60 * 60 * 1000), 'UTC'),
  );
}

/** Makes the database file with the demo programme, then the bench's participants and check-ins. */
export async function seedAttendance(file: string): Promise<{ seedMs: number; days: string[] }> {
  const start = performance.now();
  const db = openDatabase(file);
  try {
    await seedIfEmpty(db, DEMO_PASSWORD);
    const days = weekDays();
    const now = new Date().toISOString();
    db.transaction(() => {
      db.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO participants (email, password_hash, name, lname, role, user_type, identity,
           created_at, updated_at, welcome_sent_at)
         SELECT 'bench' || i || '@example.org', '!', 'Person' || i, printf('Bench%06d', i),
           'participant', 'participant', printf('BENCH-%06d', i), ?, ?, ? FROM n`,
      ).run(PARTICIPANTS, now, now, now);
      db.prepare(
        `INSERT INTO check_ins (participant_id, venue_id, day, created_at)
         SELECT p.id, v.id, d.value, d.value || 'T09:00:00.000Z'
         FROM json_each(?) d CROSS JOIN venues v
           CROSS JOIN (SELECT id FROM participants WHERE email LIKE 'bench%') p
         LIMIT ?`,
      ).run(JSON.stringify(days), CHECK_INS + 1);
      // One participant has not come to venue 2 today, last by name: the slowest search for
      // whoever has not checked in yet walks every participant before finding them.
      db.prepare(
        `DELETE FROM check_ins WHERE venue_id = 2 AND day = ? AND participant_id =
           (SELECT id FROM participants WHERE email = ?)`,
      ).run(days[0] ?? '', `bench${PARTICIPANTS}@example.org`);
    })();
    db.pragma('optimize');
    const written = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM check_ins').get();
    if (written?.n !== CHECK_INS) throw new Error(`wrote ${written?.n ?? 0} check-ins`);
    return { seedMs: performance.now() - start, days };
  } finally {
    db.close();
  }
}

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

/** Asks for each page one request at a time and gives its answer times. */
export async function measureAttendance(
  base: string,
  cookie: string,
  days: readonly string[],
): Promise<AttendanceRow[]> {
  const today = days[0] ?? '';
  const pages: readonly [string, string][] = [
    ['summary, every day and venue', '/organiser/attendance'],
    ['summary, one day and venue', `/organiser/attendance?day=${today}&venue=2`],
    ['summary, participants page 500', '/organiser/attendance?people=500'],
    ["a venue's day, first page", `/organiser/attendance/2/${today}`],
    ["a venue's day, page 300 of each list", `/organiser/attendance/2/${today}?page=300&missing=2`],
  ];
  const rows: AttendanceRow[] = [];
  for (const [label, path] of pages) {
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < WARM_UP + REQUESTS; i += 1) {
      const start = performance.now();
      const answer = await fetch(`${base}${path}`, { headers: { Cookie: cookie } });
      const body = await answer.arrayBuffer();
      if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
      if (i >= WARM_UP) times.push(performance.now() - start);
      bytes = body.byteLength;
    }
    times.sort((a, b) => a - b);
    rows.push({ page: label, p50: percentile(times, 0.5), p99: percentile(times, 0.99), bytes });
  }
  return rows;
}

export function attendanceTable(rows: readonly AttendanceRow[], seedMs: number): string {
  return [
    `The attendance pages at ${CHECK_INS} check-ins (${PARTICIPANTS} participants, 3 venues, ${DAYS} days; written in ${(seedMs / 1000).toFixed(1)} s), ${REQUESTS} requests each, one at a time`,
    '',
    '| page | p50 ms | p99 ms | bytes |',
    '|---|---:|---:|---:|',
    ...rows.map((r) => `| ${r.page} | ${r.p50.toFixed(2)} | ${r.p99.toFixed(2)} | ${r.bytes} |`),
  ].join('\n');
}
