/**
 * @jest-environment node
 *
 * Every answer of the participant API, the files and the pages on the demo data, byte for byte
 * as the app has always received them: status, headers and body. The recorded answers are in
 * contract_answers.json; `RECORD_CONTRACT=1` writes them anew from the code as it is (only when
 * the contract is meant to change, and then the diff of that file is the change to review).
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http, { type IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { testSecret } from '../../jest/secrets';
import { tokenHash } from '../db/tokens';
import { DEMO_EMAIL, GUEST_EMAIL } from '../programme/seed';
import { cachedFile } from '../http/file_answer';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { formPost, type Request, signIn, startTestService, type TestService } from '../testing';

/**
 * Sends each case of a table to a running service, reduces the answer to plain texts and compares
 * it with the recorded answer of the same name, or collects it for a new recording. send fetches
 * the raw bytes, decoded undoes the compression, and steady replaces what changes between runs;
 * record joins these into the value that is compared or stored. The cases share two services and
 * their databases and run in the order of the table, so what one case stores is there for the
 * next. beforeAll must have filled the tokens before the first case runs, and afterAll writes the
 * file only when recording.
 */
const RECORDED = path.join(__dirname, 'contract_answers.json');
/**
 * Only the exact text "1" turns recording on; with "true" the run compares as usual.
 */
const RECORDING = process.env.RECORD_CONTRACT === '1';
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Written to both times of a stored push token. It has the form that TIME matches, so an answer
 * that still carries it shows a placeholder as for any other time.
 */
const STORED_BEFORE = '2026-12-31T23:59:59.999Z';
/**
 * Worked out from the image on disk, so the "held already" case keeps sending a matching tag when
 * the image is replaced. A tag written out here would go stale and turn that case into a full
 * download.
 */
const TOPIC1_ETAG = cachedFile(
  fs.readFileSync(path.join(__dirname, '..', 'public', 'topics', 'topic1.png')),
).etag;

/** Whose bearer token a request carries. */
type Holder = 'demo' | 'guest' | 'revoked' | 'ended' | 'awkward';

/**
 * One request and the state it needs. The expected answer is not part of it: that is found in the
 * recorded file by name.
 */
interface Case {
  /**
   * The title of the test and the key of its recorded answer. It has to be unique: of two cases
   * with one name, the later would overwrite the earlier in a recording. Renaming a case means
   * renaming its entry in the file.
   */
  readonly name: string;
  /** From the service's address, e.g. /corvanta/api/details. */
  readonly path: string;
  /**
   * GET when absent.
   */
  readonly method?: string;
  /**
   * Without a holder, and without an authorization text, the request goes out with no
   * Authorization header at all.
   */
  readonly as?: Holder;
  /** The Authorization header as it is, instead of a holder's token. */
  readonly authorization?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /**
   * A text is sent exactly as written, which is what lets a case send broken JSON.
   */
  readonly body?: string | Buffer;
  /** Where the answer is counted in a service of its own with one attempt a minute. */
  readonly limited?: boolean;
  /** Runs on the service's database before the request. */
  readonly prepare?: (target: TestService) => void;
}

/**
 * An answer in the form the JSON file keeps. It holds only a number and texts, so a value read
 * back from the file equals the one that was written.
 */
interface Recorded {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /**
   * The decoded text with its varying parts replaced or, for images and other bytes that are not
   * UTF-8, their length and SHA-256.
   */
  readonly body: string;
}

const API = '/corvanta/api/';
const JSON_TYPE = { 'Content-Type': 'application/json' };
// The headers of the app's signed-in requests.
const APP_HEADERS = { ...JSON_TYPE, Accept: '*/*' };
/**
 * Narrows formPost to plain fields; the cases with a file part or an empty form call formPost
 * itself.
 */
const form = (fields: Record<string, string>): Request => formPost(fields);
const signInForm = (email: string, password: string) => form({ email, password });
/**
 * Gives the members of a JSON POST, to be spread into a case. The body is a text and not an
 * object, so the malformed, empty and blank bodies can use it too. An empty body made here still
 * names JSON as its type, unlike the cases with no body and no type.
 */
const json = (body: string): Pick<Case, 'method' | 'headers' | 'body'> => ({
  method: 'POST',
  headers: APP_HEADERS,
  body,
});
/**
 * Takes the headers over from the request together with its body: the boundary named in the
 * Content-Type has to be the one that separates the parts.
 */
const multipart = (request: Request): Pick<Case, 'method' | 'headers' | 'body'> => ({
  method: 'POST',
  headers: request.headers,
  body: request.body,
});

