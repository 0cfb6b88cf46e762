import type { AppContext } from '../../core/context';
import { ApiError } from '../../core/envelope';
import { PUBLIC_UPLOAD, type UploadTarget } from './upload-targets';

export const MSG_BAD_PICTURE = '图片无效，请重新上传';

interface OwnPictureRules {
  /** The kind of upload the paths must name; public pictures unless said. */
  target?: UploadTarget;
  /** Paths the record already holds: an edit may keep them whoever's upload they were. */
  held?: readonly string[];
  /** The refusal's message. */
  msg?: string;
}

/**
 * Refuses, before anything is stored, paths that do not each name a picture the user uploaded and
 * the store still has: a member cannot show another's upload as theirs, nor a picture that was swept.
 */
export async function checkOwnPictures(
  ctx: Pick<AppContext, 'db' | 'pictures'>,
  userId: number,
  paths: readonly string[],
  { target = PUBLIC_UPLOAD, held = [], msg = MSG_BAD_PICTURE }: OwnPictureRules = {},
): Promise<void> {
  const fresh = [...new Set(paths)].filter((path) => !held.includes(path));
  if (fresh.length === 0) return;
  const keys = fresh.map((path) => target.keyOfPath(userId, path));
  if (keys.some((key) => key === null)) throw new ApiError(400, msg);
  const owned = await ctx.db
    .selectFrom('uploads')
    .select('key')
    .where('key', 'in', keys as string[])
    .where('area', '=', target.area)
    .where('user_id', '=', userId)
    .execute();
  if (owned.length !== keys.length) throw new ApiError(400, msg);
  for (const key of keys as string[]) {
    if (!(await ctx.pictures.has(target.area, key))) throw new ApiError(400, msg);
  }
}
