import { activity, type Activity } from './db/activity';
import { attendance, type Attendance } from './db/attendance';
import { type Db, unsyncedTransaction } from './db/database';
import { notificationSends, type NotificationSends } from './db/notification_sends';
import { notifications, type Notifications } from './db/notifications';
import { organiserSessions, type OrganiserSessions } from './db/organiser_sessions';
import { organisers, type Organisers } from './db/organisers';
import type { Outbox } from './db/outbox';
import { participants, type Participants } from './db/participants';
import { passwordTokens, type PasswordTokens } from './db/password_tokens';
import { pushFailures, type PushFailures } from './db/push_failures';
import { pushTokens, type PushTokens } from './db/push_tokens';
import { scheduledSends, type ScheduledSends } from './db/scheduled_sends';
import { sessions, type Sessions } from './db/sessions';
import { topicPictures, type TopicPictures } from './db/topic_pictures';
import { topics, type Topics } from './db/topics';
import { venues, type Venues } from './db/venues';
import type { Delivery } from './delivery';
import type { PushDispatch } from './push/push_dispatch';
import { DEFAULT_SESSION_MAX_DAYS } from './settings';

/** How the programme is run: its time zone and how long a console session lasts unused. */
export interface ProgrammeOptions {
  /** The programme's time zone, which decides the day of a check-in. */
  readonly timeZone: string;
  /** A console session ends after this many hours without use. */
  readonly consoleIdleHours: number;
  /** Any session ends this many days after it began (180 unless given). */
  readonly sessionMaxDays?: number;
  /** The clock of scheduled sends and check-ins by hand (tests set their own). */
  readonly now?: () => number;
}

const DEFAULT_PROGRAMME: ProgrammeOptions = { timeZone: 'UTC', consoleIdleHours: 12 };

/** What the routes work with: the tables, where the service is reached, and the log. */
export interface ServiceContext {
  readonly participants: Participants;
  readonly sessions: Sessions;
  readonly topics: Topics;
  readonly notifications: Notifications;
  readonly pushTokens: PushTokens;
  readonly venues: Venues;
  readonly attendance: Attendance;
  readonly outbox: Outbox;
  readonly organisers: Organisers;
  readonly organiserSessions: OrganiserSessions;
  readonly passwordTokens: PasswordTokens;
  readonly activity: Activity;
  readonly notificationSends: NotificationSends;
  readonly scheduledSends: ScheduledSends;
  readonly topicPictures: TopicPictures;
  readonly push: PushDispatch;
  readonly pushFailures: PushFailures;
  readonly timeZone: string;
  /** Milliseconds since 1970 on the programme's clock. */
  readonly now: () => number;
  /** Runs `work` in one database transaction (nested calls join the outer one). */
  readonly transaction: <T>(work: () => T) => T;
  /**
   * Runs `work` in one transaction whose commit does not wait for the disk: for a batch of a bulk
   * write, which a later ordinary commit makes durable before anything is answered.
   */
  readonly bulkTransaction: <T>(work: () => T) => T;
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
  programme: ProgrammeOptions = DEFAULT_PROGRAMME,
): ServiceContext {
  const maxDays = programme.sessionMaxDays ?? DEFAULT_SESSION_MAX_DAYS;
  return {
    participants: participants(db),
    sessions: sessions(db, sessionDays, maxDays),
    topics: topics(db),
    notifications: notifications(db),
    pushTokens: pushTokens(db),
    venues: venues(db, programme.timeZone),
    attendance: attendance(db),
    outbox: delivery.outbox,
    organisers: organisers(db),
    organiserSessions: organiserSessions(db, programme.consoleIdleHours, maxDays),
    passwordTokens: passwordTokens(db),
    activity: activity(db),
    notificationSends: notificationSends(db),
    scheduledSends: scheduledSends(db),
    topicPictures: topicPictures(db),
    push: delivery.push,
    pushFailures: pushFailures(db),
    timeZone: programme.timeZone,
    now: programme.now ?? Date.now,
    transaction: (work) => db.transaction(work)(),
    bulkTransaction: (work) => unsyncedTransaction(db, work),
    publicUrl,
    log,
  };
}
