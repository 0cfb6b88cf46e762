/*
 * Checks that the board and dynamics endpoints refuse malformed input with a fixed code and a
 * message a Chinese reader can understand. One table drives the field cases, and its paths are
 * reused to send bodies that are not objects. Uploads are tested separately, since they expect a
 * picture instead of fields. The last group sends bad fields without a session to pin down that
 * the login check comes first.
 */
import { describe, expect, it } from 'vitest';
import { login, post, RESIDENT, serverPool } from './helpers';

const servers = serverPool();

/**
 * Exactly n characters, so cases pass the length they send: LONG(201) is one over the limit of
 * 200, and LONG(101) one over 100.
 */
const LONG = (n: number) => '字'.repeat(n);

/** Every field the board and the dynamics declare, sent malformed by a logged-in member. */
const MALFORMED: [path: string, what: string, fields: unknown, msg: string][] = [
  ['/online/getList', 'a page as text', { page: 'two' }, '页码格式不正确'],
  ['/online/getList', 'page 0', { page: 0 }, '页码超出范围'],
  ['/online/getList', 'an object for the category', { cate_id: { id: 1 } }, '分类格式不正确'],
  ['/online/getDetail', 'no post', {}, '缺少帖子'],
  ['/online/getDetail', 'an array for the post', { id: [5] }, '帖子格式不正确'],
  ['/online/getComment', 'text for the post', { post_id: 'abc' }, '帖子格式不正确'],
  ['/online/updateLike', 'an object for the post', { post_id: {}, is_delete: 0 }, '帖子格式不正确'],
  ['/online/updateLike', 'no is_delete', { post_id: 1 }, '缺少点赞操作'],
  ['/online/updateLike', 'text for is_delete', { post_id: 1, is_delete: 'yes' }, '点赞操作格式不正确'],
  ['/online/updateLike', 'is_delete 2', { post_id: 1, is_delete: 2 }, '点赞操作超出范围'],
  ['/online/updateComment', 'a number for the comment', { post_id: 1, comment_content: 5 }, '评论格式不正确'],
  [
    '/online/updateComment',
    '201 characters',
    { post_id: 1, comment_content: LONG(201) },
    '评论不能超过200个字符',
  ],
  [
    '/online/updatePost',
    'text for the category',
    { cate_id: 'one', title: '标题', content: '内容' },
    '分类格式不正确',
  ],
  [
    '/online/updatePost',
    'an array for the title',
    { cate_id: 1, title: ['标题'], content: '内容' },
    '标题格式不正确',
  ],
  [
    '/online/updatePost',
    'a 101-character title',
    { cate_id: 1, title: LONG(101), content: '内容' },
    '标题不能超过100个字符',
  ],
  [
    '/online/updatePost',
    'an object for the content',
    { cate_id: 1, title: '标题', content: { text: '内容' } },
    '内容格式不正确',
  ],
  [
    '/online/updatePost',
    'an array of pictures',
    { cate_id: 1, title: '标题', content: '内容', gallary: ['/a.png'] },
    '图片无效，请重新上传',
  ],
  ['/Online/deletePost', 'a boolean for the post', { post_id: true }, '帖子格式不正确'],
  ['/dynamic/getMyList', 'an object for the page', { page: {} }, '页码格式不正确'],
  ['/dynamic/deleteDynamic', 'an object for the dynamic', { dynamic_id: { id: 1 } }, '信息格式不正确'],
  ['/dynamic/updateDynamic', 'a number for the content', { content: 42 }, '发布内容格式不正确'],
  ['/dynamic/updateDynamic', 'content of spaces', { content: '   ' }, '发布内容不能为空'],
  ['/dynamic/updateDynamic', '201 characters', { content: LONG(201) }, '发布内容不能超过200个字符'],
  [
    '/dynamic/updateDynamic',
    'an array of pictures',
    { content: '米', gallary: ['/a.png'] },
    '图片格式不正确',
  ],
];

/**
 * Several rows share a path, such as the five for /online/updatePost; the set keeps one of each so
 * that the body test runs once per endpoint.
 */
const PATHS = [...new Set(MALFORMED.map(([path]) => path))];
/**
 * Listed by hand because none of these appears in the table above.
 */
const UPLOADS = ['/user/uploadImg', '/user/uploadIdCard', '/dynamic/uploadImg', '/Online/uploadImg'];

/**
 * A refusal is still HTTP 200 with its code in the body. When msg is left out, only the code and
 * the language of the message are checked.
 */
function expectRefusal(answer: Awaited<ReturnType<typeof post>>, code: number, msg?: string) {
  expect(answer.status).toBe(200);
  expect(answer.body).toMatchObject({ code, ...(msg === undefined ? {} : { msg }) });
  // The user reads the refusal: the system's words, never a validator's English.
  expect(answer.body.msg).toMatch(/[\u4e00-\u9fff]/);
  // Catches wording that passes the check for Chinese characters but still has a validator's
  // English mixed in. Case is ignored.
  expect(answer.body.msg).not.toMatch(/invalid|expected|received|undefined|object/i);
}

describe('the board and dynamics refuse malformed fields in their own words', () => {
  it.each(MALFORMED)('%s with %s: "%s"', async (path, _what, fields, msg) => {
    const app = await servers.start();
    // Logged in for each case, so the answer is about the field; a guest might get 401 instead.
    expectRefusal(await post(app, path, fields, await login(app, RESIDENT)), 400, msg);
  });

  it.each(PATHS)('%s refuses a body that is no object of fields', async (path) => {
    const app = await servers.start();
    const session = await login(app, RESIDENT);
    // An array is the case most easily missed, because typeof calls it an object in JavaScript.
    // All three must be refused as a whole, before any field is looked for.
    for (const body of [[1, 2], 'text', 7])
      expectRefusal(await post(app, path, body, session), 400, '请求格式不正确');
  });

  // A JSON body that names a file carries no picture, so even a member gets the request to choose
  // one.
  it.each(UPLOADS)('%s refuses a JSON body as no picture', async (path) => {
    const app = await servers.start();
    expectRefusal(
      await post(app, path, { file: 'a.png' }, await login(app, RESIDENT)),
      400,
      '请选择要上传的图片',
    );
  });

  // The same kind of fault that gives a member 400 must give a guest 401. For example,
  // comment_content 5 is 评论格式不正确 in the table above, but here the missing session is answered
  // first.
  it.each([
    ['/online/updateLike', { post_id: {}, is_delete: 'yes' }],
    ['/online/updateComment', { comment_content: 5 }],
    ['/online/updatePost', { title: LONG(101) }],
    ['/Online/deletePost', {}],
    ['/dynamic/deleteDynamic', { dynamic_id: [] }],
    ['/dynamic/updateDynamic', { content: 42 }],
  ])('%s asks a guest to log in before it reads malformed fields', async (path, fields) => {
    const app = await servers.start();
    expectRefusal(await post(app, path, fields), 401, '登录已失效，请重新登录');
  });
});
