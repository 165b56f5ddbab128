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

import { serverCertificate, testAuthority } from '../testing_tls';

/**
 * Both host names go into the server certificate and are compared with the Host header, so one TLS
 * server plays both endpoints and can tell their requests apart.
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

export interface ReceivedPush {
  readonly token: string;
  readonly title: string;
  readonly body: string;
  /**
   * Milliseconds since 1970, taken when the request was found well-formed and so before `delayMs`
   * has run: the time of arrival, not of the answer.
   */
  readonly at: number;
}

export interface FcmFake {
  readonly projectId: string;
  /** A service-account JSON file the fake accepts (private key included), written to `dir`. */
  readonly credentialsFile: string;
  /**
   * Well-formed pushes in the order they were answered, whatever the answer was, so a push that is
   * refused with a 503 and sent again stands here twice.
   */
  readonly received: ReceivedPush[];
  /** What the fake refused as malformed: a grant, a bearer token or a message. */
  readonly refusals: string[];
  /**
   * A function, like `mostAtOnce`, because the count goes on growing after the fake is handed out;
   * a plain property would keep its value from the start.
   */
  readonly grants: () => number;
  /** The most pushes the fake was answering at one time. */
  readonly mostAtOnce: () => number;
  agent(options?: https.AgentOptions): https.Agent;
  close(): Promise<void>;
}

export interface FcmFakeOptions {
  readonly dir: string;
  /** The answer to the `attempt`-th push (from 1) to `token`. */
  readonly answer?: (token: string, attempt: number) => FakeAnswer;
  /** Milliseconds each push waits before its answer. */
  readonly delayMs?: number;
}

