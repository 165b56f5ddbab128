import type { Db } from '../db/database';
import { pushQueue } from '../db/push_queue';
import type { PushDispatch } from './push_dispatch';

/**
 * The dispatch of a process that does not send pushes itself, such as the command line: each push
 * goes into the database's queue, which the running service sends from. Without push credentials
 * the pushes are recorded as skipped, as the service would record them.
 */
export function queuedPushes(db: Db, credentialsSet: boolean): PushDispatch {
  const queue = pushQueue(db);
  return {
    send(sendId, participantIds, message) {
      queue.add(
        sendId,
        participantIds,
        message.title,
        message.body,
        credentialsSet ? 'queued' : 'skipped',
      );
    },
    outcomes: (sendId) => queue.outcomes(sendId),
    close: async () => {},
  };
}
