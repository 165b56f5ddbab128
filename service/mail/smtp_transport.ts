import fs from 'node:fs';
import nodemailer from 'nodemailer';

import { type MailSettings, SettingsError } from '../settings';

export interface OutgoingMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** The same on every attempt at one mail, so that a copy sent twice can be recognised. */
  readonly messageId: string;
}

/** Where the mail worker hands its mails; the SMTP server in service, a stand-in nowhere. */
export interface MailTransport {
  /** Resolves once the server has accepted the mail; rejects with the server's refusal. */
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

/** At most this many mails go to the SMTP server at once, each on its own connection. */
export const SMTP_CONNECTIONS = 3;

function caOf(file: string | undefined): Buffer | undefined {
  if (file === undefined) return undefined;
  try {
    return fs.readFileSync(file);
  } catch {
    throw new SettingsError(`SERVICE_SMTP_CA: the file ${file} cannot be read`);
  }
}

const LOOPBACK = /^(?:127(?:\.\d{1,3}){3}|\[::1\]|localhost)$/i;

/**
 * The SMTP server of the settings, reached with nodemailer's pooled transport. An smtp:// server
 * must switch to TLS (STARTTLS) before the password or a mail goes over the wire, unless it is on
 * this machine: a server that "forgets" to offer it cannot make the service send in the clear.
 */
export function smtpTransport(settings: MailSettings): MailTransport {
  const ca = caOf(settings.caFile);
  const url = new URL(settings.smtpUrl);
  const requireTLS = url.protocol === 'smtp:' && !LOOPBACK.test(url.hostname);
  const transporter = nodemailer.createTransport(
    {
      url: settings.smtpUrl,
      pool: true,
      maxConnections: SMTP_CONNECTIONS,
      // A server that stops answering gives the mail back to the queue instead of holding it.
      connectionTimeout: 30_000,
      greetingTimeout: 30_000,
      socketTimeout: 60_000,
      requireTLS,
      ...(ca === undefined ? {} : { tls: { ca } }),
    },
    { from: settings.from },
  );
  return {
    async send(mail) {
      await transporter.sendMail({
        // As an address object, not text: nodemailer reads text as a list of addresses and names,
        // and "x;y@example.org" would go to y@example.org.
        to: { name: '', address: mail.to },
        subject: mail.subject,
        text: mail.text,
        messageId: mail.messageId,
      });
    },
    close: () => transporter.close(),
  };
}

/** The domain part of the sender's address, for the mails' Message-IDs. */
export function senderDomain(from: string): string {
  const address = /<([^<>]+)>\s*$/.exec(from)?.[1] ?? from;
  return address.slice(address.lastIndexOf('@') + 1).trim() || 'localhost';
}
