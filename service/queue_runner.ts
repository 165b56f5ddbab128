/**
 * One kind of queued work in the database (mail, pushes): how to claim due items, do one, and
 * hold the ones under way.
 */
export interface QueueWork<Item> {
  /**
   * Takes up to `limit` due items, each held until `leaseEnd`: another runner on the same database
   * does not take them until the lease has run out.
   */
  claim(now: number, limit: number, leaseEnd: number): readonly Item[];
  /** When the next item is due (a held item's lease end counts), if any is queued. */
  nextDueAt(): number | undefined;
  /** Does one claimed item and records its outcome, or leaves that to `settle`. */
  run(item: Item): Promise<void>;
  /**
   * Holds the items still under way until `leaseEnd`. Given, the runner renews their leases every
   * third of a lease, so only a runner that died (or stalled) loses its items.
   */
  renew?(items: readonly Item[], leaseEnd: number): void;
  /** No item is claimed before this time (a server's Retry-After). */
  pausedUntil?(): number;
  /**
   * Runs once after the items that ended in one turn of the event loop, and at close: given, the
   * runner looks at the queue again after that turn; without it, as soon as an item ends.
   */
  settle?(): void;
}

export interface QueueRunnerOptions {
  /** The queue's name in log lines ("mail", "push"). */
  readonly name: string;
  /** Items under way at once. */
  readonly inFlight: number;
  /** How long a claim holds its item. */
  readonly leaseMs: number;
  /** The longest wait between two looks at the queue. */
  readonly pollMs?: number;
  readonly log: (line: string) => void;
  /** What a log line says of an error; it must not repeat an address or a secret. */
  readonly describe: (error: unknown) => string;
  /**
   * Subscriptions that wake the runner (a put on this connection); each gives the function that
   * ends it, called at close.
   */
  readonly wakeOn?: readonly ((wake: () => void) => () => void)[];
}

export interface QueueRunner {
  start(): void;
  /** Looks at the queue now: another connection may have queued an item. */
  lookNow(): void;
  /**
   * Stops claiming and waits up to `graceMs` for the items under way (their leases renewed
   * meanwhile); one cut off stays held and is taken again once its lease ends.
   */
  close(graceMs?: number): Promise<void>;
}

const DEFAULT_POLL_MS = 60_000;
/** A look at the queue that failed (a busy disk) is made again this much later. */
const AFTER_FAILED_LOOK_MS = 1000;

/**
 * Works through a queue in the background: claims due items with a lease while fewer than
 * `inFlight` are under way, looks again whenever one ends, at once on `lookNow`, and otherwise
 * when the next item is due (at least every `pollMs`).
 */
export function queueRunner<Item>(work: QueueWork<Item>, options: QueueRunnerOptions): QueueRunner {
  const { name, inFlight, leaseMs, log, describe } = options;
  const pollMs = options.pollMs ?? DEFAULT_POLL_MS;
  const held = new Set<Item>();
  const underWay = new Set<Promise<void>>();
  const unsubscribe: (() => void)[] = [];
  let started = false;
  let closed = false;
  let timer: NodeJS.Timeout | undefined;
  let heartbeat: NodeJS.Timeout | undefined;
  let lookSoon = false;

  const schedule = (inMs: number): void => {
    clearTimeout(timer);
    if (!closed) timer = setTimeout(pump, Math.max(0, inMs));
  };

  const settle = (): void => {
    try {
      work.settle?.();
    } catch (error) {
      log(`${name} outcomes not recorded (${describe(error)})`);
    }
  };

  // Items that end in the same turn of the event loop are settled together.
  const soon = (): void => {
    if (lookSoon || !started) return;
    lookSoon = true;
    setImmediate(() => {
      lookSoon = false;
      settle();
      pump();
    });
  };

  const begin = (item: Item): void => {
    held.add(item);
    const done = work
      .run(item)
      .catch((error: unknown) => log(`${name} queue stopped a round: ${describe(error)}`))
      .finally(() => {
        held.delete(item);
        underWay.delete(done);
        if (work.settle === undefined) pump();
        else soon();
      });
    underWay.add(done);
  };

  function pump(): void {
    if (closed) return;
    try {
      const now = Date.now();
      const pausedUntil = work.pausedUntil?.() ?? 0;
      if (pausedUntil > now) {
        schedule(pausedUntil - now);
        return;
      }
      const free = inFlight - held.size;
      if (free > 0) {
        for (const item of work.claim(now, free, now + leaseMs)) begin(item);
      }
      if (held.size < inFlight) {
        const at = work.nextDueAt();
        schedule(at === undefined ? pollMs : Math.min(pollMs, at - now));
      }
    } catch (error) {
      log(`${name} queue stopped a round: ${describe(error)}`);
      schedule(AFTER_FAILED_LOOK_MS);
    }
  }

  const renewLeases = (): void => {
    if (held.size === 0) return;
    try {
      work.renew?.([...held], Date.now() + leaseMs);
    } catch (error) {
      // A busy or full disk misses one beat; the next one, a third of a lease later, may hold.
      log(`${name} leases not renewed (${describe(error)})`);
    }
  };

  return {
    start() {
      if (started || closed) return;
      started = true;
      for (const subscribe of options.wakeOn ?? []) unsubscribe.push(subscribe(soon));
      if (work.renew !== undefined) {
        heartbeat = setInterval(renewLeases, leaseMs / 3);
        heartbeat.unref();
      }
      schedule(0);
    },
    lookNow: () => {
      if (!closed) soon();
    },
    async close(graceMs = 5000) {
      closed = true;
      clearTimeout(timer);
      for (const end of unsubscribe.splice(0)) end();
      let grace: NodeJS.Timeout | undefined;
      await Promise.race([
        Promise.allSettled([...underWay]),
        new Promise((resolve) => {
          grace = setTimeout(resolve, graceMs);
        }),
      ]);
      clearTimeout(grace);
      clearInterval(heartbeat);
      if (started) settle();
    },
  };
}
