import { createHmac, randomBytes } from 'node:crypto';

import type { LogLine } from './service_logger';

const MINUTE_MS = 60_000;

/** Beyond this many addresses in one minute the rest are counted together. */
const MOST_ADDRESSES = 10_000;
const OTHERS = 'others';

/**
 * Refused requests and connections are counted, not logged one by one: a flood would otherwise
 * write a line per request onto the database's disk. Each address gets one line per minute with
 * its counts. The address itself is never written, only a short keyed hash of it, so the lines of
 * one address can be followed within a run but not traced back to it; the key lives only as long
 * as the process.
 */
export interface RefusalLog {
  /** Counts one refusal of `kind` (the status answered, or what happened to the connection). */
  refused(address: string, kind: string): void;
  /** Writes the lines of every minute counted so far and stops the minute's timer. */
  close(): void;
}

export interface RefusalLogOptions {
  readonly now?: () => number;
  /** The hash's key; a random one by default. */
  readonly key?: Buffer;
}

type Counts = Map<string, number>;

export function refusalLog(log: LogLine, options: RefusalLogOptions = {}): RefusalLog {
  const now = options.now ?? Date.now;
  const key = options.key ?? randomBytes(32);
  let minute = Math.floor(now() / MINUTE_MS);
  let counts = new Map<string, Counts>();

  const tag = (address: string): string =>
    createHmac('sha256', key).update(address).digest('hex').slice(0, 8);

  const write = (): void => {
    const from = new Date(minute * MINUTE_MS).toISOString().slice(0, 16);
    for (const [client, kinds] of counts) {
      const total = [...kinds.values()].reduce((sum, count) => sum + count, 0);
      const parts = [...kinds]
        .sort(([, a], [, b]) => b - a)
        .map(([kind, count]) => `${count} × ${kind}`);
      const who = client === OTHERS ? 'other clients' : `client ${client}`;
      log(`refused ${total} from ${who} in the minute from ${from}Z: ${parts.join(', ')}`, {
        client,
        minute: `${from}Z`,
        refused: total,
        kinds: Object.fromEntries(kinds),
      });
    }
    counts = new Map();
  };

  const roll = (): void => {
    const current = Math.floor(now() / MINUTE_MS);
    if (current === minute) return;
    write();
    minute = current;
  };

  const timer = setInterval(roll, MINUTE_MS / 4);
  timer.unref();

  return {
    refused(address, kind) {
      roll();
      let client = tag(address);
      if (!counts.has(client) && counts.size >= MOST_ADDRESSES) client = OTHERS;
      const kinds = counts.get(client) ?? new Map<string, number>();
      kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
      counts.set(client, kinds);
    },
    close() {
      clearInterval(timer);
      write();
    },
  };
}
