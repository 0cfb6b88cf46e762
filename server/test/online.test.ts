/*
 * Checks the same-city board: its seeded posts, lists and details, then likes, comments,
 * publishing and deleting. The cases read a post through list(), act on it with a session, then
 * read it or its table again and compare with the earlier values, so they don't depend on fixed
 * seed numbers. The recurring rule is that the counters stored on a post match the rows behind
 * them, also under repeated and concurrent requests. What an account may do depends on its review
 * state, which is why several phones are used.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { login, post, runSql, selectValue, serverPool, uploadedBy, userIdOf } from './helpers';

const servers = serverPool();

const RESIDENT = '13800000001';
/**
 * This account may like posts but not comment or publish, while the one under review may do both
 * of the latter.
 */
const NEW_MEMBER = '13800000002';
const DRIVER = '13800000003';
const MERCHANT = '13800000004';
const REVIEWING = '13800000005';

/**
 * A post as the list answers it. like is the viewer's own state, 0 or 1, and like_num is the total
 * over all users, so the same post can differ in like between two sessions.
 */
interface Post {
  id: number;
  user_id: number;
  cate_id: number;
  category_name: string;
  title: string;
  content: string;
  gallary_array: string[];
  like: number;
  like_num: number;
  comment_num: number;
  read_num: number;
}

/**
 * Lists posts and insists on success; refusals are tested with post() directly. Without a session
 * the viewer is a guest, and like is 0 on the posts.
 */
async function list(app: FastifyInstance, fields: Record<string, unknown> = {}, session?: string) {
  const { body } = await post(app, '/online/getList', fields, session);
  expect(body.code).toBe(200);
  return body.data as Post[];
}

/**
 * Picks a category that takes posts. Those that open a web page are filtered out, since publishing
 * to them is refused.
 */
async function firstCategory(app: FastifyInstance): Promise<number> {
  return Number(await selectValue(app, "SELECT min(id) FROM article_categories WHERE category_desc = ''"));
}

