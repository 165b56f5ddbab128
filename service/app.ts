import multipart from '@fastify/multipart';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { DestinationStream, Logger } from 'pino';

import { addressKey } from './auth/address_key';
import { type ServiceContext, serviceContext } from './context';
import { type Db, openDatabase } from './db/database';
import { knownAddresses } from './db/known_addresses';
import { databaseReadiness } from './db/readiness';
import { seedIfEmpty } from './programme/seed';
import { serviceAddress } from './db/service_address';
import { startBackgroundCheckpoints } from './db/background_checkpoints';
import { checkpointForRoom, isDiskFull } from './db/wal_checkpoint';
import { type Delivery, startDelivery } from './delivery';
import { attemptLimits } from './http/attempt_limits';
import { installCompression } from './http/compression';
import { limitConnections } from './http/connections';
import { installCors } from './http/cors';
import { clientRefusal, frameworkRefusal, installErrorHandling } from './http/errors';
import { FORM_BODY_LIMIT, FORM_LIMITS } from './http/form';
import { installAnswerHeaders } from './http/headers';
import { healthRoutes } from './http/health';
import { acceptEmptyJsonBodies } from './http/json_body';
import { ServiceLogController } from './http/log_controller';
import { refusalLog } from './http/refusal_log';
import { requestIds } from './http/request_ids';
import { contextLog, serviceLogger } from './http/service_logger';
import { serviceServer } from './http/server';
import { trustedProxies } from './http/trusted_proxies';
import { participantApi } from './routes/api';
import { fileRoutes } from './routes/files';
import { pageRoutes } from './routes/pages';
import { API_MOUNT, FILES_MOUNT } from './paths';
import { consolePlugin } from './console/console_plugin';
import { startScheduledRunner } from './programme/scheduled_runner';
import { type MetricsServer, startMetricsServer } from './metrics/metrics_server';
import { countRequests } from './metrics/request_metrics';
import { type ServiceMetrics, serviceMetrics } from './metrics/service_metrics';
import type { PushDispatch } from './push/push_dispatch';
import type { ServiceSettings } from './settings';

export interface ServiceOptions {
  readonly settings: ServiceSettings;
  /** Where the log's JSON lines go; standard output by default. */
  readonly logStream?: DestinationStream;
  /** Sends the pushes of the organisers' notifications instead of the service's own dispatch (tests). */
  readonly pushes?: PushDispatch;
  /** Carries the service's own dispatch's calls to the push service (tests: to the FCM fake). */
  readonly pushAgent?: https.Agent;
  /** The programme's clock, milliseconds since 1970 (tests: one of their own). */
  readonly now?: () => number;
}

export interface Service {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly context: ServiceContext;
  readonly logger: Logger;
  /** The metrics, when SERVICE_METRICS_PORT is set. */
  readonly metrics: ServiceMetrics | undefined;
}

export interface RunningService extends Service {
  /** The address the service listens on, e.g. http://127.0.0.1:8787 (no trailing "/"); https with TLS. */
  readonly url: string;
  /** Where the metrics are served (http://host:port/metrics), when they are. */
  readonly metricsUrl: string | undefined;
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
  const logger = serviceLogger(options.logStream);
  const log = contextLog(logger, 'service');
  // The certificate files are read first: a wrong one stops the start before anything opens.
  const serverFactory = serviceServer(settings);
  const proxies = trustedProxies(settings.trustedProxies);
  const db = openDatabase(settings.dbPath, settings.timeZone);
  // Before anything else uses the database, so that every write is timed.
  const metrics = settings.metrics === undefined ? undefined : serviceMetrics(db);
  const databaseLog = contextLog(logger, 'database');
  const checkpoints = startBackgroundCheckpoints(db, databaseLog);
  let delivery: Delivery;
  try {
    if (settings.demoData) await seedIfEmpty(db, settings.demoPassword);
    delivery = startDelivery(db, settings, contextLog(logger, 'delivery'), options.pushAgent);
  } catch (error) {
    await checkpoints.close();
    db.close();
    throw error;
  }

