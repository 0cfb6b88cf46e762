/*
 * Checks how the ride-hailing pages take answers that break the contract's shape, and which
 * deviations they accept. The wrong answers are made from one valid `ride` and one valid `driver`
 * by spoiling a single thing, so a failure points at that field. Paged lists must end empty and in
 * error, while the carousel reports through its own state flags. The last case guards the other
 * side: null, absent and unnamed fields must not cause a rejection.
 */
import { describe, expect, it } from 'vitest';
import { DATA_ABNORMAL_TEXT } from '@/api/client';
import { TestApp } from '@/app/testing';
import type { PageModel } from '@/app/page';
import type { PagedList } from '@/lib/paged-list';
import type NetIndexPage from '@/pages/net/index';
import { netcar } from '../../contract/netcar';

const USER = { id: 3, nickname: '演示司机', auth_status: 20, is_net: 1 };

/** A page with a list of rows. */
type ListPage<Row = unknown> = PageModel<object> & { list: PagedList<Row> };

const ride = {
  id: 1,
  user_id: 5,
  contacts: '陈大姐',
  start_place: '黄平县旧州古镇',
  end_place: '凯里市汽车客运站',
  deal_status: 0,
};
const driver = { id: 3, real_name: '李师傅', car_brand: '大众朗逸', car_number: '贵H12345', phone: '' };
/**
 * Rest destructuring leaves a copy without the one field; the base records stay whole for the
 * other cases.
 */
const { contacts: _contacts, ...rideWithoutContacts } = ride;
const { car_number: _plate, ...driverWithoutPlate } = driver;
const { deal_status: _state, ...rideWithoutState } = ride;

describe('a netcar list answered in the wrong shape', () => {
  // The rows cover a list wrapped in an object, a missing field, an object as `id`, a nested
  // driver lacking fields, and a text in place of the list.
  it.each([
    ['the order-taking list', '/pages/net/list', netcar.rides.path, { rows: [ride] }],
    ['the order-taking list', '/pages/net/list', netcar.rides.path, [rideWithoutContacts]],
    ['the driver’s orders', '/pages/net/order', netcar.rides.path, [{ ...ride, id: { id: 1 } }]],
    ['every driver', '/pages/net/driver', netcar.drivers.path, [driverWithoutPlate]],
    [
      'my ride orders',
      '/pages/userpush/index',
      netcar.myRides.path,
      [{ ...ride, driver: { real_name: '李' } }],
    ],
    ['my transport lines', '/pages/userpush/transport', netcar.myTransport.path, [rideWithoutState]],
    ['my transport lines', '/pages/userpush/transport', netcar.myTransport.path, '没有数据'],
  ])('%s (%#) tells it, draws no row and offers the page again', async (_name, route, path, data) => {
    const app = new TestApp().loginAs(USER);
    app.server.on(path, { code: 200, msg: 'ok', data });
    const page = await app.open<ListPage>(route);
    // The exact comparison also proves that the toast appears once and that no other message joins
    // it.
    expect(app.platform.toastTexts).toEqual([DATA_ABNORMAL_TEXT]);
    expect(page.list.rows).toEqual([]);
    expect(page.list.loadingType).toBe('error');
    // A list still marked pending would look as if its page were on the way, though the request
    // has ended.
    expect(page.list.state.pending).toBe(false);
    expect(app.platform.dialogs.isLoading()).toBe(false);
  });

  it('leaves the ride-hailing carousel empty and saying the drivers could not be read', async () => {
    const app = new TestApp();
    // `real_name` is present but null, which is refused here, unlike the null `driver` accepted
    // further down.
    app.server.on(netcar.drivers.path, { code: 200, msg: 'ok', data: [{ ...driver, real_name: null }] });
    const page = await app.open<NetIndexPage>('/pages/net/index');
    expect(app.platform.toastTexts).toEqual([DATA_ABNORMAL_TEXT]);
    expect(page.state.netDriver).toEqual([]);
    expect(page.state.driversFailed).toBe(true);
    // The failure must not leave the carousel telling that its drivers are slow as well.
    expect(page.state.driversSlow).toBe(false);
  });

  it('keeps a taken ride whose driver is given as null or left out, and fields it does not name', async () => {
    const app = new TestApp().loginAs(USER);
    const rows = [
      { ...ride, id: 1, driver: null },
      { ...ride, id: 2, deal_remark: null, seats: 2 },
    ];
    app.server.on(netcar.myRides.path, { code: 200, msg: 'ok', data: rows });
    const page = await app.open<ListPage<Record<string, unknown>>>('/pages/userpush/index');
    expect(app.platform.toastTexts).toEqual([]);
    // A null `driver` stays null, while a null `deal_remark` comes out as undefined. `seats`
    // passes through with its value 2 although the contract does not name it.
    expect(page.list.rows).toMatchObject([
      { id: 1, driver: null },
      { id: 2, deal_remark: undefined, seats: 2 },
    ]);
  });
});
