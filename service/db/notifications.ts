/*
 * Reads one participant's notifications and adds new ones, through two statements prepared once
 * per call of the factory. The row type leaves out participant_id, which the query filters by but
 * does not return, while an insert must supply it.
 */
import type { Db } from './database';

export interface NotificationRow {
  id: number;
  title: string;
  body: string;
  status: string;
  created_at: string;
  updated_at: string;
}

export type NewNotification = Omit<NotificationRow, 'id'> & { participant_id: number };

export function notifications(db: Db) {
  // The id breaks ties, so rows with the same created_at keep a fixed order, higher id first.
  const ofParticipant = db.prepare<[number], NotificationRow>(
    `SELECT id, title, body, status, created_at, updated_at FROM notifications
     WHERE participant_id = ? ORDER BY created_at DESC, id DESC`,
  );
  const insert = db.prepare<NewNotification>(
    `INSERT INTO notifications (participant_id, title, body, status, created_at, updated_at)
     VALUES (@participant_id, @title, @body, @status, @created_at, @updated_at)`,
  );
  return {
    /** Newest first, the order in which the app lists them. */
    of: (participantId: number): NotificationRow[] => ofParticipant.all(participantId),
    insert(notification: NewNotification): void {
      insert.run(notification);
    },
  };
}
export type Notifications = ReturnType<typeof notifications>;
