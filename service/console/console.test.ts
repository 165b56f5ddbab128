/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { PNG } from 'pngjs';
import sharp from 'sharp';

import { runCommand } from '../cli';
import { DEMO_EMAIL, ORGANISER_EMAIL } from '../db/seed';
import { recordedPushes } from '../push/recorded_pushes';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { call, formPost, signIn, startTestService, type TestService, withToken } from '../testing';
import { ConsoleClient, pageText } from './console_client';
import { formFields } from './console_forms';
import { dayText } from './times';

/**
 * Handed to the service at its start; the notification tests then read pushes.sends to see which
 * participants and which message it was given.
 */
const pushes = recordedPushes();
/**
 * One service and one signed-in organiser are shared, and the tests build on each other in order.
 * Mary and Katherine are imported once, then choose passwords, are searched for or deactivated,
 * and the activity test reads the record of it all. Moved or run alone, the later tests would not
 * find these participants.
 */
let service: TestService;
let organiser: ConsoleClient;

beforeAll(async () => {
  service = await startTestService({}, {}, pushes);
  organiser = new ConsoleClient(service.url);
  const signedIn = await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD);
  expect(signedIn.status).toBe(303);
});

// After a start that failed there is nothing to close: beforeAll alone reports the failure.
afterAll(() => service?.close());

/**
 * Without textChunk, a plain image of the given size with every pixel byte, alpha included, at
 * 200. With it, the same image with a comment chunk spliced in, so that a test can check whether
 * that text survives an upload.
 */
function png(width: number, height: number, textChunk?: string): Buffer {
  const image = new PNG({ width, height });
  image.data.fill(200);
  const plain = PNG.sync.write(image);
  if (textChunk === undefined) return plain;
  // A tEXt chunk right after IHDR (8 bytes of signature, 25 of IHDR).
  const data = Buffer.from(`Comment\0${textChunk}`, 'latin1');
  const type = Buffer.from('tEXt');
  const length = Buffer.alloc(4);
  // A chunk's length counts its data alone, not its type or CRC: "Comment", the zero byte and a
  // one-letter text make 9.
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the data but not the length; with a wrong one a decoder may reject
  // the file before the text matters.
  crc.writeUInt32BE(crc32(Buffer.concat([type, data])));
  return Buffer.concat([plain.subarray(0, 33), length, type, data, crc, plain.subarray(33)]);
}

/**
 * Takes the newest mail to the address, since one participant may get a welcome and later a reset
 * link; this relies on the outbox listing the oldest first. With no mail, or no link in it, it
 * throws, which names the cause better than a later request to an undefined address would.
 */
function outboxLinkFor(email: string): string {
  const mail = service.context.outbox
    .all()
    .filter((m) => m.recipient === email)
    .at(-1);
  const link = /\/corvanta\/password\/reset\/[A-Za-z0-9_-]{43}/.exec(mail?.body ?? '')?.[0];
  if (link === undefined) throw new Error(`no set-password link for ${email}`);
  return link;
}

/**
 * Opens the link before posting, because the post needs the token of the form it was shown. The
 * visitor has a client of its own, so the organiser's session plays no part. The confirmation
 * equals the password unless a test passes another.
 */
async function choosePassword(link: string, password: string, confirmation = password) {
  const visitor = new ConsoleClient(service.url);
  await visitor.get(link);
  return visitor.post(link, { password, confirmation });
}

/**
 * The list page is fetched first so that the client holds a current form token for the upload. The
 * same reason stands behind the page requests before the posts in the tests below.
 */
async function importCsv(csv: string) {
  await organiser.get('/organiser/participants');
  return organiser.upload('/organiser/participants/import', [
    { name: 'file', value: Buffer.from(csv, 'utf8'), filename: 'people.csv', type: 'text/csv' },
  ]);
}

