import type { Generated } from 'kysely';
import type { Migration } from '../../data/migrate';

/**
 * The service's news: categories (shared with the same-city board's tiles), articles, the fixed
 * single pages (user agreement, privacy policy) and who has viewed which article lately. Bodies are
 * HTML as the staff wrote it; every screen that shows one sanitises it first. Times in ms since the
 * epoch.
 */
export const articleMigrations: Migration[] = [
  {
    id: 'article.001-articles',
    sql: `CREATE TABLE article_categories (
      id INTEGER PRIMARY KEY,
      category_name TEXT NOT NULL,
      category_thumb_path TEXT NOT NULL DEFAULT '',
      -- a web address: when set, the tile opens it instead of the category's list
      category_desc TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE articles (
      id INTEGER PRIMARY KEY,
      cate_id INTEGER NOT NULL REFERENCES article_categories(id),
      article_name TEXT NOT NULL,
      article_desc TEXT NOT NULL DEFAULT '',
      article_thumb_path TEXT NOT NULL DEFAULT '',
      article_content TEXT NOT NULL DEFAULT '',
      is_index INTEGER NOT NULL DEFAULT 0 CHECK (is_index IN (0, 1)),
      -- hidden articles are kept for the staff but listed and shown nowhere
      hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
      hit_num INTEGER NOT NULL DEFAULT 0 CHECK (hit_num >= 0),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX articles_newest ON articles (hidden, created_at);
    CREATE INDEX articles_by_category ON articles (cate_id, hidden, created_at);

    CREATE TABLE article_pages (
      id INTEGER PRIMARY KEY,
      page_name TEXT NOT NULL,
      page_content TEXT NOT NULL DEFAULT ''
    );

    -- The last counted view of an article by one viewer (a hash of the viewer's cookie or address),
    -- so that reopening an article within the day counts no second time.
    CREATE TABLE article_views (
      article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
      viewer TEXT NOT NULL,
      counted_at INTEGER NOT NULL,
      PRIMARY KEY (article_id, viewer)
    );

    CREATE TABLE article_seeded (
      what TEXT PRIMARY KEY
    )`,
  },
  {
    // A reader's cookie is believed once its views are on record: looked up by itself.
    id: 'article.002-views-by-viewer',
    sql: `CREATE INDEX article_views_by_viewer ON article_views (viewer)`,
  },
];

declare module '../../data/tables' {
  interface Tables {
    article_categories: {
      id: Generated<number>;
      category_name: string;
      category_thumb_path: Generated<string>;
      category_desc: Generated<string>;
      sort: Generated<number>;
    };
    articles: {
      id: Generated<number>;
      cate_id: number;
      article_name: string;
      article_desc: Generated<string>;
      article_thumb_path: Generated<string>;
      article_content: Generated<string>;
      is_index: Generated<number>;
      hidden: Generated<number>;
      hit_num: Generated<number>;
      created_at: number;
    };
    article_pages: {
      id: number;
      page_name: string;
      page_content: Generated<string>;
    };
    article_views: { article_id: number; viewer: string; counted_at: number };
    article_seeded: { what: string };
  }
}
