// Draws the cart's pictures into src/static: the empty-cart picture and the two select-all marks.
// Run with `node --import tsx scripts/make-cart-pictures.ts`; the results are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { Canvas, hex, shape } from './png';

const GREY = hex('#C0C4CC');
const LIGHT = hex('#E4E7ED');
const ACCENT = hex('#FF4D2C');
const WHITE = hex('#ffffff');

/** A stroke from (ax, ay) to (bx, by) with round ends. */
function segment(ax: number, ay: number, bx: number, by: number, width: number) {
  return (x: number, y: number) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) - width / 2;
  };
}

mkdirSync('src/static', { recursive: true });

// An empty trolley on a light floor.
const empty = new Canvas(180, 160);
empty.fillShape(shape.rect(20, 136, 160, 142, 3), LIGHT);
empty.fillShape(
  shape.union(
    segment(22, 34, 44, 34, 7),
    segment(44, 34, 62, 106, 7),
    segment(62, 106, 140, 106, 7),
    segment(50, 52, 152, 52, 7),
    segment(152, 52, 140, 92, 7),
    segment(140, 92, 58, 92, 7),
  ),
  GREY,
);
empty.fillShape(shape.union(shape.circle(72, 124, 9), shape.circle(130, 124, 9)), GREY);
writeFileSync('src/static/emptyCart.jpg', empty.toPng());

// Select-all, off: a grey ring.
const off = new Canvas(40, 40);
off.fillShape(shape.ring(20, 20, 17, 2.5), GREY);
writeFileSync('src/static/select.png', off.toPng());

// Select-all, on: a tick on the accent colour.
const on = new Canvas(40, 40);
on.fillShape(shape.circle(20, 20, 18.5), ACCENT);
on.fillShape(shape.union(segment(11, 20.5, 17.5, 27, 3.5), segment(17.5, 27, 29, 14, 3.5)), WHITE);
writeFileSync('src/static/selected.png', on.toPng());

console.log('cart pictures written');
