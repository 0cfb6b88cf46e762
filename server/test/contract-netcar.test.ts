/*
 * Checks that the netcar endpoints refuse malformed requests with fixed messages, and that looser
 * but acceptable input still passes. Shared tables hold the bad input for forms, page numbers and
 * order ids, and each endpoint is matched with the table that fits its request, so both publish
 * paths run the same form cases. The paths are taken from the contract. The requests go out with a
 * resident's session, so a missing login cannot mask the message about a field.
 */
import { describe, expect, it } from 'vitest';
import { netcar } from '../../contract/netcar';
import { expectRefusals, login, post, RESIDENT, RIDE, serverPool } from './helpers';

const servers = serverPool();
/**
 * Gives one character more than the limit passed in: LONG(100) is 101 characters long, the
 * shortest text a limit of 100 must refuse.
 */
const LONG = (n: number) => '路'.repeat(n + 1);

type Case = [fields: unknown, msg: string];

/** A form that is right but for `fields`. */
const form = (fields: object) => ({ ...RIDE, ...fields });

/**
 * The first two cases are no object at all: a good form wrapped in a list, and bare text. The
 * others spoil one field of a good form, so the message must come from that field.
 */
const FORM_CASES: Case[] = [
  [[RIDE], '请求格式不正确'],
  ['出发', '请求格式不正确'],
  [form({ start_place: { name: '凯里' } }), '出发地格式不正确'],
  [form({ start_place: LONG(100) }), '出发地不能超过100个字符'],
  [form({ end_place: ['雷山'] }), '目的地格式不正确'],
  [form({ leave_time: 20270201 }), '出发时间格式不正确'],
  [form({ leave_time: LONG(20) }), '出发时间不能超过20个字符'],
  [form({ contacts: LONG(30) }), '联系人不能超过30个字符'],
  [form({ contacts_phone: 13800000001 }), '联系电话格式不正确'],
  [form({ start_lat: 'north' }), '请在地图上选择出发地'],
  [form({ start_lon: { lon: 1 } }), '请在地图上选择出发地'],
  [form({ end_lat: 91 }), '请在地图上选择目的地'],
  [form({ contacts_remark: LONG(200) }), '留言不能超过200个字符'],
  [form({ id: { id: 3 } }), '信息格式不正确'],
  [form({ id: 'three' }), '信息格式不正确'],
];

/**
 * Format and range are told apart: 1.5 is not a whole number and fails on format, while 0 is one
 * and fails on range.
 */
const PAGE_CASES: Case[] = [
  [{ page: 'two' }, '页码格式不正确'],
  [{ page: { n: 2 } }, '页码格式不正确'],
  [{ page: 1.5 }, '页码格式不正确'],
  [{ page: 0 }, '页码超出范围'],
  [[1], '请求格式不正确'],
];

const ORDER_CASES: Case[] = [
  [{}, '缺少订单'],
  [{ net_id: { id: 1 } }, '订单格式不正确'],
  [{ net_id: 'first' }, '订单格式不正确'],
  [{ net_id: [1] }, '订单格式不正确'],
  [[{ net_id: 1 }], '请求格式不正确'],
];

describe('netcar requests of the wrong shape', () => {
  it.each([
    [netcar.publishRide.path, FORM_CASES],
    [netcar.publishTransport.path, FORM_CASES],
    [netcar.drivers.path, PAGE_CASES],
    [netcar.rides.path, PAGE_CASES],
    [netcar.myRides.path, PAGE_CASES],
    [netcar.myTransport.path, PAGE_CASES],
    [netcar.take.path, ORDER_CASES],
    [netcar.deliver.path, ORDER_CASES],
    [
      netcar.deleteRoute.path,
      [
        [{}, '缺少信息'],
        [{ route_id: { id: 1 } }, '信息格式不正确'],
        [{ route_id: '1 OR 1=1' }, '信息格式不正确'],
        [[], '请求格式不正确'],
      ] satisfies Case[],
    ],
  ])('%s answers each with its refusal in words, never a failure of the server', async (path, cases) => {
    const app = await servers.start();
    await expectRefusals(app, path, cases, await login(app, RESIDENT));
  });

  it('reads a text page number and blank ids as the app’s older screens send them', async () => {
    const app = await servers.start();
    const session = await login(app, RESIDENT);
    // Contrast with PAGE_CASES: text is accepted as a page when it holds a whole number, even with
    // spaces around it.
    const answers = await Promise.all([
      post(app, netcar.rides.path, { page: '1', driver_id: 0 }, session),
      post(app, netcar.drivers.path, { page: '1' }, session),
      post(app, netcar.myRides.path, { page: ' 2 ' }, session),
    ]);
    expect(answers.map((answer) => answer.body.code)).toEqual([200, 200, 200]);
  });
});
