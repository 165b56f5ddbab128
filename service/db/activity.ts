import { type Db, timestamp } from './database';

/**
 * What an entry of the activity list is about, so that the page can show one kind at a time:
 * a change to the programme, an organiser's sign-in or failed sign-in, an export of personal
 * data, an erasure, a change to the team, or a mail sent again.
 */
export const ACTIVITY_KINDS = [
  'change',
  'sign-in',
  'failed-sign-in',
  'export',
  'erasure',
  'team',
  'mail',
] as const;
export type ActivityKind = (typeof ACTIVITY_KINDS)[number];

export const isActivityKind = (text: string): text is ActivityKind =>
  (ACTIVITY_KINDS as readonly string[]).includes(text);

export interface ActivityRow {
  id: number;
  actor: string;
  action: string;
  detail: string;
  kind: ActivityKind;
  created_at: string;
}

/** Which entries a page or an export shows; an absent member shows every one. */
export interface ActivityFilter {
  readonly actor?: string;
  readonly kind?: ActivityKind;
}

// Each filter given binds its value twice, each absent one binds null twice.
const WHERE = 'WHERE (? IS NULL OR actor = ?) AND (? IS NULL OR kind = ?)';
const bound = (
  filter: ActivityFilter,
): [string | null, string | null, string | null, string | null] => [
  filter.actor ?? null,
  filter.actor ?? null,
  filter.kind ?? null,
  filter.kind ?? null,
];

/** Who among the organisers did what, and when; the command line is its own actor. */
export function activity(db: Db) {
  const insert = db.prepare<[string, string, string, ActivityKind, string]>(
    'INSERT INTO activity (actor, action, detail, kind, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const latest = db.prepare<[number], ActivityRow>(
    'SELECT * FROM activity ORDER BY id DESC LIMIT ?',
  );
  const page = db.prepare<
    [string | null, string | null, string | null, string | null, number, number],
    ActivityRow
  >(`SELECT * FROM activity ${WHERE} ORDER BY id DESC LIMIT ? OFFSET ?`);
  const every = db.prepare<
    [string | null, string | null, string | null, string | null],
    ActivityRow
  >(`SELECT * FROM activity ${WHERE} ORDER BY id DESC`);
  const count = db.prepare<
    [string | null, string | null, string | null, string | null],
    { n: number }
  >(`SELECT COUNT(*) AS n FROM activity ${WHERE}`);
  const actors = db.prepare<[], { actor: string }>(
    'SELECT DISTINCT actor FROM activity ORDER BY actor',
  );
  return {
    record(actor: string, action: string, detail: string, kind: ActivityKind = 'change'): void {
      insert.run(actor, action, detail, kind, timestamp());
    },
    latest: (limit: number): ActivityRow[] => latest.all(limit),
    /** The entries of one page, newest first. */
    page: (filter: ActivityFilter, limit: number, offset: number): ActivityRow[] =>
      page.all(...bound(filter), limit, offset),
    /** Every entry the filter shows, newest first, for an export. */
    all: (filter: ActivityFilter): ActivityRow[] => every.all(...bound(filter)),
    count: (filter: ActivityFilter): number => count.get(...bound(filter))?.n ?? 0,
    /** Everyone who has an entry, for the page's filter. */
    actors: (): string[] => actors.all().map((row) => row.actor),
  };
}
export type Activity = ReturnType<typeof activity>;
