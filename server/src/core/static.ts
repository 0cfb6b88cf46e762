import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><meta charset="utf-8"><title>青岚扶贫在线</title>
<p>客户端尚未构建：请先运行 <code>npm run build</code>，再刷新本页。</p>
<p>The client is not built yet: run <code>npm run build</code>, then reload this page.</p>
</html>
`;

/**
 * The built client at / and the pictures at /img. Both are confined to their folder by
 * @fastify/static, so no path reaches the database or anything else in the data folder.
 */
export async function registerStatic(app: FastifyInstance, clientDir: string, imgDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: imgDir,
    prefix: '/img/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
  });
  if (existsSync(join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'deny',
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }
}
