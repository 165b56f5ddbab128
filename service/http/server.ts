import type { FastifyServerFactoryHandler } from 'fastify';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';

import { type ServiceSettings, SettingsError } from '../settings';
import { writeRefusal } from './errors';

/** How long a connection may wait for its next request after an answer. */
export const KEEP_ALIVE_TIMEOUT_MS = 5000;

/**
 * The intermediate profile of the usual server-side TLS recommendations: TLS 1.2 with forward
 * secret (ECDHE) AEAD suites only, and TLS 1.3, whose suites all are. The client's order of
 * preference is kept: each of these is sound, and a phone without AES hardware picks ChaCha20.
 */
export const TLS_PROFILE = {
  minVersion: 'TLSv1.2',
  ciphers: [
    'TLS_AES_128_GCM_SHA256',
    'TLS_AES_256_GCM_SHA384',
    'TLS_CHACHA20_POLY1305_SHA256',
    'ECDHE-ECDSA-AES128-GCM-SHA256',
    'ECDHE-RSA-AES128-GCM-SHA256',
    'ECDHE-ECDSA-AES256-GCM-SHA384',
    'ECDHE-RSA-AES256-GCM-SHA384',
    'ECDHE-ECDSA-CHACHA20-POLY1305',
    'ECDHE-RSA-CHACHA20-POLY1305',
  ].join(':'),
  honorCipherOrder: false,
} as const;

function read(file: string, setting: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new SettingsError(`${setting} names ${file}, which cannot be read (${reason})`);
  }
}

/**
 * The service's HTTP server, https when SERVICE_TLS_CERT and SERVICE_TLS_KEY are set. Node takes
 * the request timeout from the server's own options only, not when set afterwards; a client that
 * sends its request slowly is cut off, whatever it keeps trickling in.
 */
export function serviceServer(
  settings: Pick<ServiceSettings, 'tls' | 'requestTimeoutMs'>,
): (handler: FastifyServerFactoryHandler) => http.Server {
  const timeout = settings.requestTimeoutMs;
  const options: http.ServerOptions = {
    requestTimeout: timeout,
    connectionsCheckingInterval: Math.min(30000, Math.ceil(timeout / 2)),
    // Node would refuse a request without Host with an empty answer; the service refuses it.
    requireHostHeader: false,
  };
  const { tls } = settings;
  const keys =
    tls === undefined
      ? undefined
      : { cert: read(tls.certFile, 'SERVICE_TLS_CERT'), key: read(tls.keyFile, 'SERVICE_TLS_KEY') };
  return (handler) => {
    const serve = (request: http.IncomingMessage, response: http.ServerResponse): void => {
      // HTTP/1.1 requires Host; an HTTP/1.0 request may go without.
      if (request.headers.host === undefined && request.httpVersion !== '1.0') {
        writeRefusal(response, 400);
      } else {
        handler(request, response);
      }
    };
    const server =
      keys === undefined
        ? http.createServer(options, serve)
        : https.createServer(
            { ...options, ...keys, ...TLS_PROFILE, handshakeTimeout: Math.min(timeout, 10000) },
            serve,
          );
    // Expect: anything but 100-continue.
    server.on('checkExpectation', (_request, response: http.ServerResponse) =>
      writeRefusal(response, 417),
    );
    server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
    // A connection that sends nothing at all is closed like one that sends too slowly.
    server.setTimeout(timeout);
    return server;
  };
}
