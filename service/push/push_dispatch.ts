/** What a push to a participant's phone says: the two members the app reads from its notification. */
export interface PushMessage {
  readonly title: string;
  readonly body: string;
}

/** How the pushes of one sent notification went, for the organisers' console. */
export interface PushOutcomes {
  /** Accepted by the push service. */
  readonly sent: number;
  /** Still queued or being retried. */
  readonly pending: number;
  /** Given up on after the retries, or refused for good. */
  readonly failed: number;
  /** Reported unregistered or invalid; their tokens are deleted. */
  readonly invalidTokens: number;
  /** Not sent because the service has no push credentials. */
  readonly skipped: number;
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
