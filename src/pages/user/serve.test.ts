// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { LOAD_FAILURES, TestApp } from '@/app/testing';
import ServeView from './serve.vue';
import type ServePage from './serve';

/**
 * Opens the page above the "my" tab, which gives a later back() somewhere to land. A scripted
 * reply is already in the page's state when this resolves, so callers read it directly.
 */
async function openServe(app: TestApp): Promise<ServePage> {
  app.navigator.switchTab('pages/user/user');
  return app.open<ServePage>('/pages/user/serve');
}

describe('customer service page', () => {
  it('asks for the picture and number without fields, and dials that number', async () => {
    const app = new TestApp();
    app.server.on('/user/serve', {
      code: 200,
      data: { serve_image: '/serve/qr.png', phone: '400-800-1234' },
    });
    const page = await openServe(app);
    expect(app.server.lastBody('/user/serve')).toEqual({});
    expect(page.picture).toBe('/img/serve/qr.png');
    page.call();
    expect(app.platform.calls).toEqual(['400-800-1234']);
  });

  it('takes a number sent as a number', async () => {
    const app = new TestApp();
    // ServeState types phone as a string, yet JSON may carry a number; the dialler must get text
    // either way.
    app.server.on('/user/serve', { code: 200, data: { serve_image: '/s.png', phone: 4008001234 } });
    const page = await openServe(app);
    page.call();
    expect(app.platform.calls).toEqual(['4008001234']);
  });

  it.each(LOAD_FAILURES)(
    '%s: shows the error instead of picture and dial button; a retry shows them',
    async (_what, reply, told) => {
      const app = new TestApp();
      app.server.on('/user/serve', reply);
      const page = await openServe(app);
      expect(app.platform.toastTexts).toEqual(told);
      // The same mounted view is used before and after the retry, so it has to follow the load's
      // state by itself.
      const view = mount(ServeView, { props: { page } });
      expect(view.find('.page-error').exists()).toBe(true);
      expect(view.find('.serve__call').exists()).toBe(false);

      // The new reply must replace the failing one before retry() sends the request again.
      app.server.on('/user/serve', { code: 200, data: { serve_image: '/s.png', phone: '1' } });
      await page.load.retry();
      await app.settle();
      expect(view.find('.page-error').exists()).toBe(false);
      expect(view.find('.serve__call').exists()).toBe(true);
      expect(page.picture).toBe('/img/s.png');
    },
  );

  it('before the answer, hands the dialler an empty number', async () => {
    const app = new TestApp();
    // No reply is scripted, so the state still holds the empty phone from initialState.
    const page = await openServe(app);
    page.call();
    expect(app.platform.calls).toEqual(['']);
  });

  it('asks again at every opening and keeps nothing on the device', async () => {
    const app = new TestApp();
    app.server.on('/user/serve', { code: 200, data: { serve_image: '/s.png', phone: '1' } });
    await openServe(app);
    app.navigator.back();
    await app.open('/pages/user/serve');
    // Two openings give two requests, and the empty store shows that the first answer was not
    // saved.
    expect(app.server.sent('/user/serve')).toHaveLength(2);
    expect(app.platform.store.size).toBe(0);
  });
});
