/*
 * Checks what the server sends from its folders: the built client with its compressed copies,
 * cache rules and content types, uploaded pictures, and nothing from outside. Most tests write a
 * small client into a temporary data folder, next to files that must stay private, and start a
 * production server on it. Requests are injected, so headers and raw bytes can be compared
 * exactly.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compressFolder } from '../../scripts/precompress';
import { serverPool, uploaded } from './helpers';

const servers = serverPool();

/** Long enough that both compressed copies are smaller than it. */
const HASHED_SCRIPT = `export const rows = [${'"goods", '.repeat(200)}];`;

/** A data folder holding a built client next to the database and a secret file. */
async function withClient() {
  const dataDir = servers.tempDir();
  // The client sits inside the data folder, so a single step up from it reaches the secret file.
  // The path tests below depend on this layout.
  const clientDir = join(dataDir, 'dist');
  mkdirSync(join(clientDir, 'assets'), { recursive: true });
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><div id="app"></div>');
  writeFileSync(join(clientDir, 'assets', 'main.js'), 'console.log(1)');
  writeFileSync(
    join(clientDir, 'sw.js'),
    `self.addEventListener('fetch', () => {}); // ${'precache '.repeat(50)}`,
  );
  writeFileSync(join(clientDir, 'manifest.webmanifest'), '{"name":"青岚扶贫在线","start_url":"/"}');
  writeFileSync(join(clientDir, 'assets', 'home-a1b2c3.js'), HASHED_SCRIPT);
  writeFileSync(join(dataDir, 'secret.txt'), 'TOP-SECRET');
  // Compression works on the files present at this moment, so it has to come after the writes.
  compressFolder(clientDir);
  return servers.start({ mode: 'production', dataDir, clientDir });
}

describe('static files', () => {
  it('serves the built client', async () => {
    const app = await withClient();
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('<div id="app">');
    const script = await app.inject({ method: 'GET', url: '/assets/main.js' });
    expect(script.body).toBe('console.log(1)');
  });

  it.each([
    { accept: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: '', encoding: undefined, decode: (body: Buffer) => body },
  ])('sends the copy compressed by the build for "$accept"', async ({ accept, encoding, decode }) => {
    const app = await withClient();
    const response = await app.inject({
      method: 'GET',
      url: '/assets/home-a1b2c3.js',
      headers: { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Vary is expected on the plain answer too. Without it a shared cache could hand a compressed
    // copy to a client that cannot read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // The raw bytes are decoded here because inject does not unpack them, which proves that the
    // body matches its content-encoding header.
    expect(decode(response.rawPayload).toString()).toBe(HASHED_SCRIPT);
  });

  // Only the file with a hash in its name may be kept for a year, since changed content gets a new
  // name. The others keep their names between builds and must be checked again on each use.
  it.each([
    { url: '/assets/home-a1b2c3.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/', cache: 'no-cache' },
    { url: '/index.html', cache: 'no-cache' },
    // A new version's worker and manifest are seen at the next start, not a year later.
    { url: '/sw.js', cache: 'no-cache' },
    { url: '/manifest.webmanifest', cache: 'no-cache' },
  ])('lets $url be cached as "$cache"', async ({ url, cache }) => {
    const app = await withClient();
    const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cache);
  });

  it.each([
    { url: '/sw.js', type: /javascript/ },
    { url: '/manifest.webmanifest', type: /application\/manifest\+json/ },
  ])('serves $url as its type, under the same content policy', async ({ url, type }) => {
    const app = await withClient();
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['content-security-policy']).toMatch(/worker-src 'self'/);
  });

  it('keeps the pictures out of the long cache', async () => {
    const app = await withClient();
    const [path] = await uploaded(app, 'probe.png');
    const response = await app.inject({ method: 'GET', url: `/img${path}` });
    expect(response.statusCode).toBe(200);
    // A picture may have any other cache rule; the check excludes only immutable.
    expect(response.headers['cache-control']).not.toMatch(/immutable/);
  });

  it('says how to build the client when it is missing', async () => {
    // No clientDir is given here, so the server has no built client, yet it answers 200 with
    // instructions.
    const app = await servers.start({ mode: 'production' });
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('npm run build');
  });

  // The paths try to climb with plain dots, with dots and slashes encoded once or twice, with an
  // encoded backslash and with a zero byte. In "....//", removing "../" once leaves "../" behind,
  // so a single pass of stripping would not be enough. In the twice-encoded form %252e becomes %2e
  // after one decoding and a dot after two.
  it.each([
    '/img/../app.db',
    '/img/..%2fapp.db',
    '/img/%2e%2e/app.db',
    '/img/%2e%2e%2fapp.db',
    '/img/%252e%252e%252fapp.db',
    '/img/upload/../../app.db',
    '/img/..%5capp.db',
    '/img/....//app.db',
    '/img/..%2f..%2f' + 'dist/index.html',
    '/img/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/img/%00../app.db',
  ])('does not leak anything outside its folders through %s', async (url) => {
    const app = await withClient();
    const response = await app.inject({ method: 'GET', url });
    // Any status other than 200 will do, since the forms may be turned down at different stages.
    expect(response.statusCode).not.toBe(200);
    // The three patterns mark the database file, the secret file and the client's index page, so a
    // leak inside an error answer would be noticed too.
    expect(response.body).not.toMatch(/SQLite format|TOP-SECRET|id="app"/);
  });
});
