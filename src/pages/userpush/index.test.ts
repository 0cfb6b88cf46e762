import { describe, expect, it } from 'vitest';
import { NO_ANSWER_TEXT } from '@/api/client';
import type { OwnRide } from '@/api/netcar';
import { TestApp } from '@/app/testing';
import { NEVER, NO_ANSWER } from '@/platform/test/fake-server';
import type MyRidesPage from './index';
import { rideState } from './index';

const USER = { id: 7, nickname: '演示用户', auth_status: 20 };
const DRIVER = { real_name: '李师傅', car_brand: '大众朗逸', car_number: '贵H12345', phone: '13800000003' };

const ride = (id: number, deal_status = 0, driver: OwnRide['driver'] = null): OwnRide => ({
  id,
  user_id: 7,
  contacts: '王青岚',
  start_place: '凯里市汽车客运站',
  end_place: '西江千户苗寨',
  deal_status,
  driver,
});

async function openRides(rows: OwnRide[]) {
  const app = new TestApp().loginAs(USER);
  app.server.on('/netcar/getMyDriver', { code: 200, data: rows });
  const page = await app.open<MyRidesPage>('/pages/userpush/index');
  return { app, page };
}

async function confirmDelete(app: TestApp, page: MyRidesPage, row: OwnRide) {
  const done = page.deleteRoute(row);
  await app.settle();
  expect(app.platform.dialogsShown.at(-1)!.content).toBe('您确定要删除该条信息吗？');
  app.platform.dialogsShown.at(-1)!.answer(true);
  await done;
  await app.settle();
}

describe('my ride orders', () => {
  it.each([
    [0, '待接单'],
    [1, '已接单'],
    ['2', '已送达'],
  ])('reads deal_status %j as %j', (deal_status, text) => {
    expect(rideState({ deal_status })).toBe(text);
  });

  it('names the driver of a taken ride with the car and calls them; no other ride has a driver', async () => {
    const { app, page } = await openRides([ride(1, 1, DRIVER), ride(2, 0), ride(3, 2, DRIVER)]);
    expect(page.list.rows.map((row) => page.driverOf(row)?.real_name ?? null)).toEqual([
      '李师傅',
      null,
      null,
    ]);
    page.callDriverOf(page.list.rows[0]!);
    page.callDriverOf(page.list.rows[1]!);
    expect(app.platform.calls).toEqual(['13800000003']);
  });

  describe('deleting', () => {
    it('takes the card away once the server says the ride is gone', async () => {
      const { app, page } = await openRides([ride(1), ride(2)]);
      app.server.on('/netcar/deleteRoute', { code: 200, msg: '删除成功' });
      await confirmDelete(app, page, page.list.rows[0]!);
      expect(app.server.lastBody('/netcar/deleteRoute')).toEqual({ route_id: 1, user_id: 7 });
      expect(page.list.rows.map((row) => row.id)).toEqual([2]);
    });

    it('tells a refusal, keeps the card and reads the list again to show what the server holds', async () => {
      const { app, page } = await openRides([ride(1)]);
      app.server.on('/netcar/deleteRoute', { code: 409, msg: '司机已接单，不能删除，如需取消请联系司机' });
      app.server.on('/netcar/getMyDriver', { code: 200, data: [ride(1, 1, DRIVER)] });
      await confirmDelete(app, page, page.list.rows[0]!);
      expect(app.platform.toastTexts).toEqual(['司机已接单，不能删除，如需取消请联系司机']);
      expect(app.server.sent('/netcar/getMyDriver')).toHaveLength(2);
      expect(page.list.rows.map((row) => page.driverOf(row)?.real_name)).toEqual(['李师傅']);
    });

    it('tells a lost connection and keeps the card', async () => {
      const { app, page } = await openRides([ride(1)]);
      app.server.on('/netcar/deleteRoute', NO_ANSWER);
      await confirmDelete(app, page, page.list.rows[0]!);
      expect(app.platform.toastTexts).toEqual([NO_ANSWER_TEXT]);
      expect(page.list.rows).toHaveLength(1);
      expect(page.isBusy(page.list.rows[0]!)).toBe(false);
    });

    it('is busy from the tap to the answer: a second tap asks nothing', async () => {
      const { app, page } = await openRides([ride(1)]);
      app.server.on('/netcar/deleteRoute', NEVER);
      const row = page.list.rows[0]!;
      const done = page.deleteRoute(row);
      await app.settle();
      app.platform.dialogsShown[0]!.answer(true);
      await app.settle();
      await page.deleteRoute(row);
      expect(page.isBusy(row)).toBe(true);
      expect(app.platform.dialogsShown).toHaveLength(1);
      expect(app.server.sent('/netcar/deleteRoute')).toHaveLength(1);
      app.server.take('/netcar/deleteRoute').answer({ code: 200 });
      await done;
      expect(page.list.rows).toEqual([]);
    });

    it('sends nothing on a cancel', async () => {
      const { app, page } = await openRides([ride(1)]);
      const done = page.deleteRoute(page.list.rows[0]!);
      await app.settle();
      app.platform.dialogsShown[0]!.answer(false);
      await done;
      expect(app.server.sent('/netcar/deleteRoute')).toHaveLength(0);
      expect(page.list.rows).toHaveLength(1);
    });
  });
});
