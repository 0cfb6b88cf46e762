import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { AdminError, runAdmin } from '../src/admin/index';
import { openServerDatabase } from '../src/admin/database';
import { openDatabase } from '../src/db';
import { admin, login, post, serverPool, userIdOf } from './helpers';

const servers = serverPool();
const REVIEWING = '13800000005';

function statusOf(app: FastifyInstance, id: number): number {
  return app.ctx.db.prepare('SELECT auth_status FROM users WHERE id = ?').pluck().get(id) as number;
}

describe('admin: real-name review', () => {
  it('lists pending submissions with a masked ID number', async () => {
    const app = await servers.start();
    const id = userIdOf(app, REVIEWING);
    const lines = admin(app, 'auth:list').split('\n');
    expect(lines[0]).toMatch(/^user id\s+phone\s+real name\s+ID number\s+submitted at$/);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(
      new RegExp(
        `^${id}\\s+${REVIEWING}\\s+刘晓燕\\s+5201\\*{10}002X\\s+\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d$`,
      ),
    );
    expect(admin(app, 'auth:show', String(id))).toContain('52010019900101002X');
  });

  it('approves: the member then sees the approved data', async () => {
    const app = await servers.start();
    const id = userIdOf(app, REVIEWING);
    expect(admin(app, 'auth:approve', String(id))).toBe(`user ${id} (${REVIEWING}) approved: auth_status 20`);
    expect(statusOf(app, id)).toBe(20);
    expect(admin(app, 'auth:list')).toBe('no real-name submissions are waiting for review');
    const session = await login(app, REVIEWING);
    const info = await post(app, '/user/getAuthInfo', { user_id: id }, session);
    expect(info.body.data).toMatchObject({ auth_status: 20, user_apply_auth: { real_name: '刘晓燕' } });
    expect(
      app.ctx.db.prepare('SELECT decision, decided_at IS NOT NULL AS decided FROM auth_submissions').all(),
    ).toEqual([{ decision: 20, decided: 1 }]);
    // The demo submission is seeded once: a restart neither adds another nor undoes the decision.
    await servers.close(app);
    const again = await servers.start({ dataDir: app.ctx.dataDir });
    expect(statusOf(again, id)).toBe(20);
    expect(again.ctx.db.prepare('SELECT COUNT(*) FROM auth_submissions').pluck().get()).toBe(1);
  });

  it('rejects: the member may submit again', async () => {
    const app = await servers.start();
    const id = userIdOf(app, REVIEWING);
    expect(admin(app, 'auth:reject', String(id))).toBe(`user ${id} (${REVIEWING}) rejected: auth_status 11`);
    expect(statusOf(app, id)).toBe(11);
    expect(() => admin(app, 'auth:approve', String(id))).toThrow(
      /no submission waiting for review \(auth_status 11/,
    );
    expect(statusOf(app, id)).toBe(11);
  });

  it.each([
    [['auth:approve'], /^usage: npm run admin -- auth:approve <userId>$/],
    [['auth:approve', '5', '6'], /^usage:/],
    [['auth:list', 'extra'], /^usage: npm run admin -- auth:list$/],
    [['auth:reject', 'abc'], /userId must be a positive whole number/],
    [['auth:reject', '-5'], /userId must be a positive whole number/],
    [['auth:approve', '999'], /no user with id 999/],
    [['auth:approve', '1'], /user 1 has no submission waiting for review \(auth_status 20/],
    [['auth:approove', '5'], /unknown command "auth:approove"/],
  ])('refuses %j with a message and no change', async (argv, message) => {
    const app = await servers.start();
    const before = app.ctx.db.prepare('SELECT id, auth_status FROM users').all();
    let thrown: unknown;
    try {
      admin(app, ...argv);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(AdminError);
    expect((thrown as Error).message).toMatch(message);
    expect(app.ctx.db.prepare('SELECT id, auth_status FROM users').all()).toEqual(before);
  });

  it('lists every command in help, without opening the database', () => {
    const text = runAdmin(['help'], () => {
      throw new Error('help needs no database');
    });
    for (const name of [
      'auth:list',
      'auth:show <userId>',
      'auth:approve <userId>',
      'auth:reject <userId>',
      'help',
    ]) {
      expect(text).toContain(`npm run admin -- ${name}`);
    }
    expect(runAdmin([], () => null as never)).toBe(text);
  });
});

describe('admin: the database', () => {
  it('refuses a data folder without a database', async () => {
    const dir = servers.tempDir();
    expect(() => openServerDatabase(dir)).toThrow(AdminError);
  });

  it("brings an older database to the server's schema", () => {
    const dir = servers.tempDir();
    openDatabase(join(dir, 'app.db')).close();
    const db = openServerDatabase(dir);
    try {
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
      expect(tables).toEqual(expect.arrayContaining(['users', 'sessions', 'auth_submissions', 'sms_codes']));
    } finally {
      db.close();
    }
  });
});
