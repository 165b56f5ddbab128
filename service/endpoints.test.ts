/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';

import { testSecret } from '../jest/secrets';
import { ForgetResponse } from '../src/models/forget_response';
import { GeneralResponse } from '../src/models/general_response';
import { LoginResponse } from '../src/models/login_response';
import { TopicResponse } from '../src/models/topic_response';
import { UserDetailResponse } from '../src/models/user_detail_response';
import { tokenHash } from './db/tokens';
import { DEMO_EMAIL, GUEST_EMAIL } from './programme/seed';
import { DEFAULT_DEMO_PASSWORD } from './settings';
import { texts } from './texts';
import { call, formPost, signIn, startTestService, type TestService, withToken } from './testing';

/**
 * Drives the participant API over HTTP and reads the answers with the app's own response models,
 * so that both sides of the format are checked together. One service and one database serve the
 * whole run, started once, so rows written by a test stay for the later ones. Tests therefore
 * either compare with a count taken before or use rows no other test here touches. Tokens come
 * from real sign-ins, and a few tests go to the database directly to age a session or count rows.
 */
let service: TestService;
let publicDir: string;
/**
 * Kept in memory as well as on disk, so the served bytes can be compared with the ones written.
 */
const topicImage = PNG.sync.write(new PNG({ width: 8, height: 4 }));

beforeAll(async () => {
  publicDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-public-'));
  fs.mkdirSync(path.join(publicDir, 'topics'));
  fs.writeFileSync(path.join(publicDir, 'topics', 'topic1.png'), topicImage);
  service = await startTestService({}, { publicDir });
});

afterAll(async () => {
  await service.close();
  fs.rmSync(publicDir, { recursive: true, force: true });
});

async function signedInGet(token: string, endpoint: string) {
  return call(`${service.base}${endpoint}`, { headers: withToken(token) });
}

async function signedInPost(token: string, endpoint: string, body: string) {
  return call(`${service.base}${endpoint}`, { method: 'POST', headers: withToken(token), body });
}

describe('sign-in', () => {
  // The last row spells the address in mixed case and expects the same gender as the demo
  // participant.
  test.each([
    [DEMO_EMAIL, 'female'],
    [GUEST_EMAIL, undefined],
    ['Demo@Example.org', 'female'],
  ])('%s gets a token and the gender %s', async (email, gender) => {
    testSecret(DEFAULT_DEMO_PASSWORD);
    const { status, json } = await call(
      `${service.base}login`,
      formPost({ email, password: DEFAULT_DEMO_PASSWORD }),
    );
    const answer = LoginResponse.read(json);
    expect(status).toBe(200);
    expect(answer.error).toBeUndefined();
    expect(answer.success?.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.Gender).toBe(gender);
    // The raw keys are checked because the model reads a missing `Gender` as undefined; here the
    // member must be left out altogether.
    expect(Object.keys(json as object)).toEqual(gender ? ['success', 'Gender'] : ['success']);
  });
});

