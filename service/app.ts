import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type https from 'node:https';
import type { AddressInfo } from 'node:net';

import { addressKey } from './auth/address_key';
import { type ServiceContext, serviceContext } from './context';
import { type Db, openDatabase } from './db/database';
import { knownAddresses } from './db/known_addresses';
import { seedIfEmpty } from './db/seed';
import { serviceAddress } from './db/service_address';
import { type Delivery, startDelivery } from './delivery';
import { attemptLimits } from './http/attempt_limits';
import { installCompression } from './http/compression';
import { limitConnections } from './http/connections';
import { installCors } from './http/cors';
import { clientRefusal, frameworkRefusal, installErrorHandling } from './http/errors';
import { FORM_BODY_LIMIT, FORM_LIMITS } from './http/form';
import { installAnswerHeaders } from './http/headers';
import { acceptEmptyJsonBodies } from './http/json_body';
import { installRequestLog } from './http/request_log';
import { serviceServer } from './http/server';
import { trustedProxies } from './http/trusted_proxies';
import { participantApi } from './routes/api';
import { fileRoutes } from './routes/files';
import { pageRoutes } from './routes/pages';
import { API_MOUNT, FILES_MOUNT } from './routes/paths';
import { consolePlugin } from './console/console_plugin';
import type { PushDispatch } from './push/push_dispatch';
import type { ServiceSettings } from './settings';

export interface ServiceOptions {
  readonly settings: ServiceSettings;
  /** Where log lines go; standard output, each line with its time, by default. */
  readonly log?: (line: string) => void;
  /** Sends the pushes of the organisers' notifications instead of the service's own dispatch (tests). */
  readonly pushes?: PushDispatch;
  /** Carries the service's own dispatch's calls to the push service (tests: to the FCM fake). */
  readonly pushAgent?: https.Agent;
}

export interface Service {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly context: ServiceContext;
}

export interface RunningService extends Service {
  /** The address the service listens on, e.g. http://127.0.0.1:8787 (no trailing "/"); https with TLS. */
  readonly url: string;
  close(): Promise<void>;
}

/** An organiser's console session ends after this long without use. */
const CONSOLE_IDLE_HOURS = 12;

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function scheme(settings: ServiceSettings): 'http' | 'https' {
  return settings.tls === undefined ? 'http' : 'https';
}

/** The service with its database opened and seeded, not yet listening. */
export async function buildService(options: ServiceOptions): Promise<Service> {
  const { settings } = options;
  const log = options.log ?? ((line: string) => console.log(`${new Date().toISOString()} ${line}`));
  // The certificate files are read first: a wrong one stops the start before anything opens.
  const serverFactory = serviceServer(settings);
  const proxies = trustedProxies(settings.trustedProxies);
  const db = openDatabase(settings.dbPath, settings.timeZone);
  let delivery: Delivery;
  try {
    if (settings.demoData) await seedIfEmpty(db, settings.demoPassword);
    delivery = startDelivery(db, settings, log, options.pushAgent);
  } catch (error) {
    db.close();
    throw error;
  }

  // fastify's own logger stays off: its request lines carry headers. The service's line per
  // request comes from installRequestLog.
  const app = Fastify({
    logger: false,
    bodyLimit: FORM_BODY_LIMIT,
    serverFactory,
    trustProxy: proxies.list.length > 0 ? [...proxies.list] : false,
    frameworkErrors: frameworkRefusal(log),
    clientErrorHandler: clientRefusal(log),
  });
  limitConnections(app.server, {
    total: settings.maxConnections,
    perAddress: settings.connectionsPerAddress,
    isTrustedProxy: proxies.includes,
  });
  const publicUrl = (): string => {
    if (settings.publicUrl !== undefined) return settings.publicUrl;
    const address = app.server.address() as AddressInfo | string | null;
    const port = typeof address === 'object' && address !== null ? address.port : settings.port;
    return `${scheme(settings)}://${hostForUrl(settings.host)}:${port}`;
  };
  // Tests hand in a dispatch that records the sends.
  const sending = options.pushes === undefined ? delivery : { ...delivery, push: options.pushes };
  const context = serviceContext(db, settings.sessionDays, publicUrl, log, sending, {
    timeZone: settings.timeZone,
    consoleIdleHours: CONSOLE_IDLE_HOURS,
    sessionMaxDays: settings.sessionMaxDays,
  });

  installRequestLog(app, log);
  installAnswerHeaders(app);
  installErrorHandling(app, log);
  acceptEmptyJsonBodies(app);
  await installCors(app, settings.appOrigins);
  await installCompression(app);
  await app.register(multipart, { limits: FORM_LIMITS });
  const addresses = knownAddresses(db, addressKey(settings.dbPath, log));
  const limits = attemptLimits(
    {
      perPair: settings.attemptsPerMinute,
      perAddress: settings.attemptsPerAddressPerMinute,
      perAccount: settings.attemptsPerAccountPerMinute,
    },
    {
      'sign-in': addresses.participants,
      reset: addresses.participants,
      'console-sign-in': addresses.organisers,
      'console-reset': addresses.organisers,
    },
  );

  await app.register(participantApi, { prefix: API_MOUNT, context, limits });
  await app.register(fileRoutes, { prefix: FILES_MOUNT, context, publicDir: settings.publicDir });
  await app.register(pageRoutes);
  await app.register(consolePlugin, { context, limits, dbPath: settings.dbPath });

  app.addHook('onClose', async () => {
    await delivery.close();
    db.close();
  });
  return { app, db, context };
}

/** Builds the service and listens on the settings' host and port (0: a free port). */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const service = await buildService(options);
  try {
    await service.app.listen({ host: options.settings.host, port: options.settings.port });
  } catch (error) {
    await service.app.close();
    throw error;
  }
  const address = service.app.server.address() as AddressInfo;
  // Once the port is known: the command line writes its links with this address.
  serviceAddress(service.db).record(service.context.publicUrl());
  return {
    ...service,
    url: `${scheme(options.settings)}://${hostForUrl(options.settings.host)}:${address.port}`,
    close: () => service.app.close(),
  };
}