describe('signing in to the console', () => {
  test('the session cookie is HttpOnly, SameSite=Strict, for the console only', async () => {
    const client = new ConsoleClient(service.url);
    const answer = await client.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD);
    const session = (answer.headers['set-cookie'] ?? []).find((c) => c.startsWith('kivo_console='));
    // The pattern runs to the end of the header, so an attribute added after SameSite would fail
    // here too.
    expect(session).toMatch(/; Path=\/organiser\/; HttpOnly; SameSite=Strict$/);
    expect((await client.get('/organiser/participants')).status).toBe(200);
  });

  // Both cases expect the same status and text, so the answer does not tell a participant's
  // account from a mistyped password.
  test.each([
    ['a participant', DEMO_EMAIL, DEFAULT_DEMO_PASSWORD],
    ['a wrong password', ORGANISER_EMAIL, 'not the password'],
  ])('%s is refused', async (_case, email, password) => {
    const answer = await new ConsoleClient(service.url).signIn(email, password);
    expect(answer.status).toBe(401);
    expect(pageText(answer)).toContain('The e-mail address or password is incorrect.');
  });

  test("the organiser's account does not sign in to the app", async () => {
    const answer = await call(
      `${service.base}login`,
      formPost({ email: ORGANISER_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
    );
    expect(answer.status).toBe(401);
  });

  test("a participant's token opens no console page; the console's cookie no API call", async () => {
    const token = await signIn(service);
    const page = await call(`${service.url}/organiser/participants`, {
      headers: withToken(token),
    });
    // The console sends a visitor without a session to its sign-in page, where the API answers
    // 401.
    expect([page.status, page.headers.location]).toEqual([303, '/organiser/sign-in']);

    const cookie = organiser.cookie('kivo_console') ?? '';
    // The console's session value is tried in both places an API call could carry it: in its own
    // cookie, and where the app's token goes.
    for (const headers of [{ Cookie: `kivo_console=${cookie}` }, withToken(cookie)]) {
      const api = await call(`${service.base}details`, { headers });
      expect(api.status).toBe(401);
    }
  });

  // Three attempts: an empty token, one taken from another client's sign-in page, and an upload
  // with an empty one. The unchanged number of venues shows that the refusal comes before anything
  // is written.
  test('a form without its token, or with another session’s, is refused', async () => {
    const before = service.context.venues.all().length;
    const missing = await organiser.post('/organiser/venues', { _csrf: '', name: 'Forged' });
    const other = new ConsoleClient(service.url);
    await other.get('/organiser/sign-in');
    const foreign = await organiser.post('/organiser/venues', {
      _csrf: other.csrf,
      name: 'Forged',
    });
    const upload = await organiser.upload('/organiser/participants/import', [], '');
    expect([missing.status, foreign.status, upload.status]).toEqual([403, 403, 403]);
    expect(service.context.venues.all()).toHaveLength(before);
  });

  test('pages carry a strict Content-Security-Policy and no script', async () => {
    const answer = await organiser.get('/organiser/participants');
    const policy = String(answer.headers['content-security-policy']);
    // Without a script-src, scripts fall under default-src, and 'none' there blocks them all.
    // Leaving script-src out is therefore the strictest setting, which is why its absence is
    // checked.
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toMatch(/script-src|unsafe/);
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(String(answer.json)).not.toContain('<script');
  });

  test('a session unused for 12 hours has ended', async () => {
    const client = new ConsoleClient(service.url);
    await client.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD);
    const open = await client.get('/organiser/participants');
    // Moves the last use 12 hours and one second back instead of waiting. The update has no WHERE,
    // so it ends the shared organiser's session as well; without the sign-in at the end of this
    // test, the later tests would be redirected to the sign-in page.
    service.db
      .prepare('UPDATE organiser_sessions SET last_used_at = ?')
      .run(new Date(Date.now() - 12 * 60 * 60 * 1000 - 1000).toISOString());
    const ended = await client.get('/organiser/participants');
    expect([open.status, ended.status, ended.headers.location]).toEqual([
      200,
      303,
      '/organiser/sign-in',
    ]);
    await organiser.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD);
  });

  test("the console's sign-in has the app's attempt limits", async () => {
    // A service of its own, so that the low limit and the attempts used up here do not block
    // sign-ins in the other tests.
    const limited = await startTestService({ SERVICE_ATTEMPTS_PER_MINUTE: '3' });
    try {
      const statuses: number[] = [];
      // With a limit of 3, attempts one to three fail on the password with 401 and the fourth is
      // turned away with 429. A new client each time shows that the count does not hang on a
      // cookie.
      for (let i = 0; i < 4; i += 1) {
        const client = new ConsoleClient(limited.url);
        statuses.push((await client.signIn(ORGANISER_EMAIL, 'wrong password')).status);
      }
      const last = await new ConsoleClient(limited.url).signIn(ORGANISER_EMAIL, 'wrong');
      expect(statuses).toEqual([401, 401, 401, 429]);
      expect(pageText(last)).toContain('Too many attempts.');
    } finally {
      await limited.close();
    }
  });

  test("a new organiser's printed link sets the password they then sign in with", async () => {
    const printed = await runCommand(service.db, ['organiser', 'add', 'lead@example.org'], {
      publicUrl: service.url,
    });
    // The $ requires the link to be the last thing the command prints.
    const link = /\/organiser\/password\/[A-Za-z0-9_-]{43}$/.exec(printed)?.[0] ?? '';
    // Refused before the link is used, so the 303 further down can only come from the password
    // chosen through it.
    const before = await new ConsoleClient(service.url).signIn('lead@example.org', '!');
    const chosen = await choosePassword(link, 'lead organiser pass');
    expect(pageText(chosen)).toContain('Sign in to the console');
    const after = await new ConsoleClient(service.url).signIn(
      'lead@example.org',
      'lead organiser pass',
    );
    expect([before.status, after.status]).toEqual([401, 303]);
    // The same address and password stay refused by the app: setting an organiser's password opens
    // no participant account.
    const app = await call(
      `${service.base}login`,
      formPost({ email: 'lead@example.org', password: 'lead organiser pass' }),
    );
    expect(app.status).toBe(401);
  });

  test('signing out ends the session', async () => {
    const client = new ConsoleClient(service.url);
    await client.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD);
    // Kept before signing out and sent again by hand afterwards, which shows that the session has
    // ended in the service and not just in the client's cookies.
    const cookie = client.cookie('kivo_console');
    await client.get('/organiser/participants');
    await client.post('/organiser/sign-out');
    const after = await call(`${service.url}/organiser/participants`, {
      headers: { Cookie: `kivo_console=${cookie}` },
    });
    expect(after.status).toBe(303);
  });
});

