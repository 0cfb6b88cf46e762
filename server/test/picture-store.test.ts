/*
 * Covers where pictures are kept and who can read them, first with the folder store and then with
 * a bucket on a local S3 server. `uploadAs` sends one small picture through the real upload
 * routes, and the tests follow the returned path to the file or object behind it. Public pictures
 * must be reachable by address, while ID photos go to a private area and come back through the API
 * to their owner. The bucket tests share one bucket, started before them and stopped after them,
 * and each starts its own server on it.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pictureStoreSettingsFromEnv } from '../src/modules/pictures/store';
import { FolderPictureStore } from '../src/modules/pictures/store-folder';
import { solidPng } from '../src/modules/pictures/png';
import { sweepUnusedUploads } from '../src/modules/pictures/upload-sweep';
import { PICTURE_COLUMNS } from '../src/modules';
import {
  admin,
  login,
  MEMBER,
  pictureFolder,
  pixelsOf,
  post,
  recordUpload,
  RESIDENT,
  runSql,
  selectRows,
  serverPool,
  upload,
  userIdOf,
} from './helpers';
import { startLocalBucket, type LocalBucket } from './s3';

const servers = serverPool();
const PNG = solidPng(4, 4, [10, 200, 30]);

/**
 * Logs in and uploads as the same member, since the form names the user as well. The session is
 * returned with the path so that a test can read the picture back as its owner.
 */
async function uploadAs(app: FastifyInstance, phone: string, path: string) {
  const session = await login(app, phone);
  const answer = await upload(
    app,
    path,
    [
      ['user_id', String(await userIdOf(app, phone))],
      ['file', { data: PNG, filename: 'card.png' }],
    ],
    session,
  );
  // Checked here so that a failed upload stops the test at its cause and not later at a missing
  // path.
  expect(answer.body).toMatchObject({ code: 200, msg: '上传成功' });
  return { session, path: answer.body.data as string };
}

function photoRead(app: FastifyInstance, path: string, session?: string) {
  // Without a session no cookie is sent at all, which is how the 401 case is produced.
  return app.inject({ method: 'GET', url: `/api${path}`, cookies: session ? { qlsid: session } : {} });
}

/** Every file under a folder, as paths relative to it. */
function filesUnder(dir: string): string[] {
  // readdirSync throws on a folder that does not exist, and a store that wrote nothing may not
  // have created one.
  if (!existsSync(dir)) return [];
  // Each entry knows its parent folder, so the full path is rebuilt and then cut. For the folder
  // /data/img, nine characters long, slice(10) turns /data/img/a/b.png into a/b.png.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1));
}

describe('ID card photos', () => {
  it('are stored apart from the public pictures and read back by their owner only', async () => {
    const app = await servers.start();
    const { session, path } = await uploadAs(app, MEMBER, '/user/uploadIdCard');
    expect(path).toMatch(/^\/id-card\/[0-9a-f]{32}\.png$/);
    // The first nine characters are "/id-card/", so the search is for the bare file name anywhere
    // among the public pictures.
    expect(filesUnder(pictureFolder(app, 'public')).some((file) => file.includes(path.slice(9)))).toBe(false);
    expect((await app.inject({ method: 'GET', url: `/img${path}` })).statusCode).toBe(404);

    const own = await photoRead(app, path, session);
    expect(own.statusCode).toBe(200);
    expect(own.headers['content-type']).toBe('image/png');
    expect(own.headers['cache-control']).toBe('private, no-store');
    // Pixels are compared and not bytes, so the check also holds if the picture is encoded again
    // on its way into the store.
    expect(await pixelsOf(own.rawPayload)).toEqual(await pixelsOf(PNG));

    const other = await login(app, RESIDENT);
    // Another member gets 404, the same answer as for a photo that does not exist; a request with
    // no session gets 401.
    expect((await photoRead(app, path, other)).statusCode).toBe(404);
    expect((await photoRead(app, path)).statusCode).toBe(401);
    // %2f is an encoded slash, so the name decodes to ../../app.db. Even a valid session must not
    // climb out of the photo folder this way.
    expect((await photoRead(app, '/id-card/..%2f..%2fapp.db', session)).statusCode).toBe(404);
  });

  it('of the demo submission are shown to staff where they lie, in the private folder', async () => {
    const app = await servers.start();
    const id = await userIdOf(app, '13800000005');
    const shown = await admin(app, 'auth:show', String(id));
    // The m flag lets ^ and $ match at each line of the command's output, and the group captures
    // the path after the label. Front is expected before back.
    const files = [...shown.matchAll(/^(?:front|back) photo:\s+(.+)$/gm)].map((match) => match[1]!);
    expect(files).toEqual([
      join(pictureFolder(app, 'private'), 'id-card', String(id), 'demo-front.png'),
      join(pictureFolder(app, 'private'), 'id-card', String(id), 'demo-back.png'),
    ]);
    expect(files.every((file) => existsSync(file))).toBe(true);
  });
});

describe('the folder store', () => {
  it('stores one picture written by two servers of one process at once, whole', async () => {
    const store = new FolderPictureStore(servers.tempDir());
    const other = solidPng(4, 4, [1, 2, 3]);
    // Both writes start before either is awaited, so they overlap on one key. Either picture may
    // win, but a mixture of the two would equal neither.
    await Promise.all([store.put('public', 'a/b.png', PNG), store.put('public', 'a/b.png', other)]);
    const stored = (await store.get('public', 'a/b.png'))!;
    expect(stored.equals(PNG) || stored.equals(other)).toBe(true);
    // The finished picture must be the only file left, so a temporary file from either write would
    // fail here.
    expect(filesUnder(join(store.roots.public, 'a'))).toEqual(['b.png']);
  });
});

