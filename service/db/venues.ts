import { randomInt } from 'node:crypto';

import { type Db, timestamp } from './database';
import { programmeDay } from './programme_day';

export interface VenueRow {
  id: number;
  name: string;
  /** When the venue was archived: it then takes no check-ins, and its attendance stays. */
  archived_at: string | null;
}

/** What a venue's poster and code need of it. */
export type VenueName = Pick<VenueRow, 'id' | 'name'>;

/** One row of the attendance table: a check-in, with who and where. */
export interface CheckInRow {
  day: string;
  venue_id: number;
  venue: string;
  participant_id: number;
  name: string;
  lname: string;
  email: string;
  created_at: string;
}

/**
 * A new venue's id, which its check-in code carries: 12 random digits, so that nobody checks in
 * at a venue by trying the numbers next to one they know. The app reads ids of up to 15 digits.
 */
export const randomVenueId = (): number => randomInt(100_000_000_000, 1_000_000_000_000);

/** Draws before adding gives up: with a thousand venues, one draw in 900 million clashes. */
const DRAWS = 10;

/** The venues, and the check-ins at them: one per participant, venue and programme day. */
export function venues(db: Db, timeZone = 'UTC') {
  const all = db.prepare<[], VenueRow>('SELECT id, name, archived_at FROM venues ORDER BY id');
  const active = db.prepare<[], VenueRow>(
    'SELECT id, name, archived_at FROM venues WHERE archived_at IS NULL ORDER BY id',
  );
  const byId = db.prepare<[number], VenueRow>(
    'SELECT id, name, archived_at FROM venues WHERE id = ?',
  );
  const archive = db.prepare<[string, number]>(
    'UPDATE venues SET archived_at = ? WHERE id = ? AND archived_at IS NULL',
  );
  const unarchive = db.prepare<[number]>(
    'UPDATE venues SET archived_at = NULL WHERE id = ? AND archived_at IS NOT NULL',
  );
  const insert = db.prepare<[number, string]>(
    'INSERT OR IGNORE INTO venues (id, name) VALUES (?, ?)',
  );
  const add = db.prepare<[number, string]>(
    'INSERT INTO venues (id, name) VALUES (?, ?) ON CONFLICT (id) DO NOTHING',
  );
  const rename = db.prepare<[string, number]>('UPDATE venues SET name = ? WHERE id = ?');
  const checkIn = db.prepare<[number, number, string, string]>(
    `INSERT OR IGNORE INTO check_ins (participant_id, venue_id, day, created_at)
     VALUES (?, ?, ?, ?)`,
  );
  const checkInsSelect = `SELECT c.day, c.venue_id, v.name AS venue, c.participant_id, p.name,
            p.lname, p.email, c.created_at
     FROM check_ins c JOIN venues v ON v.id = c.venue_id JOIN participants p ON p.id = c.participant_id`;
  const checkInsOfDay = db.prepare<[string], CheckInRow>(
    `${checkInsSelect} WHERE c.day = ? ORDER BY c.day, v.name, v.id, c.created_at, c.id`,
  );
  const allCheckIns = db.prepare<[], CheckInRow>(
    `${checkInsSelect} ORDER BY c.day, v.name, v.id, c.created_at, c.id`,
  );
  const checkInCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM check_ins WHERE venue_id = ?',
  );
  return {
    all: (): VenueRow[] => all.all(),
    /** The venues that take check-ins. */
    active: (): VenueRow[] => active.all(),
    /** A venue, archived or not. */
    byId: (id: number): VenueRow | undefined => byId.get(id),
    /** The venue a participant may check in at: one that is not archived. */
    openForCheckIn(id: number): VenueRow | undefined {
      const venue = byId.get(id);
      return venue?.archived_at === null ? venue : undefined;
    },
    /** True when the venue was taking check-ins and now is archived. */
    archive: (id: number, now: Date = new Date()): boolean =>
      archive.run(timestamp(now), id).changes === 1,
    /** True when the venue was archived and takes check-ins again. */
    unarchive: (id: number): boolean => unarchive.run(id).changes === 1,
    insert(venue: VenueName): void {
      insert.run(venue.id, venue.name);
    },
    /** Adds a venue under a fresh random id and gives the id. */
    add(name: string, drawId: () => number = randomVenueId): number {
      for (let draw = 0; draw < DRAWS; draw += 1) {
        const id = drawId();
        if (add.run(id, name).changes === 1) return id;
      }
      throw new Error(`No free venue id in ${DRAWS} draws`);
    },
    rename: (id: number, name: string): boolean => rename.run(name, id).changes === 1,
    /** True when this is the participant's first check-in at the venue on this programme day. */
    recordAttendance(participantId: number, venueId: number, now: Date = new Date()): boolean {
      const day = programmeDay(now, timeZone);
      return checkIn.run(participantId, venueId, day, timestamp(now)).changes === 1;
    },
    /** Check-ins ordered by day, venue and time; of one day when `day` is given. */
    checkIns: (day?: string): CheckInRow[] =>
      day === undefined ? allCheckIns.all() : checkInsOfDay.all(day),
    /** How many check-ins the venue has had, over every day. */
    checkInCount: (id: number): number => checkInCount.get(id)?.n ?? 0,
    today: (): string => programmeDay(new Date(), timeZone),
  };
}
export type Venues = ReturnType<typeof venues>;
