/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CLI_ACTOR, CommandError, runCommand } from '../cli';
import { ORGANISER_EMAIL } from '../programme/seed';
import { REACTIVATED_SUBJECT } from '../programme/welcome';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { call, formPost, startTestService, type TestService } from '../testing';
import { ConsoleClient, pageText } from '../testing/console_client';
import { buttons } from '../testing/console_forms';
import { importThroughPreview } from '../testing/import_client';

/**
 * All tests share this service and its data, so each adds participants under addresses of its own.
 */
let service: TestService;
let organiser: ConsoleClient;

beforeAll(async () => {
  service = await startTestService();
  organiser = new ConsoleClient(service.url);
  expect((await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(303);
});

afterAll(() => service.close());

function addParticipant(name: string, email: string): number {
  // Every participant gets the last name Meitner, which the import test relies on to show that a
  // refused row changed nothing.
  const id = service.context.participants.add({
    name,
    lname: 'Meitner',
    email,
    gender: null,
    mobile: null,
  });
  if (id === undefined) throw new Error(`${email} is taken`);
  return id;
}

/**
 * Reads the row anew on each call, so a check after a request sees what that request stored.
 */
const participant = (id: number) => service.context.participants.byId(id);

/** The set-password link of the last mail to `email`, and the mail's subject. */
function lastMailTo(email: string): { subject: string; link: string } {
  const mail = service.context.outbox
    .all()
    .filter((m) => m.recipient === email)
    .at(-1);
  // Only the path is taken, without the host, which is what the test client is given to open. With
  // no mail or no link the result is an empty string, which the subject and link checks below then
  // reject.
  const link = /\/corvanta\/password\/reset\/[A-Za-z0-9_-]{43}/.exec(mail?.body ?? '')?.[0] ?? '';
  return { subject: mail?.subject ?? '', link };
}

async function importCsv(csv: string) {
  await organiser.get('/organiser/participants');
  // The upload is made in memory and goes through the preview step, as a file chosen in the
  // browser would.
  return importThroughPreview(organiser, [
    { name: 'file', value: Buffer.from(csv, 'utf8'), filename: 'people.csv', type: 'text/csv' },
  ]);
}

describe('deactivating', () => {
  test('the list links to a confirmation page that names the participant; it alone deactivates', async () => {
    const id = addParticipant('Lise', 'lise@example.org');
    const list = await organiser.get('/organiser/participants?q=lise');
    // The list may hold a link to the step but no form that posts it, so one click in the list
    // can't deactivate anybody.
    expect(String(list.json)).not.toMatch(/<form[^>]*action="[^"]*\/deactivate"/);
    expect(String(list.json)).toContain(`href="/organiser/participants/${id}/deactivate"`);

    const page = await organiser.get(`/organiser/participants/${id}/deactivate`);
    expect(page.status).toBe(200);
    expect(pageText(page)).toContain('Deactivate Lise Meitner?');
    expect(pageText(page)).toContain('Lise Meitner (lise@example.org), 1 participant');
    expect(buttons(page)).toContain('Deactivate lise@example.org');
    // Opening the confirmation page must leave the row as it was; the change belongs to the post
    // below.
    expect(participant(id)?.deactivated_at).toBeNull();

    const done = await organiser.post(`/organiser/participants/${id}/deactivate`);
    expect(done.status).toBe(303);
    expect(participant(id)?.deactivated_at).not.toBeNull();
  });

  // Each step's page exists only for a participant it can apply to. The middle column serves the
  // test's title alone.
  test.each([
    ['deactivate', 'an inactive participant', true],
    ['reactivate', 'an active participant', false],
  ])('the %s page of %s answers 404', async (step, _case, deactivated) => {
    const id = addParticipant('Otto', `otto-${step}@example.org`);
    if (deactivated) service.context.participants.deactivate(id);
    const page = await organiser.get(`/organiser/participants/${id}/${step}`);
    // The page is stricter than the post: a step posted again once it is done is answered with
    // 303, as a later test checks.
    expect(page.status).toBe(404);
  });
});

describe('reactivating', () => {
  test('after a confirmation, the participant is mailed a link and signs in with the password chosen', async () => {
    const id = addParticipant('Marie', 'marie@example.org');
    await organiser.get('/organiser/participants');
    // Deactivates through the console, so the whole round is made the way an organiser makes it.
    await organiser.post(`/organiser/participants/${id}/deactivate`);
    const list = pageText(await organiser.get('/organiser/participants?q=marie'));
    expect(list).toContain('Deactivated');

    const page = await organiser.get(`/organiser/participants/${id}/reactivate`);
    expect(pageText(page)).toContain('Reactivate Marie Meitner?');
    expect(buttons(page)).toContain('Reactivate marie@example.org and send the mail');
    // Still deactivated after the page is shown: looking at the confirmation neither reactivates
    // nor mails.
    expect(participant(id)?.deactivated_at).not.toBeNull();

    const done = await organiser.post(`/organiser/participants/${id}/reactivate`);
    expect(done.status).toBe(303);
    // The notice is drawn by the page the redirect leads to, so the location is followed to read
    // it.
    expect(pageText(await organiser.get(String(done.headers.location)))).toContain(
      'The participant is reactivated',
    );
    expect(participant(id)?.deactivated_at).toBeNull();
    const mail = lastMailTo('marie@example.org');
    expect(mail.subject).toBe(REACTIVATED_SUBJECT);

    // A client of its own, without the organiser's session, since the mailed link has to work for
    // somebody who isn't signed in.
    const visitor = new ConsoleClient(service.url);
    await visitor.get(mail.link);
    const chosen = await visitor.post(mail.link, {
      password: 'radium and polonium',
      confirmation: 'radium and polonium',
    });
    expect(chosen.status).toBe(200);
    // Signs in at the service's own login address, not the console's, to show that the account is
    // usable again with the new password.
    const login = await call(
      `${service.base}login`,
      formPost({ email: 'marie@example.org', password: 'radium and polonium' }),
    );
    expect(login.status).toBe(200);
    // The entry needn't be the newest, since the password and the login came after it, so it is
    // looked for among the last five.
    expect(service.context.activity.latest(5)).toContainEqual(
      expect.objectContaining({
        actor: ORGANISER_EMAIL,
        action: 'reactivated a participant',
        detail: 'marie@example.org',
      }),
    );
  });

  test('from the command line, with its own faults', async () => {
    const id = addParticipant('Irene', 'irene@example.org');
    // The command runs on the service's own database, so its effects can be read through the same
    // context as the console's.
    const run = (...args: string[]) => runCommand(service.db, args, { publicUrl: service.url });
    // Someone already active and an address nobody has are separate faults with separate messages.
    // Given an error object, toThrow compares the message.
    await expect(run('participants', 'reactivate', 'irene@example.org')).rejects.toThrow(
      new CommandError('irene@example.org is active already.'),
    );
    await expect(run('participants', 'reactivate', 'nobody@example.org')).rejects.toThrow(
      new CommandError('No participant has nobody@example.org.'),
    );
    await run('participants', 'deactivate', 'irene@example.org');
    expect(await run('participants', 'reactivate', 'irene@example.org')).toBe(
      'Reactivated irene@example.org; a link to choose a new password is mailed.',
    );
    expect(participant(id)?.deactivated_at).toBeNull();
    // The pattern also fails on the empty string that lastMailTo gives when the mail holds no
    // link.
    expect(lastMailTo('irene@example.org')).toEqual({
      subject: REACTIVATED_SUBJECT,
      link: expect.stringMatching(/^\/corvanta\/password\/reset\//),
    });
    // Here the entry must be the newest one, and it names the command line as the actor instead of
    // an organiser.
    expect(service.context.activity.latest(1)[0]).toMatchObject({
      actor: CLI_ACTOR,
      action: 'reactivated a participant',
    });
  });
});

test.each(['deactivate', 'reactivate'])(
  'a %s posted again finds it done: one change, one activity entry, one mail',
  async (step) => {
    const email = `twice-${step}@example.org`;
    const id = addParticipant('Twice', email);
    // Reactivating needs somebody deactivated to begin with. Doing that through the store adds no
    // activity entry, so the count of one below belongs to the posted step.
    if (step === 'reactivate') service.context.participants.deactivate(id);
    // Both counts look at this address alone, so mails and entries left by other tests don't
    // disturb them.
    const mails = () => service.context.outbox.all().filter((m) => m.recipient === email).length;
    const entries = () =>
      service.context.activity.latest(1000).filter((entry) => entry.detail === email).length;
    await organiser.get(`/organiser/participants/${id}/${step}`);
    const first = await organiser.post(`/organiser/participants/${id}/${step}`);
    // Counted between the two posts, so that whatever the second one added would show as a
    // difference.
    const counts = { mails: mails(), entries: entries() };
    const again = await organiser.post(`/organiser/participants/${id}/${step}`);
    expect([first.status, again.status]).toEqual([303, 303]);
    // The repeated post leads to the same page as the first, so an organiser whose first answer
    // was lost sees the normal result.
    expect(again.headers.location).toBe(first.headers.location);
    expect({ mails: mails(), entries: entries() }).toEqual(counts);
    // Equal counts alone would also pass if nothing had been recorded at all.
    expect(counts.entries).toBe(1);
  },
);

test('a step on no participant answers 404', async () => {
  await organiser.get('/organiser/participants');
  // An id that nobody has is told apart from a step already done, which gets 303.
  const answer = await organiser.post('/organiser/participants/999999/deactivate');
  expect(answer.status).toBe(404);
});

describe('importing a deactivated address', () => {
  test('is a bad row: the file imports nothing and the participant stays as they were', async () => {
    const id = addParticipant('Emmy', 'emmy@example.org');
    service.context.participants.deactivate(id);
    const csv = [
      'name,lname,email',
      'Hedwig,Kohn,hedwig@example.org',
      'Emmy,Noether,EMMY@example.org',
    ].join('\n');
    const answer = await importCsv(csv);
    expect(answer.status).toBe(422);
    expect(pageText(answer)).toContain('Line 3: EMMY@example.org is deactivated; reactivate first');
    // Hedwig's row has no fault of its own, yet she isn't added: one bad row holds back the whole
    // file.
    expect(service.context.participants.byEmail('hedwig@example.org')).toBeUndefined();
    // The last name is still Meitner, not the Noether of the file, and the deactivation stands.
    expect(participant(id)).toMatchObject({ lname: 'Meitner', deactivated_at: expect.any(String) });

    // The same text goes through the command, which reads a file from disk. It has to refuse for
    // the same reason, worded as a command fault.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'reactivate-')), 'people.csv');
    fs.writeFileSync(file, csv);
    await expect(
      runCommand(service.db, ['participants', 'import', file], { publicUrl: service.url }),
    ).rejects.toThrow(
      new CommandError(
        'Nothing imported; bad rows: line 3: EMMY@example.org is deactivated; reactivate first',
      ),
    );
    // Removes the temporary directory made for the file, not just the file in it.
    fs.rmSync(path.dirname(file), { recursive: true });
  });
});

describe('removing a topic', () => {
  test('the list links to a confirmation page; the topic stays until it is confirmed', async () => {
    // Uses a topic that the service starts with, so its title comes from the row and isn't written
    // out here.
    const topic = service.context.topics.all()[0];
    const list = await organiser.get('/organiser/topics');
    expect(String(list.json)).not.toMatch(/<form[^>]*action="[^"]*\/remove"/);
    const page = await organiser.get(`/organiser/topics/${topic?.id}/remove`);
    expect(pageText(page)).toContain(`Remove the topic "${topic?.title}"?`);
    expect(pageText(page)).toContain('for every participant');
    // The topic is still there once the page has been shown, and gone only after the post.
    expect(service.context.topics.byId(topic?.id ?? 0)).toBeDefined();
    await organiser.post(`/organiser/topics/${topic?.id}/remove`);
    expect(service.context.topics.byId(topic?.id ?? 0)).toBeUndefined();
  });
});
