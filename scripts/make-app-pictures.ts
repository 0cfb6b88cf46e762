// Draws the app's own pictures (tab icons, logo, placeholders, the splash advertisement) into
// src/static and src/hybrid. Run with `node --import tsx scripts/make-app-pictures.ts`; the results
// are committed, so a build never needs this.
import { mkdirSync, writeFileSync } from 'node:fs';
import { Canvas, hex, shape, type Rgba } from './png';

type Distance = (x: number, y: number) => number;

const GREY = hex('#C0C4CC');
const ACCENT = hex('#FF4D2C');

const glyphs: Record<string, Distance> = {
  home: shape.union(
    shape.polygon([
      [24, 6],
      [43, 22],
      [5, 22],
    ]),
    shape.subtract(shape.rect(10, 20, 38, 42, 2), shape.rect(20, 28, 28, 42, 1)),
  ),
  shop: shape.union(
    shape.rect(8, 16, 40, 42, 4),
    shape.subtract(shape.ring(24, 16, 8, 3.5), shape.rect(0, 16, 48, 48)),
  ),
  fupin: shape.union(
    shape.circle(17, 19, 9),
    shape.circle(31, 19, 9),
    shape.polygon([
      [9.5, 24],
      [38.5, 24],
      [24, 40],
    ]),
  ),
  online: shape.union(
    shape.rect(6, 8, 42, 34, 8),
    shape.polygon([
      [14, 32],
      [24, 32],
      [13, 42],
    ]),
  ),
  my: shape.union(
    shape.circle(24, 15, 8.5),
    shape.subtract(shape.circle(24, 46, 18), shape.rect(0, 43, 48, 48)),
  ),
};

function icon(distance: Distance, color: Rgba): Buffer {
  const canvas = new Canvas(48, 48);
  canvas.fillShape(distance, color);
  return canvas.toPng();
}

mkdirSync('src/static', { recursive: true });
for (const [role, glyph] of Object.entries(glyphs)) {
  writeFileSync(`src/static/tab-${role}.png`, icon(glyph, GREY));
  writeFileSync(`src/static/tab-${role}-current.png`, icon(glyph, ACCENT));
}

// The logo: a leaf on the accent colour.
const logo = new Canvas(128, 128);
logo.fillShape(shape.rect(0, 0, 128, 128, 28), ACCENT);
logo.fillShape(shape.subtract(shape.circle(52, 76, 40), shape.circle(88, 40, 40)), hex('#ffffff'));
writeFileSync('src/static/logo.png', logo.toPng());

// A grey picture placeholder.
const missing = new Canvas(200, 200, hex('#f2f3f5'));
missing.fillShape(shape.rect(60, 70, 140, 130, 8), hex('#dcdee0'));
missing.fillShape(shape.circle(82, 90, 8), hex('#f2f3f5'));
writeFileSync('src/static/errorImage.jpg', missing.toPng());

// The default face for users without an avatar.
const face = new Canvas(120, 120, hex('#ffe3dc'));
face.fillShape(shape.circle(60, 46, 20), hex('#ffffff'));
face.fillShape(shape.circle(60, 118, 42), hex('#ffffff'));
writeFileSync('src/static/missing-face.png', face.toPng());

// The splash advertisement: a warm field under a morning sky.
mkdirSync('src/hybrid/html/advertise', { recursive: true });
const ad = new Canvas(375, 667);
ad.gradient(hex('#ffb38a'), hex('#ff4d2c'));
ad.fillShape(shape.circle(300, 150, 46), hex('#fff3d6', 220));
ad.fillShape(shape.circle(90, 820, 330), hex('#5fae4e'));
ad.fillShape(shape.circle(340, 900, 360), hex('#3f8f3a'));
writeFileSync('src/hybrid/html/advertise/advertise.png', ad.toPng());

// The "hot" badge before same-city headlines.
const hot = new Canvas(64, 32);
hot.fillShape(shape.rect(0, 0, 64, 32, 8), ACCENT);
hot.fillShape(
  shape.union(
    shape.circle(20, 19, 7),
    shape.polygon([
      [20, 4],
      [27, 17],
      [13, 17],
    ]),
  ),
  hex('#ffffff'),
);
hot.fillShape(shape.rect(34, 10, 54, 14, 2), hex('#ffffff'));
hot.fillShape(shape.rect(34, 18, 50, 22, 2), hex('#ffffff'));
writeFileSync('src/static/hot.png', hot.toPng());
console.log('pictures written');
