/*
 * Checks what the server does with odd characters in text that members send, and how the staff's
 * tool prints such characters when they are already stored. The request tests start a server from
 * the pool, post a change, and where the stored value matters read the table directly, so the
 * answer and the row are judged apart. Control and bidi characters make an address refused,
 * characters that draw nothing are taken out, and a password is compared as it was typed. The
 * tool's tests skip the request path and look at printed or thrown text.
 */
import { describe, expect, it } from 'vitest';
import { admin, login, MEMBER, post, runSql, selectValue, serverPool, userIdOf } from './helpers';

const servers = serverPool();

/**
 * An address the server accepts as it stands. The tests override single fields of it, so a refusal
 * can only come from the field they changed.
 */
const ADDRESS = {
  user_name: '李青岚',
  user_phone: '13800000002',
  province: '贵州省',
  city: '黔东南苗族侗族自治州',
  district: '凯里市',
  address: '文化北路 1 号',
  is_default: 1,
};

describe('text fields', () => {
  it.each([
    ['a line break that would forge a row', '文化北路\n99  10 placed  13800000009'],
    ['a terminal escape', '文化北路\u001b]0;owned\u0007'],
    ['a C1 control', '文化北路\u009b31m'],
    ['a bidi override', '文化北路\u202e号 1'],
    ['a bidi isolate', '\u2066文化北路'],
    ['a NUL', '文化\u0000北路'],
  ])('refuse %s with a clear message and store nothing', async (_what, address) => {
    const app = await servers.start();
    const session = await login(app, MEMBER);
    const answer = await post(app, '/user/updateAddress', { ...ADDRESS, address }, session);
    expect(answer.body).toMatchObject({ code: 400, msg: '详细地址不能包含控制字符' });
    const memberId = await userIdOf(app, MEMBER);
    // This counts all addresses of the member, not just the posted one, so it relies on a fresh
    // server holding none for this member.
    expect(
      Number(await selectValue(app, 'SELECT COUNT(*) AS n FROM user_addresses WHERE user_id = ?', memberId)),
    ).toBe(0);
  });

  it('keep ordinary text, blanks inside it included', async () => {
    const app = await servers.start();
    const session = await login(app, MEMBER);
    const answer = await post(app, '/user/updateAddress', ADDRESS, session);
    expect(answer.body.code).toBe(200);
  });
});

describe('characters that draw nothing', () => {
  it.each([
    ['a zero-width space', '演\u200b示用户'],
    ['a zero-width joiner between letters', '演示\u200d用户'],
    ['a zero-width non-joiner', '演示用\u200c户'],
    ['direction marks', '\u200f演示用户\u200e'],
    ['an Arabic letter mark', '演示\u061c用户'],
    ['a word joiner', '演示\u2060用户'],
    ['a byte-order mark', '\ufeff演示用户'],
  ])('are taken out of a nickname: %s', async (_what, nickname) => {
    const app = await servers.start();
    const session = await login(app, MEMBER);
    expect((await post(app, '/user/updateInfo', { nickname }, session)).body.code).toBe(200);
    const memberId = await userIdOf(app, MEMBER);
    // Each nickname in the table comes down to the same four characters once its invisible ones
    // are gone, so one expected value serves all rows.
    expect(await selectValue(app, 'SELECT nickname FROM users WHERE id = ?', memberId)).toBe('演示用户');
  });

  it('are taken out of an address, and the joiner of an emoji is kept', async () => {
    const app = await servers.start();
    const session = await login(app, MEMBER);
    const answer = await post(
      app,
      '/user/updateAddress',
      { ...ADDRESS, user_name: '李\u200b青岚', address: '文化北路 1 号 👨\u200d👩\u200d👧' },
      session,
    );
    expect(answer.body.code).toBe(200);
    const memberId = await userIdOf(app, MEMBER);
    expect(await selectValue(app, 'SELECT user_name FROM user_addresses WHERE user_id = ?', memberId)).toBe(
      '李青岚',
    );
    // U+200D is the same character that is taken out between letters of a nickname. Between emoji
    // it has to stay, because it joins the three figures into one family picture.
    expect(await selectValue(app, 'SELECT address FROM user_addresses WHERE user_id = ?', memberId)).toBe(
      '文化北路 1 号 👨\u200d👩\u200d👧',
    );
  });

  it('stay in a password, which is taken as typed', async () => {
    const app = await servers.start();
    const answer = await post(app, '/user/login', { phone: MEMBER, password: 'demo123456\u200b' });
    // Only the trailing U+200B sets this apart from `demo123456`. Taking it out here would make
    // two differently typed passwords count as one.
    expect(answer.body.code).not.toBe(200);
  });
});

describe("the staff's tool", () => {
  it('prints stored control characters escaped, so a row cannot be forged nor the terminal changed', async () => {
    const app = await servers.start();
    const memberId = await userIdOf(app, MEMBER);
    // Written past the server's checks, as data from before they existed would be.
    await runSql(
      app,
      `INSERT INTO orders (user_id, status, goods_cents, freight_cents, total_cents, goods_count, weight_grams,
         consignee_name, consignee_phone, province, city, district, address, created_at)
       VALUES (?, 10, 100, 0, 100, 1, 1, ?, '13800000002', '贵州省', '', '', ?, ?)`,
      memberId,
      '李\u001b[2J',
      '某路\n999  30 paid  13800000009\u202e',
      app.ctx.now(),
    );
    const printed = await admin(app, 'order:list');
    // The stored address holds a raw line break, so printing it unescaped would add a third line
    // that looks like an order of its own.
    expect(printed.split('\n')).toHaveLength(2);
    expect(printed).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e]/);
    expect(printed).toContain('李\\u{1b}[2J');
    expect(printed).toContain('某路\\u{0a}999');
    expect(printed).toContain('\\u{202e}');
  });

  it('escapes what it echoes back of its arguments', async () => {
    const app = await servers.start();
    // The doubled backslash in the expected text is one literal backslash, so the message must
    // show the escape spelled out and not the character itself.
    await expect(admin(app, 'order:\u001b[31mlist')).rejects.toThrow(
      'unknown command "order:\\u{1b}[31mlist"',
    );
  });
});