describe('picture store settings', () => {
  // The bucket case names no region and ends its public address with a slash. The region falls
  // back to us-east-1, and the slash is dropped because picture paths begin with one and are
  // appended directly.
  it.each([
    ['nothing set', {}, { kind: 'folder' }],
    [
      'a bucket',
      { S3_BUCKET: 'b', S3_PUBLIC_URL: 'https://img.example.cn/', S3_ENDPOINT: 'http://127.0.0.1:9000' },
      {
        kind: 's3',
        bucket: 'b',
        region: 'us-east-1',
        endpoint: 'http://127.0.0.1:9000',
        publicUrl: 'https://img.example.cn',
      },
    ],
  ])('reads %s', (_case, env, settings) => {
    expect(pictureStoreSettingsFromEnv(env)).toEqual(settings);
  });

  it('refuses a bucket without the address that serves it', () => {
    // The message has to name the variable that is absent, so that whoever starts the server knows
    // what to set.
    expect(() => pictureStoreSettingsFromEnv({ S3_BUCKET: 'b' })).toThrow(/S3_PUBLIC_URL/);
  });
});

// Seeding a bucket stores some 250 pictures through a local S3 server: slower than a folder under load.
describe('pictures in a bucket', { timeout: 30_000 }, () => {
  let bucket: LocalBucket;
  // A function, because `bucket` is assigned only in beforeAll, after this line has run.
  const start = () => servers.start({ pictures: { kind: 's3', ...bucket.settings } });

  beforeAll(async () => {
    bucket = await startLocalBucket();
    // The values come from the running bucket, so they are set after it starts and before any test
    // starts a server.
    for (const [name, value] of Object.entries(bucket.env)) vi.stubEnv(name, value);
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    // `bucket` is still undefined if starting it failed; the optional call keeps that first error
    // from being joined by a second one.
    await bucket?.stop();
  });

  it('holds the seeded pictures and uploads under public/, served from the bucket', async () => {
    const app = await start();
    // The local picture folder stays empty or absent, which shows that seeding wrote to the bucket
    // and not to disk as well.
    expect(filesUnder(join(app.ctx.dataDir, 'img'))).toEqual([]);
    const goods = await post(app, '/goods/getGoodsDetail', { id: 1 });
    const thumb = (goods.body.data as { goods_thumb_path: string }).goods_thumb_path;
    const seeded = await fetch(bucket.settings.publicUrl + thumb);
    expect(seeded.status).toBe(200);
    expect(seeded.headers.get('content-type')).toBe('image/png');

    const { path } = await uploadAs(app, RESIDENT, '/user/uploadImg');
    const served = await fetch(bucket.settings.publicUrl + path);
    expect(await pixelsOf(Buffer.from(await served.arrayBuffer()))).toEqual(await pixelsOf(PNG));
    // A client built for the default picture address is sent to the bucket.
    const old = await app.inject({ method: 'GET', url: `/img${path}` });
    expect(old.statusCode).toBe(302);
    expect(old.headers.location).toBe(bucket.settings.publicUrl + path);
  });

  it('keeps ID photos under private/ and answers them to their owner through the API', async () => {
    const app = await start();
    const { session, path } = await uploadAs(app, MEMBER, '/user/uploadIdCard');
    expect((await fetch(bucket.settings.publicUrl + path)).status).toBe(404);
    // The object key contains the user id, which the path given to the client does not: for user
    // 5, /id-card/ab.png becomes private/id-card/5/ab.png.
    const key = `private/id-card/${await userIdOf(app, MEMBER)}${path.slice('/id-card'.length)}`;
    // Finding the object under its own key shows that the 404 above comes from the public address
    // not serving it, and not from a lost upload.
    expect((await fetch(bucket.objectUrl(key))).status).toBe(200);
    const own = await photoRead(app, path, session);
    expect(await pixelsOf(own.rawPayload)).toEqual(await pixelsOf(PNG));

    const id = await userIdOf(app, '13800000005');
    expect(await admin(app, 'auth:show', String(id))).toContain(
      `front photo:  s3://${bucket.settings.bucket}/private/id-card/${id}/demo-front.png`,
    );
  });

  it('loses unused uploads to the sweep, one already gone too', async () => {
    const app = await start();
    const { path } = await uploadAs(app, RESIDENT, '/user/uploadImg');
    await recordUpload(app, await userIdOf(app, RESIDENT), 'upload/202501/never-stored.png');
    // Creation time 0 makes both uploads old, so that their age does not keep the sweep from
    // taking them.
    await runSql(app, 'UPDATE uploads SET created_at = 0');
    // Both count: the stored upload and the one that has a record but no object. An object already
    // gone must not stop the sweep or leave its row behind.
    expect(await sweepUnusedUploads(app.ctx, PICTURE_COLUMNS)).toBe(2);
    expect((await fetch(bucket.settings.publicUrl + path)).status).toBe(404);
    expect(await selectRows(app, 'SELECT key FROM uploads')).toEqual([]);
  });
});