/**
 * The order matters. "firebase-store: again" updates the row that "new" stored, "check-qrcode:
 * repeat" needs the first check-in, and each second limited attempt needs the one before it. A new
 * case that stores something can shift the ids in later answers, so it belongs after them or needs
 * a new recording. Lengths count UTF-16 units: 2048 emoji of two units make 4096, and one more
 * makes 4098. The long reset address is 243 + 12 = 255 characters.
 */
const CASES: readonly Case[] = [
  // Sign-in, as the app sends it: a multipart form.
  {
    name: 'login: demo',
    path: `${API}login`,
    ...multipart(signInForm(DEMO_EMAIL, DEFAULT_DEMO_PASSWORD)),
  },
  {
    name: 'login: guest, no gender',
    path: `${API}login`,
    ...multipart(signInForm(GUEST_EMAIL, DEFAULT_DEMO_PASSWORD)),
  },
  {
    name: 'login: other case and blanks',
    path: `${API}login`,
    ...multipart(signInForm(' Demo@Example.org ', DEFAULT_DEMO_PASSWORD)),
  },
  {
    name: 'login: extra fields',
    path: `${API}login`,
    ...multipart(form({ email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD, device: 'ios' })),
  },
  {
    name: 'login: wrong password',
    path: `${API}login`,
    ...multipart(signInForm(DEMO_EMAIL, 'not-the-password')),
  },
  {
    name: 'login: unknown address',
    path: `${API}login`,
    ...multipart(signInForm('nobody@example.org', DEFAULT_DEMO_PASSWORD)),
  },
  {
    name: 'login: empty address',
    path: `${API}login`,
    ...multipart(signInForm('', DEFAULT_DEMO_PASSWORD)),
  },
  { name: 'login: empty password', path: `${API}login`, ...multipart(signInForm(DEMO_EMAIL, '')) },
  {
    name: 'login: no password field',
    path: `${API}login`,
    ...multipart(form({ email: DEMO_EMAIL })),
  },
  { name: 'login: empty form', path: `${API}login`, ...multipart(formPost([])) },
  {
    name: 'login: a file part',
    path: `${API}login`,
    ...multipart(
      formPost([
        { name: 'email', value: DEMO_EMAIL },
        { name: 'password', value: 'x', filename: 'p.txt' },
      ]),
    ),
  },
  {
    name: 'login: over-long field',
    path: `${API}login`,
    ...multipart(signInForm(DEMO_EMAIL, 'x'.repeat(5000))),
  },
  {
    name: 'login: broken multipart',
    path: `${API}login`,
    method: 'POST',
    headers: { 'Content-Type': 'multipart/form-data; boundary=zz' },
    body: '--zz\r\nbroken',
  },
  {
    name: 'login: as JSON',
    path: `${API}login`,
    ...json(`{"email":"${DEMO_EMAIL}","password":"${DEFAULT_DEMO_PASSWORD}"}`),
  },
  { name: 'login: malformed JSON', path: `${API}login`, ...json('{"email":') },
  { name: 'login: empty JSON body', path: `${API}login`, ...json('') },
  {
    name: 'login: url-encoded',
    path: `${API}login`,
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `email=${DEMO_EMAIL}&password=x`,
  },
  {
    name: 'login: unsupported type',
    path: `${API}login`,
    method: 'POST',
    headers: { 'Content-Type': 'application/xml' },
    body: '<email/>',
  },
  { name: 'login: no body', path: `${API}login`, method: 'POST' },
  { name: 'login: GET', path: `${API}login` },

  // The signed-in reads.
  { name: 'details: demo', path: `${API}details`, as: 'demo', headers: APP_HEADERS },
  {
    name: 'details: guest, null members',
    path: `${API}details`,
    as: 'guest',
    headers: APP_HEADERS,
  },
  { name: 'details: awkward texts', path: `${API}details`, as: 'awkward', headers: APP_HEADERS },
  { name: 'details: no headers but the token', path: `${API}details`, as: 'demo' },
  {
    name: 'details: gzip',
    path: `${API}details`,
    as: 'demo',
    headers: { ...APP_HEADERS, 'Accept-Encoding': 'gzip' },
  },
  {
    name: 'details: from the browser build',
    path: `${API}details`,
    as: 'demo',
    headers: { ...APP_HEADERS, Origin: 'http://localhost:8081' },
  },
  {
    name: 'details: preflight',
    path: `${API}details`,
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization,content-type',
    },
  },
  {
    name: 'details: preflight from elsewhere',
    path: `${API}details`,
    method: 'OPTIONS',
    headers: { Origin: 'https://example.org', 'Access-Control-Request-Method': 'GET' },
  },
  { name: 'details: no token', path: `${API}details`, headers: APP_HEADERS },
  {
    name: 'details: unknown token',
    path: `${API}details`,
    authorization: `Bearer ${'A'.repeat(43)}`,
    headers: APP_HEADERS,
  },
  {
    name: 'details: another scheme',
    path: `${API}details`,
    authorization: 'Basic dXNlcjpwYXNz',
    headers: APP_HEADERS,
  },
  {
    name: 'details: over-long token',
    path: `${API}details`,
    authorization: `Bearer ${'A'.repeat(600)}`,
    headers: APP_HEADERS,
  },
  { name: 'details: revoked session', path: `${API}details`, as: 'revoked', headers: APP_HEADERS },
  { name: 'details: ended session', path: `${API}details`, as: 'ended', headers: APP_HEADERS },
  { name: 'details: POST', path: `${API}details`, as: 'demo', ...json('{}') },
  {
    name: 'details: HEAD',
    path: `${API}details`,
    method: 'HEAD',
    as: 'demo',
    headers: APP_HEADERS,
  },
  {
    name: 'details: query string',
    path: `${API}details?x=1&x=2`,
    as: 'demo',
    headers: APP_HEADERS,
  },
  { name: 'topics: demo', path: `${API}topics`, as: 'demo', headers: APP_HEADERS },
  {
    name: 'topics: gzip',
    path: `${API}topics`,
    as: 'demo',
    headers: { ...APP_HEADERS, 'Accept-Encoding': 'gzip' },
  },
  {
    name: 'topics: brotli',
    path: `${API}topics`,
    as: 'demo',
    headers: { ...APP_HEADERS, 'Accept-Encoding': 'br, gzip' },
  },
  { name: 'topics: no token', path: `${API}topics`, headers: APP_HEADERS },
  { name: 'notifications: demo', path: `${API}notifications`, as: 'demo', headers: APP_HEADERS },
  {
    name: 'notifications: guest, none',
    path: `${API}notifications`,
    as: 'guest',
    headers: APP_HEADERS,
  },
  {
    name: 'notifications: awkward texts',
    path: `${API}notifications`,
    as: 'awkward',
    headers: APP_HEADERS,
  },
  { name: 'notifications: no token', path: `${API}notifications`, headers: APP_HEADERS },
  {
    name: 'notifications: ended session',
    path: `${API}notifications`,
    as: 'ended',
    headers: APP_HEADERS,
  },

  // Push tokens.
  {
    name: 'firebase-store: new',
    path: `${API}firebase-store`,
    as: 'demo',
    ...json('{"fcmtoken":"device-token-1"}'),
  },
  {
    name: 'firebase-store: again',
    path: `${API}firebase-store`,
    as: 'demo',
    ...json('{"fcmtoken":"device-token-1"}'),
    // Stored a while ago, so the new time of its use differs even within the same millisecond.
    prepare: (target) =>
      target.db
        .prepare('UPDATE push_tokens SET created_at = ?, updated_at = ? WHERE token = ?')
        .run(STORED_BEFORE, STORED_BEFORE, 'device-token-1'),
  },
  {
    name: 'firebase-store: extra members',
    path: `${API}firebase-store`,
    as: 'demo',
    ...json('{"fcmtoken":"device-token-2","platform":"ios","n":1}'),
  },
  {
    name: 'firebase-store: awkward token',
    path: `${API}firebase-store`,
    as: 'awkward',
    ...json('{"fcmtoken":" \\"quoted\\" \\u00e9\\u2028 "}'),
  },
  {
    name: 'firebase-store: 4096 characters',
    path: `${API}firebase-store`,
    as: 'guest',
    ...json(`{"fcmtoken":"${'f'.repeat(4096)}"}`),
  },
  {
    name: 'firebase-store: 4097 characters',
    path: `${API}firebase-store`,
    as: 'demo',
    ...json(`{"fcmtoken":"${'f'.repeat(4097)}"}`),
  },
  {
    name: 'firebase-store: 4096 units in astral characters',
    path: `${API}firebase-store`,
    as: 'guest',
    ...json(`{"fcmtoken":"${'😀'.repeat(2048)}"}`),
  },
  {
    name: 'firebase-store: 4098 units in astral characters',
    path: `${API}firebase-store`,
    as: 'demo',
    ...json(`{"fcmtoken":"${'😀'.repeat(2049)}"}`),
  },
  {
    name: 'firebase-store: other blanks',
    path: `${API}firebase-store`,
    as: 'demo',
    ...json('{"fcmtoken":"\\ufeff\\u00a0\\u2028"}'),
  },
  { name: 'firebase-store: empty object', path: `${API}firebase-store`, as: 'demo', ...json('{}') },
  {
    name: 'firebase-store: a number',
    path: `${API}firebase-store`,
    as: 'demo',
    ...json('{"fcmtoken":5}'),
  },
  {
    name: 'firebase-store: true',
    path: `${API}firebase-store`,
    as: 'demo',
    ...json('{"fcmtoken":true}'),
  },
  {
    name: 'firebase-store: null',
    path: `${API}firebase-store`,
    as: 'demo',
    ...json('{"fcmtoken":null}'),
  },
  {
    name: 'firebase-store: a list',
    path: `${API}firebase-store`,
    as: 'demo',
    ...json('{"fcmtoken":["a"]}'),
  },
  {
    name: 'firebase-store: empty text',
    path: `${API}firebase-store`,
    as: 'demo',
    ...json('{"fcmtoken":""}'),
  },
  {
    name: 'firebase-store: blanks',
    path: `${API}firebase-store`,
    as: 'demo',
    ...json('{"fcmtoken":"  \\t"}'),
  },
  {
    name: 'firebase-store: an array body',
    path: `${API}firebase-store`,
    as: 'demo',
    ...json('["fcmtoken"]'),
  },
  {
    name: 'firebase-store: a text body',
    path: `${API}firebase-store`,
    as: 'demo',
    ...json('"fcmtoken"'),
  },
  { name: 'firebase-store: null body', path: `${API}firebase-store`, as: 'demo', ...json('null') },
  { name: 'firebase-store: empty body', path: `${API}firebase-store`, as: 'demo', ...json('') },
  { name: 'firebase-store: blank body', path: `${API}firebase-store`, as: 'demo', ...json(' \n') },
  {
    name: 'firebase-store: no body, no type',
    path: `${API}firebase-store`,
    as: 'demo',
    method: 'POST',
  },
  {
    name: 'firebase-store: malformed JSON',
    path: `${API}firebase-store`,
    as: 'demo',
    ...json('{"fcmtoken":'),
  },
  {
    name: 'firebase-store: prototype poisoning',
    path: `${API}firebase-store`,
    as: 'demo',
    ...json('{"__proto__":{"fcmtoken":"x"}}'),
  },
  {
    name: 'firebase-store: constructor poisoning',
    path: `${API}firebase-store`,
    as: 'demo',
    ...json('{"constructor":{"prototype":{"fcmtoken":"x"}}}'),
  },
  {
    name: 'firebase-store: text/plain',
    path: `${API}firebase-store`,
    as: 'demo',
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: '{"fcmtoken":"x"}',
  },
  {
    name: 'firebase-store: as a form',
    path: `${API}firebase-store`,
    as: 'demo',
    ...multipart(form({ fcmtoken: 'x' })),
  },
  {
    name: 'firebase-store: over the body limit',
    path: `${API}firebase-store`,
    as: 'demo',
    ...json(`{"fcmtoken":"${'f'.repeat(70000)}"}`),
  },
  { name: 'firebase-store: no token', path: `${API}firebase-store`, ...json('{"fcmtoken":"x"}') },
  {
    name: 'firebase-store: no token, malformed JSON',
    path: `${API}firebase-store`,
    ...json('{"fcmtoken":'),
  },
  {
    name: 'firebase-store: ended session',
    path: `${API}firebase-store`,
    as: 'ended',
    ...json('{"fcmtoken":"x"}'),
  },

  // Check-ins.
  { name: 'check-qrcode: first', path: `${API}check-qrcode?id=1`, as: 'demo', ...json('{}') },
  { name: 'check-qrcode: repeat', path: `${API}check-qrcode?id=1`, as: 'demo', ...json('{}') },
  {
    name: 'check-qrcode: leading zeros',
    path: `${API}check-qrcode?id=002`,
    as: 'demo',
    ...json('{}'),
  },
  {
    name: 'check-qrcode: other query members',
    path: `${API}check-qrcode?id=3&from=app`,
    as: 'demo',
    ...json('{}'),
  },
  { name: 'check-qrcode: no body', path: `${API}check-qrcode?id=3`, as: 'guest', method: 'POST' },
  {
    name: 'check-qrcode: empty JSON body',
    path: `${API}check-qrcode?id=3`,
    as: 'guest',
    ...json(''),
  },
  {
    name: 'check-qrcode: any JSON body',
    path: `${API}check-qrcode?id=3`,
    as: 'guest',
    ...json('[1,"x"]'),
  },
  {
    name: 'check-qrcode: malformed JSON',
    path: `${API}check-qrcode?id=3`,
    as: 'guest',
    ...json('{'),
  },
  {
    name: 'check-qrcode: unknown venue',
    path: `${API}check-qrcode?id=99`,
    as: 'demo',
    ...json('{}'),
  },
  { name: 'check-qrcode: venue 0', path: `${API}check-qrcode?id=0`, as: 'demo', ...json('{}') },
  {
    name: 'check-qrcode: 15 digits',
    path: `${API}check-qrcode?id=123456789012345`,
    as: 'demo',
    ...json('{}'),
  },
  {
    name: 'check-qrcode: 16 digits',
    path: `${API}check-qrcode?id=1234567890123456`,
    as: 'demo',
    ...json('{}'),
  },
  { name: 'check-qrcode: no id', path: `${API}check-qrcode`, as: 'demo', ...json('{}') },
  { name: 'check-qrcode: empty id', path: `${API}check-qrcode?id=`, as: 'demo', ...json('{}') },
  { name: 'check-qrcode: letters', path: `${API}check-qrcode?id=abc`, as: 'demo', ...json('{}') },
  {
    name: 'check-qrcode: a fraction',
    path: `${API}check-qrcode?id=1.5`,
    as: 'demo',
    ...json('{}'),
  },
  { name: 'check-qrcode: negative', path: `${API}check-qrcode?id=-1`, as: 'demo', ...json('{}') },
  {
    name: 'check-qrcode: plus sign',
    path: `${API}check-qrcode?id=%2B1`,
    as: 'demo',
    ...json('{}'),
  },
  { name: 'check-qrcode: blank', path: `${API}check-qrcode?id=%201`, as: 'demo', ...json('{}') },
  {
    name: 'check-qrcode: full-width digit',
    path: `${API}check-qrcode?id=%EF%BC%91`,
    as: 'demo',
    ...json('{}'),
  },
  { name: 'check-qrcode: twice', path: `${API}check-qrcode?id=1&id=2`, as: 'demo', ...json('{}') },
  { name: 'check-qrcode: bracketed', path: `${API}check-qrcode?id[]=1`, as: 'demo', ...json('{}') },
  { name: 'check-qrcode: no token', path: `${API}check-qrcode?id=1`, ...json('{}') },
  { name: 'check-qrcode: no token, bad id', path: `${API}check-qrcode?id=x`, ...json('{}') },
  {
    name: 'check-qrcode: ended session',
    path: `${API}check-qrcode?id=1`,
    as: 'ended',
    ...json('{}'),
  },
  { name: 'check-qrcode: GET', path: `${API}check-qrcode?id=1`, as: 'demo', headers: APP_HEADERS },

  // Password reset.
  {
    name: 'password/email: known',
    path: `${API}password/email`,
    ...multipart(form({ email: DEMO_EMAIL })),
  },
  {
    name: 'password/email: unknown',
    path: `${API}password/email`,
    ...multipart(form({ email: 'nobody@example.org' })),
  },
  {
    name: 'password/email: blanks around',
    path: `${API}password/email`,
    ...multipart(form({ email: ` ${GUEST_EMAIL} ` })),
  },
  {
    name: 'password/email: empty',
    path: `${API}password/email`,
    ...multipart(form({ email: '' })),
  },
  {
    name: 'password/email: not an address',
    path: `${API}password/email`,
    ...multipart(form({ email: 'a@b' })),
  },
  {
    name: 'password/email: two recipients',
    path: `${API}password/email`,
    ...multipart(form({ email: 'x;y@example.org' })),
  },
  {
    name: 'password/email: 255 characters',
    path: `${API}password/email`,
    ...multipart(form({ email: `${'a'.repeat(243)}@example.org` })),
  },
  { name: 'password/email: no field', path: `${API}password/email`, ...multipart(formPost([])) },
  {
    name: 'password/email: as JSON',
    path: `${API}password/email`,
    ...json(`{"email":"${DEMO_EMAIL}"}`),
  },
  {
    name: 'password/email: over the body limit',
    path: `${API}password/email`,
    ...json(`"${'x'.repeat(70000)}"`),
  },
  { name: 'password/email: no body', path: `${API}password/email`, method: 'POST' },

  // Ending a session.
  { name: 'logout: no token', path: `${API}logout`, headers: APP_HEADERS },
  {
    name: 'logout: unknown token',
    path: `${API}logout`,
    authorization: `Bearer ${'A'.repeat(43)}`,
  },
  { name: 'logout: ended session', path: `${API}logout`, as: 'ended', headers: APP_HEADERS },
  { name: 'logout: revoked session', path: `${API}logout`, as: 'revoked', headers: APP_HEADERS },
  { name: 'logout: POST', path: `${API}logout`, as: 'revoked', ...json('{}') },

  // The files.
  { name: 'topic image', path: '/corvanta/images/topics/topic1.png' },
  {
    name: 'topic image: held already',
    path: '/corvanta/images/topics/topic1.png',
    headers: { 'If-None-Match': `"x", W/${TOPIC1_ETAG}` },
  },
  { name: 'topic image: HEAD', path: '/corvanta/images/topics/topic2.png', method: 'HEAD' },
  {
    name: 'topic image: gzip asked',
    path: '/corvanta/images/topics/topic3.png',
    headers: { 'Accept-Encoding': 'gzip' },
  },
  { name: 'topic image: unknown', path: '/corvanta/images/topics/topic9.png' },
  { name: 'topic image: up a folder', path: '/corvanta/images/topics/..%2Fsecret.png' },
  {
    name: 'topic image: encoded dots',
    path: '/corvanta/images/topics/%2E%2E%2Ftopics%2Ftopic1.png',
  },
  { name: 'topic image: other ending', path: '/corvanta/images/topics/topic1.png.bak' },
  { name: 'topic image: query string', path: '/corvanta/images/topics/topic1.png?v=2' },
  { name: 'topic image: POST', path: '/corvanta/images/topics/topic1.png', ...json('{}') },
  { name: 'venue code: moved', path: '/corvanta/venues/1/qrcode.png' },
  { name: 'venue code: 15 digits', path: '/corvanta/venues/123456789012345/qrcode.png' },
  { name: 'venue code: 16 digits', path: '/corvanta/venues/1234567890123456/qrcode.png' },
  { name: 'venue code: letters', path: '/corvanta/venues/abc/qrcode.png' },

  // The pages.
  { name: 'chatbot', path: '/chatbot' },
  { name: 'chatbot: gzip', path: '/chatbot', headers: { 'Accept-Encoding': 'gzip' } },
  { name: 'chatbot: query string', path: '/chatbot?lang=en' },
  { name: 'chatbot: HEAD', path: '/chatbot', method: 'HEAD' },
  { name: 'chatbot help', path: '/chatbot/help' },
  { name: 'chatbot: POST', path: '/chatbot', ...json('{}') },

  // What is not there.
  { name: 'unknown endpoint', path: `${API}nothing-here`, headers: APP_HEADERS },
  { name: 'DELETE details', path: `${API}details`, method: 'DELETE', as: 'demo' },
  { name: 'unknown path', path: '/nothing' },
  { name: 'a bad escape', path: `${API}%zz` },

  // The attempt limits, in a service of their own.
  {
    name: 'limited: first wrong password',
    path: `${API}login`,
    limited: true,
    ...multipart(signInForm(DEMO_EMAIL, 'wrong')),
  },
  {
    name: 'limited: second wrong password',
    path: `${API}login`,
    limited: true,
    ...multipart(signInForm(DEMO_EMAIL, 'wrong')),
  },
  {
    name: 'limited: first reset',
    path: `${API}password/email`,
    limited: true,
    ...multipart(form({ email: DEMO_EMAIL })),
  },
  {
    name: 'limited: second reset',
    path: `${API}password/email`,
    limited: true,
    ...multipart(form({ email: DEMO_EMAIL })),
  },
];

