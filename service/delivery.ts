import type https from 'node:https';

import { watchOtherCommits } from './db/commit_watch';
import type { Db } from './db/database';
import { outbox, type Outbox } from './db/outbox';
import { type MailDelivery, startMailDelivery } from './mail/mail_delivery';
import { createPushDispatch } from './push/fcm_dispatch';
import type { PushDispatch } from './push/push_dispatch';
import type { ServiceSettings } from './settings';

/** The service's outgoing mail and pushes, each sent in the background from its queue. */
export interface Delivery {
  readonly outbox: Outbox;
  readonly push: PushDispatch;
  /** Stops both queues; what is still queued goes out at the next start. */
  close(): Promise<void>;
}

/**
 * Starts both queues; a credential or certificate file that cannot be used stops here. Mail and
 * pushes queued by this connection go out at once, those of any other connection (the command
 * line, the import's worker thread) within about a second. `pushAgent` carries the calls to the
 * push service (a keep-alive agent of the dispatch's own by default).
 */
export function startDelivery(
  db: Db,
  settings: ServiceSettings,
  log: (line: string) => void,
  pushAgent?: https.Agent,
): Delivery {
  const mails = outbox(db);
  const push = createPushDispatch({
    db,
    credentialsFile: settings.firebaseCredentials,
    log,
    ...(pushAgent === undefined ? {} : { agent: pushAgent }),
  });
  let mail: MailDelivery;
  try {
    mail = startMailDelivery(settings.mail, mails, log);
  } catch (error) {
    void push.close();
    throw error;
  }
  const stopWatching = watchOtherCommits(db, () => {
    mail.lookNow();
    push.lookNow();
  });
  return {
    outbox: mails,
    push,
    close: async () => {
      stopWatching();
      await Promise.all([mail.close(), push.close()]);
    },
  };
}
