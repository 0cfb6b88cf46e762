/*
 * Checks the staff's real-name review commands and the way the admin tool opens its database. The
 * review tests start from a demo member whose submission is pending, run a command, and then read
 * the status from the users table, from the command's output or through the member's own session.
 * In these tests status 20 means approved and 11 rejected, and only a waiting submission can be
 * decided. The last group opens stores on data folders directly, without a running server.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { AdminError, runAdmin } from '../src/admin/index';
import { openServerDatabase } from '../src/admin/database';
import { openDataStore } from '../src/data/database';
import { runMigrations } from '../src/data/migrate';
import {
  admin,
  DATABASE_URL,
  databaseFor,
  login,
  post,
  schemaOf,
  schemaUrl,
  selectRows,
  selectValue,
  serverPool,
  userIdOf,
} from './helpers';

const servers = serverPool();
const REVIEWING = '13800000005';

async function statusOf(app: FastifyInstance, id: number): Promise<number> {
  return (await selectValue(app, 'SELECT auth_status FROM users WHERE id = ?', id)) as number;
}

describe('admin: real-name review', () => {
  it('lists pending submissions with a masked ID number', async () => {
    const app = await servers.start();
    const id = await userIdOf(app, REVIEWING);
    const lines = (await admin(app, 'auth:list')).split('\n');
    expect(lines[0]).toMatch(/^user id\s+phone\s+real name\s+ID number\s+submitted at$/);
    // Two lines are the header and the single pending submission. Of the 18 characters of the ID
    // number the list keeps the first four and the last four, with ten asterisks between them. The
    // full number appears only when one submission is shown.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(
      new RegExp(
        `^${id}\\s+${REVIEWING}\\s+刘晓燕\\s+5201\\*{10}002X\\s+\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d$`,
      ),
    );
    expect(await admin(app, 'auth:show', String(id))).toContain('52010019900101002X');
  });

  it('approves: the member then sees the approved data', async () => {
    const app = await servers.start();
    const id = await userIdOf(app, REVIEWING);
    expect(await admin(app, 'auth:approve', String(id))).toBe(
      `user ${id} (${REVIEWING}) approved: auth_status 20`,
    );
    expect(await statusOf(app, id)).toBe(20);
    expect(await admin(app, 'auth:list')).toBe('no real-name submissions are waiting for review');
    const session = await login(app, REVIEWING);
    const info = await post(app, '/user/getAuthInfo', { user_id: id }, session);
    expect(info.body.data).toMatchObject({ auth_status: 20, user_apply_auth: { real_name: '刘晓燕' } });
    // The decision is kept with the submission as well as on the user, with the same value 20, and
    // the time is recorded beside it.
    expect(
      await selectRows(app, 'SELECT decision, decided_at FROM auth_submissions WHERE user_id = ?', id),
    ).toEqual([{ decision: 20, decided_at: expect.any(Number) }]);
    // The demo submission is seeded once: a restart neither adds another nor undoes the decision.
    await servers.close(app);
    // Starting again on the same folder runs the demo seeding over existing data. The approved
    // status, one submission for this user and five in total show that it adds nothing the second
    // time.
    const again = await servers.start({ dataDir: app.ctx.dataDir });
    expect(await statusOf(again, id)).toBe(20);
    expect(await selectValue(again, 'SELECT COUNT(*) FROM auth_submissions WHERE user_id = ?', id)).toBe(1);
    // Nor gives the authenticated demo members their data again.
    expect(await selectValue(again, 'SELECT COUNT(*) FROM auth_submissions')).toBe(5);
  });

  it('rejects: the member may submit again', async () => {
    const app = await servers.start();
    const id = await userIdOf(app, REVIEWING);
    expect(await admin(app, 'auth:reject', String(id), '照片不清晰')).toBe(
      `user ${id} (${REVIEWING}) rejected: auth_status 11`,
    );
    expect(await statusOf(app, id)).toBe(11);
    // A rejected submission is already decided, so it cannot be approved afterwards. The error
    // names the current status, and the status stays 11.
    await expect(admin(app, 'auth:approve', String(id))).rejects.toThrow(
      /no submission waiting for review \(auth_status 11/,
    );
    expect(await statusOf(app, id)).toBe(11);
  });

  // The rows go from the wrong number of arguments through malformed ids and reasons to
  // valid-looking commands that do not fit the data, such as user 1, who is already at status 20.
  // A reason has to be non-blank and on a single line.
  it.each([
    [['auth:approve'], /^usage: npm run admin -- auth:approve <userId>$/],
    [['auth:approve', '5', '6'], /^usage:/],
    [['auth:list', 'extra'], /^usage: npm run admin -- auth:list$/],
    [['auth:reject', 'abc', '照片不清晰'], /userId must be a positive whole number/],
    [['auth:reject', '-5', '照片不清晰'], /userId must be a positive whole number/],
    [['auth:reject', '5'], /^usage: npm run admin -- auth:reject <userId> <reason>$/],
    [['auth:reject', '5', ' '], /give the reason the member will read/],
    [['auth:reject', '5', '照片\n不清晰'], /plain text on one line/],
    [['auth:approve', '999'], /no user with id 999/],
    [['auth:approve', '1'], /user 1 has no submission waiting for review \(auth_status 20/],
    [['auth:approove', '5'], /unknown command "auth:approove"/],
  ])('refuses %j with a message and no change', async (argv, message) => {
    const app = await servers.start();
    const before = await selectRows(app, 'SELECT id, auth_status FROM users');
    // Caught by hand so that the class and the message can be checked on one error. If the command
    // succeeds, this stays undefined and the class check fails.
    let thrown: unknown;
    try {
      await admin(app, ...argv);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(AdminError);
    expect((thrown as Error).message).toMatch(message);
    // The status of every user is compared, not just that of the one named, so a command that hits
    // the wrong row is noticed.
    expect(await selectRows(app, 'SELECT id, auth_status FROM users')).toEqual(before);
  });

  it('lists every command in help, without opening the database', async () => {
    // The second argument is the function that opens the database. This one throws, so the help
    // text can only come back if it was not called.
    const text = await runAdmin(['help'], () => {
      throw new Error('help needs no database');
    });
    for (const name of [
      'auth:list',
      'auth:show <userId>',
      'auth:approve <userId>',
      'auth:reject <userId> <reason>',
      'help',
    ]) {
      expect(text).toContain(`npm run admin -- ${name}`);
    }
    // An empty argument list gives the very same text as asking for help.
    expect(await runAdmin([], () => null as never)).toBe(text);
  });
});

describe('admin: the database', () => {
  // Skipped when a database URL is configured. The fresh folder holds no database, and opening it
  // must fail with an error for the operator.
  it.skipIf(DATABASE_URL)('refuses a data folder without a database', async () => {
    const dir = servers.tempDir();
    await expect(openServerDatabase(dir, '')).rejects.toThrow(AdminError);
  });

  it("brings an older database to the server's schema", async () => {
    const dir = servers.tempDir();
    const config = databaseFor(dir);
    // A database as an older server left it: only some of the steps applied.
    const older = openDataStore(config);
    await runMigrations(older, []);
    // Closed before the folder is opened again, so that the second store finds a finished database
    // and no connection is left over.
    await older.close();
    const store = await openServerDatabase(dir, DATABASE_URL ? schemaUrl(schemaOf(dir)) : '');
    try {
      const applied = await store.db.selectFrom('migrations').select('id').execute();
      // Only the listed steps must be among those applied, in any order, so adding a migration
      // later does not break this test.
      expect(applied.map((row) => row.id)).toEqual(
        expect.arrayContaining(['user.001-users', 'core.001-sessions', 'account.002-auth-submissions']),
      );
      // The query would fail if the table did not exist, so an empty result proves that the schema
      // was brought up to date.
      expect(await store.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
    } finally {
      // This store was opened by the test itself and not through the server pool, so it is closed
      // here even when an expectation fails.
      await store.close();
    }
  });
});