describe('participants', () => {
  test('a file with bad rows imports nothing and names every bad line', async () => {
    const csv = [
      'name,lname,email',
      'Grace,Hopper,grace@example.org',
      'Alan,,alan@example.org',
      'Edsger,Dijkstra,not-an-address',
      '"Barbara ""B""",Liskov,GRACE@example.org',
    ].join('\r\n');
    const answer = await importCsv(csv);
    const text = pageText(answer);
    expect(answer.status).toBe(422);
    expect(text).toContain('Line 3: lname is missing');
    expect(text).toContain('Line 4: "not-an-address" is not an e-mail address');
    expect(text).toContain('Line 5: GRACE@example.org is already on line 2');
    expect(service.context.participants.byEmail('grace@example.org')).toBeUndefined();
  });

  test.each([
    [
      'no email column',
      'name,lname\nA,B\n',
      'Line 1: the header row has no column for email (found: "name", "lname"',
    ],
    ['an unclosed quote', 'name,lname,email\n"A,B,a@example.org\n', 'Line 2'],
    ['no rows', 'name,lname,email\n', 'the file has no participants'],
  ])('a file with %s is refused', async (_case, csv, problem) => {
    const answer = await importCsv(csv);
    expect(answer.status).toBe(422);
    expect(pageText(answer)).toContain(problem);
  });

  test('an import adds, updates and welcomes, with or without a BOM and quoted fields', async () => {
    const mails = service.context.outbox.all().length;
    // One file covers a BOM, headings in mixed case, a comma inside quotes and empty cells. A BOM
    // left in place would become part of the first heading, and the name column would not be
    // found. Ada's row has the demo participant's address, so it changes that account: three rows
    // give 2 added and 1 updated.
    const csv =
      '\uFEFFName,LName,Email,Gender,Mobile\n' +
      '"Katherine","Johnson","katherine@example.org",female,"+1 555, ext. 2"\n' +
      'Mary,Jackson,mary@example.org,,\n' +
      `Ada,"Lovelace-Byron",${DEMO_EMAIL},female,\n`;
    const answer = await importCsv(csv);
    expect([answer.status, answer.headers.location]).toEqual([
      303,
      '/organiser/participants?done=imported&added=2&updated=1&welcome=now',
    ]);
    expect(pageText(await organiser.get(String(answer.headers.location)))).toContain(
      'The file is imported: 2 added, 1 updated;',
    );
    expect(service.context.participants.byEmail('katherine@example.org')).toMatchObject({
      name: 'Katherine',
      mobile: '+1 555, ext. 2',
      identity: expect.stringMatching(/^KIVO-\d{4}$/),
    });
    expect(service.context.participants.byEmail(DEMO_EMAIL)?.lname).toBe('Lovelace-Byron');
    // Looks only at mails sent since the import began. Ada was updated, not added, so she gets no
    // welcome.
    const welcomed = service.context.outbox.all().slice(mails);
    expect(welcomed.map((m) => m.recipient).sort()).toEqual([
      'katherine@example.org',
      'mary@example.org',
    ]);
    expect(service.context.activity.latest(1)[0]).toMatchObject({
      actor: ORGANISER_EMAIL,
      action: 'imported participants',
      detail: '2 added, 1 updated, from 3 rows',
    });
  });

  test('the welcome link sets a password once; the participant then signs in', async () => {
    // Uses the welcome mail that the import test above caused.
    const link = outboxLinkFor('mary@example.org');
    const page = await new ConsoleClient(service.url).get(link);
    expect(page.status).toBe(200);
    expect(pageText(page)).toContain('Choose your password');

    const chosen = await choosePassword(link, 'mary jackson 1958');
    expect(pageText(chosen)).toContain('Your password is set.');
    expect(await signIn(service, 'mary@example.org', 'mary jackson 1958')).toEqual(
      expect.any(String),
    );
    // A used link answers like an expired one, with 404 and the same text, so the page does not
    // tell which of the two happened.
    const again = await new ConsoleClient(service.url).get(link);
    expect(again.status).toBe(404);
    expect(pageText(again)).toContain('This link has ended or was already used.');
  });

  // The three cases share Katherine's one welcome link, so each also relies on the refusal before
  // it not having used the link up. "qwertyuiop" has exactly 10 characters: it passes the length
  // rule and is refused for being common, while "short1" has 6 and fails on length.
  test.each([
    ['too short', 'short1', 'short1', 'at least 10 characters'],
    ['common', 'qwertyuiop', 'qwertyuiop', 'one of the most common'],
    ['typed differently', 'one good password', 'one good passw0rd', 'The two passwords differ'],
  ])('a password that is %s is refused and the link still works', async (_c, pw, again, text) => {
    const link = outboxLinkFor('katherine@example.org');
    const answer = await choosePassword(link, pw, again);
    expect(answer.status).toBe(422);
    expect(pageText(answer)).toContain(text);
    expect((await new ConsoleClient(service.url).get(link)).status).toBe(200);
  });

  test("a reset ends every session of the participant; the mail's token is stored hashed", async () => {
    const token = await signIn(service, 'mary@example.org', 'mary jackson 1958');
    await call(`${service.base}password/email`, formPost({ email: 'mary@example.org' }));
    // The reset mail is newer than Mary's welcome mail, so this is the reset link and not the one
    // already used.
    const link = outboxLinkFor('mary@example.org');
    const stored = service.db.prepare('SELECT token_hash FROM password_tokens').all();
    // The last part of the link is the token itself. It must not appear in the table, so that
    // reading the database is not enough to build a working link.
    expect(JSON.stringify(stored)).not.toContain(link.split('/').at(-1));

    await choosePassword(link, 'a brand new passphrase');
    expect((await call(`${service.base}details`, { headers: withToken(token) })).status).toBe(401);
    // Mary keeps this password; the deactivation test below signs in with it.
    await signIn(service, 'mary@example.org', 'a brand new passphrase');
  });

  test('a reset link ends after an hour', async () => {
    const mary = service.context.participants.byEmail('mary@example.org');
    // The last argument is the time of issue. A token with an hour to live, issued 61 minutes ago,
    // ended one minute ago, so the test need not wait.
    const token = service.context.passwordTokens.issue(
      { account: 'participant', accountId: mary?.id ?? 0 },
      60 * 60 * 1000,
      new Date(Date.now() - 61 * 60 * 1000),
    );
    const answer = await new ConsoleClient(service.url).get(`/corvanta/password/reset/${token}`);
    expect(answer.status).toBe(404);
    expect(pageText(answer)).toContain('This link has ended or was already used.');
    expect(String(answer.json)).not.toContain('name="password"');
  });

  test('adding one by hand welcomes them; a taken address is refused', async () => {
    await organiser.get('/organiser/participants');
    const fields = {
      name: 'Hedy',
      lname: 'Lamarr',
      email: 'hedy@example.org',
      gender: '',
      mobile: '',
    };
    expect((await organiser.post('/organiser/participants', fields)).status).toBe(303);
    expect(outboxLinkFor('hedy@example.org')).toBeTruthy();
    await organiser.get('/organiser/participants');
    // The fields are the same as before, so the address now belongs to the participant the first
    // post added.
    const again = await organiser.post('/organiser/participants', fields);
    expect(again.status).toBe(422);
    expect(pageText(again)).toContain('hedy@example.org already takes part');
  });

  test('deactivating ends their sessions and refuses sign-in with the usual text', async () => {
    const token = await signIn(service, 'mary@example.org', 'a brand new passphrase');
    const mary = service.context.participants.byEmail('mary@example.org');
    await organiser.get('/organiser/participants');
    const answer = await organiser.post(`/organiser/participants/${mary?.id}/deactivate`);
    expect(answer.status).toBe(303);
    expect((await call(`${service.base}details`, { headers: withToken(token) })).status).toBe(401);
    // The password is the right one on purpose. The refusal still reads like a wrong password, so
    // the app does not reveal that the account was deactivated.
    const refused = await call(
      `${service.base}login`,
      formPost({ email: 'mary@example.org', password: 'a brand new passphrase' }),
    );
    expect([refused.status, refused.json]).toEqual([
      401,
      { error: 'The e-mail address or password is incorrect.' },
    ]);
    const listed = pageText(await organiser.get('/organiser/participants?q=mary'));
    expect(listed).toContain('Deactivated');
  });

  test('search finds by name or e-mail and takes % and _ literally', async () => {
    // "Katherine Joh" runs from the first name into the last, so the search has to match the two
    // joined by a space.
    const byName = pageText(await organiser.get('/organiser/participants?q=Katherine%20Joh'));
    // %25 is an encoded percent sign. Taken as an SQL LIKE wildcard it would match everyone, so
    // Hedy's absence shows that it was looked for as a plain character.
    const wildcard = pageText(await organiser.get('/organiser/participants?q=%25'));
    expect(byName).toContain('katherine@example.org');
    expect(byName).not.toContain('hedy@example.org');
    expect(wildcard).not.toContain('hedy@example.org');
  });
});

