/*
 * Plans one square emoji illustration for each picture of the demo dynamics.
 */
import type { Illustration } from '../pictures';
import { DEMO_DYNAMICS, DYNAMIC_PICTURE_KEY } from './seed-data';

/** The demo dynamics' pictures, drawn by scripts/make-seed-pictures.ts and committed. */
export function dynamicPicturePlan(): { key: string; picture: Illustration }[] {
  // Hue wraps at 360: i = 8, k = 0 gives 376, so 16.
  return DEMO_DYNAMICS.flatMap(([, , emoji], i) =>
    emoji.map((name, k) => ({
      key: DYNAMIC_PICTURE_KEY(i, k),
      picture: { width: 360, height: 360, hue: (i * 47 + k * 20) % 360, emoji: [name] },
    })),
  );
}
