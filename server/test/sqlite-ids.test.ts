/*
 * Checks the conversion of an older SQLite file, whose plain integer keys can hand out a deleted
 * row's id again, into one that does not reuse ids. Each test builds such a file in a temporary
 * folder, runs keepIdsUnique on an open connection and looks at rows, references, indexes and the
 * next ids given. The second test runs it again on a reopened file, where it must change nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { keepIdsUnique } from '../src/data/sqlite-ids';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A database file as the server made them before ids were kept unique: plain integer keys. */
function oldDatabase(): { file: string; open: () => Database.Database } {
  const dir = mkdtempSync(join(tmpdir(), 'qinglan-ids-'));
  dirs.push(dir);
  const file = join(dir, 'app.db');
  // SQLite keeps foreign_keys per connection and not in the file, so every opening has to set it
  // again.
  const open = () => {
    const db = new Database(file);
    db.pragma('foreign_keys = ON');
    return db;
  };
  const db = open();
  // Post 4 is inserted and deleted, leaving 3 as the highest id. Comments and likes both refer to
  // posts with a cascade, so dropping the posts table while keys are enforced would take their
  // rows along. The likes table has a key of two columns and no rowid, so it has no generated id
  // to protect.
  db.exec(`
    CREATE TABLE posts (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX posts_newest ON posts (created_at, id);
    CREATE TABLE comments (
      id INTEGER PRIMARY KEY,
      post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
      body TEXT NOT NULL
    );
    CREATE TABLE likes (
      post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL,
      PRIMARY KEY (post_id, user_id)
    ) WITHOUT ROWID;
    INSERT INTO posts (title, created_at) VALUES ('一', 1), ('二', 2), ('三', 3), ('四', 4);
    INSERT INTO comments (post_id, body) VALUES (1, 'a'), (3, 'b'), (3, 'c');
    INSERT INTO likes VALUES (3, 7), (1, 7);
    DELETE FROM posts WHERE id = 4;
  `);
  db.close();
  return { file, open };
}

describe('an existing SQLite database', () => {
  it('keeps every row, reference and index, and gives no id twice from then on', () => {
    const { open } = oldDatabase();
    const db = open();
    keepIdsUnique(db);

    expect(db.prepare('SELECT id, title FROM posts ORDER BY id').all()).toEqual([
      { id: 1, title: '一' },
      { id: 2, title: '二' },
      { id: 3, title: '三' },
    ]);
    expect(db.prepare('SELECT post_id, body FROM comments ORDER BY id').all()).toHaveLength(3);
    expect(db.prepare('SELECT count(*) AS n FROM likes').get()).toEqual({ n: 2 });
    expect(
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'posts_newest'").get(),
    ).toBeDefined();
    // The references still hold, and still cascade.
    expect(() => db.prepare("INSERT INTO comments (post_id, body) VALUES (99, 'x')").run()).toThrow(
      /FOREIGN KEY/,
    );

    const added = db.prepare("INSERT INTO posts (title, created_at) VALUES ('五', 5)").run().lastInsertRowid;
    expect(Number(added)).toBe(4); // above the highest id the table held
    // With 4 deleted, the highest id in the table is 3 again, and a plain integer key would give
    // out 4 a second time. The next insert must get 5.
    db.prepare('DELETE FROM posts WHERE id = ?').run(added);
    expect(
      Number(db.prepare("INSERT INTO posts (title, created_at) VALUES ('六', 6)").run().lastInsertRowid),
    ).toBe(5);
    db.prepare('DELETE FROM posts WHERE id = 3').run();
    // Post 3 had the comments b and c; both go with it.
    expect(db.prepare('SELECT count(*) AS n FROM comments WHERE post_id = 3').get()).toEqual({ n: 0 });
    // Enforcement has to be on again after the conversion, or the connection would accept dangling
    // references from here on.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });

  it('is changed once: a second opening finds nothing to do and keeps the sequences', () => {
    const { open } = oldDatabase();
    const first = open();
    keepIdsUnique(first);
    // This post gets id 4 and is deleted at once, so only the stored sequence still knows that 4
    // was used.
    first.prepare("INSERT INTO posts (title, created_at) VALUES ('五', 5)").run();
    first.prepare('DELETE FROM posts WHERE id = 4').run();
    first.close();

    const again = open();
    // The stored SQL of all tables and indexes serves as a fingerprint: any rebuilding that
    // altered a definition would show.
    const before = again.prepare('SELECT sql FROM sqlite_master ORDER BY name').all();
    keepIdsUnique(again);
    expect(again.prepare('SELECT sql FROM sqlite_master ORDER BY name').all()).toEqual(before);
    // A sequence restarted from the rows left would give 4; getting 5 shows that it was kept.
    expect(
      Number(again.prepare("INSERT INTO posts (title, created_at) VALUES ('六', 6)").run().lastInsertRowid),
    ).toBe(5);
    expect(again.prepare("SELECT count(*) AS n FROM sqlite_sequence WHERE name = 'posts'").get()).toEqual({
      n: 1,
    });
    again.close();
  });
});
