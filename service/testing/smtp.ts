/**
 * A real SMTP server (smtp-server) on a free loopback port for the service's tests: it keeps what
 * it receives, and refuses recipients as a test says.
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';

export interface Received {
  /** Whether the mail came over TLS. */
  readonly secure: boolean;
  readonly from: string;
  readonly to: string[];
  readonly data: string;
}

export interface TestSmtp {
  readonly port: number;
  readonly received: Received[];
  readonly rcptTries: () => number;
  close(): Promise<void>;
}

/** A real SMTP server on a free loopback port; `refuse` answers RCPT TO as a server would. */
export async function startSmtp(
  options: {
    refuse?: (attempt: number) => { code: number; text: string } | undefined;
    tls?: { key: string; cert: string };
    /** With `tls`: a plain start that the client upgrades with STARTTLS. */
    starttls?: boolean;
  } = {},
): Promise<TestSmtp> {
  const received: Received[] = [];
  let rcptTries = 0;
  const tlsOptions: SMTPServerOptions = options.tls
    ? { secure: options.starttls !== true, key: options.tls.key, cert: options.tls.cert }
    : { disabledCommands: ['STARTTLS'] };
  const server = new SMTPServer({
    ...tlsOptions,
    authOptional: true,
    logger: false,
    onRcptTo(_address, _session, callback) {
      rcptTries += 1;
      const refusal = options.refuse?.(rcptTries);
      if (refusal === undefined) return callback();
      return callback(Object.assign(new Error(refusal.text), { responseCode: refusal.code }));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        received.push({
          secure: session.secure,
          from: session.envelope.mailFrom === false ? '' : session.envelope.mailFrom.address,
          to: session.envelope.rcptTo.map((r) => r.address),
          data: Buffer.concat(chunks).toString('utf8'),
        });
        callback();
      });
    },
  });
  // A client that refuses the certificate shows here as an error of the server's.
  server.on('error', () => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    port,
    received,
    rcptTries: () => rcptTries,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
