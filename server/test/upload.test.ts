import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { solidPng } from '../src/core/png';
import { login, pictureFolder, serverPool, toAnswer, upload, userIdOf, type FilePart } from './helpers';

const servers = serverPool();
const MB = 1024 * 1024;
const PNG = solidPng(4, 4, [200, 30, 30]);

async function residentUpload() {
  const app = await servers.start();
  const session = await login(app, '13800000001');
  const userId = String(await userIdOf(app, '13800000001'));
  return { app, session, userId };
}

/** Every file kept under the data folder's uploads and scratch space. */
function storedFiles(app: FastifyInstance): string[] {
  return [join(pictureFolder(app), 'upload'), join(app.ctx.dataDir, 'tmp')]
    .filter((dir) => existsSync(dir))
    .flatMap((dir) => readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((name) => join(dir, name)))
    .filter((file) => statSync(file).isFile());
}

const pad = (head: number[] | string, size = 64) =>
  Buffer.concat([Buffer.from(head as never), Buffer.alloc(size)]);

describe('picture uploads', () => {
  it.each(['/user/uploadImg', '/dynamic/uploadImg', '/Online/uploadImg'])(
    '%s stores a PNG under a name of its own and serves it under /img',
    async (path) => {
      const { app, session, userId } = await residentUpload();
      const answer = await upload(
        app,
        path,
        [
          ['user_id', userId],
          ['file', { data: PNG, filename: '../../evil.php' }],
        ],
        session,
      );
      expect(answer.body).toMatchObject({ code: 200, msg: '上传成功' });
      const stored = answer.body.data as string;
      expect(stored).toMatch(/^\/upload\/\d{6}\/[0-9a-f]{32}\.png$/);
      const served = await app.inject({ method: 'GET', url: `/img${stored}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      expect(served.rawPayload.equals(PNG)).toBe(true);
    },
  );

  it.each([
    ['jpg', pad([0xff, 0xd8, 0xff, 0xe0])],
    ['gif', pad('GIF89a')],
    ['webp', pad('RIFF\x10\x00\x00\x00WEBPVP8 ')],
  ])('names a %s by its content, whatever the file is called', async (ext, data) => {
    const { app, session, userId } = await residentUpload();
    const answer = await upload(
      app,
      '/user/uploadImg',
      [
        ['user_id', userId],
        ['file', { data, filename: 'x.png' }],
      ],
      session,
    );
    expect(answer.body.data).toMatch(new RegExp(`\\.${ext}$`));
  });

  it.each([
    ['a text file named .jpg', Buffer.from('just some text, not a picture'), 'note.jpg'],
    ['an empty file', Buffer.alloc(0), 'empty.png'],
    ['a RIFF file that is no WebP', pad('RIFF\x10\x00\x00\x00WAVEfmt '), 'a.webp'],
  ])('refuses %s and keeps nothing', async (_what, data, filename) => {
    const { app, session, userId } = await residentUpload();
    const file = { data, filename, contentType: 'image/jpeg' };
    const answer = await upload(
      app,
      '/user/uploadImg',
      [
        ['user_id', userId],
        ['file', file],
      ],
      session,
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ code: 400, msg: '只能上传 JPG、PNG、GIF 或 WebP 图片', data: null });
    expect(storedFiles(app)).toEqual([]);
  });

  it('refuses a picture over 10 MB and leaves no partial file', async () => {
    const { app, session, userId } = await residentUpload();
    const big = Buffer.concat([PNG, Buffer.alloc(10 * MB + 1 - PNG.length)]);
    const answer = await upload(
      app,
      '/user/uploadImg',
      [
        ['user_id', userId],
        ['file', { data: big }],
      ],
      session,
    );
    expect(answer.body).toEqual({ code: 400, msg: '图片不能超过 10MB', data: null });
    expect(storedFiles(app)).toEqual([]);
  });

  it('accepts a picture of exactly 10 MB', async () => {
    const { app, session, userId } = await residentUpload();
    const full = Buffer.concat([PNG, Buffer.alloc(10 * MB - PNG.length)]);
    const answer = await upload(
      app,
      '/user/uploadImg',
      [
        ['user_id', userId],
        ['file', { data: full }],
      ],
      session,
    );
    expect(answer.body.code).toBe(200);
  });

  it('reads user_id wherever it comes in the form', async () => {
    const { app, session, userId } = await residentUpload();
    const answer = await upload(
      app,
      '/user/uploadImg',
      [
        ['file', { data: PNG }],
        ['user_id', userId],
      ],
      session,
    );
    expect(answer.body.code).toBe(200);
  });

  it.each([
    ["another user's id", 'other', true],
    ['no session', 'own', false],
  ] as const)('refuses an upload with %s and keeps nothing', async (_what, whose, withSession) => {
    const { app, session, userId } = await residentUpload();
    const id = whose === 'own' ? userId : String(await userIdOf(app, '13800000002'));
    const answer = await upload(
      app,
      '/user/uploadImg',
      [
        ['user_id', id],
        ['file', { data: PNG }],
      ],
      withSession ? session : undefined,
    );
    expect(answer.body).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: null });
    expect(storedFiles(app)).toEqual([]);
  });

  it.each([
    ['no file part', [['user_id', 'USER']]],
    [
      'the picture under another name',
      [
        ['user_id', 'USER'],
        ['image', { data: PNG }],
      ],
    ],
  ] as const)('asks for a picture when the form has %s', async (_what, parts) => {
    const { app, session, userId } = await residentUpload();
    const filled = parts.map(
      ([name, value]) => [name, value === 'USER' ? userId : value] as [string, string | FilePart],
    );
    const answer = await upload(app, '/user/uploadImg', filled, session);
    expect(answer.body).toEqual({ code: 400, msg: '请选择要上传的图片', data: null });
    expect(storedFiles(app)).toEqual([]);
  });

  it('refuses two pictures in one form and keeps neither', async () => {
    const { app, session, userId } = await residentUpload();
    const parts: [string, string | FilePart][] = [
      ['user_id', userId],
      ['file', { data: PNG }],
      ['file', { data: PNG }],
    ];
    const answer = await upload(app, '/user/uploadImg', parts, session);
    expect(answer.body).toEqual({ code: 400, msg: '一次只能上传一张图片', data: null });
    expect(storedFiles(app)).toEqual([]);
  });

  it('refuses a JSON post to an upload path', async () => {
    const { app, session, userId } = await residentUpload();
    const response = await app.inject({
      method: 'POST',
      url: '/api/user/uploadImg',
      cookies: { qlsid: session },
      payload: { user_id: userId },
    });
    expect(toAnswer(response).body.code).toBe(400);
  });
});
