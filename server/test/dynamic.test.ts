/*
 * Exercises the dynamics endpoints (list, publish, delete) over requests to a server started
 * afresh in each test. `rows` and `publish` wrap the two calls used most, and `rows` also serves
 * to check what publishing and deleting left behind. The tests rely on the records a new server
 * already holds: several authors, at least six dynamics with pictures, and members at different
 * stages of the real-name check. That stage decides both who sees full phone numbers and who may
 * publish.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  login,
  MEMBER,
  post,
  RESIDENT,
  runSql,
  selectValue,
  serverPool,
  uploadedBy,
  userIdOf,
} from './helpers';

const servers = serverPool();

/**
 * The member whose publishing is refused with the message that the check is still under manual
 * review.
 */
const REVIEWING = '13800000005';
const NAME_A = `${'a'.repeat(32)}.png`;
const NAME_B = `${'b'.repeat(32)}.jpg`;

interface Row {
  id: number;
  user_id: number;
  phone: string;
  content: string;
  gallary_array: string[];
}

/**
 * The code is asserted here, so a refused request fails at once instead of surfacing later as a
 * missing list. Without a session the list is asked for as a visitor.
 */
async function rows(app: FastifyInstance, session?: string, page = 1): Promise<Row[]> {
  const { body } = await post(app, '/dynamic/getMyList', { page }, session);
  expect(body.code).toBe(200);
  return body.data as Row[];
}

/**
 * Returns the envelope without asserting its code, because the refusal tests need to read it.
 */
async function publish(app: FastifyInstance, session: string, fields: Record<string, unknown>) {
  return (await post(app, '/dynamic/updateDynamic', fields, session)).body;
}

describe('dynamics list', () => {
  it('lists the members’ dynamics newest first, with names, avatars, phones and pictures', async () => {
    const app = await servers.start();
    const session = await login(app, RESIDENT);
    const listed = await rows(app, session);
    expect(listed.length).toBeGreaterThanOrEqual(6);
    expect(new Set(listed.map((row) => row.user_id)).size).toBeGreaterThan(2);
    expect(listed.every((row) => row.gallary_array.length > 0)).toBe(true);
    // Both key lists are sorted, so order is ignored but the set must match exactly: a field added
    // to the answer fails here too.
    expect(Object.keys(listed[0]!).sort()).toEqual(
      [
        'content',
        'create_time',
        'gallary_array',
        'id',
        'phone',
        'user_head_img_path',
        'user_id',
        'user_name',
      ].sort(),
    );
    const times = listed.map((row) => (row as unknown as { create_time: string }).create_time);
    // The copy matters because `sort` and `reverse` work in place; without it the list would be
    // compared with itself. Dynamics with equal times pass in either order.
    expect([...times].sort().reverse()).toEqual(times);
  });

  // The resident sees all 11 digits. The other two members and the visitor get the middle four
  // starred, so 13800000005 would read 138****0005.
  it.each([
    [RESIDENT, /^1\d{10}$/],
    [MEMBER, /^\d{3}\*{4}\d{4}$/],
    [REVIEWING, /^\d{3}\*{4}\d{4}$/],
    [undefined, /^\d{3}\*{4}\d{4}$/],
  ])('sends viewer %s phones like %s', async (phone, shape) => {
    const app = await servers.start();
    const session = phone ? await login(app, phone) : undefined;
    for (const row of await rows(app, session)) expect(row.phone).toMatch(shape);
  });

  it('pages 20 at a time', async () => {
    // A minute between dynamics, as often as a member may publish them.
    let time = Date.now();
    // The server reads `time` through this function at each call, so raising the variable moves
    // its clock without waiting.
    const app = await servers.start({ now: () => time });
    const session = await login(app, RESIDENT);
    const [picture] = await uploadedBy(app, await userIdOf(app, RESIDENT), NAME_A);
    for (let i = 0; i < 20; i++) {
      time += 60 * 1000;
      await publish(app, session, { content: `第${i}条`, gallary: picture });
    }
    // The loop counts from 0, so the twentieth and newest text is 第19条. The 20 new dynamics fill
    // page one and push the ones that were there before to page two.
    expect((await rows(app, session, 1)).map((row) => row.content)[0]).toBe('第19条');
    expect(await rows(app, session, 1)).toHaveLength(20);
    expect((await rows(app, session, 2)).length).toBeGreaterThan(0);
  });
});

