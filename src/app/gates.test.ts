import { describe, expect, it } from 'vitest';
import { ProbePage, TestApp } from '@/app/testing';
import { realNameGateAtEntry, realNameGateAtLoad, requireLogin, REVIEWING_TEXT } from './gates';

async function probe(user?: Record<string, unknown>) {
  const app = new TestApp({
    pageClasses: { 'pages/userpush/dynamic': ProbePage, 'pages/dynamic/edit': ProbePage },
  });
  if (user) app.loginAs(user);
  const page = await app.open<ProbePage>('/pages/userpush/dynamic');
  const { session, nav, api, platform } = page.services;
  return { app, page, ctx: { session, nav, api, dialogs: platform.dialogs } };
}

describe('login gate', () => {
  it('pushes the login page instead of acting, and keeps the page with its state beneath', async () => {
    const { app, page, ctx } = await probe();
    page.state.marker = 'typed';
    expect(requireLogin(ctx)).toBe(false);
    await app.settle();
    expect(app.routes.slice(-2)).toEqual(['pages/userpush/dynamic', 'pages/public/login']);
    app.server.on('/user/login', { code: 200, data: { id: 1 } });
    const login = app.top<import('@/pages/public/login').default>();
    login.state.mobile = '13800000001';
    login.state.password = 'demo123456';
    login.toLogin();
    await app.settle();
    expect(app.top()).toBe(page);
    expect(page.state.marker).toBe('typed');
    expect(requireLogin(ctx)).toBe(true);
  });

  it.each([
    ['push', ['pages/index/index', 'pages/userpush/dynamic', 'pages/public/login']],
    ['replace', ['pages/index/index', 'pages/public/login']],
  ] as const)('at load %s-es the login page', async (how, routes) => {
    const { app, ctx } = await probe();
    requireLogin(ctx, how);
    await app.settle();
    expect(app.routes).toEqual(routes);
  });
});

describe('real-name gate', () => {
  it.each([
    [undefined, ['pages/userpush/dynamic', 'pages/public/login'], false],
    [{ id: 1, auth_status: 0 }, ['pages/public/auth'], false],
    [{ id: 1, auth_status: 11 }, ['pages/public/auth'], false],
    [{ id: 1, auth_status: 10 }, ['pages/userpush/dynamic'], true],
    [{ id: 1, auth_status: 20 }, ['pages/userpush/dynamic'], true],
  ])('at load with %j leads to %j', async (user, routes, stays) => {
    const { app, ctx } = await probe(user);
    expect(realNameGateAtLoad(ctx)).toBe(stays);
    await app.settle();
    expect(app.routes.slice(1)).toEqual(routes);
  });

  it.each([
    [undefined, 'pages/public/login'],
    [{ id: 1, auth_status: 0 }, 'pages/public/auth'],
    [{ id: 1, auth_status: 11 }, 'pages/public/auth'],
    [{ id: 1, auth_status: 20 }, 'pages/dynamic/edit'],
  ])('at an entry with %j pushes %s', async (user, route) => {
    const { app, ctx } = await probe(user);
    realNameGateAtEntry(ctx, '/pages/dynamic/edit');
    await app.settle();
    expect(app.navigator.top?.entry.route).toBe(route);
  });

  it('under review says so and refreshes the record, so the next tap can pass', async () => {
    const { app, ctx } = await probe({ id: 9, auth_status: 10 });
    app.server.on('/user/getUserInfo', { code: 200, data: { id: 9, auth_status: 20 } });
    realNameGateAtEntry(ctx, '/pages/dynamic/edit');
    await app.settle();
    expect(app.platform.openDialog).toMatchObject({ content: REVIEWING_TEXT, showCancel: false });
    expect(app.server.lastBody('/user/getUserInfo')).toEqual({ user_id: 9 });
    expect(app.navigator.top?.entry.route).toBe('pages/userpush/dynamic');
    expect(app.session.userInfo.auth_status).toBe(20);
    realNameGateAtEntry(ctx, '/pages/dynamic/edit');
    await app.settle();
    expect(app.navigator.top?.entry.route).toBe('pages/dynamic/edit');
  });
});
