import { cpSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { stripRemoteFontUrls } from './scripts/strip-remote-font-urls.ts';
import { precompress } from './scripts/precompress.ts';
import { preloadEntryPage } from './scripts/preload-entry-page.ts';
import { lazyIconFont } from './scripts/lazy-icon-font.ts';
import { vantStyleLayers } from './scripts/vant-style-layers.ts';
import { installableApp } from './scripts/installable-app.ts';

const srcDir = fileURLToPath(new URL('./src', import.meta.url));
const outDir = fileURLToPath(new URL('./dist', import.meta.url));
/** The home tab's renderer for the server (`vite build --ssr`): code for Node, never served. */
const firstScreenOutDir = fileURLToPath(new URL('./dist-ssr', import.meta.url));
const firstScreenEntry = `${srcDir}/first-screen/render.ts`;
/**
 * The entry tab's files. The main script imports them, so they come inside it; should they ever be
 * split off, index.html still names their chunks.
 */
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

const shared = {
  root: srcDir,
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: false,
  resolve: { alias: { '@': srcDir } },
  define: { __VUE_OPTIONS_API__: 'false' },
} satisfies UserConfig;

/** The server's copy of the app, for drawing the home tab: the same components, bundled for Node. */
const firstScreenBuild: UserConfig = {
  ...shared,
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  // Bundled whole: Vant's modules import their styles, which Node cannot load.
  ssr: { noExternal: true },
  build: {
    ssr: firstScreenEntry,
    outDir: firstScreenOutDir,
    emptyOutDir: true,
    rollupOptions: { output: { entryFileNames: 'render.js' } },
  },
};

export default defineConfig(({ isSsrBuild }) =>
  isSsrBuild
    ? firstScreenBuild
    : {
        ...shared,
        plugins: [
          lazyIconFont(fileURLToPath(new URL('./node_modules/.cache/lazy-icon-font', import.meta.url))),
          // Vant's styles keep the order they build on each other in, whenever each one arrives.
          vantStyleLayers(fileURLToPath(new URL('./node_modules/vant/es', import.meta.url))),
          vue(),
          Components({ resolvers: [VantResolver()], dts: false }),
          copyStaticPictures(),
          // The home's data request starts from its own small script, before the main script has come.
          preloadEntryPage(entryPage, firstRequest),
          installableApp(`${srcDir}/app/tokens.css`),
          precompress(),
        ],
        css: { postcss: { plugins: [stripRemoteFontUrls()] } },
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
          },
        },
        server: {
          proxy: { '/api': 'http://127.0.0.1:8080', '/img': 'http://127.0.0.1:8080' },
        },
      },
);
