import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type {} from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import { ApiError, MSG, ok } from './envelope';
import { checkNamedUser, requireUser } from './identity';
import { sniffImage } from './images';
import type { PictureArea } from './picture-store';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const MSG_NOT_AN_IMAGE = '只能上传 JPG、PNG、GIF 或 WebP 图片';
export const MSG_IMAGE_TOO_LARGE = '图片不能超过 10MB';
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

/** Where a received picture goes, given its user, the server's month and the picture's own new name. */
export interface UploadTarget {
  area: PictureArea;
  /** The store's key of the picture. */
  key(userId: number, month: string, name: string): string;
  /** The path the upload answers, which the client sends back. */
  path(userId: number, month: string, name: string): string;
}

/** Pictures for anyone to see: "/upload/<yyyymm>/<name>.<ext>" under the picture address. */
export const PUBLIC_UPLOAD: UploadTarget = {
  area: 'public',
  key: (_userId, month, name) => `upload/${month}/${name}`,
  path: (_userId, month, name) => `/upload/${month}/${name}`,
};

/**
 * Receives the picture in the "file" part of a multipart request from the session's user and stores
 * it under a name of our own, where `target` says. Answers the path `target` gives it.
 * The file goes to a scratch folder first, so a refused or partial file is never stored.
 */
export async function receiveImage(
  request: FastifyRequest,
  ctx: AppContext,
  target: UploadTarget = PUBLIC_UPLOAD,
): Promise<string> {
  if (!request.isMultipart()) throw new ApiError(400, MSG_NO_FILE);
  const userId = await requireUser(request);
  const scratchDir = join(ctx.dataDir, 'tmp');
  await mkdir(scratchDir, { recursive: true });
  const fields: Record<string, unknown> = {};
  let scratch: string | undefined;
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
    const month = monthOf(ctx.now());
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    await ctx.pictures.putFile(target.area, target.key(userId, month, name), scratch);
    scratch = undefined;
    return target.path(userId, month, name);
  } finally {
    if (scratch) await rm(scratch, { force: true });
  }
}

/** A picture upload endpoint (path without the /api prefix). */
export function registerUploadRoute(api: FastifyInstance, path: string, target = PUBLIC_UPLOAD): void {
  api.post(path, async (request) => ok(await receiveImage(request, api.ctx, target), '上传成功'));
}
