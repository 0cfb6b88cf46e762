import type { AppContext } from '../../core/context';
import { ApiError } from '../../core/envelope';
import { checkPictureKey } from '../../core/picture-store';

/** More than any run of picks can bring (the add tile hides at 6, a pick brings up to 6). */
export const MAX_POST_PICTURES = 30;
const MSG_BAD_PICTURE = '图片无效，请重新上传';

function keyOf(path: string): string | null {
  if (!path.startsWith('/')) return null;
  try {
    return checkPictureKey(path.slice(1));
  } catch {
    return null;
  }
}

/**
 * The `gallary` a post is published with: picture paths joined by ",". Each must name a public
 * picture this server stored, so a post never points at another site or at a private ID photo.
 */
export async function readPictures(ctx: AppContext, value: unknown): Promise<string[]> {
  if (value === undefined || value === null || value === '') return [];
  if (typeof value !== 'string') throw new ApiError(400, MSG_BAD_PICTURE);
  const paths = value.split(',').filter((path) => path !== '');
  if (paths.length > MAX_POST_PICTURES) throw new ApiError(400, `图片不能超过${MAX_POST_PICTURES}张`);
  for (const path of paths) {
    const key = keyOf(path);
    if (!key || !(await ctx.pictures.has('public', key))) throw new ApiError(400, MSG_BAD_PICTURE);
  }
  return paths;
}
