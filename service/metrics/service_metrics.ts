import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { Db } from '../db/database';
import { watchOutcomes } from '../db/delivery_outcomes';
import { type QueueDepth, queueDepths } from '../db/queue_depths';
import { timeWrites } from '../db/write_timing';
import type { AttemptRefused } from '../http/attempt_limits';

/** A scrape reads the queues once, whichever of their gauges it collects first. */
const DEPTHS_FRESH_MS = 1000;

/** Methods named as they are; anything else a client may send is counted as one word. */
const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);

/**
 * The service's metrics in the Prometheus text format. Every label is a route pattern or a fixed
 * word (a method, a status, a form's name, a queue's name), never a path, an address or anything
 * a client typed.
 */
export interface ServiceMetrics {
  readonly registry: Registry;
  /** A request was answered: by the pattern of its route (or the fixed "(no route)"). */
  requestAnswered(method: string, route: string, status: number, seconds: number): void;
  /** The attempt limits refused a sign-in or reset try. */
  readonly attemptRefused: AttemptRefused;
  /** Stops counting the database's outcomes. */
  close(): void;
}

function freshFor<T>(read: () => T, ms: number): () => T {
  let last: { at: number; value: T } | undefined;
  return () => {
    const now = Date.now();
    if (last === undefined || now - last.at > ms) last = { at: now, value: read() };
    return last.value;
  };
}

function queueGauge(
  registry: Registry,
  name: string,
  help: string,
  depths: () => Readonly<Record<'mail' | 'push', QueueDepth>>,
  pick: (depth: QueueDepth) => number,
): void {
  new Gauge({
    name,
    help,
    labelNames: ['queue'],
    registers: [registry],
    collect() {
      const now = depths();
      for (const queue of ['mail', 'push'] as const) this.set({ queue }, pick(now[queue]));
    },
  });
}

/**
 * Starts counting on this connection: call it right after the database opens, so that every
 * write of the service is timed.
 */
export function serviceMetrics(db: Db): ServiceMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });

  const requests = new Counter({
    name: 'kivo_http_requests_total',
    help: 'Answered requests by method, route pattern and status',
    labelNames: ['method', 'route', 'status'],
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'kivo_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const refusals = new Counter({
    name: 'kivo_attempt_refusals_total',
    help: 'Sign-in and reset tries refused by the attempt limits, by form and the bound that refused',
    labelNames: ['form', 'limit'],
    registers: [registry],
  });
  const deliveries = new Counter({
    name: 'kivo_deliveries_total',
    help: 'Mail and push attempts by how they ended (sent, failed, retried, invalid, skipped)',
    labelNames: ['channel', 'outcome'],
    registers: [registry],
  });
  const writes = new Histogram({
    name: 'kivo_db_write_seconds',
    help: 'Time of each database write, commit and waits for the lock included: a transaction, or a statement outside one',
    labelNames: ['kind'],
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [registry],
  });

  const depths = freshFor(queueDepths(db), DEPTHS_FRESH_MS);
  queueGauge(
    registry,
    'kivo_queue_waiting',
    'Mails or pushes not yet sent, failed or given up',
    depths,
    (depth) => depth.waiting,
  );
  queueGauge(
    registry,
    'kivo_queue_due',
    'Mails or pushes that could be tried now and are not in an attempt',
    depths,
    (depth) => depth.due,
  );
  queueGauge(
    registry,
    'kivo_queue_oldest_due_age_seconds',
    'How long the oldest due mail or push has waited since it was put',
    depths,
    (depth) => depth.oldestDueAgeSeconds,
  );

  timeWrites(db, (kind, seconds) => writes.observe({ kind }, seconds));
  const stopWatching = watchOutcomes(db, (channel, outcome, n) =>
    deliveries.inc({ channel, outcome }, n),
  );

  return {
    registry,
    requestAnswered(method, route, status, seconds) {
      const labels = {
        method: METHODS.has(method) ? method : 'OTHER',
        route,
        status: String(status),
      };
      requests.inc(labels);
      durations.observe(labels, seconds);
    },
    attemptRefused: (form, limit) => refusals.inc({ form, limit }),
    close: stopWatching,
  };
}
