/*
 * Checks what a page's own services do once the page has closed, and what the user is told when a
 * request is refused without a usable message. Each test opens a probe page above the entry tab
 * through the helper below, then works through the services that page was given, while `app` shows
 * the result on the device and the navigation stack. The probe's request stays unanswered until a
 * test takes it from the fake server or registers a reply for it.
 */
import { describe, expect, it } from 'vitest';
import { endpoint } from '@/api/client';
import { NO_ANSWER_TEXT } from '@/app/app';
import { ProbePage, TestApp } from '@/app/testing';

const probe = endpoint('/probe/call', (data) => data);

/** A probe page opened above the entry tab, its request to `/probe/call` held by the fake server. */
async function probeWaiting() {
  const app = await new TestApp({ pageClasses: { 'pages/goods/detail': ProbePage } }).start();
  const page = await app.open<ProbePage>('/pages/goods/detail?id=1');
  const { api, nav, platform, timers } = page.services;
  return { app, page, api, nav, platform, timers };
}

describe('a page that has closed', () => {
  it('acts on nothing with its late answer: no handler runs, nothing navigates, no toast', async () => {
    const { app, api, nav, platform } = await probeWaiting();
    const ran: string[] = [];
    // Not awaited: the answer is still held, and it is released only after `back()` has closed the
    // page.
    void api.post('/probe/call', {}, () => {
      ran.push('answer');
      platform.dialogs.toast('已保存');
      nav.back();
    });
    app.navigator.back();
    await app.settle();
    app.server.take('/probe/call')!.answer({ code: 200 });
    await app.settle();
    expect(ran).toEqual([]);
    expect(app.platform.toastTexts).toEqual([]);
    expect(app.routes).toEqual(['pages/index/index']);
  });

  it.each([
    ['push', (nav: ProbePage['services']['nav']) => nav.push('/pages/cart/cart')],
    ['replace', (nav: ProbePage['services']['nav']) => nav.replace('/pages/cart/cart')],
    ['back', (nav: ProbePage['services']['nav']) => nav.back()],
    ['switchTab', (nav: ProbePage['services']['nav']) => nav.switchTab('pages/user/user')],
  ])('navigates nothing through %s', async (_how, act) => {
    const { app, nav } = await probeWaiting();
    // A second page goes above the probe, so `back(2)` closes both and leaves just the entry tab
    // before the probe's old `nav` is used.
    await app.open('/pages/goods/index');
    app.navigator.back(2);
    await app.settle();
    act(nav);
    await app.settle();
    expect(app.routes).toEqual(['pages/index/index']);
  });

  it('takes down the indicator it left up, and never one another page put up later', async () => {
    const { app, platform } = await probeWaiting();
    platform.dialogs.showLoading('正在加载', false);
    app.navigator.back();
    await app.settle();
    expect(app.platform.dialogs.isLoading()).toBe(false);

    // Put up on the device's dialogs, not through the probe's. Closing has already cleared the
    // probe's ownership, so its late `hideLoading` finds the page closed and the owner not itself,
    // and returns early.
    app.platform.dialogs.showLoading('另一页', false);
    platform.dialogs.hideLoading();
    expect(app.platform.dialogs.isLoading()).toBe(true);
  });

  it('ends its timers with it', async () => {
    const { app, platform, timers } = await probeWaiting();
    timers.setTimeout(() => platform.dialogs.toast('迟到的提示'), 1000);
    app.navigator.back();
    // 2000 ms runs well past the 1000 ms the timer was set for, so a timer that outlived the page
    // would have fired by now.
    await app.advance(2000);
    expect(app.platform.toastTexts).toEqual([]);
  });
});

describe('a refusal without a usable msg', () => {
  it.each([
    ['a body that is not JSON', { status: 200, body: '<html>502 Bad Gateway</html>' }],
    ['an HTML error page', { status: 500, body: '<!doctype html><h1>Internal Server Error</h1>' }],
    ['an empty body', { status: 503, body: '' }],
    ['an envelope with an empty msg', { status: 200, body: '{"code":500,"msg":"  "}' }],
  ])('is told with the generic message where its msg would be: %s', async (_what, reply) => {
    const { app, api } = await probeWaiting();
    app.server.on('/probe/call', reply);
    let refusedWith = '';
    // The handler must see the generic text already in place of the missing msg, and the same text
    // must be toasted exactly once. A msg of two spaces counts as missing too.
    const result = await api.request(probe, {}, { onRefused: (answer) => (refusedWith = answer.msg) });
    expect(result).toBeUndefined();
    expect(refusedWith).toBe(NO_ANSWER_TEXT);
    expect(app.platform.toastTexts).toEqual([NO_ANSWER_TEXT]);
  });

  it("keeps the server's own msg when there is one", async () => {
    const { app, api } = await probeWaiting();
    app.server.on('/probe/call', { code: 500, msg: '库存不足' });
    await api.request(probe, {});
    expect(app.platform.toastTexts).toEqual(['库存不足']);
  });
});
