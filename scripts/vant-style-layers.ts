// Vant's components come with their styles one by one (the auto-import resolver, the function calls
// of the dialogs), so the order of the style sheets in the document is the order in which the app
// happened to need them. A component's own style must come after the styles it builds on: a toast
// is a popup, and `.van-popup`'s white background drawn after `.van-toast`'s dark one left every
// toast white on white. Each style Vant builds another on is put in a cascade layer by its depth,
// and every layered sheet names all layers in order first, so whichever sheet arrives first fixes
// the order for all: a base layer never wins over what is built on it, nor over an unlayered style
// (a component's own, the app's). The styles nothing builds on stay unlayered, as they were. The
// app's own resets come in the lowest layer, `app-base`, under all of Vant's.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** A style of Vant by the folder that holds its index.css ("popup"), "style/base" for the base. */
type StyleName = string;

const STYLE_IMPORT = /import\s+"\.\.\/\.\.\/([\w-]+(?:\/base)?)(?:\/index)?\.css"/g;

/** For each Vant component, the styles its style entry imports before its own, in order. */
export function readStyleEntries(vantEs: string): Map<StyleName, StyleName[]> {
  const entries = new Map<StyleName, StyleName[]>();
  for (const dir of readdirSync(vantEs, { withFileTypes: true })) {
    if (!dir.isDirectory()) continue;
    let text: string;
    try {
      text = readFileSync(join(vantEs, dir.name, 'style', 'index.mjs'), 'utf8');
    } catch {
      continue;
    }
    entries.set(
      dir.name,
      [...text.matchAll(STYLE_IMPORT)].map((match) => match[1]!),
    );
  }
  return entries;
}

/**
 * The layer depth of every style others build on: one more than the deepest style it builds on
 * itself, so it always comes after those.
 */
export function foundationDepths(entries: Map<StyleName, StyleName[]>): Map<StyleName, number> {
  const foundations = new Set([...entries.values()].flat());
  const depths = new Map<StyleName, number>();
  const depthOf = (name: StyleName, seen: Set<StyleName>): number => {
    const known = depths.get(name);
    if (known !== undefined) return known;
    const below = (entries.get(name) ?? []).filter((dep) => dep !== name && !seen.has(dep));
    const next = new Set(seen).add(name);
    const depth = below.length ? Math.max(...below.map((dep) => depthOf(dep, next))) + 1 : 0;
    depths.set(name, depth);
    return depth;
  };
  for (const name of foundations) depthOf(name, new Set());
  return new Map([...depths].filter(([name]) => foundations.has(name)));
}

const VANT_STYLE = /[\\/]vant[\\/]es[\\/]([\w-]+(?:[\\/]base)?)(?:[\\/]index)?\.css$/;

/** The layer of the app's resets (src/app/base.css), under every Vant style. */
export const APP_BASE_LAYER = 'app-base';

export function layerName(depth: number): string {
  return `vant-base-${depth}`;
}

/** `css` of the Vant style `name` in its layer, or unchanged when no style builds on it. */
export function layered(css: string, name: StyleName, depths: Map<StyleName, number>): string {
  const depth = depths.get(name);
  if (depth === undefined) return css;
  const deepest = Math.max(...depths.values());
  const order = [APP_BASE_LAYER, ...Array.from({ length: deepest + 1 }, (_, index) => layerName(index))].join(
    ',',
  );
  return `@layer ${order};\n@layer ${layerName(depth)}{\n${css}\n}\n`;
}

export function vantStyleLayers(vantEs: string): Plugin {
  const depths = foundationDepths(readStyleEntries(vantEs));
  return {
    name: 'vant-style-layers',
    enforce: 'pre',
    transform(code, id) {
      const match = VANT_STYLE.exec(id.split('?')[0]!);
      if (!match) return null;
      return { code: layered(code, match[1]!.replace(/\\/g, '/'), depths), map: null };
    },
  };
}
