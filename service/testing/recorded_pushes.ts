/*
 * Stands in for a push service in memory: sends go into one array, and the outcomes are computed
 * from that same array on demand, so a test sees both agree.
 */
import type { PushOutcomes } from '../db/push_queue';
import type { PushDispatch, PushMessage } from '../push/push_dispatch';

export interface RecordedSend {
  readonly sendId: number;
  readonly participantIds: readonly number[];
  readonly message: PushMessage;
}

/** A dispatch for tests: keeps every send and reports each push as sent. */
export function recordedPushes(): PushDispatch & { readonly sends: RecordedSend[] } {
  const sends: RecordedSend[] = [];
  return {
    sends,
    send(sendId, participantIds, message) {
      sends.push({ sendId, participantIds: [...participantIds], message });
    },
    outcomes(sendId): PushOutcomes {
      // Sends that share an id add up: 3 and then 2 participants give 5 sent, and an id without
      // sends gives 0.
      const sent = sends
        .filter((s) => s.sendId === sendId)
        .reduce((n, s) => n + s.participantIds.length, 0);
      return { sent, pending: 0, failed: 0, invalidTokens: 0, skipped: 0 };
    },
    close: async () => {},
  };
}
