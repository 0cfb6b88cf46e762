/*
 * Holds the files under `src/pages`, the page registry and the loader's table to one another. The
 * tests walk the folder on disk, turn file names into routes by cutting the extension, and compare
 * them with `PAGES`, `PAGE_CODE` and `NOT_BUILT_YET`.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NOT_BUILT_YET, PAGE_CODE } from '@/app/pages';
import { PAGES } from '@/app/registry';

const SRC = join(import.meta.dirname, '..');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) =>
    item.isDirectory() ? filesUnder(join(dir, item.name)) : [relative(SRC, join(dir, item.name))],
  );
}

const files = filesUnder(join(SRC, 'pages'));
const has = new Set(files);
const routes = new Set<string>(PAGES.map((page) => page.route));
// A page's view is named like its route (lower case first); shared views of a folder are PascalCase.
const pageViews = files.filter((file) => /\/[a-z][\w]*\.vue$/.test(file)).map((file) => file.slice(0, -4));
/**
 * A `.ts` file counts as a model only when a `.vue` of the same name lies beside it, so helper
 * modules are passed over.
 */
const pageModels = files
  .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && has.has(file.slice(0, -3) + '.vue'))
  .map((file) => file.slice(0, -3));

describe('page files', () => {
  it('name a registered route, each view beside its model', () => {
    expect(pageViews.filter((route) => !routes.has(route))).toEqual([]);
    expect(pageModels.filter((route) => !routes.has(route))).toEqual([]);
    expect(pageViews.filter((route) => !has.has(route + '.ts'))).toEqual([]);
  });

  it('exist for every registered route, except the ones knowingly not built yet', () => {
    const built = [...routes].filter((route) => PAGE_CODE[route]);
    const missing = [...routes].filter((route) => !PAGE_CODE[route]);
    // `missing` follows the order of `PAGES`, so `NOT_BUILT_YET` must list its routes in that
    // order as well.
    expect(missing).toEqual([...NOT_BUILT_YET]);
    expect(built.filter((route) => (NOT_BUILT_YET as readonly string[]).includes(route))).toEqual([]);
  });

  it('are found by the loader exactly where the files lie', () => {
    // Both sides are sorted, since only the set of routes matters here.
    expect(Object.keys(PAGE_CODE).sort()).toEqual([...pageModels].sort());
  });
});