let service: TestService;
/**
 * Kept apart because its limits of one attempt a minute would refuse most of the sign-ins that the
 * other cases make.
 */
let limited: TestService;
/**
 * Filled in beforeAll. A case names only its holder and the token is looked up when the case runs,
 * since the table is built before there are tokens.
 */
const tokens = new Map<Holder, string>();
/**
 * Collects the answers of the cases that ran, in their order. A recording writes just these, so it
 * has to be made with the whole table: a run narrowed to a few names would leave a file with only
 * those.
 */
const recorded = new Map<string, Recorded>();

const AWKWARD_EMAIL = 'awkward@example.org';

/** A participant and a notification whose texts a serialiser has to escape. */
function addAwkwardParticipant(target: TestService): void {
  // No lone surrogate: how the database's UTF-8 gives one back differs between Node.js versions.
  const text = 'Zoë "Q" \\ back\u2028line\u0007 😀 \u2029 </script>';
  // Copies the password hash, role and times from the demo participant, so the new one can sign in
  // with the same password. The texts are chosen for a serialiser: name has the characters to
  // escape, lname and gender are empty and must not become null, and "0" and "007" must stay texts
  // and not turn into numbers. If the demo participant were missing, the SELECT would give no row
  // and nothing would be inserted.
  const { lastInsertRowid } = target.db
    .prepare(
      `INSERT INTO participants (email, password_hash, name, lname, email_verified_at, mobile,
         image, role, gender, user_type, identity, created_at, updated_at)
       SELECT ?, password_hash, ?, ?, NULL, ?, ?, role, ?, user_type, ?, created_at, updated_at
       FROM participants WHERE email = ?`,
    )
    .run(AWKWARD_EMAIL, text, '', '0', 'me.png', '', '007', DEMO_EMAIL);
  // Belongs to the row just inserted, so it has to follow that insert directly. The title has the
  // awkward text and the body is empty.
  target.db
    .prepare(
      `INSERT INTO notifications (participant_id, title, body, status, created_at, updated_at)
       VALUES (?, ?, ?, 'unread', '2026-01-02T03:04:05.006Z', '2026-01-02T03:04:05.006Z')`,
    )
    .run(lastInsertRowid, text, '');
}

