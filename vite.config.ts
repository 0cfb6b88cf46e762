import { cpSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { stripRemoteFontUrls } from './scripts/strip-remote-font-urls.ts';
import { precompress } from './scripts/precompress.ts';
import { entryPageChunk, preloadEntryPage } from './scripts/preload-entry-page.ts';
import { lazyIconFont } from './scripts/lazy-icon-font.ts';

const srcDir = fileURLToPath(new URL('./src', import.meta.url));
const outDir = fileURLToPath(new URL('./dist', import.meta.url));
/** The entry tab's files: its code loads with the main script, in one chunk of its own. */
const entryPage = [`${srcDir}/pages/index/index.ts`, `${srcDir}/pages/index/index.vue`];
/** Sends the home's data request as soon as index.html is read, before the app's code has come. */
const firstRequest = `${srcDir}/first-request.ts`;

/** The app names its own pictures by "/static/..." at run time, so they ship as they are. */
function copyStaticPictures(): Plugin {
  let target = outDir;
  return {
    name: 'copy-static-pictures',
    apply: 'build',
    configResolved(config) {
      target = config.build.outDir;
    },
    closeBundle() {
      if (existsSync(`${srcDir}/static`)) cpSync(`${srcDir}/static`, `${target}/static`, { recursive: true });
    },
  };
}

export default defineConfig({
  root: srcDir,
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: false,
  resolve: { alias: { '@': srcDir } },
  plugins: [
    lazyIconFont(fileURLToPath(new URL('./node_modules/.cache/lazy-icon-font', import.meta.url))),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    copyStaticPictures(),
    // The entry tab (src/pages/index/index) loads with the main script instead of after it.
    preloadEntryPage(entryPage, firstRequest),
    precompress(),
  ],
  css: { postcss: { plugins: [stripRemoteFontUrls()] } },
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir,
    modulePreload: { polyfill: false },
    emptyOutDir: true,
    rollupOptions: {
      input: {
        main: `${srcDir}/index.html`,
        advertise: `${srcDir}/hybrid/html/advertise/index.html`,
        'first-request': firstRequest,
      },
      output: {
        codeSplitting: {
          groups: [
            entryPageChunk('home', entryPage, `${srcDir}/main.ts`),
            // Vue in one piece: a page's own group would otherwise leave it split in several chunks.
            {
              name: 'vue',
              test: /\/node_modules\/(@vue\/[\w-]+|vue)\//,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/img': 'http://127.0.0.1:8080' },
  },
});
