/** @jest-environment node */
import { ORGANISER_EMAIL } from '../programme/seed';
import { checkParticipantFile } from '../programme/participant_admin';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { startTestService, type TestService } from '../testing';
import { ConsoleClient, pageText } from '../testing/console_client';
import { buttons, formFields } from '../testing/console_forms';
import { SAMPLE_CSV } from './participant_import_routes';

/**
 * One service for all the tests here: participants added by one stay for the next, so each test
 * uses addresses of its own.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(() => service.close());

/**
 * Each call makes a new client and signs it in, which opens a session of its own even for the same
 * organiser.
 */
async function signedIn(): Promise<ConsoleClient> {
  const client = new ConsoleClient(service.url);
  expect((await client.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD)).status).toBe(303);
  return client;
}

const csvFile = (csv: string) => [
  { name: 'file', value: Buffer.from(csv, 'utf8'), filename: 'people.csv', type: 'text/csv' },
];

/** Uploads a file and gives the address of its preview page. */
async function preview(client: ConsoleClient, csv: string, welcome = 'now'): Promise<string> {
  // Signing in drops the secret of the form tokens and the next page drawn makes a new one, so a
  // page is fetched before the upload.
  await client.get('/organiser/participants');
  const upload = await client.upload('/organiser/participants/import', [
    { name: 'welcome', value: welcome },
    ...csvFile(csv),
  ]);
  // An accepted upload redirects to its preview, whose address ends in an id of 32 characters; a
  // refused one would stop the test here.
  expect(upload.status).toBe(303);
  const location = String(upload.headers.location);
  expect(location).toMatch(/^\/organiser\/participants\/import\/[A-Za-z0-9_-]{32}$/);
  return location;
}

const known = (email: string) => service.context.participants.byEmail(email);

test('an upload is checked and summed up; nothing is imported before Import', async () => {
  // Added beforehand, so that one of the three rows in the file is an update and the other two are
  // new.
  service.context.participants.add({
    name: 'Old',
    lname: 'Name',
    email: 'known@example.org',
    gender: null,
    mobile: null,
  });
  const client = await signedIn();
  const at = await preview(
    client,
    'name,lname,email\nNew,One,new-1@example.org\nNew,Two,new-2@example.org\nKnown,Again,known@example.org\n',
  );
  // The upload alone has added nobody.
  expect(known('new-1@example.org')).toBeUndefined();
  const page = await client.get(at);
  expect(pageText(page)).toContain('2 to add, 1 to update, 0 problems');
  expect(buttons(page)).toEqual(expect.arrayContaining(['Import', 'Cancel']));

  const done = await client.post(at, formFields(page, at));
  expect(done.status).toBe(303);
  expect(String(done.headers.location)).toContain('done=imported&added=2&updated=1');
  expect(known('new-2@example.org')).toBeDefined();
  // The name was "Old" before, so this shows that the row was updated, not skipped.
  expect(known('known@example.org')?.name).toBe('Known');

  // Taken once: a second post (a double click, a dropped answer) imports nothing again.
  const again = await client.post(at, formFields(page, at));
  // The same form is posted again, but its preview was taken by the first post.
  expect(again.status).toBe(404);
  expect(pageText(again)).toContain('This file is no longer waiting to be imported');
});

test('a bad file is refused on the list page, with its lines, and kept nowhere', async () => {
  const client = await signedIn();
  await client.get('/organiser/participants');
  const upload = await client.upload(
    '/organiser/participants/import',
    csvFile('name,lname,email\nA,B,not-an-address\n'),
  );
  expect(upload.status).toBe(422);
  expect(pageText(upload)).toContain('Line 2: "not-an-address" is not an e-mail address');
});

test('Cancel drops the file: its Import then imports nothing', async () => {
  const client = await signedIn();
  const at = await preview(client, 'name,lname,email\nCan,Celled,cancelled@example.org\n');
  const page = await client.get(at);
  // The cancel form has its own action, so its fields are looked up by that address.
  expect((await client.post(`${at}/cancel`, formFields(page, `${at}/cancel`))).status).toBe(303);
  // Cancel has taken the preview, so there is nothing left for Import to find.
  expect((await client.post(at)).status).toBe(404);
  expect(known('cancelled@example.org')).toBeUndefined();
});

