// Vant embeds its icon font in its stylesheet, so the first screen's blocking CSS carried the whole
// font although the first screen draws no icon. The font becomes a file of its own: a browser
// fetches a web font only once text in it is drawn, and until it has come an icon stays blank
// (font-display: block), never a box.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const INLINE_FONT = /url\(\s*["']?data:font\/(woff2|woff|ttf)[^,"')]*;base64,([A-Za-z0-9+/=]+)["']?\s*\)/;

/** `cacheDir`: where the font file is written for the build to pick up and hash. */
export function lazyIconFont(cacheDir: string): Plugin {
  return {
    name: 'lazy-icon-font',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0];
      if (!ICON_CSS.test(file)) return null;
      return moveInlineFont(readFileSync(file, 'utf8'), file, cacheDir);
    },
  };
}

/** `css` with its inline font written to `cacheDir` and named by a path relative to `cssFile`. */
export function moveInlineFont(css: string, cssFile: string, cacheDir: string): string {
  const match = INLINE_FONT.exec(css);
  if (!match) return css;
  const [inline, format, base64] = match;
  mkdirSync(cacheDir, { recursive: true });
  const fontFile = join(cacheDir, `vant-icon.${format}`);
  writeFileSync(fontFile, Buffer.from(base64, 'base64'));
  const path = relative(dirname(cssFile), fontFile).split(sep).join('/');
  return css
    .replace(inline, `url("${path.startsWith('.') ? path : `./${path}`}")`)
    .replace(/font-display:\s*auto/, 'font-display:block');
}
