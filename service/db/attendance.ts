import type { Statement } from 'better-sqlite3';

import { type Db, timestamp } from './database';
import type { CheckInRow } from './venues';

/** The check-ins of one venue on one programme day. */
export interface VenueDayCount {
  day: string;
  venue_id: number;
  n: number;
}

/** Which check-ins a page or an export is about; absent members: all. */
export interface AttendanceFilter {
  readonly day?: string;
  readonly venueId?: number;
}

export interface ParticipantTotal {
  id: number;
  name: string;
  lname: string;
  email: string;
  deactivated_at: string | null;
  n: number;
}

/** One check-in of a venue's day, as its page lists it. */
export interface VenueCheckIn {
  id: number;
  participant_id: number;
  name: string;
  lname: string;
  email: string;
  created_at: string;
  /** The organiser who checked the participant in by hand; null: the participant's app. */
  recorded_by: string | null;
}

export interface WaitingParticipant {
  id: number;
  name: string;
  lname: string;
  email: string;
}

/** The check-in's where and when, as Activity and the undo's confirmation name it. */
export interface CheckInDetail extends VenueCheckIn {
  day: string;
  venue_id: number;
  venue: string;
}

// Each filter member adds a fixed condition; the values are bound, never written into the SQL.
function conditions(filter: AttendanceFilter, column: (name: string) => string) {
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (filter.day !== undefined) {
    where.push(`${column('day')} = ?`);
    params.push(filter.day);
  }
  if (filter.venueId !== undefined) {
    where.push(`${column('venue_id')} = ?`);
    params.push(filter.venueId);
  }
  return { where, params };
}

const key = (filter: AttendanceFilter) =>
  `${filter.day === undefined ? '' : 'd'}${filter.venueId === undefined ? '' : 'v'}`;

