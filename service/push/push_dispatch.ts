import type { PushOutcomes } from '../db/push_queue';

/** What a push to a participant's phone says: the two members the app reads from its notification. */
export interface PushMessage {
  readonly title: string;
  readonly body: string;
}

/**
 * Sends the pushes of sent notifications. `send` returns once the pushes are queued durably; they
 * go out in the background, each outcome recorded against the notification's send id.
 */
export interface PushDispatch {
  send(sendId: number, participantIds: readonly number[], message: PushMessage): void;
  outcomes(sendId: number): PushOutcomes;
  /** Stops sending; pushes still queued stay queued for the next start. */
  close(): Promise<void>;
}
