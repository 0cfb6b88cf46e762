import type { Db } from '../../data/database';
import type { Migration } from '../../data/migrate';

/**
 * The same-city headlines of the home page. Until the same-city board keeps posts of its own, the
 * mall keeps a short list of titles here; the board replaces `homeHeadlines` with a query of its
 * latest posts (ids then open those posts' details), and this table can go.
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

export interface Headline {
  id: number;
  title: string;
}

/** How many headlines the home page lists. */
const HEADLINE_COUNT = 5;

export function homeHeadlines(db: Db): Promise<Headline[]> {
  return db
    .selectFrom('home_headlines')
    .select(['id', 'title'])
    .orderBy('sort')
    .orderBy('id')
    .limit(HEADLINE_COUNT)
    .execute();
}

export const DEMO_HEADLINES: readonly string[] = [
  '青岚镇周六农贸集市开市，欢迎乡亲们赶集',
  '出售自家散养土鸡蛋，每天新鲜现捡',
  '招聘茶园采茶工十名，包吃住',
  '寻找上周在镇中心小学门口丢失的钥匙',
  '二手三轮车转让，车况良好',
  '县城到青岚镇每日拼车，早七点出发',
];

export async function seedDemoHeadlines(db: Db): Promise<void> {
  await db
    .insertInto('home_headlines')
    .values(DEMO_HEADLINES.map((title, sort) => ({ title, sort })))
    .execute();
}