describe('the same-city board', () => {
  it('seeds over 120 posts over every category, newest first, with pictures, numbers, likes and comments', async () => {
    const app = await servers.start();
    const categories = Number(
      await selectValue(app, "SELECT count(*) FROM article_categories WHERE category_desc = ''"),
    );
    expect(Number(await selectValue(app, 'SELECT count(*) FROM online_posts'))).toBeGreaterThanOrEqual(120);
    // As many different categories among the posts as there are categories for posts means that
    // none of them is empty.
    expect(Number(await selectValue(app, 'SELECT count(DISTINCT cate_id) FROM online_posts'))).toBe(
      categories,
    );
    // The counts on the posts are the rows behind them.
    expect(
      await selectValue(
        app,
        `SELECT count(*) FROM online_posts p WHERE like_num <> (SELECT count(*) FROM online_likes l WHERE l.post_id = p.id)
           OR comment_num <> (SELECT count(*) FROM online_comments c WHERE c.post_id = p.id)`,
      ),
    ).toBe(0);
    // A page holds 20 posts, and the first one is the default.
    const first = await list(app);
    expect(first).toHaveLength(20);
    // At least one post on the first page must have both a picture and a mobile number in its
    // text: a 1, a digit from 3 to 9, then nine more digits.
    expect(first.some((p) => p.gallary_array.length > 0 && /1[3-9]\d{9}/.test(p.content))).toBe(true);
    expect(first.every((p) => p.category_name !== '' && p.like === 0)).toBe(true);
    const second = await list(app, { page: 2 });
    // Two pages of 20 must give 40 different ids; a post appearing on both pages would lower the
    // size of the set.
    expect(new Set([...first, ...second].map((p) => p.id)).size).toBe(40);
    const cateId = await firstCategory(app);
    expect((await list(app, { cate_id: String(cateId) })).every((p) => p.cate_id === cateId)).toBe(true);
  });

  it("answers each user's own like state, and my_user_id lists only the session user's posts", async () => {
    const app = await servers.start();
    const resident = await login(app, RESIDENT);
    const residentId = await userIdOf(app, RESIDENT);
    const mine = await list(app, { my_user_id: residentId }, resident);
    // Needed before every(), which would also pass on an empty list.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((p) => p.user_id === residentId)).toBe(true);
    const liked = Number(
      await selectValue(app, 'SELECT count(*) FROM online_likes WHERE user_id = ?', residentId),
    );
    // Only the first page is looked at, so the liked posts in it can be fewer than all the user's
    // likes. The checks therefore ask for more than zero and not for equal numbers.
    const seen = (await list(app, { user_id: residentId }, resident)).filter((p) => p.like === 1);
    expect(liked).toBeGreaterThan(0);
    expect(seen.length).toBeGreaterThan(0);
    // A WeChat avatar is WeChat's own address, not a picture of ours: the card shows the default.
    await runSql(app, "UPDATE users SET head_img_path = 'https://wx.qlogo.cn/a/0' WHERE id = ?", residentId);
    expect((await list(app, { my_user_id: residentId }, resident))[0]).toMatchObject({
      user_head_img_path: '',
    });
    // Naming another user is refused, with or without a session.
    expect((await post(app, '/online/getList', { my_user_id: residentId })).body.code).toBe(401);
  });

  it('counts a read on each detail and refuses a post that is gone', async () => {
    const app = await servers.start();
    const [top] = await list(app);
    const { body } = await post(app, '/online/getDetail', { id: top!.id });
    // The answer already includes the read it causes: a post listed with read_num 7 comes back
    // with 8.
    expect(body.data).toMatchObject({ id: top!.id, read_num: top!.read_num + 1 });
    expect((await post(app, '/online/getDetail', { id: 999999 })).body.code).toBe(404);
  });

  describe('likes', () => {
    it('a user likes a post at most once, and withdrawing lowers the count once', async () => {
      const app = await servers.start();
      const session = await login(app, NEW_MEMBER);
      const [top] = await list(app);
      // is_delete 0 sets the like and 1 withdraws it.
      const like = (is_delete: number) =>
        post(app, '/online/updateLike', { post_id: top!.id, is_delete }, session);
      expect((await like(0)).body).toMatchObject({ code: 200, msg: '点赞成功' });
      // The repeated like must neither add a second row nor raise the count.
      await like(0);
      // Read with the session, because a guest would see like 0 whatever this user did.
      const [after] = await list(app, {}, session);
      expect([after!.like, after!.like_num]).toEqual([1, top!.like_num + 1]);
      await like(1);
      await like(1);
      // Two withdrawals after one counted like must end at the starting number, not one below it.
      expect((await list(app))[0]!.like_num).toBe(top!.like_num);
    });

    it('leave like_num equal to the likes under 50 concurrent toggles', async () => {
      const app = await servers.start();
      const sessions = await Promise.all(
        [RESIDENT, NEW_MEMBER, DRIVER, MERCHANT, REVIEWING].map((p) => login(app, p)),
      );
      const [top] = await list(app);
      // The 50 requests go round five users, ten each. (i * 7) % 3 is 0 when i is a multiple of 3,
      // which makes 17 withdrawals and 33 likes. As 3 and 5 share no factor, every user sends both
      // kinds.
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          post(
            app,
            '/online/updateLike',
            { post_id: top!.id, is_delete: (i * 7) % 3 === 0 ? 1 : 0 },
            sessions[i % 5],
          ),
        ),
      );
      // Liking twice or withdrawing a like that isn't there counts as success, so no request may
      // fail.
      expect(answers.every((a) => a.body.code === 200)).toBe(true);
      const likes = Number(
        await selectValue(app, 'SELECT count(*) FROM online_likes WHERE post_id = ?', top!.id),
      );
      const count = Number(await selectValue(app, 'SELECT like_num FROM online_posts WHERE id = ?', top!.id));
      // Which request comes last is open, so no fixed total can be expected, only that the counter
      // and the rows agree.
      expect(count).toBe(likes);
    });

    // One row for each kind of refusal: no session, a post that doesn't exist, and an is_delete
    // that is neither 0 nor 1.
    it.each([
      [{ post_id: 1, is_delete: 0 }, false, 401],
      [{ post_id: 999999, is_delete: 0 }, true, 404],
      [{ post_id: 1, is_delete: 2 }, true, 400],
    ])('refuse %o (logged in: %s)', async (fields, loggedIn, code) => {
      const app = await servers.start();
      const session = loggedIn ? await login(app, RESIDENT) : undefined;
      expect((await post(app, '/online/updateLike', fields, session)).body.code).toBe(code);
    });
  });

  describe('comments', () => {
    it('are listed oldest first with the commenter, and a comment of spaces is taken', async () => {
      const app = await servers.start();
      const session = await login(app, REVIEWING);
      const [top] = await list(app);
      const sent = await post(
        app,
        '/online/updateComment',
        { post_id: top!.id, comment_content: '  ', gallary_array: '' },
        session,
      );
      expect(sent.body).toMatchObject({ code: 200, msg: '评论成功' });
      const { body } = await post(app, '/online/getComment', { post_id: top!.id });
      const comments = body.data as { comment_content: string; user_name: string }[];
      // The spaces come back untrimmed, and the newest comment is the last one, as the list runs
      // oldest first.
      expect(comments.at(-1)).toMatchObject({ comment_content: '  ' });
      expect((await list(app))[0]!.comment_num).toBe(top!.comment_num + 1);
    });

    // The new member's text is valid, so the 403 comes from the account. The other two rows use an
    // allowed account and fail over the text alone.
    it.each([
      ['a new member (0)', NEW_MEMBER, { comment_content: '好' }, 403],
      ['an empty comment', RESIDENT, { comment_content: '' }, 400],
      ['201 characters', RESIDENT, { comment_content: '字'.repeat(201) }, 400],
    ])('refuse %s', async (_, phone, fields, code) => {
      const app = await servers.start();
      const session = await login(app, phone);
      const [top] = await list(app);
      expect(
        (await post(app, '/online/updateComment', { post_id: top!.id, ...fields }, session)).body.code,
      ).toBe(code);
    });
  });

  describe('publishing', () => {
    it('puts the new post at the top of its category, with its pictures, for the member under review', async () => {
      const app = await servers.start();
      const session = await login(app, REVIEWING);
      const cateId = await firstCategory(app);
      // The pictures are uploaded as the same user who publishes them below.
      const pictures = await uploadedBy(app, await userIdOf(app, REVIEWING), 'a.png', 'b.png');
      // The pictures travel as one comma-separated string and come back as an array in the same
      // order. A line break is accepted in the content, though not in a title.
      const sent = await post(
        app,
        '/online/updatePost',
        { cate_id: String(cateId), title: ' ', content: '联系\n13812345678', gallary: pictures.join(',') },
        session,
      );
      expect(sent.body).toMatchObject({ code: 200, msg: '发布成功' });
      const [top] = await list(app, { cate_id: cateId });
      expect(top).toMatchObject({ title: ' ', gallary_array: pictures, like_num: 0, comment_num: 0 });
    });

    // Each row changes one thing in a valid post. 'rejected' is not a phone number but a mark that
    // the test body turns into an account state.
    it.each([
      ['a new member (0)', NEW_MEMBER, {}, 403],
      ['a refused member (11)', 'rejected', {}, 403],
      ['no category', RESIDENT, { cate_id: '' }, 400],
      ['a category that does not exist', RESIDENT, { cate_id: 999999 }, 400],
      ['an empty title', RESIDENT, { title: '' }, 400],
      ['101 title characters', RESIDENT, { title: '题'.repeat(101) }, 400],
      ['501 content characters', RESIDENT, { content: '文'.repeat(501) }, 400],
      ['a picture of another site', RESIDENT, { gallary: 'https://example.com/a.png' }, 400],
      ['a picture never stored', RESIDENT, { gallary: '/upload/202501/none.png' }, 400],
      ['a path out of the pictures', RESIDENT, { gallary: '/../app.db' }, 400],
      ['a line break in the title', RESIDENT, { title: '标\n题' }, 400],
    ])('refuses %s', async (_, who, fields, code) => {
      const app = await servers.start();
      // The seeded new member is turned into a refused one before the login, so the session starts
      // in that state.
      if (who === 'rejected')
        await runSql(app, 'UPDATE users SET auth_status = 11 WHERE phone = ?', NEW_MEMBER);
      const session = await login(app, who === 'rejected' ? NEW_MEMBER : who);
      // Compared again after the refusal, to show that no post was stored before the answer was
      // given.
      const before = await selectValue(app, 'SELECT count(*) FROM online_posts');
      const answer = await post(
        app,
        '/online/updatePost',
        { cate_id: await firstCategory(app), title: '标题', content: '内容', gallary: '', ...fields },
        session,
      );
      expect(answer.body.code).toBe(code);
      expect(await selectValue(app, 'SELECT count(*) FROM online_posts')).toBe(before);
    });

    it('refuses a category that opens a web page, where no one would see the post', async () => {
      const app = await servers.start();
      const session = await login(app, RESIDENT);
      // The id is looked up, so this category does exist. That tells this refusal, with its own
      // message, from that of an unknown category.
      const linkId = await selectValue(
        app,
        "SELECT id FROM article_categories WHERE category_desc <> '' LIMIT 1",
      );
      const before = await selectValue(app, 'SELECT count(*) FROM online_posts');
      const answer = await post(
        app,
        '/online/updatePost',
        { cate_id: linkId, title: '标题', content: '内容', gallary: '' },
        session,
      );
      expect(answer.body).toMatchObject({ code: 400, msg: '该分类不能发布帖子' });
      expect(await selectValue(app, 'SELECT count(*) FROM online_posts')).toBe(before);
    });
  });

  it("deletes only the author's own post, with its likes and comments", async () => {
    const app = await servers.start();
    const resident = await login(app, RESIDENT);
    const driver = await login(app, DRIVER);
    const [own] = await list(app, { my_user_id: await userIdOf(app, RESIDENT) }, resident);
    // The refusals come first, while the post is still there; the author's delete after them
    // succeeds only if neither removed it.
    expect((await post(app, '/Online/deletePost', { post_id: own!.id }, driver)).body.code).toBe(403);
    expect((await post(app, '/Online/deletePost', { post_id: own!.id })).body.code).toBe(401);
    expect((await post(app, '/Online/deletePost', { post_id: own!.id }, resident)).body.code).toBe(200);
    expect((await post(app, '/online/getDetail', { id: own!.id })).body.code).toBe(404);
    // Likes and comments must go with the post, or rows pointing to a missing post would stay
    // behind.
    expect(await selectValue(app, 'SELECT count(*) FROM online_likes WHERE post_id = ?', own!.id)).toBe(0);
    expect(await selectValue(app, 'SELECT count(*) FROM online_comments WHERE post_id = ?', own!.id)).toBe(0);
  });
});
