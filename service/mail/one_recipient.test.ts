/** @jest-environment node */
import { openDatabase } from '../db/database';
import { outbox } from '../db/outbox';
import { MailWorker } from './mail_worker';
import { smtpTransport } from './smtp_transport';
import { startSmtp } from '../testing/smtp';

// Addresses are checked where they are taken; a mail queued before that check, with an address
// a mailer would read as a list, still goes to the one recipient stored and to nobody else.
test.each(['x;y@example.org', 'x,y@example.org'])(
  'a mail to %j has one recipient, the one stored',
  async (recipient) => {
    const smtp = await startSmtp();
    const db = openDatabase(':memory:');
    const mails = outbox(db);
    const worker = new MailWorker({
      outbox: mails,
      transport: smtpTransport({
        smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
        from: 'Kivo <no-reply@kivo.example>',
        caFile: undefined,
      }),
      domain: 'kivo.example',
      log: () => undefined,
      concurrency: 1,
    });
    try {
      worker.start();
      mails.put(recipient, 'Welcome', 'Hello');
      while (mails.all()[0]?.state !== 'sent' && mails.all()[0]?.state !== 'failed') {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(smtp.received.map((mail) => mail.to)).toEqual([[expect.any(String)]]);
      const [[to = ''] = []] = smtp.received.map((mail) => mail.to);
      expect(to.replace(/"/g, '')).toBe(recipient);
    } finally {
      await worker.stop();
      await smtp.close();
      db.close();
    }
  },
);
