import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { escapeHtml } from '../../core/html';
import type { Rgb } from './png';

/**
 * Illustrations for seeded records (goods, banners, shortcuts, and the stores, articles, posts and
 * drivers of later seeds): emoji of the Fluent flat set drawn on a soft background, with words where
 * a banner needs them. They are drawn once by `node --import tsx scripts/make-seed-pictures.ts` and the PNG files are
 * committed, so a server never needs a font or an image library to seed: Chinese words come out
 * right only where a CJK font is installed (the script checks that one is).
 */

type IllustrationLayout = 'centre' | 'pair' | 'row' | 'icon' | 'banner';

export interface Illustration {
  width: number;
  height: number;
  /** The background's hue in degrees: a light gradient of it. */
  hue: number;
  /** Names in the Fluent flat emoji set (`@iconify-json/fluent-emoji-flat`), the main one first. */
  emoji: readonly string[];
  /**
   * How the emoji stand: one large in the middle (`centre`, the default); the first large and the
   * second small beside it (`pair`); all in a row (`row`); the first on a coloured disc (`icon`,
   * shortcuts); or words on the left and the emoji on the right (`banner`).
   */
  layout?: IllustrationLayout;
  /** A banner's title and an optional smaller line under it. */
  words?: { title: string; subtitle?: string };
}

interface IconSet {
  icons: Record<string, { body: string; width?: number; height?: number }>;
  aliases?: Record<string, { parent: string }>;
  width?: number;
  height?: number;
}

let iconSet: IconSet | undefined;

function icons(): IconSet {
  if (!iconSet) {
    const require = createRequire(import.meta.url);
    const file = require.resolve('@iconify-json/fluent-emoji-flat/icons.json');
    iconSet = JSON.parse(readFileSync(file, 'utf8')) as IconSet;
  }
  return iconSet;
}

/** The SVG body of an emoji and the size of its view box. */
function emojiBody(name: string): { body: string; size: number } {
  const set = icons();
  const icon = set.icons[name] ?? set.icons[set.aliases?.[name]?.parent ?? ''];
  if (!icon) throw new Error(`no emoji named "${name}" in the Fluent flat set`);
  return { body: icon.body, size: icon.width ?? set.width ?? 32 };
}

/** HSL (hue in degrees, saturation and lightness 0..1) to RGB. */
function hsl(hue: number, saturation: number, lightness: number): Rgb {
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

const css = ([r, g, b]: Rgb) => `rgb(${r},${g},${b})`;

/** One emoji as a nested SVG, `size` wide, its centre at (cx, cy). */
function placeEmoji(name: string, cx: number, cy: number, size: number): string {
  const { body, size: box } = emojiBody(name);
  return (
    `<svg x="${cx - size / 2}" y="${cy - size / 2}" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${box} ${box}">${body}</svg>`
  );
}

/** A soft oval under an emoji, so it stands on something. */
function shadow(hue: number, cx: number, cy: number, rx: number): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${rx * 0.16}" fill="${css(hsl(hue, 0.35, 0.55))}" fill-opacity="0.22"/>`;
}

function background({ width, height, hue }: Illustration): string {
  const top = css(hsl(hue, 0.75, 0.95));
  const bottom = css(hsl(hue + 12, 0.7, 0.85));
  const spot = css(hsl(hue - 20, 0.8, 0.97));
  const r = Math.min(width, height);
  return (
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
    `<circle cx="${width * 0.86}" cy="${height * 0.12}" r="${r * 0.32}" fill="${spot}" fill-opacity="0.7"/>` +
    `<circle cx="${width * 0.08}" cy="${height * 0.95}" r="${r * 0.24}" fill="${spot}" fill-opacity="0.5"/>`
  );
}

