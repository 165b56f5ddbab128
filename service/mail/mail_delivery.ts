import type { Outbox } from '../db/outbox';
import type { MailSettings } from '../settings';
import { MailWorker } from './mail_worker';
import { SMTP_CONNECTIONS, senderDomain, smtpTransport } from './smtp_transport';

export interface MailDelivery {
  /** Looks at the outbox now, for mails that another connection put. */
  lookNow(): void;
  close(): Promise<void>;
}

/**
 * Starts sending the outbox through the settings' SMTP server. Without one the mails stay in the
 * outbox, where organisers read them with the CLI.
 */
export function startMailDelivery(
  settings: MailSettings | undefined,
  outbox: Outbox,
  log: (line: string) => void,
): MailDelivery {
  if (settings === undefined) return { lookNow: () => undefined, close: async () => undefined };
  const worker = new MailWorker({
    outbox,
    transport: smtpTransport(settings),
    domain: senderDomain(settings.from),
    log,
    concurrency: SMTP_CONNECTIONS,
  });
  worker.start();
  return { lookNow: () => worker.lookNow(), close: () => worker.stop() };
}