describe('what a signed-in participant reads', () => {
  let token: string;
  // A new session for each test, so the logout test ends only its own.
  beforeEach(async () => {
    token = testSecret(await signIn(service));
  });

  test('details: the participant with every member the record names', async () => {
    const { status, json } = await signedInGet(token, 'details');
    const details = UserDetailResponse.read(json).success;
    expect(status).toBe(200);
    expect(details).toMatchObject({
      name: 'Ada',
      lname: 'Lovelace',
      email: DEMO_EMAIL,
      gender: 'female',
    });
    // Comparing the key list as an array fixes the order too, and an added member fails as much as
    // a missing one.
    expect(Object.keys((json as { success: object }).success)).toEqual([
      'id',
      'name',
      'lname',
      'email',
      'email_verified_at',
      'mobile',
      'image',
      'role',
      'gender',
      'user_type',
      'identity',
      'created_at',
      'updated_at',
    ]);
  });

  test('topics: five topics whose images the service itself serves', async () => {
    const { status, json } = await signedInGet(token, 'topics');
    const { imagePath, topics } = TopicResponse.read(json);
    expect(status).toBe(200);
    expect(imagePath).toBe(`${service.url}/corvanta/images/topics`);
    expect(topics?.map((t) => t.image)).toEqual([1, 2, 3, 4, 5].map((n) => `topic${n}.png`));
    for (const topic of topics ?? []) {
      expect(topic.title).toEqual(expect.any(String));
      expect(topic.description).toEqual(expect.any(String));
    }
    // Only `topic1.png` was written to the public directory, so the first topic is the one whose
    // image can be fetched.
    const image = await call(`${imagePath}/${topics?.[0]?.image}`);
    expect(image.headers['content-type']).toBe('image/png');
    expect(image.raw).toEqual(topicImage);
  });

  // The third name decodes to `../topics/topic1.png`, which from the topics directory would lead
  // back to the existing image. Its 404 therefore comes from the name being refused, not from a
  // file that is absent.
  test.each(['topic9.png', '..%2Fsecret.png', '%2E%2E%2Ftopics%2Ftopic1.png', 'topic1.png.bak'])(
    'topic image %s: 404',
    async (name) => {
      const { status } = await call(`${service.url}/corvanta/images/topics/${name}`);
      expect(status).toBe(404);
    },
  );

  test('notifications: the participant\u2019s own, newest first', async () => {
    const { status, json } = await signedInGet(token, 'notifications');
    const list = GeneralResponse.read(json).notificationList ?? [];
    expect(status).toBe(200);
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(list.length).toBeLessThanOrEqual(6);
    const times = list.map((n) => n.created_at ?? '');
    // The times are compared as text, so newest first means descending string order. The copy
    // matters: `sort` and `reverse` work in place and would otherwise reorder `times` itself.
    expect(times).toEqual([...times].sort().reverse());
    list.forEach((n) => expect([typeof n.title, typeof n.body]).toEqual(['string', 'string']));

    const guest = testSecret(await signIn(service, GUEST_EMAIL));
    const guestAnswer = await signedInGet(guest, 'notifications');
    expect(GeneralResponse.read(guestAnswer.json).notificationList).toEqual([]);
  });

  test('firebase-store keeps one row per push token', async () => {
    const store = (pushToken: string) =>
      signedInPost(token, 'firebase-store', JSON.stringify({ fcmtoken: pushToken }));
    const first = await store('device-token-1');
    const repeat = await store('device-token-1');
    const other = await store('device-token-2');
    const rows = [first, repeat, other].map((a) => GeneralResponse.read(a.json).Success);

    expect([first.status, repeat.status, other.status]).toEqual([200, 200, 200]);
    expect(rows[0]).toMatchObject({ user_id: '1', token: 'device-token-1' });
    // A repeated token answers with the id of the row it already has, so the app may store its
    // token again without adding a row.
    expect(rows[1]?.id).toBe(rows[0]?.id);
    expect(rows[2]?.id).not.toBe(rows[0]?.id);
    const count = service.db.prepare('SELECT COUNT(*) AS n FROM push_tokens').get() as {
      n: number;
    };
    // Counts the whole table, which holds only while no other test in this run stores a push
    // token.
    expect(count.n).toBe(2);
  });

  test('check-in is recorded once per venue; a repeat says so', async () => {
    const checkIn = async (id: number) => {
      const { status, json } = await signedInPost(token, `check-qrcode?id=${id}`, '{}');
      return [status, GeneralResponse.read(json).msg];
    };
    expect(await checkIn(3)).toEqual([200, texts.attendanceRecorded('Garden Pavilion')]);
    // A repeat is not an error for the app: the status stays 200 and only the message differs.
    expect(await checkIn(3)).toEqual([200, texts.attendanceRepeated('Garden Pavilion')]);
    // The checks above compare `texts` with itself; this one pins the wording.
    expect(texts.attendanceRecorded('Garden Pavilion')).toBe(
      'Your attendance at Garden Pavilion is recorded',
    );
  });

  test('logout answers "success"', async () => {
    const { status, json } = await signedInGet(token, 'logout');
    expect(status).toBe(200);
    expect(GeneralResponse.read(json).success).toBe(true);
  });
});

describe('logout ends whatever session there is, and always succeeds', () => {
  const DAY_MS = 24 * 60 * 60 * 1000;
  // Ages a live session by moving its last use back 31 days. The row is found by the token's hash,
  // which is what the table holds.
  const endedLongAgo = async (): Promise<string> => {
    const token = await signIn(service);
    service.db
      .prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?')
      .run(new Date(Date.now() - 31 * DAY_MS).toISOString(), tokenHash(token));
    return token;
  };
  const revoked = async (): Promise<string> => {
    const token = await signIn(service);
    await signedInGet(token, 'logout');
    return token;
  };

  // Each case is a function because the table is built before `beforeAll` has started the service;
  // signing in has to wait until the test runs.
  test.each<[string, () => Promise<Record<string, string>>]>([
    ['a live session', async () => withToken(await signIn(service))],
    [
      'a session that ended 31 days after its last use',
      async () => withToken(await endedLongAgo()),
    ],
    ['a session already ended by a logout', async () => withToken(await revoked())],
    ['a token the service never gave', async () => withToken('A'.repeat(43))],
    ['no token at all', async () => ({ Accept: '*/*' })],
  ])('%s', async (_, headersFor) => {
    const headers = await headersFor();
    testSecret(headers.Authorization?.replace('Bearer ', '') ?? '');
    const { status, json } = await call(`${service.base}logout`, { headers });
    expect([status, GeneralResponse.read(json).success]).toEqual([200, true]);
    // Logout answers 200 in every case, so that alone proves little; the 401 shows that the same
    // headers no longer open anything.
    const after = await call(`${service.base}details`, { headers });
    expect(after.status).toBe(401);
  });
});

describe('password reset', () => {
  test('answers alike for a known and an unknown address; only a known one gets a message', async () => {
    const ask = (email: string) => call(`${service.base}password/email`, formPost({ email }));
    // Earlier messages stay in the shared outbox, so only those added after this count are
    // examined.
    const before = service.context.outbox.all().length;
    const answers = [await ask(DEMO_EMAIL), await ask('nobody@example.org')];

    for (const { status, json } of answers) {
      expect(status).toBe(200);
      expect(ForgetResponse.read(json).msg).toBe(texts.resetSent);
    }
    const sent = service.context.outbox.all().slice(before);
    expect(sent.map((m) => m.recipient)).toEqual([DEMO_EMAIL]);
    // Without a message or link this becomes an empty string, which the pattern below then
    // refuses.
    const link = /https?:\/\/\S+/.exec(sent[0]?.body ?? '')?.[0] ?? '';
    expect(link).toMatch(/\/[A-Za-z0-9_-]{43}$/);
    // The last 43 characters are the link's token, and no log line may contain them.
    expect(service.lines.filter((line) => line.includes(link.slice(-43)))).toEqual([]);
  });
});
