import { encodePngAsync, mixColour, type Rgb } from '../../core/png';

/**
 * Pictures of the demo catalogue, drawn here: a soft vertical gradient with a few flat shapes, each
 * goods item its own hue and motif. Flat areas and a palette keep a 400×400 picture at a few KB.
 */

export type Motif = 'circle' | 'square' | 'diamond' | 'triangle' | 'ring' | 'stripes' | 'dots' | 'leaf';
export const MOTIFS: readonly Motif[] = [
  'circle',
  'square',
  'diamond',
  'triangle',
  'ring',
  'stripes',
  'dots',
  'leaf',
];

/** HSL (hue in degrees, saturation and lightness 0..1) to RGB. */
export function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = lightness - c / 2;
  const channel = (v: number) => Math.round((v + m) * 255);
  return [channel(r), channel(g), channel(b)];
}

/** An indexed-colour canvas: one byte a pixel keeps compression quick, as every demo start draws. */
class Canvas {
  readonly pixels: Uint8Array;
  private readonly palette: Rgb[] = [];
  private readonly paletteIndex = new Map<string, number>();

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height);
  }

  private colour(rgb: Rgb): number {
    const key = rgb.join(',');
    let index = this.paletteIndex.get(key);
    if (index === undefined) {
      if (this.palette.length === 256) throw new Error('more than 256 colours in one picture');
      index = this.palette.length;
      this.palette.push(rgb);
      this.paletteIndex.set(key, index);
    }
    return index;
  }

  /** A vertical gradient in soft bands of a few rows each. */
  gradient(top: Rgb, bottom: Rgb, bands = 40): void {
    for (let y = 0; y < this.height; y++) {
      const t = Math.floor((y / this.height) * bands) / Math.max(1, bands - 1);
      const index = this.colour(mixColour(top, bottom, t));
      this.pixels.fill(index, y * this.width, (y + 1) * this.width);
    }
  }

  /** Paints every pixel whose centre `inside` accepts, within the bounding box given. */
  fill(rgb: Rgb, box: [number, number, number, number], inside: (x: number, y: number) => boolean): void {
    const index = this.colour(rgb);
    const x0 = Math.max(0, Math.round(box[0]));
    const x1 = Math.min(this.width, Math.round(box[2]));
    const y1 = Math.min(this.height, Math.round(box[3]));
    for (let y = Math.max(0, Math.round(box[1])); y < y1; y++) {
      for (let x = x0; x < x1; x++) if (inside(x + 0.5, y + 0.5)) this.pixels[y * this.width + x] = index;
    }
  }

  /** Paints a convex shape row by row: `span(y)` gives the row's painted x range through pixel centres. */
  spans(rgb: Rgb, top: number, bottom: number, span: (y: number) => [number, number] | null): void {
    const index = this.colour(rgb);
    const y1 = Math.min(this.height, Math.ceil(bottom));
    for (let y = Math.max(0, Math.floor(top)); y < y1; y++) {
      const range = span(y + 0.5);
      if (!range) continue;
      const from = Math.max(0, Math.ceil(range[0] - 0.5));
      const to = Math.min(this.width, Math.floor(range[1] - 0.5) + 1);
      if (to > from) this.pixels.fill(index, y * this.width + from, y * this.width + to);
    }
  }

  circle(cx: number, cy: number, r: number, rgb: Rgb): void {
    this.spans(rgb, cy - r, cy + r + 1, (y) => {
      const h = r * r - (y - cy) ** 2;
      if (h < 0) return null;
      const w = Math.sqrt(h);
      return [cx - w, cx + w];
    });
  }

  toPng(): Promise<Buffer> {
    const { width, height, pixels, palette } = this;
    return encodePngAsync({ width, height, colour: 'indexed', pixels, palette }, 6);
  }
}