  const refusals = refusalLog(contextLog(logger, 'refusals'));
  const httpLogger: FastifyBaseLogger = logger.child({ context: 'http' });
  const app = Fastify({
    loggerInstance: httpLogger,
    logController: new ServiceLogController(refusals),
    genReqId: requestIds(proxies.includes),
    bodyLimit: FORM_BODY_LIMIT,
    serverFactory,
    trustProxy: proxies.list.length > 0 ? [...proxies.list] : false,
    frameworkErrors: frameworkRefusal(refusals),
    clientErrorHandler: clientRefusal(refusals),
    // On close, a kept-alive connection is not cut while a request may be on its way over it:
    // each gets its answer (503 once closing, with Connection: close) and then ends.
    forceCloseConnections: false,
  });
  limitConnections(app.server, {
    total: settings.maxConnections,
    perAddress: settings.connectionsPerAddress,
    isTrustedProxy: proxies.includes,
    refused: refusals.refused,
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
    ...(options.now === undefined ? {} : { now: options.now }),
  });

  if (metrics !== undefined) countRequests(app, metrics);
  // Before the console registers, so that its routes' failures reach this hook too.
  const makeRoom = checkpointForRoom(db, databaseLog);
  app.addHook('onError', async (_request, _reply, error) => {
    if (isDiskFull(error)) makeRoom();
  });
  installAnswerHeaders(app);
  installErrorHandling(app);
  acceptEmptyJsonBodies(app);
  await installCors(app, settings.appOrigins);
  await installCompression(app);
  await app.register(multipart, { limits: FORM_LIMITS });
  const addresses = knownAddresses(db, addressKey(settings.dbPath, databaseLog));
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
    metrics?.attemptRefused,
  );

  healthRoutes(app, databaseReadiness(db, databaseLog));
  await app.register(participantApi, { prefix: API_MOUNT, context, limits });
  await app.register(fileRoutes, { prefix: FILES_MOUNT, context, publicDir: settings.publicDir });
  await app.register(pageRoutes);
  await app.register(consolePlugin, { context, limits, dbPath: settings.dbPath });
  const scheduled = startScheduledRunner(context, log);

  app.addHook('onClose', async () => {
    scheduled.close();
    refusals.close();
    await delivery.close();
    await checkpoints.close();
    metrics?.close();
    db.close();
  });
  return { app, db, context, logger, metrics };
}

/** How long a closing service waits for the requests it took before it cuts what is left. */
export const CLOSING_GRACE_MS = 10_000;

/**
 * Stops taking connections, answers every request already taken (one that arrives meanwhile on a
 * kept-alive connection is answered 503 with Connection: close, so its client goes elsewhere),
 * then closes the queues and the database. Node's own close would end idle kept-alive
 * connections at once, cutting off a request already on its way over one: they end after their
 * next answer instead, or at their idle time-out, and whatever is left after the grace is cut.
 */
async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<void> {
  app.server.closeIdleConnections = () => {};
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}

/** Builds the service and listens on the settings' host and port (0: a free port). */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const service = await buildService(options);
  const { settings } = options;
  let metricsServer: MetricsServer | undefined;
  try {
    await service.app.listen({ host: settings.host, port: settings.port });
    if (service.metrics !== undefined && settings.metrics !== undefined) {
      const { host, port } = settings.metrics;
      metricsServer = await startMetricsServer(service.metrics.registry, host, port);
    }
  } catch (error) {
    await service.app.close();
    throw error;
  }
  const address = service.app.server.address() as AddressInfo;
  // Once the port is known: the command line writes its links with this address.
  serviceAddress(service.db).record(service.context.publicUrl());
  service.logger.info(
    {
      context: 'service',
      port: address.port,
      tls: settings.tls !== undefined,
      ...(metricsServer === undefined ? {} : { metricsPort: metricsServer.port }),
    },
    `Kivo service on port ${address.port}, the app's API under /corvanta/api/ (database ${settings.dbPath})`,
  );
  const metricsHost = settings.metrics === undefined ? '' : hostForUrl(settings.metrics.host);
  return {
    ...service,
    url: `${scheme(settings)}://${hostForUrl(settings.host)}:${address.port}`,
    metricsUrl:
      metricsServer === undefined
        ? undefined
        : `http://${metricsHost}:${metricsServer.port}/metrics`,
    close: async () => {
      await closeGracefully(service.app, CLOSING_GRACE_MS);
      await metricsServer?.close();
    },
  };
}
