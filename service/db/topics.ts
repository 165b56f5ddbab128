import type { Db } from './database';

export interface TopicRow {
  id: number;
  title: string;
  description: string;
  image: string;
  created_at: string;
  updated_at: string;
}

export function topics(db: Db) {
  const all = db.prepare<[], TopicRow>(
    `SELECT id, title, description, image, created_at, updated_at
     FROM topics ORDER BY position, id`,
  );
  const insert = db.prepare<[number, number, string, string, string, string, string]>(
    `INSERT OR IGNORE INTO topics (id, position, title, description, image, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  return {
    all: (): TopicRow[] => all.all(),
    insert(topic: TopicRow, position: number): void {
      insert.run(
        topic.id,
        position,
        topic.title,
        topic.description,
        topic.image,
        topic.created_at,
        topic.updated_at,
      );
    },
  };
}
export type Topics = ReturnType<typeof topics>;
