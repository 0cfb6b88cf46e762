import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { PictureStore } from '../modules/pictures/store';
import { FolderPictureStore } from '../modules/pictures/store-folder';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><meta charset="utf-8"><title>青岚扶贫在线</title>
<p>客户端尚未构建：请先运行 <code>npm run build</code>，再刷新本页。</p>
<p>The client is not built yet: run <code>npm run build</code>, then reload this page.</p>
</html>
`;

/** A year: the longest lifetime caches honour. */
const HASHED_ASSET_MAX_AGE = 31536000;

/**
 * The build names every file under /assets/ by a hash of its content, so a browser may keep it for
 * good; everything else (index.html above all, which names the current hashes) is asked for again
 * each time, so a new build is seen at the next start.
 */
function setClientCacheHeaders(reply: FastifyReply): void {
  const path = reply.request.url.split('?')[0];
  reply.header(
    'cache-control',
    path.startsWith('/assets/') ? `public, max-age=${HASHED_ASSET_MAX_AGE}, immutable` : 'no-cache',
  );
}

/**
 * The public pictures at /img (a client built for the default picture address still finds them when
 * they live in a bucket: it is sent there).
 */
async function registerPictures(app: FastifyInstance, pictures: PictureStore): Promise<void> {
  if (!(pictures instanceof FolderPictureStore)) {
    app.get('/img/*', (request, reply) => {
      const rest = request.url.slice('/img'.length);
      // Not permanent: the bucket's address is a setting, and browsers keep a 301 for good.
      return reply.redirect(pictures.publicUrl + rest, 302);
    });
    return;
  }
  const root = pictures.roots.public;
  mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: '/img/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
  });
}

/**
 * The built client at / and the public pictures at /img. Both are confined to their folder by
 * @fastify/static, so no path reaches the database, the private pictures or anything else in the
 * data folder.
 */
export async function registerStatic(
  app: FastifyInstance,
  clientDir: string,
  pictures: PictureStore,
): Promise<void> {
  await registerPictures(app, pictures);
  if (existsSync(join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'deny',
      // The build writes a .br and a .gz beside each text file; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: setClientCacheHeaders,
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }
}
