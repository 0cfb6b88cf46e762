/*
 * Checks the three outcomes of `navToPage`: a notice on the home page, a switch to a tab, or a
 * push. Each case starts with a detail page pushed over the home tab, so the result shows whether
 * the stack was left alone, emptied or extended.
 */
import { describe, expect, it } from 'vitest';
import { ProbePage, TestApp } from '@/app/testing';
import { navToPage, serverLink } from './links';

async function probe() {
  const app = await new TestApp({ pageClasses: { 'pages/goods/detail': ProbePage } }).start();
  await app.open('/pages/goods/detail?id=1');
  const page = app.top<ProbePage>();
  return { app, nav: page.services.nav, dialogs: page.services.platform.dialogs };
}

describe('navToPage', () => {
  it('on the home page says "开发中" for 2000 ms for a link with an empty route part', async () => {
    const { app, nav, dialogs } = await probe();
    navToPage(nav, serverLink(''), { fromHome: true, dialogs });
    expect(app.platform.toasts).toMatchObject([{ text: '开发中', duration: 2000, icon: 'none' }]);
    expect(app.routes).toEqual(['pages/index/index', 'pages/goods/detail']);
  });

  it.each(['/pages/category/category', '/pages/online/cate', '/pages/dynamic/index'])(
    'switches to the tab %s and closes pushed pages',
    async (target) => {
      const { app, nav } = await probe();
      navToPage(nav, target);
      await app.settle();
      // `slice(1)` drops the leading slash, since routes are kept without one. The tab stands
      // alone in the list, so the detail page pushed by `probe` was closed.
      expect(app.routes).toEqual([target.slice(1)]);
    },
  );

  it('pushes any other target with its query', async () => {
    const { app, nav } = await probe();
    navToPage(nav, serverLink('/goods/index?is_hot=1'));
    await app.settle();
    expect(app.navigator.top).toMatchObject({
      entry: { route: 'pages/goods/index' },
      query: { is_hot: '1' },
    });
  });
});
