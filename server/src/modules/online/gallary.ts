import type { AppContext } from '../../core/context';
import { ApiError } from '../../core/envelope';
import { checkOwnPictures, MSG_BAD_PICTURE, picturePaths } from '../pictures';

/** More than any run of picks can bring (the add tile hides at 6, a pick brings up to 6). */
const MAX_POST_PICTURES = 30;

/**
 * The `gallary` a post is published with: picture paths joined by ",". Each must be a public upload
 * of the author's, so a post never points at another site, a private ID photo or another's picture.
 */
export async function readPictures(ctx: AppContext, userId: number, value: unknown): Promise<string[]> {
  if (value === undefined || value === null || value === '') return [];
  if (typeof value !== 'string') throw new ApiError(400, MSG_BAD_PICTURE);
  const paths = picturePaths('comma-list', value);
  if (paths.length > MAX_POST_PICTURES) throw new ApiError(400, `图片不能超过${MAX_POST_PICTURES}张`);
  await checkOwnPictures(ctx, userId, paths);
  return paths;
}
