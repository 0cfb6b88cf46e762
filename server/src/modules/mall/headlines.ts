import type { Db } from '../../data/database';
import type { Migration } from '../../data/migrate';
import { latestPostTitles } from '../online/posts';

/**
 * The same-city headlines of the home page are the board's newest posts, so a headline opens its
 * post. The table below held a short list of titles before the board kept posts; nothing reads or
 * fills it any more, and it stays only because applied schema steps are never taken back.
 */
export const headlineMigrations: Migration[] = [
  {
    id: 'mall.003-home-headlines',
    sql: `CREATE TABLE home_headlines (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    )`,
  },
];

export type Headline = {
  id: number;
  title: string;
};

/** How many headlines the home page lists. */
const HEADLINE_COUNT = 5;

export function homeHeadlines(db: Db): Promise<Headline[]> {
  return latestPostTitles(db, HEADLINE_COUNT);
}