function emojiLayer(picture: Illustration): string {
  const { width: w, height: h, emoji, hue } = picture;
  const s = Math.min(w, h);
  switch (picture.layout ?? 'centre') {
    case 'icon':
      return (
        `<circle cx="${w / 2}" cy="${h / 2}" r="${s * 0.47}" fill="${css(hsl(hue, 0.8, 0.9))}"/>` +
        placeEmoji(emoji[0]!, w / 2, h / 2, s * 0.6)
      );
    case 'pair': {
      const [main, side = main] = emoji;
      return (
        shadow(hue, w * 0.44, h * 0.8, s * 0.3) +
        placeEmoji(main!, w * 0.44, h * 0.5, s * 0.56) +
        placeEmoji(side!, w * 0.74, h * 0.7, s * 0.3)
      );
    }
    case 'row': {
      const step = w / (emoji.length + 1);
      const size = Math.min(step * 0.95, h * 0.6);
      return emoji
        .map(
          (name, i) =>
            shadow(hue, step * (i + 1), h * 0.5 + size * 0.5, size * 0.4) +
            placeEmoji(name, step * (i + 1), h * 0.5, size),
        )
        .join('');
    }
    case 'banner': {
      // The emoji keep to the right third, where the words never reach.
      const size = Math.min(h * 0.66, w * 0.26);
      const [main, side] = emoji;
      return (
        shadow(hue, w * 0.78, h * 0.5 + size * 0.5, size * 0.42) +
        placeEmoji(main!, w * 0.78, h * 0.5, size) +
        (side ? placeEmoji(side, w * 0.78 + size * 0.55, h * 0.5 + size * 0.25, size * 0.5) : '')
      );
    }
    case 'centre':
      return shadow(hue, w / 2, h * 0.82, s * 0.3) + placeEmoji(emoji[0]!, w / 2, h / 2, s * 0.62);
  }
}

/** How wide a line of text stands, in ems: CJK characters take one, others about half. */
function ems(text: string): number {
  let width = 0;
  for (const char of text) width += /[\u2e80-\ufaff\uff00-\uffef]/u.test(char) ? 1 : 0.55;
  return width;
}

/**
 * Words of a banner, left-aligned and vertically centred, in a dark shade of its hue; each line is
 * made smaller where it would reach into the emoji on the right.
 */
function wordsLayer({ width: w, height: h, hue, words }: Illustration): string {
  if (!words) return '';
  const room = w * 0.56;
  const titleSize = Math.round(Math.min(h * (words.subtitle ? 0.2 : 0.24), room / ems(words.title)));
  const subtitleSize = words.subtitle ? Math.round(Math.min(h * 0.1, room / ems(words.subtitle))) : 0;
  const gap = Math.round(h * 0.06);
  const block = titleSize + (words.subtitle ? gap + subtitleSize : 0);
  const top = (h - block) / 2;
  const font = `font-family="Noto Sans CJK SC, Noto Sans CJK, sans-serif"`;
  const x = Math.round(w * 0.07);
  let svg =
    `<text x="${x}" y="${top + titleSize * 0.88}" ${font} font-weight="700" font-size="${titleSize}" ` +
    `fill="${css(hsl(hue, 0.7, 0.24))}">${escapeHtml(words.title)}</text>`;
  if (words.subtitle) {
    svg +=
      `<text x="${x}" y="${top + titleSize + gap + subtitleSize * 0.88}" ${font} font-size="${subtitleSize}" ` +
      `fill="${css(hsl(hue, 0.5, 0.36))}">${escapeHtml(words.subtitle)}</text>`;
  }
  return svg;
}

/** The illustration as SVG text. */
function illustrationSvg(picture: Illustration): string {
  const { width, height } = picture;
  const ground =
    picture.layout === 'icon'
      ? `<rect width="${width}" height="${height}" fill="#fff"/>`
      : background(picture);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    ground +
    emojiLayer(picture) +
    wordsLayer(picture) +
    '</svg>'
  );
}

/** The illustration as a PNG: a palette of at most 256 colours keeps a 400×400 one at a few KB. */
export function drawIllustration(picture: Illustration): Promise<Buffer> {
  return sharp(Buffer.from(illustrationSvg(picture)))
    .png({ palette: true, quality: 90, dither: 0, effort: 8, compressionLevel: 9 })
    .toBuffer();
}
