import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { applyMigrations } from './migrations';
import { installProgrammeDay } from './programme_day';
import { installSearchFold } from './search_fold';

export type Db = Database.Database;

/** The database cannot be opened for writing; its message is one line for the organiser. */
export class DatabaseUnwritableError extends Error {
  override name = 'DatabaseUnwritableError';
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * SQLite opens a file it may not write as read-only without a word, and in WAL mode a
 * transaction that changes nothing succeeds on it. A real write, undone, finds that out now
 * rather than on the first sign-in.
 */
function checkWritable(db: Db): void {
  db.exec('SAVEPOINT write_check');
  try {
    db.exec('CREATE TABLE write_check (x INTEGER)');
  } finally {
    db.exec('ROLLBACK TO write_check; RELEASE write_check');
  }
}

function open(dbPath: string, timeZone: string, fileMustExist: boolean): Db {
  if (dbPath !== ':memory:' && !fileMustExist) {
    fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  }
  const db = new Database(dbPath, { fileMustExist });
  try {
    if (dbPath !== ':memory:') {
      // WAL lets the CLI read the outbox while the service is writing.
      db.pragma('journal_mode = WAL');
    }
    // An acknowledged write is on the disk before its answer, power cut or not: in WAL mode
    // NORMAL (this build's default) syncs only at checkpoints.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 2000');
    db.exec('BEGIN IMMEDIATE');
    installProgrammeDay(db, timeZone);
    installSearchFold(db);
    applyMigrations(db);
    checkWritable(db);
    db.exec('COMMIT');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Opens (and on first use creates) the service's database with its tables, ready for writes, and
 * brings an older file's tables up to date; `timeZone` decides the day of a check-in. A
 * file or folder that cannot be written stops here with a DatabaseUnwritableError.
 */
export function openDatabase(dbPath: string, timeZone = 'UTC'): Db {
  try {
    return open(dbPath, timeZone, false);
  } catch (error) {
    throw unwritable(dbPath, error);
  }
}

/**
 * Runs `work` in a transaction whose commit is written to the log but not synced. Whatever
 * commits next with the usual sync makes it durable too (the log is synced as a whole), so a
 * bulk write that ends with an ordinary commit pays for one sync instead of one a batch. The
 * setting is the connection's: it is put back before anything else can run on it.
 */
export function unsyncedTransaction<T>(db: Db, work: () => T): T {
  db.pragma('synchronous = NORMAL');
  try {
    return db.transaction(work)();
  } finally {
    db.pragma('synchronous = FULL');
  }
}

/** There is no database file where the settings point; nothing was made there. */
export class DatabaseMissingError extends Error {
  override name = 'DatabaseMissingError';
}

/**
 * Opens the database that the service made, as `openDatabase` does, but never makes one: a
 * misspelled SERVICE_DB given to a tool must not start an empty programme beside the real one.
 */
export function openExistingDatabase(dbPath: string, timeZone = 'UTC'): Db {
  const missing = new DatabaseMissingError(
    `There is no database at ${dbPath}; check SERVICE_DB (the service makes the database when it first starts).`,
  );
  // A database in memory lives in the process that made it; no other one can open it.
  if (dbPath === ':memory:' || !fs.existsSync(dbPath)) throw missing;
  try {
    return open(dbPath, timeZone, true);
  } catch (error) {
    if (!fs.existsSync(dbPath)) throw missing;
    throw unwritable(dbPath, error);
  }
}

function unwritable(dbPath: string, error: unknown): DatabaseUnwritableError {
  return new DatabaseUnwritableError(
    `The database ${dbPath} cannot be opened for writing (${reasonOf(error)}); check that its folder and file may be written and that the disk has room.`,
  );
}

export function timestamp(date: Date = new Date()): string {
  return date.toISOString();
}
