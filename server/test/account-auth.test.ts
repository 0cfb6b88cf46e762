/*
 * Checks real-name authentication through the server's HTTP routes, then reads the users table to
 * see what was really stored. The cases walk through auth_status: 0 before a submission, 10 under
 * review, 20 approved and 11 refused, with a new submission leading from 20 or 11 back to 10.
 * member() prepares a logged-in user and a submission that is valid as it stands, so a test
 * changes only the field it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  admin,
  login,
  MEMBER,
  post,
  RESIDENT,
  runSql,
  selectRow,
  selectRows,
  selectValue,
  serverPool,
  uploaded,
  uploadedIdPhotos,
  userIdOf,
} from './helpers';

/**
 * The cases count on a start that brings back the seeded data: several submit for the same MEMBER
 * account, yet later ones expect it at status 0 again.
 */
const servers = serverPool();

/**
 * The default account is seeded at status 0; '13800000005' is already under review, at status 10.
 */
async function member(phone = MEMBER) {
  const app = await servers.start();
  const session = await login(app, phone);
  const user_id = await userIdOf(app, phone);
  const [front, back] = await uploadedIdPhotos(app, user_id, 'front.png', 'back.png');
  // Pictures that are not this member's ID photos: another member's, and a public upload.
  await uploadedIdPhotos(app, await userIdOf(app, RESIDENT), 'theirs.png');
  await uploaded(app, 'public.png');
  // The ID number ends in a lower-case x. The server accepts it and stores a capital X, which the
  // first test reads back.
  const submission = {
    user_id,
    real_name: '张三',
    id_number: '52010019900101123x',
    id_number_front_path: front,
    id_number_back_path: back,
  };
  return { app, session, user_id, submission };
}

