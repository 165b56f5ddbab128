import type { Db } from './db/database';
import { notifications, type Notifications } from './db/notifications';
import type { Outbox } from './db/outbox';
import { participants, type Participants } from './db/participants';
import { pushTokens, type PushTokens } from './db/push_tokens';
import { sessions, type Sessions } from './db/sessions';
import { topics, type Topics } from './db/topics';
import { venues, type Venues } from './db/venues';
import type { Delivery } from './delivery';
import type { PushDispatch } from './push/push_dispatch';

/** What the routes work with: the tables, where the service is reached, and the log. */
export interface ServiceContext {
  readonly participants: Participants;
  readonly sessions: Sessions;
  readonly topics: Topics;
  readonly notifications: Notifications;
  readonly pushTokens: PushTokens;
  readonly venues: Venues;
  readonly outbox: Outbox;
  /** Sends the pushes of a sent notification. */
  readonly push: PushDispatch;
  /** The service's own address without a trailing "/", e.g. http://127.0.0.1:8787. */
  readonly publicUrl: () => string;
  readonly log: (line: string) => void;
}

export function serviceContext(
  db: Db,
  sessionDays: number,
  publicUrl: () => string,
  log: (line: string) => void,
  delivery: Delivery,
): ServiceContext {
  return {
    participants: participants(db),
    sessions: sessions(db, sessionDays),
    topics: topics(db),
    notifications: notifications(db),
    pushTokens: pushTokens(db),
    venues: venues(db),
    outbox: delivery.outbox,
    push: delivery.push,
    publicUrl,
    log,
  };
}
