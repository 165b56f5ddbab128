import { randomUUID } from 'node:crypto';

import { backoffMs } from '../backoff';
import type { Outbox, OutboxMessage } from '../db/outbox';
import type { MailTransport } from './smtp_transport';

export interface MailWorkerOptions {
  readonly outbox: Outbox;
  readonly transport: MailTransport;
  /** The domain of the Message-IDs, the sender's own. */
  readonly domain: string;
  readonly log: (line: string) => void;
  /** Mails sent at once. */
  readonly concurrency: number;
  /** The first retry's wait; each further one waits twice as long, up to `retryCapMs`. */
  readonly retryBaseMs?: number;
  readonly retryCapMs?: number;
  /** A mail not sent within this time after it was put is given up. */
  readonly maxAgeMs?: number;
  /** How long an attempt holds its mail; one still unfinished after that is tried again. */
  readonly leaseMs?: number;
  /** The longest wait between two looks at the outbox. */
  readonly pollMs?: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

interface SmtpFailure {
  readonly code?: unknown;
  readonly responseCode?: unknown;
  readonly message?: unknown;
}

function describe(error: unknown): string {
  const failure = (typeof error === 'object' && error !== null ? error : {}) as SmtpFailure;
  const message = typeof failure.message === 'string' ? failure.message : String(error);
  return message.replace(/\s+/g, ' ').slice(0, 500);
}

/**
 * A refusal of this one mail (its recipient or its content) that the same server will repeat;
 * everything else (no connection, a dropped connection, a 4xx answer, a failed sign-in that an
 * organiser can mend) is tried again.
 */
function isFinalRefusal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, responseCode } = error as SmtpFailure;
  return (
    typeof responseCode === 'number' &&
    responseCode >= 500 &&
    (code === 'EENVELOPE' || code === 'EMESSAGE')
  );
}

/** Why a log line names the error without its text: a server's answer may repeat the address. */
function codeOf(error: unknown): string {
  const { code, responseCode } = (
    typeof error === 'object' && error !== null ? error : {}
  ) as SmtpFailure;
  return [code, responseCode].filter((part) => part !== undefined).join(' ') || 'error';
}

/**
 * Sends the outbox's queued mails in the background: a timer looks at the outbox whenever the
 * next mail is due and at once after each `put`. Each attempt is recorded (with the mail's
 * Message-ID) before it is made; a mail the server does not take is tried again with a growing
 * wait until it is a day old.
 */
export class MailWorker {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;
  private unsubscribe: (() => void) | undefined;
  private readonly retryBaseMs: number;
  private readonly retryCapMs: number;
  private readonly maxAgeMs: number;
  private readonly leaseMs: number;
  private readonly pollMs: number;

  constructor(private readonly options: MailWorkerOptions) {
    this.retryBaseMs = options.retryBaseMs ?? 30_000;
    this.retryCapMs = options.retryCapMs ?? 60 * 60 * 1000;
    this.maxAgeMs = options.maxAgeMs ?? DAY_MS;
    this.leaseMs = options.leaseMs ?? 10 * 60 * 1000;
    this.pollMs = options.pollMs ?? 60_000;
  }

  start(): void {
    this.unsubscribe = this.options.outbox.onPut(() => this.wake(0));
    this.wake(0);
  }

  /** Looks at the outbox now: another connection may have put a mail. */
  lookNow(): void {
    this.wake(0);
  }

  /**
   * Stops looking at the outbox and waits a little for the mails being sent; the rest stay
   * queued, and one cut off mid-attempt is tried again once its lease ends.
   */
  async stop(graceMs = 5000): Promise<void> {
    this.stopped = true;
    this.unsubscribe?.();
    clearTimeout(this.timer);
    let grace: NodeJS.Timeout | undefined;
    await Promise.race([
      this.running,
      new Promise((resolve) => {
        grace = setTimeout(resolve, graceMs);
      }),
    ]);
    clearTimeout(grace);
    this.options.transport.close();
  }

  private wake(inMs: number): void {
    if (this.stopped) return;
    if (this.running !== undefined) {
      this.again = true;
      return;
    }
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.run(), Math.max(0, inMs));
  }

  private run(): void {
    this.running = this.sendDue()
      .catch((error: unknown) => this.options.log(`mail queue stopped a round: ${describe(error)}`))
      .finally(() => {
        this.running = undefined;
        const again = this.again;
        this.again = false;
        this.wake(again ? 0 : this.untilNextDue());
      });
  }

  private untilNextDue(): number {
    const at = this.options.outbox.nextDueAt();
    if (at === undefined) return this.pollMs;
    return Math.min(this.pollMs, at - Date.now());
  }

  private async sendDue(): Promise<void> {
    const { concurrency } = this.options;
    for (;;) {
      const due = this.options.outbox.due(Date.now(), concurrency * 4);
      let next = 0;
      const lane = async (): Promise<void> => {
        while (!this.stopped && next < due.length) {
          const mail = due[next];
          next += 1;
          if (mail !== undefined) await this.attempt(mail);
        }
      };
      await Promise.all(Array.from({ length: concurrency }, lane));
      if (this.stopped || due.length < concurrency * 4) return;
    }
  }

  private async attempt(mail: OutboxMessage): Promise<void> {
    const { outbox, transport, log } = this.options;
    const now = Date.now();
    if (now - Date.parse(mail.created_at) > this.maxAgeMs) {
      outbox.markFailed(
        mail.id,
        `not sent within ${Math.round(this.maxAgeMs / 3_600_000)} h after ${mail.attempts} tries` +
          (mail.last_error === null ? '' : `; last: ${mail.last_error}`),
      );
      log(`mail #${mail.id} given up after ${mail.attempts} tries`);
      return;
    }
    const messageId = outbox.claim(
      mail.id,
      now,
      now + this.leaseMs,
      `<${randomUUID()}@${this.options.domain}>`,
    );
    if (messageId === undefined) return;
    if (mail.state === 'sending') {
      log(`mail #${mail.id} tried again after an attempt that did not finish`);
    }
    try {
      await transport.send({
        to: mail.recipient,
        subject: mail.subject,
        text: mail.body,
        messageId,
      });
      outbox.markSent(mail.id);
      log(`mail #${mail.id} sent`);
    } catch (error) {
      const attempts = mail.attempts + 1;
      if (isFinalRefusal(error)) {
        outbox.markFailed(mail.id, describe(error));
        log(`mail #${mail.id} refused by the SMTP server (${codeOf(error)})`);
        return;
      }
      const waitMs = backoffMs(attempts, this.retryBaseMs, this.retryCapMs);
      outbox.retryAt(mail.id, Date.now() + waitMs, describe(error));
      log(
        `mail #${mail.id} not sent (${codeOf(error)}), try ${attempts}; next in ${Math.ceil(waitMs / 1000)} s`,
      );
    }
  }
}
