import { newToken } from '../auth/tokens';
import type { Db } from './database';
import type { OrganiserRow } from './organisers';
import { sessionTable } from './session_table';

const HOUR_MS = 60 * 60 * 1000;

/**
 * The console's sign-in sessions, kept as hashes of their cookie values. A session ends after
 * `idleHours` without use, and `maxDays` after it began.
 */
export function organiserSessions(db: Db, idleHours: number, maxDays: number) {
  const table = sessionTable<OrganiserRow>(
    db,
    { sessions: 'organiser_sessions', ownerColumn: 'organiser_id', owners: 'organisers' },
    { idleMs: idleHours * HOUR_MS, maxMs: maxDays * 24 * HOUR_MS },
  );
  const endAll = db.prepare<[number]>('DELETE FROM organiser_sessions WHERE organiser_id = ?');
  return {
    /** Opens a session and gives its cookie value. */
    open(organiserId: number): string {
      const token = newToken();
      table.open(token, organiserId);
      return token;
    },
    organiserOf: (token: string): OrganiserRow | undefined => table.ownerOf(token),
    end: (token: string): void => table.end(token),
    /** Ends every session of the organiser; gives how many there were. */
    endAllOf: (organiserId: number): number => endAll.run(organiserId).changes,
  };
}
export type OrganiserSessions = ReturnType<typeof organiserSessions>;
