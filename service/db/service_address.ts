import { type Db, timestamp } from './database';

const PUBLIC_URL = 'public_url';

/**
 * The address the service last ran under, as people reach it. The service records it when it
 * starts listening, so that the command line, a process of its own with its own environment,
 * writes links to the same place as the service's own mails do.
 */
export function serviceAddress(db: Db) {
  const write = db.prepare<[string, string, string]>(
    `INSERT INTO service_state (name, value, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  );
  const read = db.prepare<[string], { value: string }>(
    'SELECT value FROM service_state WHERE name = ?',
  );
  return {
    record(url: string): void {
      write.run(PUBLIC_URL, url, timestamp());
    },
    recorded: (): string | undefined => read.get(PUBLIC_URL)?.value,
  };
}
