import { sql, type SelectQueryBuilder } from 'kysely';
import { ApiError } from '../../core/envelope';
import type { Dialect } from '../../data/database';
import type { Migration } from '../../data/migrate';
import type { Tables } from '../../data/tables';

/**
 * Keyword search by substring of the goods name, served by a trigram index: SQLite's FTS5 trigram
 * table `goods_search` (the names, kept in step with the goods by triggers) and PostgreSQL's
 * pg_trgm. Either way the same LIKE as always decides, so the index only narrows the rows it runs on.
 */
export const searchMigrations: Migration[] = [
  {
    id: 'mall.004-goods-name-search',
    up: async (db, dialect) => {
      if (dialect === 'postgres') {
        // An extension belongs to the whole database; it is made in public, once, where every
        // schema of the database finds it.
        const found = await sql<{ schema: string }>`
          SELECT n.nspname AS schema FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace
          WHERE e.extname = 'pg_trgm'`.execute(db);
        let schema = found.rows[0]?.schema;
        if (!schema) {
          await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public`.execute(db);
          schema = 'public';
        }
        await sql
          .raw(`CREATE INDEX goods_name_trigrams ON goods USING gin (goods_name ${schema}.gin_trgm_ops)`)
          .execute(db);
        return;
      }
      await sql`CREATE VIRTUAL TABLE goods_search USING fts5(goods_name, tokenize = 'trigram')`.execute(db);
      await sql`INSERT INTO goods_search (rowid, goods_name) SELECT id, goods_name FROM goods`.execute(db);
      await sql`CREATE TRIGGER goods_search_insert AFTER INSERT ON goods BEGIN
        INSERT INTO goods_search (rowid, goods_name) VALUES (new.id, new.goods_name);
      END`.execute(db);
      await sql`CREATE TRIGGER goods_search_update AFTER UPDATE OF id, goods_name ON goods BEGIN
        DELETE FROM goods_search WHERE rowid = old.id;
        INSERT INTO goods_search (rowid, goods_name) VALUES (new.id, new.goods_name);
      END`.execute(db);
      await sql`CREATE TRIGGER goods_search_delete AFTER DELETE ON goods BEGIN
        DELETE FROM goods_search WHERE rowid = old.id;
      END`.execute(db);
    },
  },
];

/** The words of a search: split at blanks, ideographic ones too. */
export function searchWords(keywords: string | undefined): string[] {
  return keywords?.split(/[\s\u3000]+/).filter(Boolean) ?? [];
}

/** Search words match as plain text: %, _ and the escape character itself stand for themselves. */
function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A word as an FTS5 phrase: its trigrams in a row, which is the word as a substring. */
function phrase(word: string): string {
  return `"${word.replace(/"/g, '""')}"`;
}

/** A trigram index finds words of three characters or more; shorter ones have no trigram to look up. */
const TRIGRAM = 3;

type GoodsQuery<O> = SelectQueryBuilder<Tables, 'goods', O>;

/**
 * Keeps the goods whose name holds every word. On SQLite the trigram table names the candidates:
 * those holding the words of three characters or more; a search of only shorter words runs its LIKE
 * over the names that table keeps (a narrow table, a few times cheaper than the goods rows). The LIKE
 * on the goods name then decides, as it always did. PostgreSQL's planner takes the trigram index for
 * that LIKE itself.
 */
export function whereNameHolds<O>(query: GoodsQuery<O>, words: string[], dialect: Dialect): GoodsQuery<O> {
  if (words.length === 0) return query;
  if (dialect === 'sqlite') {
    const long = words.filter((word) => [...word].length >= TRIGRAM);
    query = query.where('id', 'in', (eb) => {
      const names = eb.selectFrom(sql<{ rowid: number; goods_name: string }>`goods_search`.as('s'));
      if (long.length > 0) {
        return names
          .select(sql<number>`s.rowid`.as('id'))
          .where(sql<boolean>`goods_search MATCH ${long.map(phrase).join(' AND ')}`);
      }
      let short = names.select(sql<number>`s.rowid`.as('id'));
      for (const word of words)
        short = short.where(sql<boolean>`s.goods_name LIKE ${likePattern(word)} ESCAPE '\\'`);
      return short;
    });
  }
  for (const word of words) {
    query = query.where(sql<boolean>`goods_name LIKE ${likePattern(word)} ESCAPE '\\'`);
  }
  return query;
}

/** Keyword searches one client address may start, per instance: a steady rate and a burst above it. */
export const SEARCHES_PER_SECOND = 10;
export const SEARCH_BURST = 30;
/** Addresses tracked at once; past it those idle the longest are forgotten (theirs would be full again). */
const MAX_TRACKED_ADDRESSES = 10_000;

const MSG_SEARCH_TOO_OFTEN = '搜索太频繁，请稍后再试';

/**
 * A token bucket per client address: many residents behind one village address still search
 * freely, but one client cannot keep the database busy with searches. Kept in memory: a search
 * only reads, and counting it in the database would cost a write per search.
 */
export function searchLimiter(now: () => number) {
  const buckets = new Map<string, { tokens: number; at: number }>();
  return (address: string): void => {
    const at = now();
    const bucket = buckets.get(address) ?? { tokens: SEARCH_BURST, at };
    bucket.tokens = Math.min(SEARCH_BURST, bucket.tokens + ((at - bucket.at) / 1000) * SEARCHES_PER_SECOND);
    bucket.at = at;
    if (bucket.tokens < 1) throw new ApiError(429, MSG_SEARCH_TOO_OFTEN);
    bucket.tokens -= 1;
    buckets.delete(address);
    buckets.set(address, bucket);
    // The map keeps insertion order, so the first entries are the addresses idle the longest.
    while (buckets.size > MAX_TRACKED_ADDRESSES) buckets.delete(buckets.keys().next().value!);
  };
}
