import { sql } from 'kysely';
import { changed, type Db } from '../../data/database';
import type { AppContext } from '../../core/context';
import { picturePaths, type PictureColumn } from './columns';
import type { PictureArea } from './store';
import { PUBLIC_UPLOAD } from './upload-targets';

/** An upload gets this long to be used by the record it was sent for before the sweep may take it. */
export const UNUSED_UPLOAD_MS = 24 * 60 * 60 * 1000;
/** Unused pictures are no hurry: an hourly look keeps the store within a day and an hour of clean. */
const SWEEP_EVERY_MS = 60 * 60 * 1000;
const FIRST_SWEEP_AFTER_MS = 60 * 1000;
/** Uploads weighed at once: one query per declared column for each batch. */
const SWEEP_BATCH = 100;

interface Upload {
  key: string;
  area: string;
}

const idOf = (area: string, key: string) => `${area}:${key}`;

/**
 * Which uploads of the batch some declared column names, whoever's row it is: a picture an older
 * version let into another member's row is kept, since deleting what is shown is worse than a stray file.
 */
async function usedUploads(db: Db, columns: readonly PictureColumn[], batch: Upload[]): Promise<Set<string>> {
  const inBatch = new Set(batch.map((upload) => idOf(upload.area, upload.key)));
  const used = new Set<string>();
  for (const column of columns) {
    const target = column.target ?? PUBLIC_UPLOAD;
    const paths = batch
      .filter((upload) => upload.area === target.area)
      .map((upload) => target.pathOfKey(upload.key))
      .filter((path): path is string => path !== null);
    if (paths.length === 0) continue;
    const value = sql.ref(column.column);
    // LIKE finds candidates only (its "_" matches any character): each value is split and compared
    // exactly below.
    const match =
      column.form === 'path'
        ? sql`${value} IN (${sql.join(paths)})`
        : sql.join(
            paths.map((path) => sql`${value} LIKE ${`%${path}%`}`),
            sql` OR `,
          );
    const owner = column.owner ? sql.ref(column.owner) : sql.lit(0);
    const { rows } = await sql<{ value: string; owner: number | string }>`
      SELECT ${value} AS value, ${owner} AS owner FROM ${sql.table(column.table)} WHERE ${match}`.execute(db);
    for (const row of rows) {
      for (const path of picturePaths(column.form, row.value)) {
        const key = target.keyOfPath(Number(row.owner), path);
        if (key !== null && inBatch.has(idOf(target.area, key))) used.add(idOf(target.area, key));
      }
    }
  }
  return used;
}

/**
 * Deletes uploads older than a day that no declared column names, from the store and from the
 * record of uploads, in batches; answers how many it removed. Two instances may sweep at once: a
 * picture already gone is no error and the record is removed once.
 */
export async function sweepUnusedUploads(
  ctx: Pick<AppContext, 'db' | 'pictures' | 'now'>,
  columns: readonly PictureColumn[],
): Promise<number> {
  const cutoff = ctx.now() - UNUSED_UPLOAD_MS;
  let removed = 0;
  let after = '';
  for (;;) {
    const batch = await ctx.db
      .selectFrom('uploads')
      .select(['key', 'area'])
      .where('created_at', '<=', cutoff)
      .where('key', '>', after)
      .orderBy('key')
      .limit(SWEEP_BATCH)
      .execute();
    if (batch.length === 0) return removed;
    after = batch[batch.length - 1]!.key;
    const used = await usedUploads(ctx.db, columns, batch);
    for (const upload of batch) {
      if (used.has(idOf(upload.area, upload.key))) continue;
      // The picture first: should removing the record fail, the next sweep finds the upload again;
      // the other way round a file would be left that nothing records.
      await ctx.pictures.delete(upload.area as PictureArea, upload.key);
      removed += changed(await ctx.db.deleteFrom('uploads').where('key', '=', upload.key).executeTakeFirst());
    }
  }
}

/**
 * Sweeps a minute after start, then every hour, until the server closes (a server restarted more
 * often than hourly still sweeps); errors are logged and the next sweep tries again. Stopping waits
 * for a sweep under way, so the database is not closed under it.
 */
export function startUploadSweep(
  ctx: AppContext,
  columns: readonly PictureColumn[],
  log: { error(details: object, msg: string): void },
): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  const sweep = () => {
    running = sweepUnusedUploads(ctx, columns).then(
      () => undefined,
      (error: unknown) => log.error({ err: error }, 'upload sweep failed'),
    );
  };
  let every: NodeJS.Timeout | undefined;
  const first = setTimeout(() => {
    sweep();
    every = setInterval(sweep, SWEEP_EVERY_MS);
    every.unref();
  }, FIRST_SWEEP_AFTER_MS);
  first.unref();
  return () => {
    clearTimeout(first);
    clearInterval(every);
    return running;
  };
}
