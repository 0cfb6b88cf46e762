import type { Illustration } from '../pictures';

/**
 * The demo board's pictures: what each shows and the key it is stored under. The PNG files are drawn
 * from this plan by scripts/make-seed-pictures.ts and committed; the seed only copies them.
 */
const POST_PICTURES: readonly Omit<Illustration, 'width' | 'height'>[] = [
  { hue: 40, emoji: ['egg', 'chicken'], layout: 'pair' },
  { hue: 110, emoji: ['herb', 'teacup-without-handle'], layout: 'pair' },
  { hue: 200, emoji: ['auto-rickshaw'] },
  { hue: 220, emoji: ['oncoming-bus', 'sunrise'], layout: 'pair' },
  { hue: 45, emoji: ['honey-pot', 'honeybee'], layout: 'pair' },
  { hue: 20, emoji: ['house-with-garden'] },
  { hue: 30, emoji: ['chestnut', 'basket'], layout: 'pair' },
  { hue: 0, emoji: ['shopping-cart', 'leafy-green', 'ear-of-corn'], layout: 'row' },
  { hue: 300, emoji: ['woman-dancing', 'musical-notes'], layout: 'pair' },
  { hue: 340, emoji: ['pig-face'] },
  { hue: 60, emoji: ['basket', 'tangerine'], layout: 'pair' },
  { hue: 180, emoji: ['delivery-truck'] },
];

export const ONLINE_PICTURE_COUNT = POST_PICTURES.length;

export const onlinePictureKey = (index: number) =>
  `seed/online/post-${(index % ONLINE_PICTURE_COUNT) + 1}.png`;

export function onlinePicturePlan(): { key: string; picture: Illustration }[] {
  return POST_PICTURES.map((picture, i) => ({
    key: onlinePictureKey(i),
    picture: { width: 480, height: 360, ...picture },
  }));
}