/**
 * Gives a token that was really issued but whose session was last used 31 days ago. The cases thus
 * meet a known session that has run out, and not an unknown token.
 */
async function endedSession(target: TestService): Promise<string> {
  const token = await signIn(target);
  // The session's row exists only after the sign-in. It is found by the token's hash, as the
  // table's token_hash column is what identifies it.
  target.db
    .prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?')
    .run(new Date(Date.now() - 31 * DAY_MS).toISOString(), tokenHash(token));
  return token;
}

beforeAll(async () => {
  service = await startTestService();
  // All three limits are set to 1, so the first attempt is answered normally and the second within
  // the same minute meets a limit.
  limited = await startTestService({
    SERVICE_ATTEMPTS_PER_MINUTE: '1',
    SERVICE_ADDRESS_ATTEMPTS_PER_MINUTE: '1',
    SERVICE_ACCOUNT_ATTEMPTS_PER_MINUTE: '1',
  });
  // Has to come before the sign-in with the awkward address below, which would otherwise be
  // refused.
  addAwkwardParticipant(service);
  tokens.set('demo', await signIn(service));
  tokens.set('guest', await signIn(service, GUEST_EMAIL));
  tokens.set('awkward', await signIn(service, AWKWARD_EMAIL));
  tokens.set('ended', await endedSession(service));
  // A sign-in of its own, so that the logout does not end the session behind the "demo" token,
  // which most of the signed-in cases use.
  const revoked = await signIn(service);
  // Awaited, so the session has ended before the first case sends its token.
  await send(`${service.base}logout`, { headers: { Authorization: `Bearer ${revoked}` } });
  tokens.set('revoked', revoked);
});