test("a preview is its session's: another session, even of the same organiser, cannot see or import it", async () => {
  const owner = await signedIn();
  // The same organiser signed in twice: what differs is the session token, and the preview is
  // bound to that.
  const other = await signedIn();
  const at = await preview(owner, 'name,lname,email\nOther,Session,other-session@example.org\n');
  expect((await other.get(at)).status).toBe(404);
  // The second session gets a page of its own first, so that its post is turned down for the
  // preview, not for a form token it lacks.
  await other.get('/organiser/participants');
  expect((await other.post(at)).status).toBe(404);
  expect(known('other-session@example.org')).toBeUndefined();
  // The owner's is still there.
  expect((await owner.get(at)).status).toBe(200);
});

test('signing out ends the preview with the session', async () => {
  const client = await signedIn();
  // Read before signing out, which clears the cookie; the store is then asked with the old token.
  const token = client.cookie('kivo_console') ?? '';
  const at = await preview(client, 'name,lname,email\nSigned,Out,signed-out@example.org\n');
  // The id is the last part of the preview's address.
  const id = at.split('/').at(-1) ?? '';
  await client.post('/organiser/sign-out');
  expect(service.context.importPreviews.find(token, id)).toBeUndefined();
});

test('a preview ends after 30 minutes', async () => {
  const client = await signedIn();
  const at = await preview(client, 'name,lname,email\nLate,Comer,late@example.org\n');
  const id = at.split('/').at(-1) ?? '';
  const token = client.cookie('kivo_console') ?? '';
  // 31 minutes ahead, just past the limit of 30. The store takes the moment to judge by as an
  // argument, so the test need not wait.
  const inHalfAnHour = new Date(Date.now() + 31 * 60 * 1000);
  // Found at the present time, so the miss that follows comes from the later moment and not from a
  // wrong token or id.
  expect(service.context.importPreviews.find(token, id)).toBeDefined();
  expect(service.context.importPreviews.find(token, id, inHalfAnHour)).toBeUndefined();
});

test('a session keeps only its latest preview', async () => {
  const client = await signedIn();
  const first = await preview(client, 'name,lname,email\nFirst,File,first-file@example.org\n');
  // The second upload in the same session replaces the first, whose address then gives 404.
  await preview(client, 'name,lname,email\nSecond,File,second-file@example.org\n');
  expect((await client.get(first)).status).toBe(404);
});

test('the welcome choice of the upload is the one the import keeps', async () => {
  const client = await signedIn();
  // "later" is sent with the upload; the import takes the choice from the kept preview.
  const at = await preview(
    client,
    'name,lname,email\nHeld,Back,held-preview@example.org\n',
    'later',
  );
  const page = await client.get(at);
  expect(pageText(page)).toContain('The welcome mails of the new participants are held back');
  await client.post(at, formFields(page, at));
  // Null means that no welcome mail has gone out to this participant.
  expect(known('held-preview@example.org')?.welcome_sent_at).toBeNull();
});

test('the sample file downloads from the form and imports as it is', async () => {
  const client = await signedIn();
  const form = String((await client.get('/organiser/participants')).json);
  expect(form).toContain('href="/organiser/participants/sample.csv"');
  const sample = await client.get('/organiser/participants/sample.csv');
  expect(sample.status).toBe(200);
  expect(sample.headers['content-disposition']).toContain('attachment');
  expect(String(sample.json)).toBe(SAMPLE_CSV);
  // The sample is checked, not imported. The count of 2 added holds as long as no other test adds
  // the sample's two addresses.
  const checked = await checkParticipantFile(service.context, Buffer.from(SAMPLE_CSV));
  expect(checked).toEqual({ ok: true, added: 2, updated: 0 });
});
