// The installable web app: its manifest and the service worker that lets it start again from the
// phone's own cache, also without a network.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** The most pictures kept for a visit without a network: the one used longest ago goes first. */
export const KEPT_PICTURES = 200;

/**
 * Code only a few pages need, and large: the camera scanner and the map with its tiles. It is
 * fetched when those pages open, never ahead, so a chunk holding any of these modules (and its
 * styles) stays out of the precache.
 */
const HEAVY_LAZY_MODULES = [
  /\/node_modules\/(?:leaflet|protomaps-leaflet|pmtiles|jsqr)\//,
  /\/src\/platform\/web\/(?:camera-scan|LocationPicker|location-picker|gazetteer-layer|pmtiles-layer)\b/,
];

/** Notes the files of the heavy lazy chunks as the bundle is written, for the precache to leave out. */
function heavyLazyChunks(found: Set<string>): Plugin {
  return {
    name: 'heavy-lazy-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || file.isEntry) continue;
        if (!Object.keys(file.modules).some((id) => HEAVY_LAZY_MODULES.some((heavy) => heavy.test(id))))
          continue;
        found.add(file.fileName);
        for (const css of file.viteMetadata?.importedCss ?? []) found.add(css);
      }
    },
  };
}

/**
 * The page the worker opens the app with: index.html as built. The server draws the home into
 * index.html with the answer of that moment, which a cached copy would show as current for ever.
 */
const APP_SHELL = 'app-shell.html';

function appShellPage(): Plugin {
  return {
    name: 'app-shell-page',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') throw new Error('the build made no index.html');
        this.emitFile({ type: 'asset', fileName: APP_SHELL, source: page.source });
      },
    },
  };
}

/** A colour of the design tokens, so the installed app's frame matches the pages. */
export function tokenColour(tokensCss: string, name: string): string {
  const found = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(tokensCss);
  if (!found) throw new Error(`no colour token --${name}`);
  return found[1]!;
}

export function installableApp(tokensFile: string): Plugin[] {
  const tokens = readFileSync(tokensFile, 'utf8');
  const heavy = new Set<string>();
  const worker = VitePWA({
    // The app registers the worker itself, once it has taken over the page and the browser is idle.
    injectRegister: false,
    // A new version waits until the user accepts the reload: old and new code never mix.
    registerType: 'prompt',
    manifest: {
      name: '青岚扶贫在线',
      short_name: '青岚扶贫',
      description: '扶贫商城与便民服务',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: tokenColour(tokens, 'color-surface'),
      background_color: tokenColour(tokens, 'color-page'),
      icons: [
        { src: '/static/app-icon/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/static/app-icon/icon-512.png', sizes: '512x512', type: 'image/png' },
        {
          src: '/static/app-icon/maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2}', 'static/*.{png,jpg}'],
      // index.html would stand for "/" too, with the home drawn at the time it was cached.
      globIgnores: ['index.html', '**/*.pmtiles'],
      manifestTransforms: [
        async (entries) => ({ manifest: entries.filter((entry) => !heavy.has(entry.url)), warnings: [] }),
      ],
      navigateFallback: APP_SHELL,
      // The API's answers hold private data and the pictures are their own: never the page shell.
      navigateFallbackDenylist: [/^\/api\//, /^\/img\//],
      cleanupOutdatedCaches: true,
      // The first version takes the page it was installed from at once, so the pictures seen from
      // then on are kept; a later one takes over only when the user accepts the reload.
      clientsClaim: true,
      runtimeCaching: [
        {
          // Pictures seen lately; API answers are never cached here (the app keeps its own, per user).
          // A request with no destination is the app asking again for a picture it showed before
          // the worker took control.
          urlPattern: ({ url, request }) =>
            (request.destination === 'image' || request.destination === '') &&
            (url.pathname.startsWith('/img/') || url.pathname.startsWith('/upload/')),
          handler: 'CacheFirst',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: KEPT_PICTURES, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  });
  return [heavyLazyChunks(heavy), appShellPage(), ...worker];
}
