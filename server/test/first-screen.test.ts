/*
 * Tests the home page that the server draws into `index.html` before sending it, along with the
 * choice of compression. `withFirstScreen` writes a small client build and a renderer module to a
 * temporary folder and starts a server on them. The page is then compared with the template, the
 * stylesheet and the answer of the index API. When the renderer is absent, fails, or says the app
 * asks another server, the template must go out unchanged.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chosenEncoding } from '../src/core/first-screen';
import { post, serverPool } from './helpers';

const servers = serverPool();

const TEMPLATE = `<!doctype html><html><head><title>t</title>
<script type="module" crossorigin src="/assets/main-1a2b.js"></script>
<link rel="stylesheet" crossorigin href="/assets/main-1a2b.css">
</head><body><div id="app"></div></body></html>`;
/**
 * The closing tag inside a CSS string is deliberate: copied unescaped into a page, it would end
 * the style element early.
 */
const STYLES = '.grid{display:grid}.quote::after{content:"</style>"}';

/** A stand-in for the build's server copy of the app: it draws what it was given, as the real one does. */
const RENDERER = `
export const asksThisServer = ASKS;
export function answerBlock(body) {
  return '<script type="application/json" id="first-screen-answer">' + body.replace(/</g, '\\\\u003c') + '</script>';
}
export async function renderHome(body) {
  if (FAILS) throw new Error('cannot draw');
  const answer = JSON.parse(body);
  return '<section data-route="pages/index/index">' + answer.data.navs.length + ' navs $& $1</section>';
}`;

/** A data folder with a built client and, beside it, the renderer (which may fail or not be ours to use). */
async function withFirstScreen({ fails = false, asks = true } = {}) {
  const dataDir = servers.tempDir();
  const clientDir = join(dataDir, 'dist');
  mkdirSync(join(clientDir, 'assets'), { recursive: true });
  // The renderer's folder sits beside `dist`, not inside it, and has to exist before the server
  // starts.
  mkdirSync(join(dataDir, 'dist-ssr'));
  writeFileSync(join(clientDir, 'index.html'), TEMPLATE);
  writeFileSync(join(clientDir, 'assets', 'main-1a2b.css'), STYLES);
  // `replace` with a string pattern is case-sensitive and changes the first match, so
  // `asksThisServer` stays intact while `ASKS` and `FAILS` become literals. With the defaults the
  // module reads `asksThisServer = true` and `if (false)`.
  writeFileSync(
    join(dataDir, 'dist-ssr', 'render.js'),
    RENDERER.replace('ASKS', String(asks)).replace('FAILS', String(fails)),
  );
  return servers.start({ mode: 'demo', dataDir, clientDir });
}

function answerIn(page: string): unknown {
  const found = /<script type="application\/json" id="first-screen-answer">(.*?)<\/script>/s.exec(page);
  return found ? JSON.parse(found[1]!) : null;
}

describe('the home tab drawn into index.html', () => {
  it.each(['/', '/index.html'])(
    '%s carries the home drawn, and the answer it was drawn from',
    async (url) => {
      const app = await withFirstScreen();
      const page = await app.inject({ method: 'GET', url });
      expect(page.statusCode).toBe(200);
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(page.headers['content-type']).toMatch(/text\/html/);
      // The expected number comes from the API of the same server, so the test does not depend on
      // how many navs the data holds.
      const home = (await post(app, '/index/getIndexInfo')).body;
      const navs = (home.data as { navs: unknown[] }).navs.length;
      expect(navs).toBeGreaterThan(0);
      // `$& $1` must arrive literally. `String.replace` with a replacement string would expand
      // `$&` to the matched text, so this fails if the drawn HTML is inserted that way.
      expect(page.body).toContain(
        `<div id="app"><section data-route="pages/index/index">${navs} navs $& $1</section></div>`,
      );
      expect(answerIn(page.body)).toEqual({ code: 200, msg: home.msg, data: home.data });
      // The answer is in the page before any script that reads it runs.
      expect(page.body.indexOf('first-screen-answer')).toBeLessThan(
        page.body.indexOf('<script type="module"'),
      );
    },
  );

  it('writes the stylesheet into the page, so it is painted without another round', async () => {
    const app = await withFirstScreen();
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.body).not.toContain('main-1a2b.css');
    // The slash is escaped as `<\/style>`, which the HTML parser does not take for a closing tag
    // and which CSS still reads as the same string.
    expect(page.body).toContain('<style>.grid{display:grid}.quote::after{content:"<\\/style>"}</style>');
  });

  // `br;q=0` rules brotli out although it is named, so gzip is used. An empty header gets the page
  // uncompressed, with no encoding header.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: 'br;q=0, gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: '', encoding: undefined, decode: (body: Buffer) => body },
  ])('is sent compressed for "$accept"', async ({ accept, encoding, decode }) => {
    const app = await withFirstScreen();
    const page = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': accept } });
    expect(page.headers['content-encoding']).toBe(encoding);
    // `Vary` is expected on the uncompressed answer too, so that a cache keeps the forms apart.
    expect(page.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(page.rawPayload).toString()).toContain('navs $& $1</section>');
  });

  it.each([
    { why: 'the drawing fails', options: { fails: true } },
    { why: 'the app asks another server for its data', options: { asks: false } },
  ])('goes out as built when $why', async ({ options }) => {
    const app = await withFirstScreen(options);
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    // Exact equality also covers the stylesheet link: without a drawing, the styles are not
    // written into the page either.
    expect(page.body).toBe(TEMPLATE);
  });

  it('is not drawn without the renderer: index.html is served as it is', async () => {
    const dataDir = servers.tempDir();
    const clientDir = join(dataDir, 'dist');
    mkdirSync(clientDir, { recursive: true });
    writeFileSync(join(clientDir, 'index.html'), TEMPLATE);
    // No `dist-ssr` folder was made here, so the server has to start and serve without a renderer.
    const app = await servers.start({ mode: 'demo', dataDir, clientDir });
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.body).toBe(TEMPLATE);
  });
});

describe('the encoding a page is sent in', () => {
  // The weights do not rank the encodings: brotli at 0.5 still beats gzip at 1.0. A weight of 0
  // excludes an encoding, and names match in any case.
  it.each([
    ['br, gzip', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'br'],
    ['BR', 'br'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['deflate', null],
    [undefined, null],
    ['gzip;q=0', null],
  ] as const)('for "%s" is %s', (accept, encoding) => {
    expect(chosenEncoding(accept)).toBe(encoding);
  });
});
