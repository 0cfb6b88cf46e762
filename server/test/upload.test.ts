/*
 * Checks the three upload paths from the posted form to the picture served under /img. Most tests
 * log the resident in on a fresh server, send a multipart form and compare the answer. After a
 * refusal they also list the files on disk, since nothing may stay behind in the uploads or the
 * scratch folder. The second group looks at what survives an accepted upload: the pixels do, while
 * appended data, text chunks and EXIF do not. It also covers the daily limit per user and who may
 * use an uploaded path as an avatar.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { solidPng } from '../src/modules/pictures/png';
import {
  login,
  pictureFolder,
  pixelsOf,
  post,
  runSql,
  serverPool,
  toAnswer,
  upload,
  userIdOf,
  type FilePart,
} from './helpers';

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
  // The scratch folder is listed too, so a half-written upload counts as kept. Folders that do not
  // exist yet are dropped first, because `readdirSync` throws on them.
  return [join(pictureFolder(app), 'upload'), join(app.ctx.dataDir, 'tmp')]
    .filter((dir) => existsSync(dir))
    .flatMap((dir) => readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((name) => join(dir, name)))
    .filter((file) => statSync(file).isFile());
}

/**
 * Puts zero bytes after a file's opening bytes. The result passes a look at the signature but
 * holds no picture that could be decoded. The cast is there because `Buffer.from` has separate
 * overloads for strings and arrays and takes no union of them.
 */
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
      // Nothing of the sent filename may show up: the path is a folder of six digits, 32 hex
      // digits and an extension taken from the content.
      expect(stored).toMatch(/^\/upload\/\d{6}\/[0-9a-f]{32}\.png$/);
      const served = await app.inject({ method: 'GET', url: `/img${stored}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      // Written anew, the same picture.
      expect(await pixelsOf(served.rawPayload)).toEqual(await pixelsOf(PNG));
    },
  );

  it.each([
    ['jpg', () => sharp(PNG).jpeg().toBuffer()],
    ['gif', () => sharp(PNG).gif().toBuffer()],
    ['webp', () => sharp(PNG).webp().toBuffer()],
  ])('names a %s by its content, whatever the file is called', async (ext, make) => {
    // The table holds functions and not buffers because sharp encodes asynchronously, so the
    // picture is made inside the test.
    const data = await make();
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
    ['a file that only starts like a JPEG', pad([0xff, 0xd8, 0xff, 0xe0]), 'a.jpg'],
    ['a file that only starts like a GIF', pad('GIF89a'), 'a.gif'],
    ['a PNG cut short', PNG.subarray(0, 40), 'a.png'],
  ])('refuses %s and keeps nothing', async (_what, data, filename) => {
    const { app, session, userId } = await residentUpload();
    // All rows claim to be a JPEG, so a server that believed the declared type would let them in.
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
    // A refusal still answers with HTTP status 200. The `code` in the body is what tells the
    // client that it failed.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ code: 400, msg: '只能上传 JPG、PNG、GIF 或 WebP 图片', data: null });
    expect(storedFiles(app)).toEqual([]);
  });

  it('refuses a picture over 10 MB and leaves no partial file', async () => {
    const { app, session, userId } = await residentUpload();
    // The total is exactly one byte over the limit. The real PNG at the front makes size the only
    // reason to refuse it.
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
    // The zeros after the PNG's end bring the file to exactly 10 MB, which shows that the limit
    // itself is still allowed and that trailing bytes do not make the picture invalid.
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
    // The parts of a form arrive in order, so here the file has to be taken in before the server
    // knows which user the form names.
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
    // In the first case the session is valid but the id belongs to someone else; in the second the
    // id is right but no session is sent. Both get the same answer.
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
    // The ids are known only once a server runs, so the table carries the marker 'USER' and the
    // real id is filled in here.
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
    // Sent without the `upload` helper, which builds forms. The /api prefix and the session cookie
    // are therefore written out.
    const response = await app.inject({
      method: 'POST',
      url: '/api/user/uploadImg',
      cookies: { qlsid: session },
      payload: { user_id: userId },
    });
    expect(toAnswer(response).body.code).toBe(400);
  });
});

describe('what uploads keep', () => {
  /** The resident's upload of `data`; answers the stored file's bytes, or the refusal. */
  async function roundTrip(data: Buffer) {
    const { app, session } = await residentUpload();
    // No `user_id` goes with the picture, so the session alone decides whose upload it is.
    const answer = await upload(app, '/user/uploadImg', [['file', { data }]], session);
    // After a refusal there is no path to fetch, so only the answer comes back and `stored` is
    // undefined.
    if (answer.body.code !== 200) return { answer, stored: undefined };
    const served = await app.inject({ method: 'GET', url: `/img${answer.body.data as string}` });
    return { answer, stored: served.rawPayload };
  }

  it.each([
    ['a script after the picture data', Buffer.concat([PNG, Buffer.from('<script>alert(1)</script>')])],
    ['a script in a text chunk', pngWithText(PNG, '<?php system($_GET[1]); ?>')],
  ])('a picture carrying %s comes back as the clean picture', async (_what, polyglot) => {
    const { stored } = await roundTrip(polyglot);
    // Latin-1 turns each byte into one character, so the search covers the whole file, whatever
    // bytes it holds.
    expect(stored!.toString('latin1')).not.toMatch(/script|php/);
    expect(await pixelsOf(stored!)).toEqual(await pixelsOf(PNG));
  });

  it("drops a photo's EXIF data, its position among them", async () => {
    const photo = await sharp(PNG)
      .jpeg()
      .withExif({ IFD0: { Copyright: 'where-i-live-marker' }, IFD3: { GPSLatitudeRef: 'N' } })
      .toBuffer();
    // Without this check the test would also pass if the marker had never made it into the photo.
    expect(photo.toString('latin1')).toContain('where-i-live-marker');
    const { stored } = await roundTrip(photo);
    expect(stored!.toString('latin1')).not.toContain('where-i-live-marker');
    expect((await sharp(stored!).metadata()).exif).toBeUndefined();
  });

  it("caps a user's uploads in a day, and counts only that user's", async () => {
    const { app, session } = await residentUpload();
    const residentId = await userIdOf(app, '13800000001');
    const memberId = await userIdOf(app, '13800000002');
    // These 59 records plus one real upload make 60, which is still accepted; the next is refused
    // with 429. They carry the server's current time, so they count for today.
    for (let i = 0; i < 59; i++) {
      await runSql(
        app,
        "INSERT INTO uploads (key, area, user_id, bytes, created_at) VALUES (?, 'public', ?, 10, ?)",
        `upload/old/${i}.png`,
        residentId,
        app.ctx.now(),
      );
    }
    // If all users were counted together, this record would be the 60th and the resident's first
    // upload below would already fail.
    await runSql(
      app,
      "INSERT INTO uploads (key, area, user_id, bytes, created_at) VALUES ('upload/m.png', 'public', ?, 10, ?)",
      memberId,
      app.ctx.now(),
    );
    const send = () => upload(app, '/user/uploadImg', [['file', { data: PNG }]], session);
    expect((await send()).body.code).toBe(200);
    expect((await send()).body).toEqual({ code: 429, msg: '今日上传图片已达上限，请明天再试', data: null });
    const member = await login(app, '13800000002');
    expect((await upload(app, '/user/uploadImg', [['file', { data: PNG }]], member)).body.code).toBe(200);
  });

  it("lets no member take another member's upload as their avatar", async () => {
    const { app, session } = await residentUpload();
    const path = (await upload(app, '/user/uploadImg', [['file', { data: PNG }]], session)).body.data;
    const member = await login(app, '13800000002');
    const taken = await post(app, '/user/updateInfo', { head_img_path: path }, member);
    expect(taken.body).toMatchObject({ code: 400, msg: '头像图片不存在，请重新上传' });
    // The same path works for the user who uploaded it, so the refusal above was about the owner
    // and not about a missing picture.
    expect((await post(app, '/user/updateInfo', { head_img_path: path }, session)).body.code).toBe(200);
  });
});

/** The PNG with a tEXt chunk holding `text` put before its end. */
function pngWithText(png: Buffer, text: string): Buffer {
  // A PNG chunk is its length, type, data and CRC. The CRC covers type and data, so both are
  // joined here, but the length counts the data alone, hence the 4 taken off below. For the text
  // 'ab' the body has 4 + 8 + 2 = 14 bytes and the length is 10.
  const body = Buffer.concat([Buffer.from('tEXtComment\0', 'latin1'), Buffer.from(text, 'latin1')]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length - 4);
  const crc = Buffer.alloc(4);
  // `crc32` ends on a signed 32-bit number. Without `>>> 0` a negative one would make
  // `writeUInt32BE` throw.
  crc.writeUInt32BE(crc32(body) >>> 0);
  // The closing IEND chunk has no data and takes 12 bytes: 4 for the length, 4 for the type and 4
  // for the CRC. A new chunk must go in front of it. This assumes that nothing follows IEND in
  // `png`.
  const end = png.length - 12;
  return Buffer.concat([png.subarray(0, end), length, body, crc, png.subarray(end)]);
}

/**
 * The CRC-32 that PNG uses, worked out bit by bit without a table. It starts from all ones and is
 * inverted at the end. The result may be negative, so callers have to make it unsigned.
 */
function crc32(data: Buffer): number {
  let crc = ~0;
  for (const byte of data) {
    crc ^= byte;
    // `-(crc & 1)` is 0 for an even value and all ones for an odd one, so the polynomial is mixed
    // in only when the bit shifted out is 1.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc;
}
