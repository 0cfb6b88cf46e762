/*
 * Drives the address endpoints over HTTP as two demo users, checking what is stored, who may
 * change it and how the default mark moves. Each test starts a server through twoUsers, posts to
 * /user/updateAddress with a session, then reads the result back with list, so a check covers the
 * stored rows and not just the answer. The resident begins with one seeded address and the member
 * with none, and many expectations rest on that starting state. HOME is the valid record that
 * cases alter one field at a time.
 */
import { describe, expect, it } from 'vitest';
import { demoShoppers, post, serverPool } from './helpers';

const servers = serverPool();

/**
 * Carries neither id nor is_default: posted as it stands it creates a new address, and spread over
 * an existing record it replaces the contents but keeps that record's id.
 */
const HOME = {
  user_name: '王芳',
  user_phone: '13912345678',
  province: '云南省',
  city: '昆明市',
  district: '五华区',
  address: '人民中路1号',
};

async function twoUsers() {
  const app = await servers.start();
  // Reads through the API with the caller's own session, so the same helper shows what either user
  // can see.
  const list = async (session: string) =>
    (await post(app, '/user/getAddress', {}, session)).body.data as Record<string, unknown>[];
  return { app, ...(await demoShoppers(app)), list };
}

describe('shipping addresses', () => {
  it('seeds the resident one default address in 贵州省 and nobody else any', async () => {
    const { resident, member, list } = await twoUsers();
    const [home, ...rest] = await list(resident);
    expect(rest).toEqual([]);
    expect(home).toMatchObject({ province: '贵州省', is_default: 1, user_phone: '13800000001' });
    expect(await list(member)).toEqual([]);
  });

  it('adds an address and answers the record the editor sends back on the next save', async () => {
    const { app, member, memberId, list } = await twoUsers();
    // As the editor sends a new record: id 0, its own "default" flag, the switch's is_default.
    const added = await post(
      app,
      '/user/updateAddress',
      { id: 0, user_id: memberId, default: false, ...HOME, is_default: 0 },
      member,
    );
    expect(added.body).toMatchObject({ code: 200, msg: '添加成功' });
    const [record] = await list(member);
    // The match covers the whole record, so the editor's extra `default` flag must not come back,
    // and user_id must be the member's.
    expect(record).toEqual({ id: expect.any(Number), user_id: memberId, ...HOME, is_default: 0 });
    expect(added.body.data).toEqual(record);

    // The edit sends every listed field back, plus the change, with the id as text.
    const saved = await post(
      app,
      '/user/updateAddress',
      { ...record, id: String(record!.id), address: '人民中路2号' },
      member,
    );
    expect(saved.body).toMatchObject({ code: 200, msg: '保存成功' });
    expect(await list(member)).toEqual([{ ...record, address: '人民中路2号' }]);
  });

  it("refuses to change another user's address and leaves it as it was", async () => {
    const { app, resident, member, list } = await twoUsers();
    const [home] = await list(resident);
    // The record keeps the resident's id but drops user_id and is sent with the member's session.
    // Ownership therefore has to be decided from the session, and the answer is the one for an
    // address that does not exist.
    const answer = await post(app, '/user/updateAddress', { ...home, user_id: undefined, ...HOME }, member);
    expect(answer.body).toEqual({ code: 404, msg: '收货地址不存在', data: null });
    expect(await list(resident)).toEqual([home]);
    expect(await list(member)).toEqual([]);
  });

  it('keeps at most one default: a new default takes the mark from the old one', async () => {
    const { app, resident, list } = await twoUsers();
    const [seeded] = await list(resident);
    await post(app, '/user/updateAddress', { ...HOME, is_default: 1 }, resident);
    const after = await list(resident);
    // The order of the list is part of the check: the default comes first. Here the new address
    // leads, and after the switch back the seeded one does, which neither oldest-first nor
    // newest-first order would give in both cases.
    expect(after.map((a) => [a.address, a.is_default])).toEqual([
      [HOME.address, 1],
      [seeded!.address, 0],
    ]);
    // Back to the first one, from the switch sent as text.
    await post(app, '/user/updateAddress', { ...seeded, is_default: '1' }, resident);
    expect((await list(resident)).map((a) => [a.id, a.is_default])).toEqual([
      [seeded!.id, 1],
      [after[0]!.id, 0],
    ]);
    // Switching the default off leaves the user with none.
    await post(app, '/user/updateAddress', { ...seeded, is_default: 0 }, resident);
    expect((await list(resident)).every((a) => a.is_default === 0)).toBe(true);
  });

  // Each row spoils one field of the valid HOME, so the message can be tied to that field. The
  // lengths sit one past the limit: 31 characters against 30 for the name, 101 against 100 for the
  // street. An undefined value overrides HOME's own, which stands for a field left out.
  it.each([
    ['no name', { user_name: '' }, '请填写收货人姓名'],
    ['a name of blanks', { user_name: '   ' }, '请填写收货人姓名'],
    ['a name too long', { user_name: '王'.repeat(31) }, '收货人姓名不能超过30个字符'],
    ['a number beginning 12', { user_phone: '12912345678' }, '请输入正确的手机号码'],
    ['a number beginning 19', { user_phone: '19912345678' }, '请输入正确的手机号码'],
    ['10 digits', { user_phone: '1391234567' }, '请输入正确的手机号码'],
    ['12 digits', { user_phone: '139123456789' }, '请输入正确的手机号码'],
    ['no province', { province: '' }, '请选择所在位置'],
    ['no district', { district: undefined }, '请选择所在位置'],
    ['no street', { address: '' }, '请填写详细地址'],
    ['a street too long', { address: '路'.repeat(101) }, '详细地址不能超过100个字符'],
    ['a region that is not text', { city: 5 }, '城市格式不正确'],
    ['a default flag of another kind', { is_default: 2 }, '默认地址设置不正确'],
    ['a malformed id', { id: 'x' }, '收货地址格式不正确'],
  ])('refuses %s and saves nothing', async (_case, change, msg) => {
    const { app, member, list } = await twoUsers();
    const answer = await post(app, '/user/updateAddress', { ...HOME, ...change }, member);
    expect(answer.body).toEqual({ code: 400, msg, data: null });
    // The member starts with no address, so an empty list proves that the refused record was not
    // stored.
    expect(await list(member)).toEqual([]);
  });

  it('takes the mobile number as a number too', async () => {
    const { app, member, list } = await twoUsers();
    await post(app, '/user/updateAddress', { ...HOME, user_phone: 15812345678 }, member);
    // The number sent as a JSON number must come back as text, the same form as one sent as a
    // string.
    expect((await list(member))[0]).toMatchObject({ user_phone: '15812345678' });
  });

  it('needs a user', async () => {
    const { app } = await twoUsers();
    expect((await post(app, '/user/getAddress')).body.code).toBe(401);
    expect((await post(app, '/user/updateAddress', HOME)).body.code).toBe(401);
  });
});
