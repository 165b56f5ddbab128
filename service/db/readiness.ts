import type { Db } from './database';
import { MIGRATIONS } from './migrations';

/**
 * Whether the database can serve this version of the service: it answers a query, and every
 * step of MIGRATIONS is recorded in it (a database migrated by a newer version has more, which
 * is no reason to refuse). Gives the reason in a few words when not.
 */
export function databaseReadiness(db: Db, log: (line: string) => void): () => string | undefined {
  return () => {
    let applied: Set<string>;
    try {
      applied = new Set(
        db
          .prepare<[], { name: string }>('SELECT name FROM schema_migrations')
          .all()
          .map((row) => row.name),
      );
    } catch (error) {
      log(
        `not ready: the database does not answer (${error instanceof Error ? error.message : String(error)})`,
      );
      return 'the database does not answer';
    }
    const missing = MIGRATIONS.filter((step) => !applied.has(step.name));
    return missing.length === 0
      ? undefined
      : `the database lacks ${missing.length} of this version's migration steps`;
  };
}
