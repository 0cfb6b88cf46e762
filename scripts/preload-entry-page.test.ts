import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { entryPageChunk, entryPageFiles } from './preload-entry-page';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

function chunk(
  fileName: string,
  imports: string[],
  facadeModuleId: string | null = null,
  css: string[] = [],
) {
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
    expect(files.scripts.sort()).toEqual(['home-view.js', 'home.js', 'shop.js', 'swipe.js']);
    expect(files.styles.sort()).toEqual(['home.css', 'shop.css', 'swipe.css']);
  });
});

describe('the entry page chunk', () => {
  const vant = '/app/node_modules/vant/es';
  // What each module imports statically; Vant's components come through its index with their style.
  const graph: Record<string, string[]> = {
    '/src/main.ts': [
      '/node_modules/vue/index.mjs',
      `${vant}/index.mjs`,
      `${vant}/pull-refresh/style/index.mjs`,
    ],
    [`${vant}/pull-refresh/style/index.mjs`]: [`${vant}/pull-refresh/index.css`],
    [`${vant}/pull-refresh/index.mjs`]: [`${vant}/use/index.mjs`],
    [`${vant}/index.mjs`]: [
      `${vant}/pull-refresh/index.mjs`,
      `${vant}/swipe/index.mjs`,
      `${vant}/dialog/index.mjs`,
    ],
    '/src/pages/index/index.ts': ['/src/app/page.ts', '/node_modules/vue/index.mjs'],
    '/src/pages/index/index.vue': ['/src/shop-front.vue', '/src/pages/index/index.ts'],
    '/src/shop-front.vue': [`${vant}/index.mjs`, `${vant}/swipe/style/index.mjs`],
    [`${vant}/swipe/index.mjs`]: [`${vant}/swipe/Swipe.mjs`],
    [`${vant}/swipe/Swipe.mjs`]: [`${vant}/use/index.mjs`],
    '/src/pages/goods/detail.ts': ['/src/app/page.ts', '/src/sanitiser.ts'],
  };
  const ctx = {
    getModuleInfo: (id: string) => ({ importedIds: graph[id] ?? [] }) as unknown as Rolldown.ModuleInfo,
  };
  const group = entryPageChunk(
    'home',
    ['/src/pages/index/index.ts', '/src/pages/index/index.vue'],
    '/src/main.ts',
  );
  const inHome = (id: string) => group.name(id, ctx) === 'home';

  it('takes what the page reaches, with the Vant components it styles', () => {
    expect(
      [
        '/src/pages/index/index.ts',
        '/src/pages/index/index.vue',
        '/src/shop-front.vue',
        '/src/app/page.ts',
      ].filter(inHome),
    ).toHaveLength(4);
    expect(
      [`${vant}/swipe/index.mjs`, `${vant}/swipe/Swipe.mjs`, `${vant}/swipe/style/index.mjs`].every(inHome),
    ).toBe(true);
  });

  it.each([
    ['Vue, which the main script brings', '/node_modules/vue/index.mjs'],
    ["Vant's shared code the main script's components use", `${vant}/use/index.mjs`],
    ['a component only named by the index', `${vant}/dialog/index.mjs`],
    ["another page's own code", '/src/sanitiser.ts'],
  ])('leaves out %s', (_what, id) => {
    expect(inHome(id)).toBe(false);
  });
});