/** What the attendance pages read: counts by venue and day, and who came or not. */
export function attendance(db: Db) {
  const cached = new Map<string, Statement<(string | number)[]>>();
  const prepared = (name: string, sql: string) => {
    let statement = cached.get(name);
    if (statement === undefined) {
      statement = db.prepare<(string | number)[]>(sql);
      cached.set(name, statement);
    }
    return statement;
  };

  const participantCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM participants');
  const checkedIn = db.prepare<[number, string, number, number], VenueCheckIn>(
    `SELECT c.id, c.participant_id, p.name, p.lname, p.email, c.created_at, c.recorded_by
     FROM check_ins c JOIN participants p ON p.id = c.participant_id
     WHERE c.venue_id = ? AND c.day = ? ORDER BY c.created_at, c.id LIMIT ? OFFSET ?`,
  );
  const countOf = db.prepare<[string, number], { n: number }>(
    'SELECT n FROM check_in_counts WHERE day = ? AND venue_id = ?',
  );
  const waiting = db.prepare<[number, string, number, number], WaitingParticipant>(
    `SELECT p.id, p.name, p.lname, p.email FROM participants p
     WHERE p.deactivated_at IS NULL AND NOT EXISTS (
       SELECT 1 FROM check_ins c WHERE c.participant_id = p.id AND c.venue_id = ? AND c.day = ?)
     ORDER BY p.lname, p.name, p.id LIMIT ? OFFSET ?`,
  );
  // Deactivated participants are few: counting them through their own index, and the others as
  // the rest, keeps these counts off a walk through every participant.
  const deactivatedCount = db.prepare<[], { n: number }>(
    'SELECT COUNT(*) AS n FROM participants WHERE deactivated_at IS NOT NULL',
  );
  const deactivatedCheckedIn = db.prepare<[number, string], { n: number }>(
    `SELECT COUNT(*) AS n FROM participants p
     WHERE p.deactivated_at IS NOT NULL AND EXISTS (
       SELECT 1 FROM check_ins c WHERE c.participant_id = p.id AND c.venue_id = ? AND c.day = ?)`,
  );
  const byHand = db.prepare<[number, number, string, string, string]>(
    `INSERT INTO check_ins (participant_id, venue_id, day, created_at, recorded_by)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT (participant_id, venue_id, day) DO NOTHING`,
  );
  const detail = db.prepare<[number], CheckInDetail>(
    `SELECT c.id, c.participant_id, p.name, p.lname, p.email, c.created_at, c.recorded_by, c.day,
            c.venue_id, v.name AS venue
     FROM check_ins c JOIN participants p ON p.id = c.participant_id
       JOIN venues v ON v.id = c.venue_id
     WHERE c.id = ?`,
  );
  const remove = db.prepare<[number]>('DELETE FROM check_ins WHERE id = ?');

  return {
    /** Check-ins counted by day (newest first) and venue. */
    counts(filter: AttendanceFilter = {}): VenueDayCount[] {
      const { where, params } = conditions(filter, (name) => name);
      const sql = `SELECT day, venue_id, n FROM check_in_counts
        ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY day DESC, venue_id`;
      return prepared(`counts ${key(filter)}`, sql).all(...params) as VenueDayCount[];
    },
    participantCount: (): number => participantCount.get()?.n ?? 0,
    /** A page of every participant by name, each with their check-ins under the filter. */
    participantTotals(filter: AttendanceFilter, limit: number, offset: number): ParticipantTotal[] {
      const { where, params } = conditions(filter, (name) => `c.${name}`);
      const sql = `SELECT p.id, p.name, p.lname, p.email, p.deactivated_at,
          (SELECT COUNT(*) FROM check_ins c
           WHERE ${['c.participant_id = p.id', ...where].join(' AND ')}) AS n
        FROM participants p ORDER BY p.lname, p.name, p.id LIMIT ? OFFSET ?`;
      return prepared(`totals ${key(filter)}`, sql).all(
        ...params,
        limit,
        offset,
      ) as ParticipantTotal[];
    },
    /** A page of the check-ins at a venue on a day, in the order they came. */
    checkedIn: (venueId: number, day: string, limit: number, offset: number): VenueCheckIn[] =>
      checkedIn.all(venueId, day, limit, offset),
    checkedInCount: (venueId: number, day: string): number => countOf.get(day, venueId)?.n ?? 0,
    /** A page of the active participants by name who have not checked in there that day. */
    notCheckedIn: (
      venueId: number,
      day: string,
      limit: number,
      offset: number,
    ): WaitingParticipant[] => waiting.all(venueId, day, limit, offset),
    notCheckedInCount(venueId: number, day: string): number {
      const deactivated = deactivatedCount.get()?.n ?? 0;
      const active = (participantCount.get()?.n ?? 0) - deactivated;
      const checkedIn = countOf.get(day, venueId)?.n ?? 0;
      const theirs = deactivated === 0 ? 0 : (deactivatedCheckedIn.get(venueId, day)?.n ?? 0);
      return active - (checkedIn - theirs);
    },
    /** Records a check-in an organiser made; false when the participant was checked in there. */
    checkInByHand(
      participantId: number,
      venueId: number,
      day: string,
      organiser: string,
      now: Date = new Date(),
    ): boolean {
      return byHand.run(participantId, venueId, day, timestamp(now), organiser).changes === 1;
    },
    byId: (id: number): CheckInDetail | undefined => detail.get(id),
    /** Removes a check-in; false when there was none. */
    remove: (id: number): boolean => remove.run(id).changes === 1,
    /** The check-ins under the filter, by day, venue and time, for the export. */
    rows(filter: AttendanceFilter): CheckInRow[] {
      const { where, params } = conditions(filter, (name) => `c.${name}`);
      const sql = `SELECT c.day, c.venue_id, v.name AS venue, c.participant_id, p.name, p.lname,
          p.email, c.created_at
        FROM check_ins c JOIN venues v ON v.id = c.venue_id
          JOIN participants p ON p.id = c.participant_id
        ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
        ORDER BY c.day, v.name, v.id, c.created_at, c.id`;
      return prepared(`rows ${key(filter)}`, sql).all(...params) as CheckInRow[];
    },
  };
}
export type Attendance = ReturnType<typeof attendance>;