test('a database in a file imports in batches, with the same outcome', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-import-'));
  const onFile = await startTestService({ SERVICE_DB: path.join(dir, 'programme.sqlite') });
  try {
    const client = new ConsoleClient(onFile.url);
    await client.signIn(ORGANISER_EMAIL, DEFAULT_DEMO_PASSWORD);
    // The same steps as importCsv, but with the client and the list page of this service.
    const upload = async (csv: string) => {
      await client.get('/organiser/participants');
      return client.upload('/organiser/participants/import', [
        { name: 'file', value: Buffer.from(csv), filename: 'people.csv', type: 'text/csv' },
      ]);
    };
    const bad = await upload('name,lname,email\nA,B,not-an-address\n');
    expect(pageText(bad)).toContain('Line 2: "not-an-address" is not an e-mail address');
    // Follows the refused file on the same database, so it also shows that the refusal left
    // nothing behind that blocks the next import.
    const good = await upload('name,lname,email\nNoor,Inayat,noor@example.org\n');
    expect(good.status).toBe(303);
    const noor = onFile.context.participants.byEmail('noor@example.org');
    expect(noor?.identity).toMatch(/^KIVO-\d{4}$/);
    const mail = onFile.context.outbox.all().at(-1);
    expect(mail?.recipient).toBe('noor@example.org');
    expect(mail?.body).toContain(`${onFile.url}/corvanta/password/reset/`);
  } finally {
    // Closed before the folder is removed, because the service works on the database file inside
    // it. The finally block runs both steps even when an expectation fails.
    await onFile.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('topics', () => {
  // The picture goes out as picture.txt with type text/plain, so a topic that is accepted shows
  // that the content decides and not the declared name or type. Without a picture the part is left
  // out altogether rather than sent empty.
  const topicForm = (title: string, picture?: Buffer) => [
    { name: 'title', value: title },
    { name: 'description', value: 'Hands-on sessions.' },
    ...(picture === undefined
      ? []
      : [{ name: 'picture', value: picture, filename: 'picture.txt', type: 'text/plain' }]),
  ];

  test('an uploaded picture is re-encoded: its text chunk gone, at most 1600 px wide', async () => {
    await organiser.get('/organiser/topics');
    // Scaling 2400 px down to 1600 is a factor of 2/3, so a height of 600 becomes 400: the picture
    // keeps its proportions.
    const upload = png(2400, 600, '<script>alert(1)</script>');
    const answer = await organiser.upload('/organiser/topics', topicForm('Robotics', upload));
    expect(answer.status).toBe(303);

    const token = await signIn(service);
    const { json } = await call(`${service.base}topics`, { headers: withToken(token) });
    const { topics } = json as { topics: { title: string; image: string }[] };
    // A new topic goes to the end of the list, so the last one is the topic just uploaded.
    const robotics = topics.at(-1);
    expect(robotics?.title).toBe('Robotics');
    const image = await call(`${service.url}/corvanta/images/topics/${robotics?.image}`);
    expect(image.headers['content-type']).toBe('image/png');
    // Latin-1 turns each byte into one character, so the text of an uncompressed tEXt chunk would
    // be found if it were still in the file.
    expect(image.raw.toString('latin1')).not.toContain('script');
    expect(await sharp(image.raw).metadata()).toMatchObject({ width: 1600, height: 400 });
  });

  // The cut-off PNG keeps 60 bytes, so its signature and header (33 bytes) are whole. A check of
  // the first bytes alone would let it through; the image data has to be decoded to notice the
  // cut.
  test.each([
    ['a text file', Buffer.from('<script>alert(1)</script>')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>')],
    ['a cut-off PNG', png(20, 20).subarray(0, 60)],
  ])('%s is refused', async (_case, content) => {
    const count = service.context.topics.all().length;
    await organiser.get('/organiser/topics');
    const answer = await organiser.upload('/organiser/topics', topicForm('Bad', content));
    expect(answer.status).toBe(422);
    expect(pageText(answer)).toContain('The picture must be a PNG or JPEG image.');
    expect(service.context.topics.all()).toHaveLength(count);
  });

  test('a picture over 5 MB is refused', async () => {
    await organiser.get('/organiser/topics');
    // A valid small PNG followed by 5 MB of zeros passes the limit by the size of the PNG itself.
    // The expected 413 is about size, unlike the 422 for content that is not a picture.
    const big = Buffer.concat([png(10, 10), Buffer.alloc(5 * 1024 * 1024)]);
    const answer = await organiser.upload('/organiser/topics', topicForm('Big', big));
    expect(answer.status).toBe(413);
  });

  test('edit, reorder and remove change the app’s list at once', async () => {
    const first = service.context.topics.all()[0];
    await organiser.get('/organiser/topics');
    await organiser.upload(`/organiser/topics/${first?.id}`, topicForm('Applied AI, renamed'));
    await organiser.get('/organiser/topics');
    await organiser.post(`/organiser/topics/${first?.id}/move`, { direction: 'down' });
    // A function, so that the list is read again after each step and not once before them.
    const titles = () => service.context.topics.all().map((t) => t.title);
    // The topic was first, and one move down swaps it with its neighbour, which puts Green Energy
    // on top.
    expect(titles().slice(0, 2)).toEqual(['Green Energy', 'Applied AI, renamed']);
    await organiser.get('/organiser/topics');
    await organiser.post(`/organiser/topics/${first?.id}/remove`);
    expect(titles()).not.toContain('Applied AI, renamed');
  });
});

describe('notifications', () => {
  test('sent to everyone: one row per active participant, newest first, pushes handed on', async () => {
    // Read before sending and compared in order, so the push must go to exactly the active
    // participants; Mary, deactivated above, is not among them.
    const active = service.context.participants.activeIds();
    await organiser.get('/organiser/notifications');
    // Sending takes two steps. This post only draws a confirmation page, and the next one posts
    // the fields of that page's form, so the message and its audience travel through the page.
    const confirmation = await organiser.post('/organiser/notifications', {
      title: 'Lunch is served',
      body: 'In the Garden Pavilion.',
      audience: 'everyone',
    });
    const answer = await organiser.post(
      '/organiser/notifications/send',
      formFields(confirmation, '/organiser/notifications/send'),
    );
    expect(answer.status).toBe(303);
    const sent = pushes.sends.at(-1);
    expect(sent?.participantIds).toEqual(active);
    expect(sent?.message).toEqual({ title: 'Lunch is served', body: 'In the Garden Pavilion.' });

    // The demo participant's app must list the message too, in first place because it is the
    // newest.
    const token = await signIn(service);
    const { json } = await call(`${service.base}notifications`, { headers: withToken(token) });
    expect((json as { notificationList: { title: string }[] }).notificationList[0]?.title).toBe(
      'Lunch is served',
    );
    const page = pageText(await organiser.get('/organiser/notifications'));
    expect(page).toContain(
      `Lunch is served In the Garden Pavilion. ${ORGANISER_EMAIL} everyone ${active.length}`,
    );
    expect(page).toContain(`delivered to ${active.length} phones`);
  });

  test('a list naming someone who does not take part sends nothing', async () => {
    const before = pushes.sends.length;
    await organiser.get('/organiser/notifications');
    // One of the two addresses is a real participant. A single unknown one stops the whole list,
    // so the demo participant gets nothing either, and the refusal comes before a confirmation
    // page is offered.
    const answer = await organiser.post('/organiser/notifications', {
      title: 'Hi',
      body: 'There',
      audience: 'list',
      to: `${DEMO_EMAIL}, nobody@example.org`,
    });
    expect(answer.status).toBe(422);
    expect(pageText(answer)).toContain('not of active participants: nobody@example.org');
    expect(pushes.sends).toHaveLength(before);
  });
});

describe('attendance and what the pages show', () => {
  test('a check-in is listed by venue and day and exported with formula cells made inert', async () => {
    const email = 'formula@example.org';
    await organiser.get('/organiser/participants');
    // The first name would act as a formula in a spreadsheet and the last name as markup in a
    // page. Both are accepted as typed and dealt with on the way out: the pages escape them, and
    // the export puts an apostrophe before the formula.
    await organiser.post('/organiser/participants', {
      name: '=HYPERLINK("http://x","y")',
      lname: '<script>alert(1)</script>',
      email,
    });
    await choosePassword(outboxLinkFor(email), 'formula password 1');
    const token = await signIn(service, email, 'formula password 1');
    // Called twice at venue 2. The second call gets a different message and adds nothing to the
    // count, which is why the pages below still show 1.
    const checkIn = () =>
      call(`${service.base}check-qrcode?id=2`, {
        method: 'POST',
        headers: withToken(token),
        body: '{}',
      });
    expect(((await checkIn()).json as { msg: string }).msg).toMatch(/is recorded$/);
    expect(((await checkIn()).json as { msg: string }).msg).toMatch(/already recorded$/);

    const day = service.context.venues.today();
    const page = await organiser.get(`/organiser/attendance?day=${day}`);
    expect(String(page.json)).toContain(`aria-label="1 at Innovation Lab on ${dayText(day)}"`);
    const venueDay = `/organiser/attendance/2/${day}`;
    expect(pageText(await organiser.get(venueDay))).toContain('Checked in (1)');
    for (const path of ['/organiser/attendance', venueDay, '/organiser/participants?q=formula']) {
      const html = String((await organiser.get(path)).json);
      expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
      expect(html).not.toContain('<script>alert');
    }

    const csv = await organiser.get(`/organiser/attendance.csv?day=${day}`);
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    const lines = String(csv.json).split('\r\n');
    expect(lines[0]).toBe('day,venue,name,lname,email,checked_in_at');
    // The leading apostrophe makes a spreadsheet read the cell as text. The first name holds
    // commas and quotes, so the field is quoted and its inner quotes doubled; the last name has
    // neither and stands as it is, since HTML escaping has no place in a CSV.
    expect(lines[1]).toMatch(
      new RegExp(
        `^${day},Innovation Lab,"'=HYPERLINK\\(""http://x"",""y""\\)",<script>alert\\(1\\)</script>,${email},`,
      ),
    );
  });

  // Reads the entries left by the import and the deactivation tests above, so those must have run
  // first.
  test('the activity page lists what organisers did', async () => {
    const page = pageText(await organiser.get('/organiser/activity'));
    expect(page).toContain(`${ORGANISER_EMAIL} imported participants 2 added, 1 updated`);
    expect(page).toContain(`${ORGANISER_EMAIL} deactivated a participant mary@example.org`);
  });
});

describe('venues', () => {
  test('add, rename, and an A4 poster', async () => {
    await organiser.get('/organiser/venues');
    expect((await organiser.post('/organiser/venues', { name: 'Rooftop' })).status).toBe(303);
    // A new venue is last in the list, so this is the one just added, and its id is used for the
    // rename and the poster.
    const rooftop = service.context.venues.all().at(-1);
    await organiser.get('/organiser/venues');
    await organiser.post(`/organiser/venues/${rooftop?.id}`, { name: 'Rooftop Terrace' });
    expect(service.context.venues.byId(rooftop?.id ?? 0)?.name).toBe('Rooftop Terrace');

    const poster = await organiser.get(`/organiser/venues/${rooftop?.id}/poster.pdf`);
    // Checked before the PDF itself, so that a failure while drawing shows up as the logged error
    // and not just as a wrong content type.
    expect(service.errors()).toEqual([]);
    expect(poster.headers['content-type']).toBe('application/pdf');
    expect(poster.raw.subarray(0, 5).toString()).toBe('%PDF-');
    // A4 in points: 210 mm / 25.4 × 72 is 595.28, and 297 mm gives 841.89. The page size can be
    // searched for in the raw bytes because it is written there as plain text.
    expect(poster.raw.toString('latin1')).toMatch(/\/MediaBox \[0 0 595\.28 841\.89\]/);
  });
});