afterAll(async () => {
  // The services are undefined when their start failed; closing them unguarded would add a second
  // error to the one from beforeAll.
  await service?.close();
  await limited?.close();
  if (RECORDING) {
    // The answers are written in the order of the table, indented and with a final line break, so
    // that a changed answer shows up as a small diff.
    fs.writeFileSync(
      RECORDED,
      `${JSON.stringify(Object.fromEntries(recorded), null, 2)}\n`,
      'utf8',
    );
  }
});

beforeEach(() => {
  // Read before each test, when beforeAll has filled the map. This covers the revoked and the
  // ended tokens as well.
  for (const token of tokens.values()) testSecret(token);
  testSecret(DEFAULT_DEMO_PASSWORD);
});

/**
 * What came over the wire. The body stays as bytes because it may be compressed or an image, and
 * turning it into text too early would damage it.
 */
interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly raw: Buffer;
}

/** The answer as it came, undecoded: HEAD answers and compressed ones included. */
function send(url: string, request: Request): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Node's http client leaves compressed bodies alone, so the content-encoding and the bytes
    // arrive as the service sent them. With agent false each request has a connection of its own,
    // and no idle one is left open when the service closes.
    const outgoing = http.request(
      url,
      { method: request.method, headers: request.headers, agent: false },
      (incoming) => {
        const chunks: Buffer[] = [];
        // The pieces are joined only at the end, since a character of several bytes can be split
        // between two of them.
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Covers an answer that breaks off after its headers. The handler on the request covers
        // failures before that, such as a refused connection; without both, the error would go
        // unhandled and the promise might never settle.
        incoming.on('error', reject);
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            raw: Buffer.concat(chunks),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    // Sends the request. It is needed without a body too, as http.request waits for end.
    outgoing.end(request.body);
  });
}

