import type { Generated } from 'kysely';
import type { Migration } from '../../data/migrate';

/**
 * Members' dynamics: a short text with pictures, shown with the member's name, avatar and phone so
 * that neighbours can call about what is offered. Times in ms since the epoch.
 */
export const dynamicMigrations: Migration[] = [
  {
    id: 'dynamic.001-dynamics',
    sql: `CREATE TABLE dynamics (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      -- picture paths under the picture address, joined by ","
      gallary TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX dynamics_newest ON dynamics (created_at, id);

    CREATE TABLE dynamic_seeded (
      what TEXT PRIMARY KEY
    )`,
  },
];

declare module '../../data/tables' {
  interface Tables {
    dynamics: {
      id: Generated<number>;
      user_id: number;
      content: string;
      gallary: Generated<string>;
      created_at: number;
    };
    dynamic_seeded: { what: string };
  }
}
