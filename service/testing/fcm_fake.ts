/**
 * A local stand-in for Google's OAuth token endpoint and FCM's HTTP v1 send endpoint, for tests
 * and benchmarks. It speaks TLS with a certificate of a test authority, checks the signed JWT
 * grant against the service account's public key and each message's shape, and answers each
 * push as the test's `answer` says. `agent()` gives the https.Agent to hand firebase-admin: its
 * connections go to the fake, whatever host firebase-admin asks for.
 */
import { createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';

import { serverCertificate, testAuthority } from './tls';

/**
 * Both names are served by one server, which tells them apart by the Host header; the same
 * constants go into its certificate, so a client's TLS check passes for either name.
 */
const TOKEN_HOST = 'oauth2.googleapis.com';
const FCM_HOST = 'fcm.googleapis.com';
const GRANT_TYPE = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** How the fake answers one push: its status, and a Retry-After for 429 and 503. */
export type FakeAnswer =
  | 'ok'
  | 'unregistered'
  | 'invalid-token'
  | { readonly status: 429 | 503; readonly retryAfterS?: number };

/**
 * `at` is in milliseconds and is taken once the request has been parsed and found well formed,
 * before the configured wait, so it marks arrival rather than answer.
 */
export interface ReceivedPush {
  readonly token: string;
  readonly title: string;
  readonly body: string;
  readonly at: number;
  /** android.collapse_key: FCM keeps only the newest undelivered message of a key. */
  readonly collapseKey?: string;
  /** android.notification.tag: a notification with the same tag replaces the shown one. */
  readonly tag?: string;
  /** apns.headers["apns-collapse-id"]: the same on iOS. */
  readonly apnsCollapseId?: string;
}

export interface FcmFake {
  readonly projectId: string;
  /** A service-account JSON file the fake accepts (private key included), written to `dir`. */
  readonly credentialsFile: string;
  /**
   * Filled as pushes are answered, after their wait, so its order is that of the answers. Pushes
   * answered with an error are in it too; malformed ones go to `refusals` instead.
   */
  readonly received: ReceivedPush[];
  /** What the fake refused as malformed: a grant, a bearer token or a message. */
  readonly refusals: string[];
  /**
   * A function, as is `mostAtOnce`, because the count is a local number that goes on changing; a
   * plain property would keep the value it had at start.
   */
  readonly grants: () => number;
  /** The most pushes the fake was answering at one time. */
  readonly mostAtOnce: () => number;
  agent(options?: https.AgentOptions): https.Agent;
  close(): Promise<void>;
}

export interface FcmFakeOptions {
  /**
   * The directory must exist already: the credentials file is written straight into it.
   */
  readonly dir: string;
  /** The answer to the `attempt`-th push (from 1) to `token`. */
  readonly answer?: (token: string, attempt: number) => FakeAnswer;
  /** Milliseconds each push waits before its answer, or the wait of the `attempt`-th to `token`. */
  readonly delayMs?: number | ((token: string, attempt: number) => number);
}

/** APNs refuses a collapse id longer than this many bytes. */
const APNS_COLLAPSE_ID_BYTES = 64;

type Members = Record<string, unknown>;

/** The parts of `android` and `apns` that the fake reads, or why they are malformed. */
function collapseFields(message: Members): Partial<ReceivedPush> | string {
  const fields: { collapseKey?: string; tag?: string; apnsCollapseId?: string } = {};
  const { android, apns } = message;
  if (android !== undefined) {
    // Members outside the list refuse the whole message: `{ priority: 'high' }` gives 'android
    // members'. A sender that starts using another member needs it added here.
    if (!isRecord(android) || !keysWithin(android, ['collapse_key', 'notification'])) {
      return 'android members';
    }
    const { collapse_key: collapseKey, notification } = android;
    if (collapseKey !== undefined) {
      if (typeof collapseKey !== 'string' || collapseKey === '') return 'android.collapse_key';
      fields.collapseKey = collapseKey;
    }
    if (notification !== undefined) {
      if (!isRecord(notification) || !keysWithin(notification, ['tag'])) {
        return 'android.notification members';
      }
      // Once `notification` is present its tag is required, so `{}` is refused here, while an
      // empty string passes, unlike an empty collapse key.
      if (typeof notification.tag !== 'string') return 'android.notification.tag';
      fields.tag = notification.tag;
    }
  }
  if (apns !== undefined) {
    if (!isRecord(apns) || !keysWithin(apns, ['headers']) || !isRecord(apns.headers)) {
      return 'apns members';
    }
    const headers = Object.values(apns.headers);
    if (!headers.every((value) => typeof value === 'string')) return 'apns.headers';
    const id = apns.headers['apns-collapse-id'];
    if (typeof id === 'string') {
      // Counted in UTF-8 bytes, not characters: 64 ASCII letters pass, but 33 letters "é" make 66
      // bytes and are refused.
      if (Buffer.byteLength(id) > APNS_COLLAPSE_ID_BYTES) return 'apns-collapse-id length';
      fields.apnsCollapseId = id;
    }
  }
  return fields;
}

function base64urlJson(part: string): unknown {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

/**
 * Builds an error in the two layers FCM uses: a general status outside and the messaging code in
 * `details`, for example NOT_FOUND outside and UNREGISTERED inside for a 404.
 */
function fcmError(status: number, state: string, errorCode: string, message: string): string {
  return JSON.stringify({
    error: {
      code: status,
      message,
      status: state,
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }],
    },
  });
}

