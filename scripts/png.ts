/*
 * Rasterises shapes described by signed-distance functions into an RGBA byte buffer and encodes
 * the result as PNG. The helpers in `shape` return closures over (x, y); `fillShape` samples one
 * at each pixel centre and turns the distance into coverage, which `blend` composites over what is
 * already there. Calls therefore paint in order, later shapes over earlier ones, and `toPng`
 * encodes the buffer as it stands at that moment.
 */
import { encodePng, mixColour } from '../server/src/modules/pictures/png';

/** A tiny RGBA canvas for the pictures the project draws itself; the server's PNG writer saves it. */
export type Rgba = [number, number, number, number];

/**
 * Needs all six digits: '#FF4D2C' gives 255, 77, 44.
 */
export function hex(color: string, alpha = 255): Rgba {
  const value = parseInt(color.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255, alpha];
}

export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.pixels = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.pixels.set(background, i * 4);
  }

  /** Blends `color` over the pixel with coverage `amount` (0..1). */
  blend(x: number, y: number, color: Rgba, amount: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || amount <= 0) return;
    const at = (y * this.width + x) * 4;
    const a = (color[3] / 255) * Math.min(1, amount);
    const under = this.pixels[at + 3] / 255;
    // Colours are stored unpremultiplied, hence the division by `out` below. An opaque colour at
    // half coverage over an empty pixel keeps its full colour and gets alpha 128.
    const out = a + under * (1 - a);
    for (let c = 0; c < 3; c++) {
      const mixed = out === 0 ? 0 : (color[c] * a + this.pixels[at + c] * under * (1 - a)) / out;
      this.pixels[at + c] = Math.round(mixed);
    }
    this.pixels[at + 3] = Math.round(out * 255);
  }

  /** Fills where `distance(x, y)` (a signed distance, negative inside) is below zero, anti-aliased. */
  fillShape(distance: (x: number, y: number) => number, color: Rgba): void {
    // A centre exactly on the edge gets coverage 0.5; half a pixel further in it is full, half a
    // pixel out it is none.
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) this.blend(x, y, color, 0.5 - distance(x + 0.5, y + 0.5));
  }

  /** A vertical gradient from `top` to `bottom`. */
  gradient(top: Rgba, bottom: Rgba): void {
    for (let y = 0; y < this.height; y++) {
      // The floor of 1 keeps a one-row canvas from dividing zero by zero.
      const t = y / Math.max(1, this.height - 1);
      const color = mixColour(top, bottom, t);
      for (let x = 0; x < this.width; x++) this.pixels.set(color, (y * this.width + x) * 4);
    }
  }

  toPng(): Buffer {
    return encodePng({ width: this.width, height: this.height, colour: 'rgba', pixels: this.pixels }, 9);
  }
}

/** Signed distances of simple shapes. */
export const shape = {
  circle: (cx: number, cy: number, r: number) => (x: number, y: number) => Math.hypot(x - cx, y - cy) - r,
  ring: (cx: number, cy: number, r: number, width: number) => (x: number, y: number) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2,
  rect:
    (x0: number, y0: number, x1: number, y1: number, radius = 0) =>
    (x: number, y: number) => {
      const cx = (x0 + x1) / 2;
      const cy = (y0 + y1) / 2;
      const dx = Math.abs(x - cx) - ((x1 - x0) / 2 - radius);
      const dy = Math.abs(y - cy) - ((y1 - y0) / 2 - radius);
      // The first term measures outside the box, the second inside it. Both use half-extents
      // already shrunk by `radius`, and subtracting it at the end rounds the corners without
      // growing the box.
      return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - radius;
    },
  /** A convex polygon, points in clockwise order on screen. */
  polygon: (points: [number, number][]) => (x: number, y: number) => {
    let worst = -Infinity;
    for (let i = 0; i < points.length; i++) {
      const [ax, ay] = points[i];
      const [bx, by] = points[(i + 1) % points.length];
      const length = Math.hypot(bx - ax, by - ay);
      // The largest edge distance decides, so a point is inside only when it is behind every edge.
      // Reversed point order would flip the sign.
      worst = Math.max(worst, ((x - ax) * (by - ay) - (y - ay) * (bx - ax)) / length);
    }
    return worst;
  },
  union:
    (...parts: ((x: number, y: number) => number)[]) =>
    (x: number, y: number) =>
      Math.min(...parts.map((part) => part(x, y))),
  subtract:
    (a: (x: number, y: number) => number, b: (x: number, y: number) => number) => (x: number, y: number) =>
      Math.max(a(x, y), -b(x, y)),
};