describe('real-name authentication', () => {
  it('puts a submission under review and answers the updated record', async () => {
    const { app, session, user_id, submission } = await member();
    expect((await post(app, '/user/getAuthInfo', { user_id }, session)).body.data).toEqual({
      auth_status: 0,
      user_apply_auth: null,
    });
    const answer = await post(app, '/user/authInfo', submission, session);
    expect(answer.body).toMatchObject({ code: 200, data: { id: user_id, phone: MEMBER, auth_status: 10 } });
    // The pattern stops before the final letter, so the number is caught whether it ends in x or
    // X.
    expect(JSON.stringify(answer.body)).not.toMatch(/52010019900101123|张三/);
    expect(await selectRow(app, 'SELECT real_name, id_number FROM users WHERE id = ?', user_id)).toEqual({
      real_name: '张三',
      id_number: '52010019900101123X',
    });
    expect((await post(app, '/user/getAuthInfo', { user_id }, session)).body.data).toEqual({
      auth_status: 10,
      user_apply_auth: null,
      submitted_at: expect.any(Number),
    });
    // The body is the same valid one as before, so the 409 comes from the pending review and not
    // from its fields.
    expect((await post(app, '/user/authInfo', submission, session)).body).toEqual({
      code: 409,
      msg: '您的认证信息正在人工审核中，请耐心等待',
      data: null,
    });
  });

  it('shows the approved data at status 20 and takes a corrected submission back under review', async () => {
    const { app, session, user_id, submission } = await member();
    await post(app, '/user/authInfo', submission, session);
    // Sets the approval directly in the table. The answer then masks the 18 characters as the
    // first 4, ten asterisks and the last 4: 52010019900101123X becomes 5201**********123X.
    await runSql(app, 'UPDATE users SET auth_status = 20 WHERE id = ?', user_id);
    expect((await post(app, '/user/getAuthInfo', { user_id }, session)).body.data).toEqual({
      auth_status: 20,
      user_apply_auth: {
        real_name: '张三',
        id_number: '5201**********123X',
        id_front_thumb_path: submission.id_number_front_path,
        id_back_thumb_path: submission.id_number_back_path,
      },
    });
    // Approval is not final: a changed name alone sends the member from 20 back to 10.
    const again = await post(app, '/user/authInfo', { ...submission, real_name: '李四' }, session);
    expect(again.body).toMatchObject({ code: 200, data: { auth_status: 10 } });
  });

  it("tells a refused member the staff's reason, and a member under review when they submitted", async () => {
    // The server takes its time from this variable through the closure below, so adding to it
    // moves the server's clock without waiting.
    let time = Date.UTC(2026, 4, 1, 8, 30);
    const app = await servers.start({ now: () => time });
    const id = await userIdOf(app, '13800000005');
    const session = await login(app, '13800000005');
    const review = async () => (await post(app, '/user/getAuthInfo', { user_id: id }, session)).body.data;
    const seeded = (await review()) as { submitted_at: number };
    expect(seeded).toMatchObject({ auth_status: 10, submitted_at: expect.any(Number) });
    time += 60_000;
    await admin(app, 'auth:reject', String(id), '身份证照片不清晰，请重新拍摄');
    expect(await review()).toEqual({
      auth_status: 11,
      user_apply_auth: null,
      reject_reason: '身份证照片不清晰，请重新拍摄',
    });
    const [front, back] = await uploadedIdPhotos(app, id, 'front.png', 'back.png');
    // Two steps of 60,000 ms from 08:30 UTC lead to 08:32, and submitted_at must equal exactly
    // that value in milliseconds, not the time of the refused submission.
    time += 60_000;
    const again = { user_id: id, real_name: '刘晓燕', id_number: '52010019900101002X' };
    await post(
      app,
      '/user/authInfo',
      { ...again, id_number_front_path: front, id_number_back_path: back },
      session,
    );
    // The new submission is the one pending: its own time, and no reason of the earlier refusal.
    expect(await review()).toEqual({ auth_status: 10, user_apply_auth: null, submitted_at: time });
  });

  it('gives every authenticated demo member complete real-name data, the ID number masked', async () => {
    const app = await servers.start();
    // Accounts without a password are left out because the loop below logs in as each account
    // found.
    const passed = (await selectRows(
      app,
      'SELECT phone, real_name, approved_name, id_number, id_front_img, id_back_img FROM users WHERE auth_status = 20 AND password_hash IS NOT NULL',
    )) as Record<string, string>[];
    // The query has no ORDER BY, so the phones are sorted before comparing. A demo account newly
    // seeded at status 20 with a password must be added to this list.
    expect(passed.map((row) => row.phone).sort()).toEqual([
      '13800000001',
      '13800000003',
      '13800000004',
      '13800000006',
    ]);
    for (const row of passed) {
      expect(row.real_name).not.toBe('');
      expect(row.approved_name).toBe(row.real_name);
      expect(row.id_number).toMatch(/^\d{17}[\dX]$/);
      expect(row.id_front_img).toMatch(/^\/id-card\//);
      const session = await login(app, row.phone!);
      const info = await post(
        app,
        '/user/getAuthInfo',
        { user_id: await userIdOf(app, row.phone!) },
        session,
      );
      expect((info.body.data as { user_apply_auth: unknown }).user_apply_auth).toMatchObject({
        real_name: row.real_name,
        id_number: `${row.id_number!.slice(0, 4)}**********${row.id_number!.slice(-4)}`,
      });
      // toMatchObject ignores extra fields, so this check is what catches the full number under
      // some other key of the answer.
      expect(JSON.stringify(info.body)).not.toContain(row.id_number);
      // Fetches the picture with its owner's session, which shows that the stored path leads to a
      // real file and is not just text in a column.
      const photo = await app.inject({
        method: 'GET',
        url: `/api${row.id_front_img}`,
        cookies: { qlsid: session },
      });
      expect(photo.statusCode).toBe(200);
    }
  });

  it('takes a new submission after a rejection', async () => {
    const { app, session, user_id, submission } = await member();
    // Status 11 is set by SQL, without a reason, so this covers only the step from refused back to
    // under review.
    await runSql(app, 'UPDATE users SET auth_status = 11 WHERE id = ?', user_id);
    expect((await post(app, '/user/authInfo', submission, session)).body.data).toMatchObject({
      auth_status: 10,
    });
  });

  // Each change replaces one field of the valid submission, so the message can only come from that
  // field. Two ID numbers keep the right length of 18 to isolate the character check: one has an X
  // in fourteenth place, the other a blank in seventh. The photo cases need the files member()
  // uploads, since theirs.png and public.png must exist for the refusal to be about whose or what
  // kind they are.
  it.each([
    ['a 17-character ID number', { id_number: '52010019900101123' }, '身份证号格式错误'],
    ['a 19-character ID number', { id_number: '520100199001011234X' }, '身份证号格式错误'],
    ['an X inside the ID number', { id_number: '5201001990010X1234' }, '身份证号格式错误'],
    ['an ID number with a blank inside', { id_number: '520100 99001011234' }, '身份证号格式错误'],
    ['an empty name', { real_name: ' ' }, '请输入真实姓名'],
    ['digits in the name', { real_name: '张3' }, '姓名格式不正确'],
    ['no front picture', { id_number_front_path: '' }, '请上传身份证正面图片'],
    [
      'a front picture outside the uploads',
      { id_number_front_path: '/seed/avatar/13800000001.png' },
      '请上传身份证正面图片',
    ],
    ['a climbing path', { id_number_front_path: '/upload/../app.db' }, '请上传身份证正面图片'],
    ['a picture never uploaded', { id_number_back_path: '/id-card/none.png' }, '请上传身份证反面图片'],
    ["another member's ID photo", { id_number_back_path: '/id-card/theirs.png' }, '请上传身份证反面图片'],
    ['a public upload', { id_number_front_path: '/upload/202501/public.png' }, '请上传身份证正面图片'],
    [
      'a climbing ID photo path',
      { id_number_front_path: '/id-card/../1/theirs.png' },
      '请上传身份证正面图片',
    ],
    ['the same picture twice', { id_number_back_path: '/id-card/front.png' }, '身份证正反面不能是同一张图片'],
  ])('refuses %s and stays at status 0', async (_what, change, msg) => {
    const { app, session, user_id, submission } = await member();
    const answer = await post(app, '/user/authInfo', { ...submission, ...change }, session);
    expect(answer.body).toEqual({ code: 400, msg, data: null });
    // The empty id_number shows that a refused submission is not stored in part.
    expect(await selectRow(app, 'SELECT auth_status, id_number FROM users WHERE id = ?', user_id)).toEqual({
      auth_status: 0,
      id_number: '',
    });
  });

  it.each(['/user/getAuthInfo', '/user/authInfo', '/user/getUserInfo'])(
    '%s needs a session',
    async (path) => {
      const { app, user_id, submission } = await member();
      // JSON leaves out an undefined key, so the first call names no user and the second names the
      // member. Neither may stand in for a session.
      expect((await post(app, path, { ...submission, user_id: undefined })).body.code).toBe(401);
      expect((await post(app, path, submission)).body.code).toBe(401);
      // Matters most for /user/authInfo, whose complete, valid body would have moved the status to
      // 10.
      expect(await selectValue(app, 'SELECT auth_status FROM users WHERE id = ?', user_id)).toBe(0);
    },
  );

  it("answers the session user's own record from getUserInfo", async () => {
    const { app, session, user_id } = await member('13800000005');
    const answer = await post(app, '/user/getUserInfo', { user_id }, session);
    expect(answer.body).toMatchObject({
      code: 200,
      data: { id: user_id, auth_status: 10, nickname: '审核中用户' },
    });
    // Searches the whole answer as text, so it catches field names as well as a password hash
    // under any key.
    expect(JSON.stringify(answer.body)).not.toMatch(/password|scrypt|id_number|real_name|openid/);
    // The session is valid here; naming somebody else in user_id is what brings the 401.
    const other = await post(app, '/user/getUserInfo', { user_id: await userIdOf(app, MEMBER) }, session);
    expect(other.body.code).toBe(401);
  });
});
