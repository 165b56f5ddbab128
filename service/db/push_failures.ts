import type { Db } from './database';

/** Why the pushes of a send failed, read from the push queue for the console's list of sends. */
export function pushFailures(db: Db) {
  const reason = db.prepare<[number], { last_error: string | null }>(
    `SELECT last_error FROM push_queue WHERE send_id = ? AND state = 'failed'
     GROUP BY last_error ORDER BY COUNT(*) DESC, last_error LIMIT 1`,
  );
  return {
    /** The commonest reason among a send's failed pushes, if any failed with one. */
    reason: (sendId: number): string | undefined => reason.get(sendId)?.last_error ?? undefined,
  };
}
export type PushFailures = ReturnType<typeof pushFailures>;
