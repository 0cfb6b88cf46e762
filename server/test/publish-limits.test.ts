/*
 * Checks how often a member may publish, per minute and per hour, by sending real requests to a
 * server whose clock the test moves. One table pairs each kind with a request and a database
 * table, so a single parameterised test covers every kind, with the limits imported from the
 * server's own module. Time stands still until a test advances it, so requests sent in a loop all
 * fall in the same instant.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { PUBLISH_LIMITS, type PublishKind } from '../src/modules/user/publish-limits';
import { login, post, RESIDENT, RIDE, selectValue, serverPool, type Answer } from './helpers';

const servers = serverPool();
const MINUTE = 60 * 1000;
/** An authenticated member besides the resident: the demo driver. */
const DRIVER_PHONE = '13800000003';

/** One request of each kind, and the table its rows land in. */
const KINDS: Record<
  PublishKind,
  { send: (app: FastifyInstance, session: string, n: number) => Promise<Answer>; table: string }
> = {
  post: {
    table: 'online_posts',
    send: async (app, session, n) =>
      post(
        app,
        '/online/updatePost',
        {
          cate_id: await selectValue(app, "SELECT min(id) FROM article_categories WHERE category_desc = ''"),
          title: `出售${n}`,
          content: '联系我',
          gallary: '',
        },
        session,
      ),
  },
  comment: {
    table: 'online_comments',
    send: (app, session, n) =>
      post(app, '/online/updateComment', { post_id: 1, comment_content: `还有吗${n}` }, session),
  },
  dynamic: {
    table: 'dynamics',
    send: (app, session, n) =>
      post(app, '/dynamic/updateDynamic', { content: `新米上市${n}`, gallary: '' }, session),
  },
  route: {
    table: 'netcar_routes',
    // No use is made of n here: repeated calls send the same ride.
    send: (app, session) => post(app, '/netcar/update', RIDE, session),
  },
  like: {
    table: 'member_publishes',
    // is_delete alternates between 0 and 1 as n grows, so successive calls ask for opposite
    // things.
    send: (app, session, n) => post(app, '/online/updateLike', { post_id: 1, is_delete: n % 2 }, session),
  },
};

async function clockedServer() {
  // The server's clock is a closure over this variable, so advancing it takes effect at once,
  // without a restart. It begins at 02:00 UTC on 2 January 2027.
  let time = Date.UTC(2027, 0, 2, 2);
  const app = await servers.start({ now: () => time });
  return { app, advance: (ms: number) => (time += ms) };
}

/**
 * The table name is spliced into the SQL as text, so pass only fixed names such as those in KINDS.
 */
const count = async (app: FastifyInstance, table: string) =>
  Number(await selectValue(app, `SELECT count(*) FROM ${table}`));

describe('how often a member may publish', () => {
  it.each(Object.keys(KINDS) as PublishKind[])(
    'refuses a %s past the minute’s limit with a clear message, stores nothing of it, and takes one again a minute on',
    async (kind) => {
      const { app, advance } = await clockedServer();
      const session = await login(app, RESIDENT);
      const { send, table } = KINDS[kind];
      const { perMinute } = PUBLISH_LIMITS[kind];
      for (let i = 0; i < perMinute; i++) expect((await send(app, session, i)).body.code).toBe(200);
      const before = await count(app, table);
      const refused = await send(app, session, perMinute);
      expect(refused.body).toEqual({ code: 429, msg: '发布太频繁，请稍后再试', data: null });
      expect(await count(app, table)).toBe(before);
      // Another member is counted apart.
      expect((await send(app, await login(app, DRIVER_PHONE), 0)).body.code).toBe(200);
      // The clock has not moved since the accepted requests, so they are now exactly 60,000 ms
      // old, and at that age they must no longer count.
      advance(MINUTE);
      expect((await send(app, session, perMinute + 1)).body.code).toBe(200);
    },
  );

  // One post a minute keeps the minute's limit out of play, so only the hour's limit can refuse.
  it('refuses a post past the hour’s limit, however slowly they came, until the hour has passed', async () => {
    const { app, advance } = await clockedServer();
    const session = await login(app, RESIDENT);
    const { perHour } = PUBLISH_LIMITS.post;
    for (let i = 0; i < perHour; i++) {
      expect((await KINDS.post.send(app, session, i)).body.code).toBe(200);
      advance(MINUTE);
    }
    expect((await KINDS.post.send(app, session, perHour)).body.code).toBe(429);
    // The loop has already moved the clock perHour minutes past the first post. With a limit of
    // 20, say, this adds 40 minutes and 1 ms, which puts only the first post more than an hour
    // back and frees one place.
    advance(60 * MINUTE - perHour * MINUTE + 1);
    expect((await KINDS.post.send(app, session, perHour + 1)).body.code).toBe(200);
  });

  it('lets no burst of comments at once past the limit', async () => {
    const { app } = await clockedServer();
    const session = await login(app, RESIDENT);
    // None of these waits for another, so counting and recording must hold up when requests
    // overlap. The 25 has to stay above the comment limit, or nothing would be refused.
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, i) => KINDS.comment.send(app, session, i)),
    );
    expect(answers.filter((answer) => answer.body.code === 200)).toHaveLength(
      PUBLISH_LIMITS.comment.perMinute,
    );
    expect(answers.filter((answer) => answer.body.code === 429)).toHaveLength(
      25 - PUBLISH_LIMITS.comment.perMinute,
    );
  });

  it('counts nothing for a request refused for what it holds', async () => {
    const { app } = await clockedServer();
    const session = await login(app, RESIDENT);
    for (let i = 0; i < 5; i++) {
      expect(
        (await post(app, '/dynamic/updateDynamic', { content: '', gallary: '' }, session)).body.code,
      ).toBe(400);
    }
    expect(await count(app, 'member_publishes')).toBe(0);
  });
});
