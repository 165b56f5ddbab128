import { randomUUID } from 'node:crypto';

import { backoffMs } from '../backoff';
import type { Outbox, OutboxMessage } from '../db/outbox';
import { queueRunner, type QueueRunner } from '../queue_runner';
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

/** A mail this worker holds, with the Message-ID of its attempt. */
type ClaimedMail = OutboxMessage & { readonly message_id: string };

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
 * Sends the outbox's queued mails in the background: it looks at the outbox whenever the next
 * mail is due and at once after each `put`. Each attempt is recorded (with the mail's Message-ID)
 * before it is made; a mail the server does not take is tried again with a growing wait until it
 * is a day old.
 */
export class MailWorker {
  private readonly runner: QueueRunner;
  private candidates: OutboxMessage[] = [];
  private readonly retryBaseMs: number;
  private readonly retryCapMs: number;
  private readonly maxAgeMs: number;

  constructor(private readonly options: MailWorkerOptions) {
    this.retryBaseMs = options.retryBaseMs ?? 30_000;
    this.retryCapMs = options.retryCapMs ?? 60 * 60 * 1000;
    this.maxAgeMs = options.maxAgeMs ?? DAY_MS;
    this.runner = queueRunner<ClaimedMail>(
      {
        claim: (now, limit, leaseEnd) => this.claimDue(now, limit, leaseEnd),
        nextDueAt: () => options.outbox.nextDueAt(),
        run: (mail) => this.attempt(mail),
      },
      {
        name: 'mail',
        inFlight: options.concurrency,
        leaseMs: options.leaseMs ?? 10 * 60 * 1000,
        pollMs: options.pollMs ?? 60_000,
        log: options.log,
        describe,
        wakeOn: [(wake) => options.outbox.onPut(wake)],
      },
    );
  }

  start(): void {
    this.runner.start();
  }

  /** Looks at the outbox now: another connection may have put a mail. */
  lookNow(): void {
    this.runner.lookNow();
  }

  /**
   * Stops looking at the outbox and waits a little for the mails being sent; the rest stay
   * queued, and one cut off mid-attempt is tried again once its lease ends.
   */
  async stop(graceMs = 5000): Promise<void> {
    await this.runner.close(graceMs);
    this.options.transport.close();
  }

  /** Claims each due mail with its Message-ID; one past its age is given up instead. */
  private claimDue(now: number, limit: number, leaseEnd: number): ClaimedMail[] {
    const { outbox, log, domain, concurrency } = this.options;
    const claimed: ClaimedMail[] = [];
    let fetched = false;
    while (claimed.length < limit) {
      // The due mails are read a few lanes' worth at a time and claimed one by one as lanes free
      // up: one read for every few mails instead of one for each. One that another worker took
      // meanwhile is no longer claimable, and is passed over.
      if (this.candidates.length === 0 && !fetched) {
        this.candidates = outbox.due(now, concurrency * 4);
        fetched = true;
      }
      const mail = this.candidates.shift();
      if (mail === undefined) break;
      if (now - Date.parse(mail.created_at) > this.maxAgeMs) {
        outbox.markFailed(
          mail.id,
          `not sent within ${Math.round(this.maxAgeMs / 3_600_000)} h after ${mail.attempts} tries` +
            (mail.last_error === null ? '' : `; last: ${mail.last_error}`),
        );
        log(`mail #${mail.id} given up after ${mail.attempts} tries`);
        continue;
      }
      const messageId = outbox.claim(mail.id, now, leaseEnd, `<${randomUUID()}@${domain}>`);
      if (messageId === undefined) continue;
      if (mail.state === 'sending') {
        log(`mail #${mail.id} tried again after an attempt that did not finish`);
      }
      claimed.push({ ...mail, message_id: messageId });
    }
    return claimed;
  }

  private async attempt(mail: ClaimedMail): Promise<void> {
    const { outbox, transport, log } = this.options;
    try {
      await transport.send({
        to: mail.recipient,
        subject: mail.subject,
        text: mail.body,
        messageId: mail.message_id,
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
