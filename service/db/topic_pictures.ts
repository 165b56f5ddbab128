import { type Db, timestamp } from './database';

/**
 * Topic pictures uploaded by organisers, re-encoded PNGs kept in the database so that a backup of
 * the file holds them and nothing uploaded is ever written to the service's folders.
 */
export function topicPictures(db: Db) {
  const insert = db.prepare<[string, Buffer, string]>(
    'INSERT INTO topic_pictures (name, png, created_at) VALUES (?, ?, ?)',
  );
  const byName = db.prepare<[string], { png: Buffer }>(
    'SELECT png FROM topic_pictures WHERE name = ?',
  );
  return {
    put(name: string, png: Buffer): void {
      insert.run(name, png, timestamp());
    },
    byName: (name: string): Buffer | undefined => byName.get(name)?.png,
  };
}
export type TopicPictures = ReturnType<typeof topicPictures>;