/**
 * Compares contents instead of compressed bytes, which can differ between zlib versions.
 * gunzipSync throws on empty input, so a HEAD case that asks for gzip would fail here if its
 * answer names that encoding.
 */
function decoded(answer: Answer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'gzip') return zlib.gunzipSync(answer.raw);
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.raw);
  return answer.raw;
}

/**
 * Matches the form toISOString gives, with exactly three digits of milliseconds. The g flag makes
 * replace go through the whole text and not stop at the first time.
 */
const TIME = /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z/g;

/**
 * What differs from run to run (the port, tokens, the moments of sign-in and seeding) in names
 * that keep their places: each distinct time of an answer becomes <time 1>, <time 2>, … in the
 * order it first appears.
 */
function steady(text: string, url: string): string {
  // Starts empty for each text, so the numbering begins at 1 in each header and in each body.
  const times: string[] = [];
  // split and join replace the address literally; in a pattern its dots would match any character.
  // The token pattern asks for exactly 43 characters, so a token of another length stays in the
  // text and fails the comparison.
  return text
    .split(url)
    .join('<service>')
    .replace(/"token":"[A-Za-z0-9_-]{43}"/g, '"token":"<token>"')
    .replace(TIME, (time) => {
      // Equal times share a number, so the recording still shows whether two moments agree. If
      // created_at and updated_at are the same, both read <time 1>; if the update came later, the
      // second reads <time 2>.
      if (!times.includes(time)) times.push(time);
      return `<time ${times.indexOf(time) + 1}>`;
    });
}

