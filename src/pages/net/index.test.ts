import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import type { RideDriver } from '@/api/netcar';
import type NetIndexPage from './index';

const driver = (real_name: string): RideDriver => ({
  id: 3,
  real_name,
  car_brand: '大众朗逸',
  car_number: '贵H12345',
  phone: '13800000003',
});

describe('the ride-hailing page', () => {
  it('loads the recommended drivers with no fields, and a refresh with none keeps them', async () => {
    const app = new TestApp();
    app.server.on('/netcar/getDriver', { code: 200, data: [driver('李师傅')] });
    const page = await app.open<NetIndexPage>('/pages/net/index');
    expect(app.server.lastBody('/netcar/getDriver')).toEqual({});
    expect(page.state.netDriver.map((d) => d.real_name)).toEqual(['李师傅']);
    app.server.on('/netcar/getDriver', { code: 200, data: [] });
    page.onPullDownRefresh();
    await app.settle();
    expect(page.state.netDriver).toHaveLength(1);
  });

  it('calls a driver for a logged-in member', async () => {
    const app = new TestApp();
    app.loginAs();
    app.server.on('/netcar/getDriver', { code: 200, data: [driver('李师傅')] });
    const page = await app.open<NetIndexPage>('/pages/net/index');
    page.call(page.state.netDriver[0]!);
    expect(app.platform.calls).toEqual(['13800000003']);
  });

  it('logs a guest in, then asks for the drivers again, whose numbers only members get, and calls', async () => {
    const app = new TestApp();
    app.server.on('/netcar/getDriver', { code: 200, data: [{ ...driver('李师傅'), phone: '' }] });
    const page = await app.open<NetIndexPage>('/pages/net/index');
    page.call(page.state.netDriver[0]!);
    await app.settle();
    expect(app.routes.at(-1)).toBe('pages/public/login');
    expect(app.platform.calls).toEqual([]);

    app.server.on('/netcar/getDriver', { code: 200, data: [driver('李师傅')] });
    app.loginAs();
    app.navigator.back();
    await app.settle();
    expect(app.platform.calls).toEqual(['13800000003']);
  });
});
