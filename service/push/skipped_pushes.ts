import type { PushDispatch, PushMessage, PushOutcomes } from './push_dispatch';

/**
 * The dispatch of a service without push credentials: every push is recorded as skipped, so the
 * console says plainly that no phone was reached.
 */
export function skippedPushes(): PushDispatch {
  const skipped = new Map<number, number>();
  return {
    send(sendId: number, participantIds: readonly number[], _message: PushMessage): void {
      skipped.set(sendId, (skipped.get(sendId) ?? 0) + participantIds.length);
    },
    outcomes(sendId: number): PushOutcomes {
      return {
        sent: 0,
        pending: 0,
        failed: 0,
        invalidTokens: 0,
        skipped: skipped.get(sendId) ?? 0,
      };
    },
    close: async () => {},
  };
}