/**
 * Turns an answer into what can be compared between runs. url must be the address of the service
 * that answered, as the two services have different ports.
 */
function record(answer: Answer, url: string): Recorded {
  const headers: Record<string, string> = {};
  // Sorted by name, so the recorded file does not change when the service merely sends its headers
  // in another order.
  for (const [name, value] of Object.entries(answer.headers).sort(([a], [b]) =>
    a.localeCompare(b),
  )) {
    // A compressed answer's length follows the port and the times it holds.
    const varies = name === 'content-length' && answer.headers['content-encoding'] !== undefined;
    // The date changes with the clock. The length of an uncompressed answer is kept, and so is
    // that of a HEAD answer, where it is the only trace of the body's size.
    if (name === 'date' || varies || value === undefined) continue;
    // Node gives some repeated headers, such as Set-Cookie, as a list; joined by line breaks it
    // fits the one text per name that Recorded allows.
    headers[name] = steady(Array.isArray(value) ? value.join('\n') : value, url);
  }
  const body = decoded(answer);
  // An answer without a type counts as text, unless its bytes turn out not to be UTF-8.
  const type = answer.headers['content-type'] ?? '';
  // Encoding this text again must give back the same bytes. A byte such as 0xFF decodes to U+FFFD,
  // which encodes to three other bytes, so the check below notices it and the hash is used.
  const utf8 = body.toString('utf8');
  // Bytes that are not UTF-8 would read back as replacement characters: keep them exactly.
  const text =
    type.startsWith('image/') || !Buffer.from(utf8, 'utf8').equals(body)
      ? `${body.length} bytes, sha256 ${createHash('sha256').update(body).digest('hex')}`
      : steady(utf8, url);
  return { status: answer.status, headers, body: text };
}

