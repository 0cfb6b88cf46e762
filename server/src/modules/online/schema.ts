import type { Generated } from 'kysely';
import type { Migration } from '../../data/migrate';

/**
 * The same-city board. A post's pictures are one comma-joined text of paths (a path never holds a
 * comma); its like and comment counts are kept on the post and moved in the same transaction as the
 * like or comment row, so a list never counts rows to show them.
 */
export const onlineMigrations: Migration[] = [
  {
    id: 'online.001-posts',
    sql: `CREATE TABLE online_posts (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      -- a category of the news (the article module's categories)
      cate_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      gallary TEXT NOT NULL DEFAULT '',
      like_num INTEGER NOT NULL DEFAULT 0 CHECK (like_num >= 0),
      comment_num INTEGER NOT NULL DEFAULT 0 CHECK (comment_num >= 0),
      read_num INTEGER NOT NULL DEFAULT 0 CHECK (read_num >= 0),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX online_posts_newest ON online_posts (created_at, id);
    CREATE INDEX online_posts_by_category ON online_posts (cate_id, created_at, id);
    CREATE INDEX online_posts_by_user ON online_posts (user_id, created_at, id);

    CREATE TABLE online_likes (
      post_id INTEGER NOT NULL REFERENCES online_posts(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      PRIMARY KEY (post_id, user_id)
    );
    CREATE INDEX online_likes_by_user ON online_likes (user_id, post_id);

    CREATE TABLE online_comments (
      id INTEGER PRIMARY KEY,
      post_id INTEGER NOT NULL REFERENCES online_posts(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      comment_content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX online_comments_by_post ON online_comments (post_id, created_at, id);

    -- Seeding is recorded, so that posts their authors deleted do not come back at the next start.
    CREATE TABLE online_seeded (
      what TEXT PRIMARY KEY
    )`,
  },
];

declare module '../../data/tables' {
  interface Tables {
    online_posts: {
      id: Generated<number>;
      user_id: number;
      cate_id: number;
      title: string;
      content: string;
      gallary: Generated<string>;
      like_num: Generated<number>;
      comment_num: Generated<number>;
      read_num: Generated<number>;
      /** ms since the epoch. */
      created_at: number;
    };
    online_likes: { post_id: number; user_id: number };
    online_comments: {
      id: Generated<number>;
      post_id: number;
      user_id: number;
      comment_content: string;
      created_at: number;
    };
    online_seeded: { what: string };
  }
}
