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

/** Starts both queues; a credential or certificate file that cannot be used stops here. */
export function startDelivery(
  db: Db,
  settings: ServiceSettings,
  log: (line: string) => void,
): Delivery {
  const mails = outbox(db);
  const push = createPushDispatch({ db, credentialsFile: settings.firebaseCredentials, log });
  let mail: MailDelivery;
  try {
    mail = startMailDelivery(settings.mail, mails, log);
  } catch (error) {
    void push.close();
    throw error;
  }
  return {
    outbox: mails,
    push,
    close: async () => {
      await Promise.all([mail.close(), push.close()]);
    },
  };
}