/**
 * Read while the file loads, so a missing or broken recording stops the run before any request.
 * When recording it is not read at all, which lets the first recording be made without one.
 */
const expected: Readonly<Record<string, Recorded>> = RECORDING
  ? {}
  : (JSON.parse(fs.readFileSync(RECORDED, 'utf8')) as Record<string, Recorded>);

// Each row is the name, which fills the title, and the case itself. The tests run one after
// another in the order of the table, which the cases that build on each other need.
test.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
  const target = c.limited === true ? limited : service;
  // Runs on the database of the service that gets the request, right before it, and so after what
  // the earlier cases stored there.
  c.prepare?.(target);
  // An absent holder stays undefined here, and the next line then adds no header.
  const token = c.as === undefined ? undefined : tokens.get(c.as);
  // A written-out header wins over a holder's token, which is how other schemes and unknown tokens
  // are sent.
  const authorization = c.authorization ?? (token === undefined ? undefined : `Bearer ${token}`);
  // The paths are complete, so they follow url and not base, which already ends in the API's
  // prefix. Authorization is spread last and would replace one given among the case's headers.
  const answer = await send(`${target.url}${c.path}`, {
    method: c.method ?? 'GET',
    headers: {
      ...c.headers,
      ...(authorization === undefined ? {} : { Authorization: authorization }),
    },
    body: c.body,
  });
  const got = record(answer, target.url);
  // Stored before the comparison, and so also for a case that then fails.
  recorded.set(c.name, got);
  // A case without a recorded answer is compared with undefined and fails, so a new case needs a
  // recording before it can pass. While recording nothing is compared, and a case fails only when
  // its request or the reading of its answer does.
  if (!RECORDING) expect(got).toEqual(expected[c.name]);
});