function base64urlJson(part: string): unknown {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sorted on both sides, so the order of members does not matter, while an extra member fails the
 * comparison just as a missing one does.
 */
function keysAre(value: Record<string, unknown>, keys: readonly string[]): boolean {
  return JSON.stringify(Object.keys(value).sort()) === JSON.stringify([...keys].sort());
}

/**
 * `options.dir` has to exist already. The key pair is made anew on each call, so a credentials
 * file works only with the fake that wrote it, and the promise resolves once the server is
 * listening, since `agent()` needs its port.
 */
export async function startFcmFake(options: FcmFakeOptions): Promise<FcmFake> {
  const authority = await testAuthority();
  const certificate = await serverCertificate(authority, [TOKEN_HOST, FCM_HOST]);
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const projectId = 'kivo-test';
  const clientEmail = `push@${projectId}.iam.gserviceaccount.com`;
  const credentialsFile = `${options.dir}/service-account.json`;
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

  // Tokens are added with each accepted grant and not taken out again: one stays good for as long
  // as the fake runs, whatever `expires_in` told the client.
  const accessTokens = new Set<string>();
  // Counted by device token, not by message: two different notifications to the same token are
  // attempts 1 and 2 for `answer`.
  const attempts = new Map<string, number>();
  const received: ReceivedPush[] = [];
  const refusals: string[] = [];
  let grants = 0;
  let atOnce = 0;
  let mostAtOnce = 0;

  // Returns the reason for a refusal, or undefined for a good grant. A form without an assertion
  // falls back to an empty string, which splits into a single part and ends as 'jwt'.
  const checkGrant = (form: URLSearchParams): string | undefined => {
    if (form.get('grant_type') !== GRANT_TYPE) return 'grant type';
    const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
    if (header === undefined || claims === undefined || signature === undefined) return 'jwt';
    const verify = createVerify('RSA-SHA256');
    verify.update(`${header}.${claims}`);
    // The signature comes before the parsing: base64urlJson throws on text that is not JSON, and
    // after this check it only meets parts signed with the key from the credentials file.
    if (!verify.verify(publicKey, signature, 'base64url')) return 'jwt signature';
    const head = base64urlJson(header);
    const claim = base64urlJson(claims);
    if (!isRecord(head) || head.alg !== 'RS256') return 'jwt algorithm';
    if (!isRecord(claim)) return 'jwt claims';
    // JWT times are in seconds, Date.now() in milliseconds.
    const now = Date.now() / 1000;
    if (claim.iss !== clientEmail) return 'jwt issuer';
    if (claim.aud !== `https://${TOKEN_HOST}/token`) return 'jwt audience';
    if (typeof claim.scope !== 'string' || !claim.scope.split(' ').includes(SCOPE)) {
      return 'jwt scope';
    }
    if (typeof claim.exp !== 'number' || typeof claim.iat !== 'number') return 'jwt times';
    // An `iat` may lie up to 60 seconds ahead, while `exp` gets no allowance. A lifetime of
    // exactly an hour passes: `iat` 1000 with `exp` 4600 gives 3600, and only 4601 would be too
    // long.
    if (claim.exp < now || claim.iat > now + 60 || claim.exp - claim.iat > 3600) {
      return 'jwt times';
    }
    return undefined;
  };

  /** The push of a well-formed send request, or why it is not one. */
  const pushOf = (body: unknown): ReceivedPush | string => {
    if (!isRecord(body) || !keysAre(body, ['message'])) return 'request members';
    const { message } = body;
    if (!isRecord(message) || !keysAre(message, ['token', 'notification'])) {
      return 'message members';
    }
    const { token, notification } = message;
    if (typeof token !== 'string' || token === '') return 'token';
    if (!isRecord(notification) || !keysAre(notification, ['title', 'body'])) {
      return 'notification members';
    }
    // Empty texts are accepted here, unlike an empty token above.
    const { title, body: text } = notification;
    if (typeof title !== 'string' || typeof text !== 'string') return 'notification texts';
    return { token, title, body: text, at: Date.now() };
  };

  const answerPush = (
    push: ReceivedPush,
    reply: (status: number, body: string, headers?: Record<string, string>) => void,
  ) => {
    const attempt = (attempts.get(push.token) ?? 0) + 1;
    attempts.set(push.token, attempt);
    received.push(push);
    // Without an `answer` option each push is accepted. The attempt is counted and the push stored
    // before this call, so refused pushes show up in `received` too.
    const answer = options.answer?.(push.token, attempt) ?? 'ok';
    if (answer === 'ok') {
      // The push was stored just above, so the length is its own position and no two names are
      // alike. Refused pushes use up numbers: after one 503, the next accepted push is message 2.
      reply(200, JSON.stringify({ name: `projects/${projectId}/messages/${received.length}` }));
    } else if (answer === 'unregistered') {
      reply(404, fcmError(404, 'NOT_FOUND', 'UNREGISTERED', 'Requested entity was not found.'));
    } else if (answer === 'invalid-token') {
      // The wording matters: the same status and code also stand for other faults in a message,
      // and the dispatch takes the token for gone only if the text names the registration token.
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
      // The header counts seconds, so `retryAfterS: 3` is read by retryAfterMs as 3000 ms. Left
      // out, the header is missing altogether and only the sender's own backoff applies.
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
      // Decoded after joining the chunks, because a multi-byte character may be split between two
      // of them.
      const text = Buffer.concat(chunks).toString('utf8');
      const host = request.headers.host ?? '';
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
        // undefined is not a record, so pushOf reports 'request members' and the client gets a
        // 400, where an exception in this event handler would leave the request unanswered.
        parsed = undefined;
      }
      const push = pushOf(parsed);
      if (typeof push === 'string') {
        refusals.push(push);
        reply(400, fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', push));
        return;
      }
      // Only well-formed pushes count, from here until their delay is over. With three pushes held
      // at the same time `mostAtOnce` becomes 3 and stays there after they are answered.
      atOnce += 1;
      mostAtOnce = Math.max(mostAtOnce, atOnce);
      setTimeout(() => {
        // Lowered before the reply goes out, so a push the client sends on receiving this answer
        // is not counted together with the one just finished.
        atOnce -= 1;
        answerPush(push, reply);
      }, options.delayMs ?? 0);
    });
  });
  // Port 0 lets the system choose a free one, which can be read only once the server is listening.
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
      // `ca` stands after the caller's options, so they cannot replace the test authority that
      // signed the server's certificate.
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
      // Kept so that `close` can end the sockets each agent holds open for reuse.
      agents.push(agent);
      return agent;
    },
    async close() {
      // The agents' sockets and the server's remaining connections go first, since the callback of
      // `server.close` waits until no connection is left.
      for (const agent of agents) agent.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
