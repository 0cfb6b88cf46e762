/*
 * Runs the staff's article commands as argument lists against a real server and checks the result
 * from both sides: the stored row and what the public article endpoints then answer. Each test
 * gets its own server and input files, because the commands take paths to a cover picture and a
 * body, not their contents. Refused commands must raise an `AdminError` and leave the newest
 * article as it was.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { AdminError } from '../src/admin/index';
import { solidPng } from '../src/modules/pictures/png';
import { HOSTILE_MARKUP } from './fixtures/hostile-markup';
import { admin, post, selectRow, serverPool } from './helpers';

const servers = serverPool();

/** A server with a cover picture and a body written to files, as the staff would have them. */
async function withFiles() {
  const app = await servers.start();
  const dir = servers.tempDir();
  const cover = join(dir, 'cover.png');
  writeFileSync(cover, solidPng(8, 6, [40, 160, 90]));
  const body = join(dir, 'body.html');
  writeFileSync(body, `<p>茶园&nbsp;开采，欢迎乡亲们报名采茶。</p>${HOSTILE_MARKUP}`);
  const notPicture = join(dir, 'notes.txt');
  writeFileSync(notPicture, 'not a picture');
  // The category id is taken from the public endpoint and turned into a string, since command
  // arguments are text.
  const [category] = (await post(app, '/article/getCategory')).body.data as { id: number }[];
  return { app, cover, body, notPicture, cateId: String(category!.id) };
}

/**
 * The highest id marks the article added last. Comparing this row before and after a command also
 * reveals an unwanted insert.
 */
async function newest(app: FastifyInstance) {
  return selectRow<Record<string, unknown>>(app, 'SELECT * FROM articles ORDER BY id DESC LIMIT 1');
}

describe('the staff’s article commands', () => {
  it('publishes an article at the top of the news, with its cover stored and its body as given', async () => {
    const { app, cover, body, cateId } = await withFiles();
    expect(await admin(app, 'article:add', cateId, '春茶开采', cover, body, 'featured')).toMatch(
      /^article \d+ published: 春茶开采$/,
    );
    const row = await newest(app);
    expect(row).toMatchObject({
      article_name: '春茶开采',
      article_desc: '茶园 开采，欢迎乡亲们报名采茶。 查看烧制过程',
      is_index: 1,
      hidden: 0,
      cate_id: Number(cateId),
    });
    expect(row!.article_content).toContain('<script>alert(1)</script>');
    expect(row!.article_thumb_path).toMatch(/^\/article\/\d{6}\/[0-9a-f]{32}\.png$/);
    // The path in the row starts with a slash, but the picture store's keys do not, so the first
    // character is cut off: /article/x.png is looked up as article/x.png.
    expect(await app.ctx.pictures.has('public', String(row!.article_thumb_path).slice(1))).toBe(true);
    const [top] = (await post(app, '/article/getList', { page: 1 })).body.data as { id: number }[];
    expect(top!.id).toBe(row!.id);
    expect(await admin(app, 'article:list')).toContain('春茶开采');
  });

  it('corrects, hides and shows an article again', async () => {
    const { app, cover, body, cateId } = await withFiles();
    await admin(app, 'article:add', cateId, '春茶开采', cover, body);
    const id = String((await newest(app))!.id);
    // An edit names one field and then its new value. For the featured flag both words happen to
    // be the same, and the row's `is_index` becomes 1.
    await admin(app, 'article:edit', id, 'title', '春茶开采啦');
    await admin(app, 'article:edit', id, 'featured', 'featured');
    expect(await newest(app)).toMatchObject({ article_name: '春茶开采啦', is_index: 1 });
    expect(await admin(app, 'article:hide', id)).toBe(`article ${id} hidden`);
    // A hidden article is gone for the public and from the plain list, but its row remains. The
    // list with `all` still shows it, marked as hidden, and showing it again needs nothing but the
    // id.
    expect((await post(app, '/article/getDetail', { id })).body.code).toBe(404);
    expect(await admin(app, 'article:list')).not.toContain('春茶开采啦');
    expect(await admin(app, 'article:list', 'all')).toMatch(/hidden.*春茶开采啦/);
    await admin(app, 'article:show', id);
    expect((await post(app, '/article/getDetail', { id })).body.code).toBe(200);
  });

  // The words in capitals stand for paths and an id that exist only once the test has started its
  // server, while this table is built earlier. Other arguments reach the command as written.
  it.each([
    [['article:add', '999', '标题', 'COVER', 'BODY'], /no category with id 999/],
    [['article:add', 'CATE', ' ', 'COVER', 'BODY'], /title must not be empty/],
    [['article:add', 'CATE', '标题', 'NOT_PICTURE', 'BODY'], /JPG, PNG, GIF or WebP/],
    [['article:add', 'CATE', '标题', '/no/such/file.png', 'BODY'], /cannot read the cover picture file/],
    [['article:add', 'CATE', '标题', 'COVER', 'BODY', 'hot'], /"featured" or "plain"/],
    [['article:edit', '999999', 'title', '新标题'], /no article with id 999999/],
    [['article:edit', '1', 'hit_num', '100000'], /field must be one of/],
    [['article:hide', 'abc'], /articleId must be a positive whole number/],
  ])('refuses %j', async (argv, message) => {
    const { app, cover, body, notPicture, cateId } = await withFiles();
    const files: Record<string, string> = { COVER: cover, BODY: body, NOT_PICTURE: notPicture, CATE: cateId };
    const before = await newest(app);
    // The command runs once. Both expectations below await the same rejected promise, one for the
    // class of the error and one for its message.
    const run = admin(app, ...argv.map((arg) => files[arg] ?? arg));
    await expect(run).rejects.toThrow(AdminError);
    await expect(run).rejects.toThrow(message);
    expect(await newest(app)).toEqual(before);
  });
});