function drawMotif(canvas: Canvas, motif: Motif, cx: number, cy: number, size: number, color: Rgb): void {
  const r = size / 2;
  switch (motif) {
    case 'circle':
      canvas.circle(cx, cy, r, color);
      break;
    case 'square': {
      const round = r * 0.25;
      canvas.fill(color, [cx - r, cy - r, cx + r, cy + r], (x, y) => {
        const dx = Math.max(Math.abs(x - cx) - (r - round), 0);
        const dy = Math.max(Math.abs(y - cy) - (r - round), 0);
        return dx * dx + dy * dy <= round * round;
      });
      break;
    }
    case 'diamond':
      canvas.spans(color, cy - r, cy + r, (y) => {
        const w = r - Math.abs(y - cy);
        return w < 0 ? null : [cx - w, cx + w];
      });
      break;
    case 'triangle':
      canvas.spans(color, cy - r, cy + r, (y) => {
        const w = (y - (cy - r)) / 2;
        return w < 0 ? null : [cx - w, cx + w];
      });
      break;
    case 'ring':
      canvas.fill(color, [cx - r, cy - r, cx + r, cy + r], (x, y) => {
        const d = (x - cx) ** 2 + (y - cy) ** 2;
        return d <= r * r && d >= (r * 0.62) ** 2;
      });
      break;
    case 'stripes':
      canvas.fill(
        color,
        [cx - r, cy - r, cx + r, cy + r],
        (x, y) => Math.floor((x - cx + y - cy + 4 * r) / (r / 3)) % 2 === 0,
      );
      break;
    case 'dots':
      for (const [dx, dy] of [
        [-0.5, -0.5],
        [0.5, -0.5],
        [-0.5, 0.5],
        [0.5, 0.5],
        [0, 0],
      ] as const) {
        canvas.circle(cx + dx * r, cy + dy * r, r * 0.3, color);
      }
      break;
    case 'leaf':
      // Two overlapping circles' common part: a lens standing at an angle.
      canvas.fill(color, [cx - r, cy - r, cx + r, cy + r], (x, y) => {
        const u = (x - cx + (y - cy)) / Math.SQRT2;
        const v = (x - cx - (y - cy)) / Math.SQRT2;
        const d = r * 0.6;
        return (u - d) ** 2 + v ** 2 <= (r * 1.05) ** 2 && (u + d) ** 2 + v ** 2 <= (r * 1.05) ** 2;
      });
      break;
  }
}

export interface PictureStyle {
  hue: number;
  motif: Motif;
  /** Varies the layout of the same hue and motif: gallery pictures of one goods item differ. */
  variant?: number;
}

/** A goods picture: its hue as a gradient, its motif large in the middle and a small accent. */
export function goodsPicture(
  { hue, motif, variant = 0 }: PictureStyle,
  width = 400,
  height = 400,
): Promise<Buffer> {
  const canvas = new Canvas(width, height);
  canvas.gradient(hsl(hue, 0.55, 0.9), hsl(hue, 0.5, 0.78));
  const size = Math.min(width, height);
  const shift = [0, -0.12, 0.12, 0][variant % 4]! * size;
  canvas.circle(width / 2 + shift, height * 0.92, size * 0.38, hsl(hue, 0.35, 0.7));
  drawMotif(
    canvas,
    motif,
    width / 2 + shift,
    height / 2,
    size * (0.5 - 0.05 * (variant % 3)),
    hsl(hue + 18 * variant, 0.62, 0.5),
  );
  const accent = MOTIFS[(MOTIFS.indexOf(motif) + 3 + variant) % MOTIFS.length]!;
  drawMotif(
    canvas,
    accent,
    width * (variant % 2 ? 0.2 : 0.8),
    height * 0.2,
    size * 0.16,
    hsl(hue + 150, 0.55, 0.55),
  );
  return canvas.toPng();
}

/** A wide picture (banner, advertisement, description): motifs in a row on a two-hue gradient. */
export function widePicture(
  hue: number,
  width: number,
  height: number,
  motifs: readonly Motif[],
): Promise<Buffer> {
  const canvas = new Canvas(width, height);
  canvas.gradient(hsl(hue, 0.7, 0.62), hsl(hue + 30, 0.7, 0.5));
  const step = width / (motifs.length + 1);
  motifs.forEach((motif, i) => {
    drawMotif(
      canvas,
      motif,
      step * (i + 1),
      height / 2,
      Math.min(step * 0.7, height * 0.6),
      hsl(hue + 40 * (i + 1), 0.5, 0.92),
    );
  });
  return canvas.toPng();
}

/** A shortcut icon: a coloured disc with a white motif. */
export function iconPicture(hue: number, motif: Motif, size = 96): Promise<Buffer> {
  const canvas = new Canvas(size, size);
  canvas.gradient([255, 255, 255], [255, 255, 255]);
  canvas.circle(size / 2, size / 2, size * 0.46, hsl(hue, 0.68, 0.55));
  drawMotif(canvas, motif, size / 2, size / 2, size * 0.46, [255, 255, 255]);
  return canvas.toPng();
}
