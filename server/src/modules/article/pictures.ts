import type { Illustration } from '../../core/illustration';
import { CATEGORIES, CATEGORY_PICTURE_KEY } from './categories';

const ICON = 96;

/**
 * The pictures of the news: what each shows and the key it is stored under. The PNG files are
 * drawn from this plan by scripts/make-seed-pictures.ts and committed; the seed only copies them.
 */
export function articlePicturePlan(): { key: string; picture: Illustration }[] {
  return CATEGORIES.map(({ emoji, hue }, i) => ({
    key: CATEGORY_PICTURE_KEY(i),
    picture: { width: ICON, height: ICON, hue, emoji: [emoji], layout: 'icon' },
  }));
}