describe('publishing a dynamic', () => {
  it('stores the text and pictures of an authenticated member, on top of the list', async () => {
    const app = await servers.start();
    const session = await login(app, RESIDENT);
    const pictures = await uploadedBy(app, await userIdOf(app, RESIDENT), NAME_A, NAME_B);
    // The surrounding spaces must be gone when the text is read back, and the comma-joined paths
    // must return as an array in the same order.
    expect(await publish(app, session, { content: ' 新米上市 ', gallary: pictures.join(',') })).toMatchObject(
      {
        code: 200,
        msg: '发布成功',
      },
    );
    const [top] = await rows(app, session);
    expect(top).toMatchObject({
      content: '新米上市',
      gallary_array: pictures,
      user_id: await userIdOf(app, RESIDENT),
    });
  });

  it.each([
    [MEMBER, '请先完成实名认证'],
    [REVIEWING, '您提交的认证信息正在人工审核中，请稍后再试'],
  ])('refuses member %s, whose check has not passed: "%s"', async (phone, msg) => {
    const app = await servers.start();
    const session = await login(app, phone);
    // The text is acceptable by itself, so the refusal can be put down to the member's status.
    expect(await publish(app, session, { content: '土鸡蛋', gallary: '' })).toMatchObject({ code: 403, msg });
  });

  it('refuses a member whose real-name check failed', async () => {
    const app = await servers.start();
    // This account may publish in the other tests; changing its status alone turns the same
    // request into a refusal.
    await runSql(app, 'UPDATE users SET auth_status = 11 WHERE phone = ?', RESIDENT);
    const session = await login(app, RESIDENT);
    expect(await publish(app, session, { content: '土鸡蛋', gallary: '' })).toMatchObject({
      code: 403,
      msg: '请先完成实名认证',
    });
  });

  it('refuses anyone not logged in', async () => {
    const app = await servers.start();
    expect((await post(app, '/dynamic/updateDynamic', { content: '土鸡蛋' })).body.code).toBe(401);
  });

  it.each([
    [{ content: '', gallary: '' }, '发布内容不能为空'],
    [{ content: '米'.repeat(201), gallary: '' }, '发布内容不能超过200个字符'],
    [
      { content: '米', gallary: '/upload/202501/cccccccccccccccccccccccccccccccc.png' },
      '图片不存在，请重新上传',
    ],
    [{ content: '米', gallary: '/upload/../../app.db' }, '图片不存在，请重新上传'],
    [{ content: '米', gallary: 'https://example.cn/a.png' }, '图片不存在，请重新上传'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const app = await servers.start();
    const session = await login(app, RESIDENT);
    // Counting before and after shows that a refused request stored no row, whatever number of
    // dynamics the server started with.
    const before = await selectValue(app, 'SELECT count(*) FROM dynamics');
    expect(await publish(app, session, fields)).toMatchObject({ code: 400, msg });
    expect(await selectValue(app, 'SELECT count(*) FROM dynamics')).toEqual(before);
  });

  it('takes 200 characters', async () => {
    const app = await servers.start();
    const session = await login(app, RESIDENT);
    // The upper edge of the length rule: 200 characters pass, while the 201 in the table above are
    // refused.
    expect((await publish(app, session, { content: '米'.repeat(200), gallary: '' })).code).toBe(200);
  });
});

describe('deleting a dynamic', () => {
  it('deletes the member’s own dynamic and refuses anyone else’s', async () => {
    const app = await servers.start();
    const resident = await login(app, RESIDENT);
    const residentId = await userIdOf(app, RESIDENT);
    const listed = await rows(app, resident);
    const own = listed.find((row) => row.user_id === residentId)!;
    const other = listed.find((row) => row.user_id !== residentId)!;
    // The resident's session and user id go with each request, so only the dynamic's owner differs
    // between the first two calls.
    const remove = (id: number) =>
      post(app, '/dynamic/deleteDynamic', { dynamic_id: id, user_id: residentId }, resident);
    expect((await remove(other.id)).body.code).toBe(404);
    expect((await remove(own.id)).body.code).toBe(200);
    const left = (await rows(app, resident)).map((row) => row.id);
    expect(left).toContain(other.id);
    expect(left).not.toContain(own.id);
    // Deleting again answers 404, the same code as for another member's dynamic, so the code does
    // not tell the two cases apart.
    expect((await remove(own.id)).body.code).toBe(404);
  });
});
