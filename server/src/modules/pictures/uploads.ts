import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type {} from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { Db } from '../../data/database';
import type { Migration } from '../../data/migrate';
import type { AppContext } from '../../core/context';
import { ApiError, MSG, ok } from '../../core/envelope';
import { checkNamedUser } from '../../core/identity';
import { userRoute } from '../../core/route';
import type { UploadEndpoint } from '../../../../contract/upload';
import { sniffImage, type ImageExt } from './images';
import { PUBLIC_UPLOAD, type UploadTarget } from './upload-targets';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** What one user may upload in a day: plenty for posts and forms, not a free file host. */
const MAX_UPLOADS_PER_DAY = 60;
const MAX_UPLOAD_BYTES_PER_DAY = 100 * 1024 * 1024;
/** Pictures larger than this many pixels are refused before they are decoded in full. */
const MAX_PIXELS = 40_000_000;
const MSG_UPLOAD_QUOTA = '今日上传图片已达上限，请明天再试';
const DAY_MS = 24 * 60 * 60 * 1000;

export const uploadMigrations: Migration[] = [
  {
    id: 'core.002-uploads',
    // Every stored upload with its owner, so a picture is used only by whoever uploaded it.
    sql: `CREATE TABLE uploads (
      key TEXT PRIMARY KEY,
      area TEXT NOT NULL CHECK (area IN ('public', 'private')),
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      bytes INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX uploads_by_user ON uploads (user_id, created_at);`,
  },
];

declare module '../../data/tables' {
  interface Tables {
    uploads: { key: string; area: string; user_id: number; bytes: number; created_at: number };
  }
}

/** Refuses an upload of `bytes` that would take the user past the day's count or size. */
async function checkQuota(db: Db, userId: number, bytes: number, now: number): Promise<void> {
  const { count, total } = await db
    .selectFrom('uploads')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('bytes').as('total')])
    .where('user_id', '=', userId)
    .where('created_at', '>', now - DAY_MS)
    .executeTakeFirstOrThrow();
  if (Number(count) >= MAX_UPLOADS_PER_DAY || Number(total ?? 0) + bytes > MAX_UPLOAD_BYTES_PER_DAY) {
    throw new ApiError(429, MSG_UPLOAD_QUOTA);
  }
}

/**
 * Decodes the picture and writes it anew in its own format: whatever else the file carried (a script
 * after the picture data, EXIF with the GPS position of a photo) is gone, and a file that only starts
 * like a picture is refused. The orientation EXIF gives is applied to the pixels first.
 */
async function reencode(source: string, target: string, ext: ImageExt): Promise<void> {
  const animated = ext === 'gif' || ext === 'webp';
  let image = sharp(source, { animated, limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate();
  image =
    ext === 'jpg'
      ? image.jpeg({ quality: 85, mozjpeg: true })
      : ext === 'png'
        ? image.png()
        : ext === 'gif'
          ? image.gif()
          : image.webp({ quality: 85 });
  try {
    await image.toFile(target);
  } catch {
    throw new ApiError(400, MSG_NOT_AN_IMAGE);
  }
}
const MSG_NOT_AN_IMAGE = '只能上传 JPG、PNG、GIF 或 WebP 图片';
const MSG_IMAGE_TOO_LARGE = '图片不能超过 10MB';
const MSG_NO_FILE = '请选择要上传的图片';

async function readHead(file: string, bytes: number): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    const { bytesRead } = await handle.read(buffer, 0, bytes, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

function monthOf(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * A body the multipart reader cannot parse (no boundary, cut short, a broken part header) is the
 * client's fault and answers 400; a failure of our own disk (it carries a system error code) stays ours.
 */
function asClientFault(error: unknown): unknown {
  if (error instanceof ApiError || (error as { statusCode?: number }).statusCode) return error;
  if ((error as NodeJS.ErrnoException).syscall) return error;
  return new ApiError(400, MSG.badRequest);
}

/**
 * Receives the picture in the "file" part of a multipart request from the session's user and stores
 * it under a name of our own, where `target` says. Answers the path `target` gives it.
 * The file goes to a scratch folder first, so a refused or partial file is never stored.
 */
async function receiveImage(
  request: FastifyRequest,
  ctx: AppContext,
  userId: number,
  target: UploadTarget = PUBLIC_UPLOAD,
): Promise<string> {
  if (!request.isMultipart()) throw new ApiError(400, MSG_NO_FILE);
  const scratchDir = join(ctx.dataDir, 'tmp');
  await mkdir(scratchDir, { recursive: true });
  const fields: Record<string, unknown> = {};
  let scratch: string | undefined;
  let clean: string | undefined;
  let truncated = false;
  try {
    try {
      const parts = request.parts({
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 1024 },
      });
      for await (const part of parts) {
        if (part.type === 'field') {
          fields[part.fieldname] = part.value;
        } else if (part.fieldname !== 'file' || scratch) {
          part.file.resume();
        } else {
          scratch = join(scratchDir, `${randomBytes(16).toString('hex')}.part`);
          await pipeline(part.file, createWriteStream(scratch));
          truncated = part.file.truncated;
        }
      }
    } catch (error) {
      throw asClientFault(error);
    }
    checkNamedUser(fields, userId);
    if (!scratch) throw new ApiError(400, MSG_NO_FILE);
    if (truncated) throw new ApiError(400, MSG_IMAGE_TOO_LARGE);
    const ext = sniffImage(await readHead(scratch, 12));
    if (!ext) throw new ApiError(400, MSG_NOT_AN_IMAGE);
    clean = `${scratch}.${ext}`;
    await reencode(scratch, clean, ext);
    const now = ctx.now();
    const bytes = (await stat(clean)).size;
    await checkQuota(ctx.db, userId, bytes, now);
    const month = monthOf(now);
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    const key = target.key(userId, month, name);
    // Recorded first: a stored file nobody owns could never be used nor told apart.
    await ctx.db
      .insertInto('uploads')
      .values({ key, area: target.area, user_id: userId, bytes, created_at: now })
      .execute();
    await ctx.pictures.putFile(target.area, key, clean);
    clean = undefined;
    return target.path(userId, month, name);
  } finally {
    if (scratch) await rm(scratch, { force: true });
    if (clean) await rm(clean, { force: true });
  }
}

/** Serves a picture upload endpoint: the route reads its multipart form itself. */
export function registerUploadRoute(
  api: FastifyInstance,
  endpoint: UploadEndpoint,
  target = PUBLIC_UPLOAD,
): void {
  userRoute(api, endpoint, async (_fields, userId, request) =>
    ok(await receiveImage(request, api.ctx, userId, target), '上传成功'),
  );
}
