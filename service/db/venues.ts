import { type Db, timestamp } from './database';

export interface VenueRow {
  id: number;
  name: string;
}

export function venues(db: Db) {
  const all = db.prepare<[], VenueRow>('SELECT id, name FROM venues ORDER BY id');
  const byId = db.prepare<[number], VenueRow>('SELECT id, name FROM venues WHERE id = ?');
  const insert = db.prepare<[number, string]>(
    'INSERT OR IGNORE INTO venues (id, name) VALUES (?, ?)',
  );
  const attend = db.prepare<[number, number, string]>(
    'INSERT OR IGNORE INTO attendance (participant_id, venue_id, created_at) VALUES (?, ?, ?)',
  );
  return {
    all: (): VenueRow[] => all.all(),
    byId: (id: number): VenueRow | undefined => byId.get(id),
    insert(venue: VenueRow): void {
      insert.run(venue.id, venue.name);
    },
    /** True when this is the participant's first check-in at the venue. */
    recordAttendance(participantId: number, venueId: number): boolean {
      return attend.run(participantId, venueId, timestamp()).changes === 1;
    },
  };
}
export type Venues = ReturnType<typeof venues>;
