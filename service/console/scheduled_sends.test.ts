/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startService } from '../app';
import { ORGANISER_EMAIL } from '../db/seed';
import { sendDueNotifications } from '../programme/scheduled_notify';
import { recordedPushes } from '../push/recorded_pushes';
import { DEFAULT_DEMO_PASSWORD, settingsFromEnvironment } from '../settings';
import { asTestService, capturedLog, type TestService } from '../testing';
import { ConsoleClient, pageText } from './console_client';
import { buttons, formFields } from './console_forms';

// The programme runs in Berlin: 10:01 there on 3 Jan 2027 is 09:01 UTC.
const ZONE = 'Europe/Berlin';
/**
 * 09:00 in Berlin, which is one hour ahead of UTC in January. DUE is 61 minutes later.
 */
const START = Date.parse('2027-01-03T08:00:00Z');
const DUE = Date.parse('2027-01-03T09:01:00Z');

let dir: string;
/**
 * The services get a function that reads this variable, so assigning to it moves the time at once
 * for every service that is running.
 */
let clock: number;
/**
 * Services that are still open. start adds to it, stop takes one out, and afterEach closes what is
 * left, so a service stopped inside a test is not closed a second time.
 */
const running: TestService[] = [];

/** A service on the test's database file whose clock is the test's. */
async function start(file: string, pushes = recordedPushes()) {
  // Port 0 lets the system pick a free port, which a test needs when it has two services open at
  // once. The file name decides what is shared: the same name within one test means the same
  // database.
  const settings = settingsFromEnvironment({
    SERVICE_DB: path.join(dir, file),
    SERVICE_PORT: '0',
    SERVICE_TIME_ZONE: ZONE,
    SERVICE_ATTEMPTS_PER_MINUTE: '10000',
  });
  const log = capturedLog();
  const service = await startService({ settings, logStream: log, pushes, now: () => clock });
  const test = asTestService(service, log);
  running.push(test);
  const organiser = new ConsoleClient(service.url);
  expect((await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(303);
  return { service: test, organiser, pushes };
}

/** Looks for due sends now, as the service's runner does every few seconds. */
const runNow = (service: TestService): number => sendDueNotifications(service.context);

async function stop(service: TestService) {
  // Pass only a service that is still in the list. For a missing one indexOf gives -1, and
  // splice(-1, 1) would drop the last entry, which afterEach would then leave open.
  running.splice(running.indexOf(service), 1);
  await service.close();
}

beforeEach(() => {
  // A new directory for each test, so a file name used again by another case starts with an empty
  // database.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scheduled-'));
  clock = START;
});

afterEach(async () => {
  // splice(0) empties the list and hands over its services in one step. They must be closed before
  // the directory is removed, because their database files lie in it.
  await Promise.all(running.splice(0).map((service) => service.close()));
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Composes a notification for `at` and gives the confirmation page. */
async function compose(organiser: ConsoleClient, fields: Record<string, string>) {
  // The extra fields are spread last in the post below, so a test can add `at` or `to`, or replace
  // a default such as the title.
  await organiser.get('/organiser/notifications');
  return organiser.post('/organiser/notifications', {
    title: 'Doors open',
    body: 'The hall opens at 10.',
    audience: 'everyone',
    ...fields,
  });
}

/**
 * Goes through both steps as an organiser would: the fields drawn into the confirmation are posted
 * back as they stand. The time must be acceptable at both steps, otherwise the status checks here
 * fail before the test's own.
 */
async function confirmAndSchedule(organiser: ConsoleClient, fields: Record<string, string>) {
  const page = await compose(organiser, fields);
  expect(page.status).toBe(200);
  const sent = await organiser.post(
    '/organiser/notifications/send',
    formFields(page, '/organiser/notifications/send'),
  );
  expect(sent.status).toBe(303);
  // The redirect's address is followed as given, because the text saying what was done is read
  // from that page.
  return { page, listed: await organiser.get(String(sent.headers.location)) };
}

describe('a send scheduled for later', () => {
  test('is confirmed with its count and time, listed, and goes only when due', async () => {
    const { service, organiser, pushes } = await start('one.sqlite');
    // Counted from the database rather than written as a number, so the button text still matches
    // if the seeded participants change.
    const active = service.context.participants.activeIds().length;
    // Written with a T between date and time; other tests here use a space. Both forms are
    // accepted.
    const { page, listed } = await confirmAndSchedule(organiser, { at: '2027-01-03T10:01' });
    expect(buttons(page)).toContain(`Send to ${active} participants at 3 Jan 2027, 10:01`);
    expect(pageText(page)).toContain('counted again when it goes');
    expect(pageText(listed)).toContain('"Doors open" is scheduled for 3 Jan 2027, 10:01');
    expect(pageText(listed)).toContain('Cancel "Doors open"');
    expect(service.context.notificationSends.count()).toBe(0);

    // The edge is tested to the millisecond: at DUE - 1 nothing goes, and at DUE itself the send
    // goes, so the due moment is included.
    clock = DUE - 1;
    expect(runNow(service)).toBe(0);
    clock = DUE;
    expect(runNow(service)).toBe(1);
    expect(pushes.sends).toHaveLength(1);
    expect(pushes.sends[0]?.message).toEqual({
      title: 'Doors open',
      body: 'The hall opens at 10.',
    });
    // Gone once: a later look sends nothing more.
    clock = DUE + 60_000;
    expect(runNow(service)).toBe(0);
    const after = pageText(await organiser.get('/organiser/notifications'));
    expect(after).toContain('No notification is scheduled.');
    // The row reads title, body, organiser, audience, number of recipients and push outcome, in
    // that order: the first 2 counts people, the second phones.
    expect(after).toMatch(
      /Doors open The hall opens at 10\. organiser@example\.org everyone 2 delivered to 2 phones/,
    );
  });

  test('survives a restart: a new service on the same database sends it when due', async () => {
    const first = await start('restart.sqlite');
    await confirmAndSchedule(first.organiser, { at: '2027-01-03 10:01' });
    await stop(first.service);

    // Started again after the time: what came due while it was stopped goes at the start.
    clock = DUE + 5 * 60_000;
    // Every call of start without a second argument makes its own push recorder, so the one push
    // found below was sent by the second service. No runNow is called: the service found the
    // overdue send by itself.
    const second = await start('restart.sqlite');
    expect(second.pushes.sends).toHaveLength(1);
    const sent = second.service.context.notificationSends.latest(1)[0];
    expect(sent).toMatchObject({ title: 'Doors open', actor: ORGANISER_EMAIL });
    const activity = pageText(await second.organiser.get('/organiser/activity'));
    expect(activity).toContain('scheduled a notification');
    expect(activity).toContain('sent a notification');
  });

  test('a cancelled one never goes, and cancelling asks first', async () => {
    const { service, organiser } = await start('cancel.sqlite');
    const { listed } = await confirmAndSchedule(organiser, { at: '2027-01-03 10:01' });
    // Despite its name, `json` holds the page's HTML here. The expression takes the cancel address
    // out of the link, so the test needs no id of its own.
    const cancelLink = /href="(\/organiser\/notifications\/scheduled\/\d+\/cancel)"/.exec(
      String(listed.json),
    )?.[1];
    expect(cancelLink).toBeDefined();
    const confirmation = await organiser.get(String(cancelLink));
    expect(pageText(confirmation)).toContain('will not be sent');
    expect(buttons(confirmation)).toContain('Cancel the send at 3 Jan 2027, 10:01');
    // Only the confirmation's own form cancels it: the page alone changes nothing.
    expect(service.context.scheduledSends.waiting(10)[0]?.state).toBe('scheduled');

    // The same address as the confirmation page, now posted: the method alone separates asking
    // from cancelling.
    const cancelled = await organiser.post(String(cancelLink));
    expect(cancelled.status).toBe(303);
    expect(pageText(await organiser.get(String(cancelled.headers.location)))).toContain(
      '"Doors open" is cancelled: it will not be sent.',
    );
    // Restarting past the due time shows that the cancellation is kept in the database and not
    // just in the first service's memory.
    await stop(service);
    clock = DUE + 60_000;
    const again = await start('cancel.sqlite');
    expect(runNow(again.service)).toBe(0);
    expect(again.pushes.sends).toEqual([]);
    expect(again.service.context.notificationSends.count()).toBe(0);
    expect(pageText(await again.organiser.get('/organiser/activity'))).toContain(
      'cancelled a scheduled notification',
    );
  });

  test('one that went cannot be cancelled any more', async () => {
    const { service, organiser } = await start('gone.sqlite');
    const { listed } = await confirmAndSchedule(organiser, { at: '2027-01-03 10:01' });
    const link = String(
      /href="(\/organiser\/notifications\/scheduled\/\d+\/cancel)"/.exec(String(listed.json))?.[1],
    );
    // The cancel address was read while the send was still waiting, as with a page left open. The
    // send then goes, so the post comes too late and must get 409 instead of a redirect.
    clock = DUE;
    runNow(service);
    const refused = await organiser.post(link);
    expect(refused.status).toBe(409);
    expect(pageText(refused)).toContain('no longer scheduled');
    // The id is 1 because this test's database is new and one send was scheduled in it.
    expect(service.context.scheduledSends.byId(1)?.state).toBe('sent');
  });

  test('two services on one database send a due notification once', async () => {
    const one = await start('two.sqlite');
    await confirmAndSchedule(one.organiser, { at: '2027-01-03 10:01' });
    const two = await start('two.sqlite');
    // No await stands between moving the clock and the two calls, so neither service's own timer
    // can take the send first. One call returns 1 and the other 0; the sum does not depend on
    // which.
    clock = DUE;
    expect(runNow(one.service) + runNow(two.service)).toBe(1);
    expect(one.pushes.sends.length + two.pushes.sends.length).toBe(1);
  });

  // The clock stands at 09:00 in Berlin, so 08:59 is a minute past, and 09:00 itself is refused
  // too: a time must lie strictly ahead. On 28 March 2027 the clocks there go from 02:00 straight
  // to 03:00, so 02:30 never occurs.
  test.each([
    ['a time already past', '2027-01-03 08:59', '2027-01-03 08:59 (Europe/Berlin) has passed'],
    ['the time it is now', '2027-01-03 09:00', 'has passed'],
    [
      'the 30th of February',
      '2027-02-30 10:00',
      'There is no such date and time: 2027-02-30 10:00.',
    ],
    ['an hour of 24', '2027-01-04 24:00', 'There is no such date and time'],
    ['an hour the clocks skip', '2027-03-28 02:30', 'does not exist in Europe/Berlin'],
    ['words', 'tomorrow morning', '"tomorrow morning" is not a date and time'],
  ])('%s is refused with a clear text, and nothing is kept', async (_case, at, problem) => {
    const { service, organiser } = await start('refused.sqlite');
    const page = await compose(organiser, { at });
    expect(page.status).toBe(422);
    expect(pageText(page)).toContain(problem);
    // The refused text is still in the form as it was typed, so the organiser can correct it
    // rather than start again.
    expect(formFields(page, '/organiser/notifications').at).toBe(at);
    expect(service.context.scheduledSends.waiting(10)).toEqual([]);
  });

  test('a time that passed while the confirmation was open is refused at the send', async () => {
    const { service, organiser, pushes } = await start('late.sqlite');
    const page = await compose(organiser, { at: '2027-01-03 10:01' });
    // The time was still ahead when the form was composed, so the first check passed. One
    // millisecond past DUE, the second post must check it again and not trust the confirmation.
    clock = DUE + 1;
    const late = await organiser.post(
      '/organiser/notifications/send',
      formFields(page, '/organiser/notifications/send'),
    );
    expect(late.status).toBe(422);
    expect(pageText(late)).toContain('has passed');
    expect(service.context.scheduledSends.waiting(10)).toEqual([]);
    expect(pushes.sends).toEqual([]);
  });

  test('a listed address deactivated before the time: nothing goes, and the list says why', async () => {
    const { service, organiser, pushes } = await start('listed.sqlite');
    await confirmAndSchedule(organiser, { at: '2027-01-03 10:01', to: 'guest@example.org' });
    const guest = service.context.participants.byEmail('guest@example.org')?.id ?? 0;
    // The address was accepted when the send was scheduled, so only a second check at the due time
    // can notice the change. The reason has to reach the list, since no organiser is at the form
    // when it happens.
    service.context.participants.deactivate(guest);
    clock = DUE;
    runNow(service);
    expect(pushes.sends).toEqual([]);
    expect(pageText(await organiser.get('/organiser/notifications'))).toContain(
      'not sent: These addresses are not of active participants: guest@example.org',
    );
  });
});
