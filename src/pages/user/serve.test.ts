import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import type ServePage from './serve';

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
    app.server.on('/user/serve', { code: 200, data: { serve_image: '/s.png', phone: 4008001234 } });
    const page = await openServe(app);
    page.call();
    expect(app.platform.calls).toEqual(['4008001234']);
  });

  it('refused: shows the message and keeps picture and number empty', async () => {
    const app = new TestApp();
    app.server.on('/user/serve', { code: 500, msg: '客服信息未配置' });
    const page = await openServe(app);
    expect(app.platform.toastTexts).toEqual(['客服信息未配置']);
    expect(page.picture).toBe('');
    expect(page.state.phone).toBe('');
  });

  it('before the answer, hands the dialler an empty number', async () => {
    const app = new TestApp();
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
    expect(app.server.sent('/user/serve')).toHaveLength(2);
    expect(app.platform.store.size).toBe(0);
  });
});
