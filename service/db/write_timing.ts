import type { Db } from './database';

/** How a write reached the disk: as one statement of its own, or as a whole transaction. */
export type WriteKind = 'statement' | 'transaction';

type Observe = (kind: WriteKind, seconds: number) => void;

function timed<A extends unknown[], R>(
  db: Db,
  kind: WriteKind,
  work: (...args: A) => R,
  observe: Observe,
): (...args: A) => R {
  return (...args) => {
    // A write inside a transaction is part of the transaction's time.
    if (db.inTransaction) return work(...args);
    const start = process.hrtime.bigint();
    try {
      return work(...args);
    } finally {
      observe(kind, Number(process.hrtime.bigint() - start) / 1e9);
    }
  };
}

/**
 * Times every write of this connection, commit and sync included: each transaction as a whole
 * and each writing statement run outside one. The driver is synchronous, so this is also how long
 * each write held the service's event loop, a wait for another connection's lock (the command
 * line, the import's worker) included. Statements and transactions made before this call are
 * not timed: call it right after the database opens.
 */
export function timeWrites(db: Db, observe: Observe): void {
  const prepare = db.prepare.bind(db);
  const transaction = db.transaction.bind(db);
  db.prepare = ((source: string) => {
    const statement = prepare(source);
    if (!statement.reader)
      statement.run = timed(db, 'statement', statement.run.bind(statement), observe);
    return statement;
  }) as Db['prepare'];
  db.transaction = ((work: (...args: unknown[]) => unknown) => {
    const made = transaction(work);
    const wrapped = timed(db, 'transaction', made, observe);
    return Object.assign(wrapped, {
      default: wrapped,
      deferred: timed(db, 'transaction', made.deferred, observe),
      immediate: timed(db, 'transaction', made.immediate, observe),
      exclusive: timed(db, 'transaction', made.exclusive, observe),
    });
  }) as Db['transaction'];
}
