import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runCommand } from '../cli';
import { ConsoleClient, pageText } from '../testing/console_client';
import { importThroughPreview } from '../testing/import_client';
import { openDatabase } from '../db/database';
import { outbox } from '../db/outbox';
import { participants } from '../db/participants';
import { ORGANISER_EMAIL, seedIfEmpty } from './seed';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { startTestService } from '../testing';
import { WELCOME_SUBJECT } from './welcome';

const people = (prefix: string) =>
  Buffer.from(
    `First name;Last name;E-mail\r\nAda;Lovelace;${prefix}-ada@example.org\r\nAlan;Turing;${prefix}-alan@example.org\r\n`,
  );

const welcomed = (mails: readonly { recipient: string; subject: string }[], prefix: string) =>
  mails
    .filter((m) => m.subject === WELCOME_SUBJECT && m.recipient.startsWith(`${prefix}-`))
    .map((m) => m.recipient)
    .sort();

describe('welcome mails held back by an import', () => {
  test('the command line imports without mailing, then sends the held-back mails once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'welcome-later-'));
    const db = openDatabase(path.join(dir, 'programme.sqlite'));
    try {
      await seedIfEmpty(db, 'kivo-demo-2026');
      const file = path.join(dir, 'people.csv');
      fs.writeFileSync(file, people('cli'));
      const run = (...args: string[]) =>
        runCommand(db, args, { publicUrl: 'https://kivo.example' });

      expect(await run('participants', 'import', file, '--welcome', 'later')).toBe(
        `Imported ${file}: 2 added, 0 updated; welcome mails held back ("participants welcome" sends them).`,
      );
      expect(welcomed(outbox(db).all(), 'cli')).toEqual([]);
      expect(participants(db).awaitingWelcomeCount()).toBe(2);

      expect(await run('participants', 'welcome')).toBe(
        'Queued the welcome mail of 2 participants.',
      );
      expect(welcomed(outbox(db).all(), 'cli')).toEqual([
        'cli-ada@example.org',
        'cli-alan@example.org',
      ]);
      expect(await run('participants', 'welcome')).toBe('No welcome mail is held back.');
      await expect(run('participants', 'import', file, '--welcome', 'soon')).rejects.toThrow(
        'Usage',
      );
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the console holds them back on request and sends them after a confirmation page', async () => {
    const service = await startTestService();
    try {
      const organiser = new ConsoleClient(service.url);
      await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD);
      await organiser.get('/organiser/participants');
      const imported = await importThroughPreview(organiser, [
        { name: 'welcome', value: 'later' },
        { name: 'file', value: people('console'), filename: 'people.csv', type: 'text/csv' },
      ]);
      expect(imported.status).toBe(303);
      const page = pageText(await organiser.get(String(imported.headers.location)));
      expect(page).toContain(
        'The file is imported: 2 added, 0 updated; the welcome mails of the new participants are held back until you send them.',
      );
      expect(page).toContain('2 imported participants have not been sent the welcome mail yet.');
      expect(welcomed(service.context.outbox.all(), 'console')).toEqual([]);

      const confirm = pageText(await organiser.get('/organiser/participants/welcome'));
      expect(confirm).toContain('Send the welcome mail to 2 participants');
      expect(welcomed(service.context.outbox.all(), 'console')).toEqual([]);

      const sent = await organiser.post('/organiser/participants/welcome');
      expect(pageText(await organiser.get(String(sent.headers.location)))).toContain(
        'The welcome mail is on its way to 2 participants.',
      );
      expect(welcomed(service.context.outbox.all(), 'console')).toEqual([
        'console-ada@example.org',
        'console-alan@example.org',
      ]);
      expect(service.context.activity.latest(5).map((a) => a.action)).toContain(
        'sent held-back welcome mails',
      );
      const again = await organiser.get('/organiser/participants/welcome');
      expect(again.headers.location).toBe('/organiser/participants?done=no-welcomes');
    } finally {
      await service.close();
    }
  });
});
