import type { UserInfo } from '@/store/session';

/** Shown for every account without a picture of its own. */
export const DEFAULT_FACE = '/static/missing-face.png';

const FULL_ADDRESS = /^https?:\/\//i;

/**
 * The address a user's avatar is drawn from. A WeChat account (`weixin` 1) arrives with WeChat's
 * picture as a full address, shown as it is; every other picture is a path under the picture store.
 * A WeChat account that later uploads a picture of its own keeps `weixin` 1 but holds a plain path
 * again, so only a full address is taken unchanged.
 */
export function avatarUrl(
  user: Pick<UserInfo, 'head_img_path' | 'weixin'>,
  img: (path: string) => string,
): string {
  const path = user.head_img_path;
  if (!path) return DEFAULT_FACE;
  if (Number(user.weixin) === 1 && FULL_ADDRESS.test(path)) return path;
  return img(path);
}

/** A yes/no field of the user record as the server sends it: true, 1 or "1" mean yes. */
export function isSet(value: unknown): boolean {
  return Boolean(value) && value !== '0';
}
