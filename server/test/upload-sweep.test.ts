/*
 * Checks that uploads no picture column names are removed, picture and record together, once they
 * are older than UNUSED_UPLOAD_MS. The tests store uploads under a clock they move by hand, run
 * the sweep and then look in both the picture store and the `uploads` table. The number a sweep
 * returns is how many uploads it removed. Later tests start the timed sweep, where two clocks
 * matter: the server's own, which decides an upload's age, and the faked timers, which decide when
 * a sweep runs.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import type { PictureColumn } from '../src/modules/pictures/columns';
import type { PictureArea } from '../src/modules/pictures/store';
import { solidPng } from '../src/modules/pictures/png';
import { startUploadSweep, sweepUnusedUploads, UNUSED_UPLOAD_MS } from '../src/modules/pictures/upload-sweep';
import { PUBLIC_UPLOAD } from '../src/modules/pictures/upload-targets';
import { PICTURE_COLUMNS } from '../src/modules';
import {
  admin,
  MEMBER,
  recordUpload,
  runSql,
  selectColumn,
  selectRow,
  serverPool,
  userIdOf,
} from './helpers';

const servers = serverPool();
const HOUR = 60 * 60 * 1000;

/** A server on a clock the test moves. */
async function sweeper() {
  // The server reads this variable through `now`, so `advance` changes the time of a server that
  // is already running. It does not touch any timers.
  let time = Date.UTC(2025, 0, 1, 2);
  const app = await servers.start({ now: () => time });
  return {
    app,
    advance: (ms: number) => (time += ms),
    sweep: () => sweepUnusedUploads(app.ctx, PICTURE_COLUMNS),
  };
}

/**
 * Shared by all tests here and never reset, so no two uploads get the same name. Padding to 32
 * digits makes the order of the keys follow the order of creation, which the batch test relies on.
 */
let made = 0;
/** Stores a picture as an upload of `userId` would, unless `stored` is false; answers its key and path. */
async function storeUpload(app: FastifyInstance, userId: number, column?: PictureColumn, stored = true) {
  // A column without a target of its own takes pictures from the public uploads, so key, area and
  // path all come from that one target.
  const target = column?.target ?? PUBLIC_UPLOAD;
  const name = `${String(++made).padStart(32, '0')}.png`;
  const key = target.key(userId, '202501', name);
  // The record below is written either way. With `stored` false there is a record without a
  // picture, as after a removal that got only halfway.
  if (stored) await app.ctx.pictures.put(target.area, key, solidPng(2, 2, [9, 9, 9]));
  await recordUpload(app, userId, key, target.area);
  return { key, area: target.area, path: target.path(userId, '202501', name) };
}

async function isKept(app: FastifyInstance, area: PictureArea, key: string) {
  const recorded = await selectRow(app, 'SELECT key FROM uploads WHERE key = ?', key);
  return { stored: await app.ctx.pictures.has(area, key), recorded: recorded !== undefined };
}

/**
 * Picture and record are compared together, so an upload that lost only one of the two matches
 * neither KEPT nor GONE.
 */
const KEPT = { stored: true, recorded: true };
const GONE = { stored: false, recorded: false };

