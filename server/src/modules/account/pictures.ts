/*
 * Draws two PNG pictures from plain geometry, with no image files to load. Each picture hands
 * paintPng a function from a point to a colour, built on the two shape tests below. The first test
 * that matches returns, so shapes in front must be tested before those behind them, and a colour
 * blend fills what is left.
 */
import { mixColour, paintPng, type Rgb } from '../pictures';

// Pictures this module draws for itself (support page, demo ID photos): shapes, no downloads.

function inCircle(x: number, y: number, cx: number, cy: number, r: number): boolean {
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/**
 * Clamps the point to the rectangle inset by r, then measures the distance to that nearest inner
 * point. With [48, 100, 72, 150] and r 10, the corner (48, 100) clamps to (58, 110): 200 > 100, so
 * it is outside. Keep r within half the shorter side, or the clamp bounds cross.
 */
function inRoundRect(x: number, y: number, [x0, y0, x1, y1]: number[], r: number): boolean {
  if (x < x0! || x > x1! || y < y0! || y > y1!) return false;
  const cx = Math.min(Math.max(x, x0! + r), x1! - r);
  const cy = Math.min(Math.max(y, y0! + r), y1! - r);
  return inCircle(x, y, cx, cy, r);
}

const BLUE: Rgb = [64, 158, 255];
const WHITE: Rgb = [255, 255, 255];

/** A headset on a light-blue tile, for the customer service page. */
export function supportPicture(size = 240): Buffer {
  // Shapes are laid out on a 240-unit grid; at size 480, s is 2 and pixel 240 maps to 120.
  const s = size / 240;
  return paintPng(size, size, (px, py) => {
    const x = px / s;
    const y = py / s;
    // Squared distance, compared with squared radii to spare a root.
    const ring = (x - 120) ** 2 + (y - 118) ** 2;
    if (y <= 118 && ring >= 56 ** 2 && ring <= 66 ** 2) return BLUE; // headband
    if (inRoundRect(x, y, [48, 100, 72, 150], 10) || inRoundRect(x, y, [168, 100, 192, 150], 10)) return BLUE;
    if (inRoundRect(x, y, [176, 146, 182, 176], 3) || inRoundRect(x, y, [128, 170, 182, 176], 3)) return BLUE;
    if (inCircle(x, y, 126, 173, 8)) return BLUE; // microphone
    if (inCircle(x, y, 120, 124, 42)) return [190, 222, 255]; // face
    if (inCircle(x, y, 120, 120, 100)) return WHITE;
    return mixColour([232, 243, 255], [200, 226, 255], y / 240);
  });
}

/** A made-up ID card side for demo reviews: a card with grey lines for text, and a photo on the front. */
export function idCardPicture(side: 'front' | 'back'): Buffer {
  const card: Rgb = [245, 240, 226];
  const ink: Rgb = [176, 180, 190];
  return paintPng(320, 200, (x, y) => {
    if (!inRoundRect(x, y, [8, 8, 311, 191], 14)) return [90, 100, 115];
    if (side === 'front') {
      if (inRoundRect(x, y, [218, 36, 292, 132], 4)) {
        if (inCircle(x, y, 255, 72, 18) || inRoundRect(x, y, [228, 96, 282, 132], 16)) return [120, 130, 150];
        return [214, 222, 234];
      }
      // Each pair is a line's top and right edge: [40, 150] spans x 30 to 150, y 40 to 50.
      for (const [y0, x1] of [
        [40, 150],
        [64, 120],
        [88, 190],
        [112, 170],
      ] as const) {
        if (inRoundRect(x, y, [30, y0, x1, y0 + 10], 5)) return ink;
      }
      if (inRoundRect(x, y, [30, 156, 292, 170], 6)) return [150, 150, 160];
    } else {
      if (inCircle(x, y, 62, 62, 30)) return inCircle(x, y, 62, 62, 20) ? [240, 200, 80] : [210, 40, 40];
      if (inRoundRect(x, y, [110, 44, 290, 58], 6) || inRoundRect(x, y, [110, 68, 250, 80], 6)) return ink;
      if (inRoundRect(x, y, [30, 132, 290, 142], 5) || inRoundRect(x, y, [30, 156, 230, 166], 5)) return ink;
    }
    return mixColour(card, [232, 238, 246], x / 320);
  });
}
