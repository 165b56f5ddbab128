import type { Db } from './database';
import type { ParticipantRow } from './participants';
import { sessionTable } from './session_table';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Participants' sign-in sessions, kept only as hashes of their bearer tokens. A session ends
 * `lifetimeDays` after its last use and `maxDays` after it began; ended sessions are removed
 * when someone signs in.
 */
export function sessions(db: Db, lifetimeDays: number, maxDays: number) {
  const table = sessionTable<ParticipantRow>(
    db,
    { sessions: 'sessions', ownerColumn: 'participant_id', owners: 'participants' },
    { idleMs: lifetimeDays * DAY_MS, maxMs: maxDays * DAY_MS },
  );
  return {
    open: (token: string, participantId: number): void => table.open(token, participantId),
    participantOf: (token: string): ParticipantRow | undefined => table.ownerOf(token),
    revoke: (token: string): void => table.end(token),
  };
}
export type Sessions = ReturnType<typeof sessions>;
