/** @jest-environment node */
import type { ParticipantDetails } from '../db/participants';
import { GUEST_EMAIL, ORGANISER_EMAIL } from '../programme/seed';
import { WELCOME_SUBJECT } from '../programme/welcome';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { call, signIn, startTestService, type TestService, withToken } from '../testing';
import { ConsoleClient, pageText } from '../testing/console_client';
import { buttons, formFields } from '../testing/console_forms';

/**
 * One running service and one signed-in organiser serve the whole suite, so participants, mails
 * and activity lines left by one test are still there for the next. Tests therefore add people
 * under addresses of their own and measure shared totals before relying on them.
 */
let service: TestService;
let organiser: ConsoleClient;

// The sign-in is checked here because a failed one would otherwise surface later, as redirects to
// the sign-in page in tests about something else.
beforeAll(async () => {
  service = await startTestService();
  organiser = new ConsoleClient(service.url);
  expect((await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(303);
});

afterAll(() => service.close());

/**
 * Adds a participant directly through the service's context, past the console's form and its
 * checks. The details are spread last, so they override the defaults; the address has no default
 * and must be given. Returns the new id.
 */
function add(details: Partial<ParticipantDetails> & { email: string }): number {
  const id = service.context.participants.add({
    name: 'Ann',
    lname: 'Example',
    gender: null,
    mobile: null,
    ...details,
  });
  // Failing during setup is clearer than letting an undefined id end up in a URL such as
  // /participants/undefined/edit.
  if (id === undefined) throw new Error(`${details.email} is taken`);
  return id;
}

/**
 * Reads the log afresh at each call, so a call after a post sees what that post recorded. Tests
 * take entry 0 as the newest line, and searches for a leftover address reach back at most 1000
 * lines.
 */
const activity = () => service.context.activity.latest(1000);
/**
 * The recipient is compared exactly, upper and lower case included.
 */
const mailsTo = (email: string) =>
  service.context.outbox.all().filter((m) => m.recipient === email);

describe('editing', () => {
  test('the form shows the details; saving changes them, the address too, and is recorded', async () => {
    const id = add({ name: 'Emmy', lname: 'Noether', email: 'emmy@example.org' });
    const form = await organiser.get(`/organiser/participants/${id}/edit`);
    expect(form.status).toBe(200);
    const action = `/organiser/participants/${id}/edit`;
    expect(formFields(form, action)).toMatchObject({ name: 'Emmy', email: 'emmy@example.org' });

    const saved = await organiser.post(action, {
      name: 'Amalie',
      lname: 'Noether',
      email: 'amalie@example.org',
      gender: 'female',
      mobile: '+49 9131 0',
    });
    expect(saved.status).toBe(303);
    expect(service.context.participants.byId(id)).toMatchObject({
      name: 'Amalie',
      email: 'amalie@example.org',
      gender: 'female',
      mobile: '+49 9131 0',
    });
    // The recorded detail holds both the old and the new address. An edit thus leaves the former
    // address in the activity, which is why erasing has to clean more than the participant's
    // current one.
    expect(activity()[0]).toMatchObject({
      actor: ORGANISER_EMAIL,
      action: 'edited a participant',
      detail: 'emmy@example.org → amalie@example.org',
    });
  });

  // Each row gives a title, one change laid over an otherwise valid form, and the message expected
  // for it. The first row types a stored lower-case address in capitals: the clash must be found
  // regardless of case, and the message repeats the address as typed.
  test.each([
    [
      'another participant’s address',
      { email: 'TAKEN@example.org' },
      "TAKEN@example.org is another participant's address",
    ],
    ['no last name', { lname: ' ' }, 'lname is missing'],
    ['no address', { email: 'not-an-address' }, '"not-an-address" is not an e-mail address'],
  ])('%s is refused, the typed form kept, nothing changed', async (_case, change, problem) => {
    // This body runs once per row against the same service, so the address is added on the first
    // run only; a second add would throw.
    if (service.context.participants.byEmail('taken@example.org') === undefined) {
      add({ email: 'taken@example.org' });
    }
    // The random part gives each row a participant of its own, again because the rows share one
    // database.
    const id = add({ name: 'Kept', email: `kept-${Math.random()}@example.org` });
    const before = service.context.participants.byId(id);
    await organiser.get(`/organiser/participants/${id}/edit`);
    // The change comes last and replaces one valid value, so the refusal can be put down to that
    // field. The address is otherwise the participant's own.
    const fields = {
      name: 'Changed',
      lname: 'Example',
      email: before!.email,
      gender: '',
      mobile: '',
      ...change,
    };
    const answer = await organiser.post(`/organiser/participants/${id}/edit`, fields);
    expect(answer.status).toBe(422);
    expect(pageText(answer)).toContain(problem);
    // The form must come back with the typed name, not with the stored one, "Kept".
    expect(formFields(answer, `/organiser/participants/${id}/edit`).name).toBe('Changed');
    // The whole row is compared, so saving only the valid fields, such as the new name, would fail
    // here.
    expect(service.context.participants.byId(id)).toEqual(before);
  });

  test('an unknown participant answers 404', async () => {
    expect((await organiser.get('/organiser/participants/999999/edit')).status).toBe(404);
    // The body has no last name or address, yet the answer is 404 and not 422: whether the
    // participant exists is settled before the fields are judged.
    expect(
      (await organiser.post('/organiser/participants/999999/edit', { name: 'x' })).status,
    ).toBe(404);
  });
});

describe('erasing', () => {
  test('the confirmation names them and says what goes; Back leaves them', async () => {
    const id = add({ name: 'Rosalind', lname: 'Franklin', email: 'rosalind@example.org' });
    const page = await organiser.get(`/organiser/participants/${id}/erase`);
    expect(pageText(page)).toContain('Erase Rosalind Franklin?');
    expect(pageText(page)).toContain(
      'Rosalind Franklin (rosalind@example.org), 1 participant, is erased for good',
    );
    expect(pageText(page)).toContain(
      'Their check-ins stay in the attendance as counts, without a name.',
    );
    expect(buttons(page)).toContain('Erase rosalind@example.org');
    // The link's target is part of the markup, so the raw body is searched here instead of the
    // page's text.
    expect(String(page.json)).toContain('href="/organiser/participants">Back</a>');
    // Opening the confirmation must change nothing; only the post erases.
    expect(service.context.participants.byId(id)?.erased_at).toBeNull();
  });

  // The guest first leaves traces in several stores, is then erased once through the console, and
  // the stores are read back. The setup matters as much as the checks: a store that was empty
  // beforehand would pass without proving anything.
  test('their data, sessions, tokens, notifications and mails go; check-ins stay as nameless counts', async () => {
    const guest = service.context.participants.byEmail(GUEST_EMAIL)!;
    const token = await signIn(service, GUEST_EMAIL);
    const [venue] = service.context.venues.all();
    const checkIn = await call(`${service.base}check-qrcode?id=${venue!.id}`, {
      method: 'POST',
      headers: withToken(token),
    });
    // Without a successful check-in there would be no row left to count after the erasure.
    expect(checkIn.status).toBe(200);
    service.context.pushTokens.save(guest.id, 'push-token-of-the-guest');
    service.context.notifications.insert({
      participant_id: guest.id,
      title: 'Hello',
      body: 'For the guest',
      status: 'unread',
      created_at: new Date().toISOString(),
      updated_at: new Date().toISOString(),
    });
    const link = service.context.passwordTokens.issue(
      { account: 'participant', accountId: guest.id },
      60_000,
    );
    service.context.outbox.put(GUEST_EMAIL, 'A mail', `Hello Alex, ${GUEST_EMAIL}`);
    service.context.activity.record(ORGANISER_EMAIL, 'added a participant', GUEST_EMAIL);
    // Read before the erasure to prove that the page does show the name. Otherwise the later check
    // that "Alex" is absent could pass on a page that never had it.
    const attendanceBefore = pageText(await organiser.get('/organiser/attendance'));
    expect(attendanceBefore).toContain('Alex');

    await organiser.get(`/organiser/participants/${guest.id}/erase`);
    const done = await organiser.post(`/organiser/participants/${guest.id}/erase`);
    expect(done.status).toBe(303);
    expect(pageText(await organiser.get(String(done.headers.location)))).toContain(
      'The participant is erased',
    );

    // The row outlives the erasure with its personal fields blanked. Check-ins refer to it by
    // participant_id, so they still have a participant to point to.
    const row = service.context.participants.byId(guest.id)!;
    expect(row).toMatchObject({
      name: '(erased)',
      lname: '',
      gender: null,
      mobile: null,
      identity: '',
    });
    // The address is replaced by something that cannot be mistaken for one, and the lookup by the
    // real address then finds nobody.
    expect(row.email).not.toContain('@');
    expect(row.erased_at).not.toBeNull();
    expect(service.context.participants.byEmail(GUEST_EMAIL)).toBeUndefined();
    // The app's session is gone: the token reads nothing.
    expect((await call(`${service.base}details`, { headers: withToken(token) })).status).toBe(401);
    // Any status but 200 will do; the point is that the address and password no longer open a
    // session.
    expect(
      (
        await call(`${service.base}login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: GUEST_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
        })
      ).status,
    ).not.toBe(200);
    expect(service.context.notifications.of(guest.id)).toEqual([]);
    expect(mailsTo(GUEST_EMAIL)).toEqual([]);
    expect(service.context.passwordTokens.ownerOf(link)).toBeUndefined();

    // The check-in still counts, without a name, on the page and in the CSV.
    const rows = service.context.venues.checkIns().filter((c) => c.participant_id === guest.id);
    // Exactly the one check-in made above, still under the guest's id.
    expect(rows).toHaveLength(1);
    const attendance = pageText(await organiser.get('/organiser/attendance'));
    expect(attendance).not.toContain('Alex');
    const csv = String((await organiser.get('/organiser/attendance.csv')).json);
    expect(csv).toContain('(erased)');
    expect(csv).not.toContain(GUEST_EMAIL);

    // The activity records the erasure without the address, and no earlier line keeps it.
    expect(activity().find((a) => a.action === 'erased a participant')).toMatchObject({
      actor: ORGANISER_EMAIL,
      detail: `participant #${guest.id} (erased)`,
      kind: 'erasure',
    });
    // The "added a participant" line recorded during setup had the address as its whole detail, so
    // this fails if erasing leaves older lines alone.
    expect(activity().filter((a) => a.detail.includes(GUEST_EMAIL))).toEqual([]);
    // Nor is anyone listed or found under the erased row.
    expect(pageText(await organiser.get('/organiser/participants?q=erased'))).toContain('0 found');
  });

  test('an erased participant cannot be edited, welcomed or erased again; a repeated post says done', async () => {
    const id = add({ email: 'twice@example.org' });
    await organiser.get(`/organiser/participants/${id}/erase`);
    expect((await organiser.post(`/organiser/participants/${id}/erase`)).status).toBe(303);
    // The second post answers like the first, but the activity must hold a single erasure:
    // repeating the step is harmless and is not recorded twice.
    expect((await organiser.post(`/organiser/participants/${id}/erase`)).status).toBe(303);
    // The space after the id keeps one number from matching the start of another: "#12 " is not
    // found in "participant #120 (erased)".
    expect(
      activity().filter((a) => a.action === 'erased a participant' && a.detail.includes(`#${id} `)),
    ).toHaveLength(1);
    // The pages are stricter than the repeated post: opening any of them for an erased participant
    // answers 404.
    expect((await organiser.get(`/organiser/participants/${id}/erase`)).status).toBe(404);
    expect((await organiser.get(`/organiser/participants/${id}/edit`)).status).toBe(404);
    expect((await organiser.get(`/organiser/participants/${id}/welcome`)).status).toBe(404);
  });

  test('addresses they had before an edit, in any case, are gone from the activity and outbox too', async () => {
    const id = add({ name: 'Hedy', lname: 'Lamarr', email: 'hedy.old@example.org' });
    service.context.outbox.put('hedy.old@example.org', 'Welcome', 'Hello Hedy');
    // Written in capitals on purpose, so that a replacement which heeds case would leave this line
    // behind.
    service.context.activity.record(ORGANISER_EMAIL, 'added a participant', 'HEDY.OLD@example.org');
    await organiser.get(`/organiser/participants/${id}/edit`);
    // From here on the participant's row has the new address, while the mail and the activity line
    // above still carry the old one.
    await organiser.post(`/organiser/participants/${id}/edit`, {
      name: 'Hedy',
      lname: 'Lamarr',
      email: 'hedy@example.org',
    });
    // Someone else takes the old address after the change: theirs stays.
    const other = add({ name: 'Other', lname: 'Person', email: 'kept.old@example.org' });
    service.context.activity.record(ORGANISER_EMAIL, 'added a participant', 'kept.old@example.org');
    await organiser.get(`/organiser/participants/${other}/edit`);
    await organiser.post(`/organiser/participants/${id}/erase`);
    // Lower-casing lets one search for "hedy" catch both spellings.
    const lines = activity().map((a) => a.detail.toLowerCase());
    expect(lines.filter((l) => l.includes('hedy'))).toEqual([]);
    // The edit's line stays, arrow included, with the old and the new address each replaced by the
    // same label.
    expect(lines).toContain(`participant #${id} (erased) → participant #${id} (erased)`);
    // Another participant's line must survive, so the erasure may not simply empty the log.
    expect(lines).toContain('kept.old@example.org');
    expect(mailsTo('hedy.old@example.org')).toEqual([]);
  });

  test('the same address may take part again after an erasure, as someone new', async () => {
    const id = add({ email: 'again@example.org' });
    await organiser.get(`/organiser/participants/${id}/erase`);
    await organiser.post(`/organiser/participants/${id}/erase`);
    // The helper throws when an address is taken, so getting past this line already shows that the
    // erasure freed it. The new id keeps the earlier check-ins apart from the newcomer.
    const again = add({ email: 'again@example.org' });
    expect(again).not.toBe(id);
  });
});

describe('sending the welcome again', () => {
  test('to one invited participant, through a confirmation that names them', async () => {
    const id = add({ name: 'Vera', lname: 'Rubin', email: 'vera@example.org' });
    // Someone just added counts as held back; marking them welcomed makes them invited, the state
    // this step needs.
    service.context.participants.markWelcomed(id);
    const page = await organiser.get(`/organiser/participants/${id}/welcome`);
    expect(pageText(page)).toContain(
      'Vera Rubin (vera@example.org), 1 participant, is mailed a new link',
    );
    // Neither the marking nor the confirmation page sends anything, so the mail found after the
    // post is the post's own.
    expect(mailsTo('vera@example.org')).toHaveLength(0);
    expect((await organiser.post(`/organiser/participants/${id}/welcome`)).status).toBe(303);
    expect(mailsTo('vera@example.org').map((m) => m.subject)).toEqual([WELCOME_SUBJECT]);
    expect(activity()[0]).toMatchObject({
      action: 'sent the welcome mail again',
      detail: 'vera@example.org',
    });
  });

  // Each row pairs a status with the call that brings an invited participant into it. The hash can
  // be any text, since nobody signs in with it here.
  test.each([
    ['active', (id: number) => service.context.participants.setPassword(id, 'a-chosen-hash')],
    ['deactivated', (id: number) => service.context.participants.deactivate(id)],
  ])('an %s participant is not sent one', async (status, make) => {
    const id = add({ email: `no-welcome-${status}@example.org` });
    service.context.participants.markWelcomed(id);
    make(id);
    // The answer is 409, not the 404 of an erased participant: this one exists but is in the wrong
    // state. The post checks for itself and does not rely on the page having refused.
    expect((await organiser.get(`/organiser/participants/${id}/welcome`)).status).toBe(409);
    expect((await organiser.post(`/organiser/participants/${id}/welcome`)).status).toBe(409);
    expect(mailsTo(`no-welcome-${status}@example.org`)).toHaveLength(0);
  });

  test('to everyone still invited, with their count, and to them only', async () => {
    // Whoever earlier tests left invited counts too: the page says how many.
    const invited = service.context.participantList.invitedCount();
    // Three are added after the count was taken. Had earlier tests left 2 invited, the page would
    // have to say 5.
    const ids = [1, 2, 3].map((n) => add({ email: `invited-${n}@example.org` }));
    ids.forEach((id) => service.context.participants.markWelcomed(id));
    // Left unmarked, so this one is held back: the total grows by 3, not 4, and no mail may reach
    // them.
    const held = add({ email: 'held-back@example.org' });
    const page = await organiser.get('/organiser/participants/invited/welcome');
    expect(buttons(page)).toContain(`Send the welcome mail to ${invited + 3} participants`);
    const done = await organiser.post('/organiser/participants/invited/welcome');
    expect(pageText(await organiser.get(String(done.headers.location)))).toContain(
      `The welcome mail is on its way to ${invited + 3} participants.`,
    );
    for (const n of [1, 2, 3]) expect(mailsTo(`invited-${n}@example.org`)).toHaveLength(1);
    expect(mailsTo('held-back@example.org')).toHaveLength(0);
    expect(service.context.participants.byId(held)?.welcome_sent_at).toBeNull();
    expect(activity()[0]).toMatchObject({ detail: `${invited + 3} invited participants` });
  });
});

describe('exporting', () => {
  test('the CSV follows the filters, keeps formula cells as text, and is recorded', async () => {
    // The name begins with "=" and the number with "+", two signs that make a spreadsheet read a
    // cell as a formula.
    add({
      name: '=HYPERLINK("http://x")',
      lname: 'Csv',
      email: 'csv-1@example.org',
      mobile: '+49 1',
    });
    add({ name: 'Plain', lname: 'Csv', email: 'csv-2@example.org' });
    // This address contains "csv@" but not "csv-", so the search must leave it out.
    add({ name: 'Other', lname: 'Person', email: 'other-csv@example.org' });
    const answer = await organiser.get('/organiser/participants.csv?q=csv-&sort=email&dir=desc');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toBe('attachment; filename="participants.csv"');
    // The text splits into four parts: the header, two rows, and an empty string after the last
    // line break.
    const lines = String(answer.json).split('\r\n');
    expect(lines[0]).toBe('name,lname,email,gender,mobile,identity,status,added_at');
    // Descending order by address puts csv-2 first. The three commas after it enclose the empty
    // gender and mobile; the pattern stops before added_at, which differs on each run.
    expect(lines[1]).toMatch(/^Plain,Csv,csv-2@example\.org,,,KIVO-\d+,held back,/);
    // A leading apostrophe turns both risky cells into text. The name is also quoted, with its
    // inner quotes doubled, while the number needs no quotes.
    expect(lines[2]).toMatch(/^"'=HYPERLINK\(""http:\/\/x""\)",Csv,csv-1@example\.org,,'\+49 1,/);
    expect(lines).toHaveLength(4);
    // The recorded count leaves out the header: 2 rows.
    expect(activity()[0]).toMatchObject({
      actor: ORGANISER_EMAIL,
      action: 'exported participants',
      detail: '2 rows; search "csv-"',
      kind: 'export',
    });
  });

  test('the list links to the export with its filters', async () => {
    const page = String(
      (await organiser.get('/organiser/participants?q=csv-&status=invited')).json,
    );
    // The ampersand is written as &amp; because this is the raw markup of an attribute.
    expect(page).toContain('href="/organiser/participants.csv?q=csv-&amp;status=invited"');
  });
});

test('a signed-out browser reaches none of these steps', async () => {
  const stranger = new ConsoleClient(service.url);
  const id = add({ email: 'guarded@example.org' });
  for (const path of [
    `/organiser/participants/${id}/edit`,
    `/organiser/participants/${id}/erase`,
    '/organiser/participants.csv',
  ]) {
    const answer = await stranger.get(path);
    expect(answer.status).toBe(303);
    expect(String(answer.headers.location)).toContain('/organiser/sign-in');
  }
  await stranger.get('/organiser/sign-in');
  // A successful erasure also answers 303, so the status alone proves nothing; the next line reads
  // the row to show that it is untouched.
  expect((await stranger.post(`/organiser/participants/${id}/erase`)).status).toBe(303);
  expect(service.context.participants.byId(id)?.erased_at).toBeNull();
});
