/*
 * Checks entryPageFiles on a hand-made bundle of seven chunks. The entry chunk brings main.js and
 * vue.js, so both must be missing from the result although home.js imports vue.js too. home.js and
 * shop.js import each other, which proves the walk ends on a cycle, and detail.js stays out
 * because no listed module leads to it.
 */
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { entryPageFiles } from './preload-entry-page';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

function chunk(
  fileName: string,
  imports: string[],
  facadeModuleId: string | null = null,
  css: string[] = [],
) {
  // Holds just the fields entryPageFiles reads, hence the cast through unknown. The module id goes
  // into moduleIds, which is what the lookup matches.
  return {
    type: 'chunk',
    fileName,
    imports,
    moduleIds: facadeModuleId ? [facadeModuleId] : [],
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as OutputChunk;
}

describe('the entry page named in index.html', () => {
  it('names its chunks, their imports and styles, but nothing the main script brings itself', () => {
    const chunks = [
      chunk('main.js', ['vue.js'], '/src/main.ts', ['main.css']),
      chunk('vue.js', []),
      chunk('home.js', ['shop.js', 'vue.js'], '/src/pages/index/index.ts'),
      chunk('home-view.js', ['shop.js', 'swipe.js'], '/src/pages/index/index.vue', ['home.css']),
      chunk('shop.js', ['home.js'], null, ['shop.css']),
      chunk('swipe.js', [], null, ['swipe.css']),
      chunk('detail.js', ['swipe.js'], '/src/pages/goods/detail.ts', ['detail.css']),
    ];
    const bundle = Object.fromEntries(chunks.map((item) => [item.fileName, item])) as OutputBundle;
    const files = entryPageFiles(
      bundle,
      ['/src/pages/index/index.ts', '/src/pages/index/index.vue'],
      chunks[0],
    );
    // Sorted because the order follows the walk through the imports, which is not what is tested.
    expect(files.scripts.sort()).toEqual(['home-view.js', 'home.js', 'shop.js', 'swipe.js']);
    expect(files.styles.sort()).toEqual(['home.css', 'shop.css', 'swipe.css']);
  });
});