describe('the sweep of unused uploads', () => {
  it('removes unused uploads of either area older than a day and keeps younger ones', async () => {
    const { app, advance, sweep } = await sweeper();
    const memberId = await userIdOf(app, MEMBER);
    const idPhotos = PICTURE_COLUMNS.find((column) => column.target?.area === 'private');
    const oldPublic = await storeUpload(app, memberId);
    const oldPrivate = await storeUpload(app, memberId, idPhotos);
    advance(2 * HOUR);
    const young = await storeUpload(app, memberId);
    // The first two uploads are now 2 h + (limit − 1 h) old, one hour past the limit. The young
    // one is one hour short of it.
    advance(UNUSED_UPLOAD_MS - HOUR);
    expect(await sweep()).toBe(2);
    expect(await isKept(app, 'public', oldPublic.key)).toEqual(GONE);
    expect(await isKept(app, 'private', oldPrivate.key)).toEqual(GONE);
    expect(await isKept(app, 'public', young.key)).toEqual(KEPT);
  });

  it('removes the record of an upload whose picture is already gone', async () => {
    const { app, advance, sweep } = await sweeper();
    const lost = await storeUpload(app, await userIdOf(app, MEMBER), undefined, false);
    advance(UNUSED_UPLOAD_MS + 1);
    expect(await sweep()).toBe(1);
    expect(await isKept(app, 'public', lost.key)).toEqual(GONE);
  });

  it.each(PICTURE_COLUMNS.map((column) => [`${column.table}.${column.column}`, column] as const))(
    'keeps an upload that %s names, in any row',
    async (_name, column) => {
      const { app, advance, sweep } = await sweeper();
      // A table without an owner column selects its `id` twice, which keeps the query valid. The
      // value is then not used as an owner. The table must already hold a row, since the code
      // below reads `row` without a check.
      const row = await selectRow<{ id: number; owner: number }>(
        app,
        `SELECT id, ${column.owner ?? 'id'} AS owner FROM ${column.table} ORDER BY id LIMIT 1`,
      );
      // Uploads whose key names no owner are kept even when another member's row names them.
      const uploader = column.owner ? Number(row!.owner) : await userIdOf(app, MEMBER);
      const used = await storeUpload(app, uploader, column);
      // This one is named nowhere. Its removal proves that the sweep ran over this area, so that
      // the used upload was spared and not just passed by.
      const unused = await storeUpload(app, uploader, column);
      // In a list column the used path comes second, after another one, so a sweep that compared
      // the whole value or only its start would wrongly remove the picture.
      const value = column.form === 'path' ? used.path : `/upload/202501/seeded.png,${used.path}`;
      await runSql(app, `UPDATE ${column.table} SET ${column.column} = ? WHERE id = ?`, value, row!.id);
      advance(UNUSED_UPLOAD_MS + 1);
      await sweep();
      expect(await isKept(app, used.area, used.key)).toEqual(KEPT);
      expect(await isKept(app, unused.area, unused.key)).toEqual(GONE);
    },
  );

  it('goes on past a whole batch of used uploads to the unused ones after them', async () => {
    const { app, advance, sweep } = await sweeper();
    const memberId = await userIdOf(app, MEMBER);
    const used = [];
    // Records are enough for the used uploads, because the check at the end reads only the table.
    // All 120 are made before the unused ones, so their keys sort first.
    for (let i = 0; i < 120; i++) used.push(await storeUpload(app, memberId, undefined, false));
    const unused = [];
    for (let i = 0; i < 3; i++) unused.push(await storeUpload(app, memberId));
    await runSql(
      app,
      'UPDATE dynamics SET gallary = ? WHERE id = (SELECT MIN(id) FROM dynamics)',
      used.map((upload) => upload.path).join(','),
    );
    advance(UNUSED_UPLOAD_MS + 1);
    expect(await sweep()).toBe(3);
    const left = await selectColumn<string>(
      app,
      'SELECT key FROM uploads WHERE user_id = ? ORDER BY key',
      memberId,
    );
    // The keys sort in the order they were made, so the list must match `used` exactly: no used
    // record lost and no unused one left.
    expect(left).toEqual(used.map((upload) => upload.key));
  });

  it('removes each upload once when two sweeps run at once', async () => {
    const { app, advance, sweep } = await sweeper();
    const memberId = await userIdOf(app, MEMBER);
    const uploads = [];
    for (let i = 0; i < 5; i++) uploads.push(await storeUpload(app, memberId));
    advance(UNUSED_UPLOAD_MS + 1);
    const [first, second] = await Promise.all([sweep(), sweep()]);
    // Either sweep may get to an upload first, so only the sum is fixed. An upload counted by both
    // would push it above 5.
    expect(first! + second!).toBe(5);
    for (const upload of uploads) expect(await isKept(app, 'public', upload.key)).toEqual(GONE);
  });

  it('runs from the staff’s tool too', async () => {
    const { app } = await sweeper();
    // The tool reads the real clock, which is far past the test's.
    const old = await storeUpload(app, await userIdOf(app, MEMBER));
    expect(await admin(app, 'uploads:sweep')).toBe('1 unused upload removed');
    expect(await isKept(app, 'public', old.key)).toEqual(GONE);
  });

  it('runs a minute after the server starts, then every hour until it closes', async () => {
    const { app, advance } = await sweeper();
    const memberId = await userIdOf(app, MEMBER);
    /** An upload already a day old, and whether it is still there once the timers moved by `ms`. */
    const oldUploadAfter = async (ms: number) => {
      const upload = await storeUpload(app, memberId);
      // The two clocks move separately: this line makes the upload old enough, and the next one
      // only lets timers fire.
      advance(UNUSED_UPLOAD_MS + 1);
      await vi.advanceTimersByTimeAsync(ms);
      return upload;
    };
    // The timers must be faked before the sweep starts, or it would set real ones. Only these four
    // functions are replaced, so promises and file work go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    try {
      const log = { error: vi.fn() };
      const stop = startUploadSweep(app.ctx, PICTURE_COLUMNS, log);
      // One second short of the minute, so nothing may have been removed yet. The next 1,000 ms
      // complete the 60 seconds.
      const first = await oldUploadAfter(59_000);
      expect(await isKept(app, 'public', first.key)).toEqual(KEPT);
      await vi.advanceTimersByTimeAsync(1_000);
      // Moving the timers only starts the sweep. Its work on the store and the database ends some
      // time later, so the check is repeated until it holds.
      await vi.waitFor(async () => expect(await isKept(app, 'public', first.key)).toEqual(GONE));
      const hourly = await oldUploadAfter(HOUR);
      await vi.waitFor(async () => expect(await isKept(app, 'public', hourly.key)).toEqual(GONE));
      await stop();
      const after = await oldUploadAfter(2 * HOUR);
      // Two hours would cover at least one more hourly run. No timer may be left, and the old
      // upload stays.
      expect(vi.getTimerCount()).toBe(0);
      expect(await isKept(app, 'public', after.key)).toEqual(KEPT);
      expect(log.error).not.toHaveBeenCalled();
    } finally {
      // Done even when a check fails, or the tests that follow would run on faked timers and could
      // hang.
      vi.useRealTimers();
    }
  });

  it('lets a sweep under way finish before the server closes the database', async () => {
    const { app, advance } = await sweeper();
    const upload = await storeUpload(app, await userIdOf(app, MEMBER));
    advance(UNUSED_UPLOAD_MS + 1);
    // The store answers slowly: the sweep is between the picture and its record when the stop comes.
    let letDeleteGo!: () => void;
    const deleting = new Promise<void>((resolve) => (letDeleteGo = resolve));
    const slowDelete = app.ctx.pictures.delete.bind(app.ctx.pictures);
    // The bound original still does the removal, but only after `letDeleteGo` is called. Until
    // then a sweep stays stuck inside its first delete.
    app.ctx.pictures.delete = async (area, key) => {
      await deleting;
      await slowDelete(area, key);
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    try {
      const log = { error: vi.fn() };
      const stop = startUploadSweep(app.ctx, PICTURE_COLUMNS, log);
      await vi.advanceTimersByTimeAsync(60_000);
      let stopped = false;
      const stopping = stop().then(() => (stopped = true));
      // Gives a `stop` that did not wait for the sweep the chance to resolve, so that the check
      // below would catch it.
      await vi.advanceTimersByTimeAsync(10);
      expect(stopped).toBe(false);
      letDeleteGo();
      await stopping;
      // Closing comes after `stop` has resolved, so the sweep must have removed the record by now.
      // Nothing may have been logged as an error along the way.
      await servers.close(app);
      expect(log.error).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
    // The first server's database is closed, so a second server on the same data folder is needed
    // to see what the sweep left behind.
    const reopened = await servers.start({ dataDir: app.ctx.dataDir });
    expect(await isKept(reopened, 'public', upload.key)).toEqual(GONE);
  });
});
