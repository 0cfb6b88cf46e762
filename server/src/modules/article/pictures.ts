import type { Illustration } from '../pictures';
import { CATEGORIES } from './categories';
import { DEMO_ARTICLES } from './seed-articles';

const ICON = 96;

/** Keys of the news pictures; the same keys name the committed files. */
export const ARTICLE_PICTURE_KEYS = {
  category: (index: number) => `seed/article/category-${index + 1}.png`,
  /** The list's thumbnail of an article. */
  thumb: (index: number) => `seed/article/thumb-${index + 1}.png`,
  /** The picture in an article's body, wide like a photo across the page. */
  body: (index: number) => `seed/article/body-${index + 1}.png`,
};

/**
 * The pictures of the news: what each shows and the key it is stored under. The PNG files are
 * drawn from this plan by scripts/make-seed-pictures.ts and committed; the seed only copies them.
 */
export function articlePicturePlan(): { key: string; picture: Illustration }[] {
  const plan: { key: string; picture: Illustration }[] = CATEGORIES.map(({ emoji, hue }, i) => ({
    key: ARTICLE_PICTURE_KEYS.category(i),
    picture: { width: ICON, height: ICON, hue, emoji: [emoji], layout: 'icon' },
  }));
  DEMO_ARTICLES.forEach(([category, , , emoji], i) => {
    const hue = CATEGORIES[category]!.hue + ((i * 17) % 40) - 20;
    plan.push({
      key: ARTICLE_PICTURE_KEYS.thumb(i),
      picture: { width: 240, height: 180, hue, emoji: [emoji[0]] },
    });
    plan.push({
      key: ARTICLE_PICTURE_KEYS.body(i),
      picture: { width: 640, height: 360, hue: hue + 15, emoji, layout: 'pair' },
    });
  });
  return plan;
}