/**
 * Null and arrays need their own checks because `typeof` gives 'object' for both.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Demands exactly these keys, in whatever order: both lists are sorted before they are compared,
 * so `{ body, title }` matches `['title', 'body']`. The copy keeps the caller's readonly list
 * unsorted.
 */
function keysAre(value: Record<string, unknown>, keys: readonly string[]): boolean {
  return JSON.stringify(Object.keys(value).sort()) === JSON.stringify([...keys].sort());
}

/**
 * Allows keys to be absent but none to be added; an empty object passes, so required members need
 * a check of their own.
 */
function keysWithin(value: Record<string, unknown>, keys: readonly string[]): boolean {
  return Object.keys(value).every((key) => keys.includes(key));
}

export async function startFcmFake(options: FcmFakeOptions): Promise<FcmFake> {
  const authority = await testAuthority();
  const certificate = await serverCertificate(authority, [TOKEN_HOST, FCM_HOST]);
  // This pair signs and verifies the JWT grants and is separate from the TLS certificate: the
  // private half goes into the credentials file, the public half stays here for `checkGrant`.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const projectId = 'kivo-test';
  const clientEmail = `push@${projectId}.iam.gserviceaccount.com`;
  const credentialsFile = `${options.dir}/service-account.json`;
  // The file holds a private key, so it is created readable and writable by its owner alone.
  fs.writeFileSync(
    credentialsFile,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key_id: randomBytes(8).toString('hex'),
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: clientEmail,
      token_uri: `https://${TOKEN_HOST}/token`,
    }),
    { mode: 0o600 },
  );

  // Links the two endpoints: the token endpoint adds each access token it issues, and the send
  // endpoint accepts a bearer token only if it is in this set. Entries are not removed, whatever
  // `expires_in` tells the client.
  const accessTokens = new Set<string>();
  const attempts = new Map<string, number>();
  const received: ReceivedPush[] = [];
  const refusals: string[] = [];
  // Timers of pushes not answered yet, kept so that `close` can cancel them.
  const waits = new Set<NodeJS.Timeout>();
  let grants = 0;
  let atOnce = 0;
  let mostAtOnce = 0;

  // Gives undefined for a good grant, else a short reason, which the request handler puts both in
  // `refusals` and in the error's description.
  const checkGrant = (form: URLSearchParams): string | undefined => {
    if (form.get('grant_type') !== GRANT_TYPE) return 'grant type';
    const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
    if (header === undefined || claims === undefined || signature === undefined) return 'jwt';
    const verify = createVerify('RSA-SHA256');
    // The signature covers the encoded text as it was sent, so it is checked on that text before
    // either part is decoded.
    verify.update(`${header}.${claims}`);
    if (!verify.verify(publicKey, signature, 'base64url')) return 'jwt signature';
    const head = base64urlJson(header);
    const claim = base64urlJson(claims);
    if (!isRecord(head) || head.alg !== 'RS256') return 'jwt algorithm';
    if (!isRecord(claim)) return 'jwt claims';
    // JWT times are in seconds, while `Date.now()` counts milliseconds.
    const now = Date.now() / 1000;
    if (claim.iss !== clientEmail) return 'jwt issuer';
    if (claim.aud !== `https://${TOKEN_HOST}/token`) return 'jwt audience';
    if (typeof claim.scope !== 'string' || !claim.scope.split(' ').includes(SCOPE)) {
      return 'jwt scope';
    }
    if (typeof claim.exp !== 'number' || typeof claim.iat !== 'number') return 'jwt times';
    // With `now` at 1000, an `exp` of 999 is refused as past; an `iat` of 1060 passes, allowing
    // for clock skew, and 1061 does not. A lifetime of 3600 seconds is the longest accepted.
    if (claim.exp < now || claim.iat > now + 60 || claim.exp - claim.iat > 3600) {
      return 'jwt times';
    }
    return undefined;
  };

  /** The push of a well-formed send request, or why it is not one. */
  const pushOf = (body: unknown): ReceivedPush | string => {
    if (!isRecord(body) || !keysAre(body, ['message'])) return 'request members';
    const { message } = body;
    if (
      !isRecord(message) ||
      !keysWithin(message, ['token', 'notification', 'android', 'apns']) ||
      !('token' in message && 'notification' in message)
    ) {
      return 'message members';
    }
    const { token, notification } = message;
    if (typeof token !== 'string' || token === '') return 'token';
    if (!isRecord(notification) || !keysAre(notification, ['title', 'body'])) {
      return 'notification members';
    }
    const { title, body: text } = notification;
    if (typeof title !== 'string' || typeof text !== 'string') return 'notification texts';
    // A string is the reason for refusal and an object holds the fields to merge, the same
    // convention by which the request handler reads the result of `pushOf`.
    const collapse = collapseFields(message);
    if (typeof collapse === 'string') return collapse;
    return { token, title, body: text, at: Date.now(), ...collapse };
  };

  const answerPush = (
    push: ReceivedPush,
    attempt: number,
    reply: (status: number, body: string, headers?: Record<string, string>) => void,
  ) => {
    // Recorded before the answer is chosen, so failed pushes count in the message name below: if
    // the first push gets a 429, the next successful one is named `messages/2`.
    received.push(push);
    const answer = options.answer?.(push.token, attempt) ?? 'ok';
    if (answer === 'ok') {
      reply(200, JSON.stringify({ name: `projects/${projectId}/messages/${received.length}` }));
    } else if (answer === 'unregistered') {
      reply(404, fcmError(404, 'NOT_FOUND', 'UNREGISTERED', 'Requested entity was not found.'));
    } else if (answer === 'invalid-token') {
      reply(
        400,
        fcmError(
          400,
          'INVALID_ARGUMENT',
          'INVALID_ARGUMENT',
          'The registration token is not a valid FCM registration token',
        ),
      );
    } else {
      // Tested against undefined so that a wait of 0 is still sent, as "0".
      const headers: Record<string, string> =
        answer.retryAfterS === undefined ? {} : { 'Retry-After': String(answer.retryAfterS) };
      const body =
        answer.status === 429
          ? fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED', 'Quota exceeded.')
          : fcmError(503, 'UNAVAILABLE', 'UNAVAILABLE', 'The service is currently unavailable.');
      reply(answer.status, body, headers);
    }
  };

  const server = https.createServer(certificate, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const reply = (status: number, body: string, headers: Record<string, string> = {}) => {
        response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
        response.end(body);
      };
      const text = Buffer.concat(chunks).toString('utf8');
      const host = request.headers.host ?? '';
      // The Host header carries no port here because the client believes it is calling the
      // standard HTTPS port; `agent` changes the destination at connection level, below HTTP.
      if (host === TOKEN_HOST && request.method === 'POST' && request.url === '/token') {
        const wrong = checkGrant(new URLSearchParams(text));
        if (wrong !== undefined) {
          refusals.push(wrong);
          reply(400, JSON.stringify({ error: 'invalid_grant', error_description: wrong }));
          return;
        }
        grants += 1;
        const accessToken = randomBytes(24).toString('base64url');
        accessTokens.add(accessToken);
        reply(
          200,
          JSON.stringify({ access_token: accessToken, expires_in: 3599, token_type: 'Bearer' }),
        );
        return;
      }
      if (
        host !== FCM_HOST ||
        request.method !== 'POST' ||
        request.url !== `/v1/projects/${projectId}/messages:send`
      ) {
        refusals.push(`address ${request.method} ${host}${request.url}`);
        reply(404, '{}');
        return;
      }
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      if (bearer === undefined || !accessTokens.has(bearer)) {
        refusals.push('bearer token');
        reply(401, fcmError(401, 'UNAUTHENTICATED', 'THIRD_PARTY_AUTH_ERROR', 'No token.'));
        return;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Undefined is not a record, so `pushOf` refuses it as 'request members' and bad JSON gets
        // the same 400 as any other malformed message.
        parsed = undefined;
      }
      const push = pushOf(parsed);
      if (typeof push === 'string') {
        refusals.push(push);
        reply(400, fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', push));
        return;
      }
      // Counted from here until the wait ends, so refused requests do not enter `mostAtOnce`, and
      // a longer `delayMs` makes overlapping pushes visible.
      atOnce += 1;
      mostAtOnce = Math.max(mostAtOnce, atOnce);
      // Numbered on arrival and separately for each device token, starting at 0 + 1 = 1. With
      // unequal waits, a second attempt can therefore be answered before the first.
      const attempt = (attempts.get(push.token) ?? 0) + 1;
      attempts.set(push.token, attempt);
      const { delayMs = 0 } = options;
      const wait = setTimeout(
        () => {
          waits.delete(wait);
          atOnce -= 1;
          answerPush(push, attempt, reply);
        },
        typeof delayMs === 'number' ? delayMs : delayMs(push.token, attempt),
      );
      waits.add(wait);
    });
  });
  // Port 0 lets the system choose a free port, so several fakes can run side by side; it is read
  // back below for the agents to connect to.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const agents: https.Agent[] = [];
  return {
    projectId,
    credentialsFile,
    received,
    refusals,
    grants: () => grants,
    mostAtOnce: () => mostAtOnce,
    agent(agentOptions = {}) {
      // `ca` comes after the caller's options so that the test authority holds whatever they say,
      // whereas `keepAlive` can be overridden.
      const agent = new https.Agent({ keepAlive: true, ...agentOptions, ca: authority.cert });
      // Every connection goes to the fake; TLS still checks its certificate for the host asked.
      agent.createConnection = (connection): Duplex =>
        tls.connect({
          ...(connection as tls.ConnectionOptions),
          host: '127.0.0.1',
          port,
          servername: connection.servername ?? connection.host ?? undefined,
          ca: authority.cert,
        });
      // Kept so that `close` can end the idle keep-alive sockets of every agent handed out.
      agents.push(agent);
      return agent;
    },
    async close() {
      // Pushes still waiting are dropped: they get no answer and do not reach `received`.
      // Connections are ended before the server is awaited, because `server.close` calls back only
      // once the last one is gone.
      for (const wait of waits) clearTimeout(wait);
      for (const agent of agents) agent.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
