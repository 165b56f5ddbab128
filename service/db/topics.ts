/*
 * Keeps the topics and their order in the list, using statements prepared once for the given
 * database. The order lives in its own column, apart from the id, so moving a topic leaves its id
 * alone. Edits, picture changes and removals tell from the changed row count whether the topic was
 * there. Seeding brings its own ids and times, while topics added later get both here.
 */
import { type Db, timestamp } from './database';

export interface TopicRow {
  id: number;
  title: string;
  description: string;
  image: string;
  created_at: string;
  updated_at: string;
}

export interface TopicText {
  readonly title: string;
  readonly description: string;
}

export function topics(db: Db) {
  const all = db.prepare<[], TopicRow>(
    `SELECT id, title, description, image, created_at, updated_at
     FROM topics ORDER BY position, id`,
  );
  const byId = db.prepare<[number], TopicRow>(
    'SELECT id, title, description, image, created_at, updated_at FROM topics WHERE id = ?',
  );
  // A row whose id is taken is skipped without an error, and insert() gives no sign of it.
  const insert = db.prepare<[number, number, string, string, string, string, string]>(
    `INSERT OR IGNORE INTO topics (id, position, title, description, image, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // On an empty table MAX gives NULL and the first position is 1; with positions 1, 2 and 4 the
  // next is 5.
  const add = db.prepare<[string, string, string, string, string]>(
    `INSERT INTO topics (position, title, description, image, created_at, updated_at)
     VALUES ((SELECT COALESCE(MAX(position), 0) + 1 FROM topics), ?, ?, ?, ?, ?)`,
  );
  const edit = db.prepare<[string, string, string, number]>(
    'UPDATE topics SET title = ?, description = ?, updated_at = ? WHERE id = ?',
  );
  const setImage = db.prepare<[string, string, number]>(
    'UPDATE topics SET image = ?, updated_at = ? WHERE id = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM topics WHERE id = ?');
  const setPosition = db.prepare<[number, number]>('UPDATE topics SET position = ? WHERE id = ?');

  return {
    all: (): TopicRow[] => all.all(),
    byId: (id: number): TopicRow | undefined => byId.get(id),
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
    /** A new topic, last in the list; gives its id. */
    add(text: TopicText, image: string): number {
      const now = timestamp();
      return Number(add.run(text.title, text.description, image, now, now).lastInsertRowid);
    },
    edit(id: number, text: TopicText): boolean {
      return edit.run(text.title, text.description, timestamp(), id).changes === 1;
    },
    setImage(id: number, image: string): boolean {
      return setImage.run(image, timestamp(), id).changes === 1;
    },
    remove: (id: number): boolean => remove.run(id).changes === 1,
    /** Moves a topic one place up (-1) or down (+1) in the app's list. */
    move(id: number, by: -1 | 1): boolean {
      return db.transaction(() => {
        const list = all.all();
        const from = list.findIndex((topic) => topic.id === id);
        const to = from + by;
        // An unknown id gives from = -1, which with +1 makes to = 0, so from needs its own test.
        if (from < 0 || to < 0 || to >= list.length) return false;
        const [moved] = list.splice(from, 1);
        if (moved === undefined) return false;
        // With ids 7, 8, 9, moving 8 down has from 1 and to 2: taking it out leaves 7, 9, and
        // putting it in at 2 gives 7, 9, 8.
        list.splice(to, 0, moved);
        // Renumbering the whole list from 1 also closes gaps left by removals and separates equal
        // positions.
        list.forEach((topic, index) => setPosition.run(index + 1, topic.id));
        return true;
      })();
    },
  };
}
export type Topics = ReturnType<typeof topics>;
