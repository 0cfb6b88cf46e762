// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { TestApp } from '@/app/testing';
import { initialUpdateState } from '@/components/update-prompt/update';
import UpdatePrompt from '@/components/update-prompt/UpdatePrompt.vue';
import HomeView from '@/pages/index/index.vue';
import MallView from '@/pages/category/category.vue';
import type HomePage from '@/pages/index/index';
import type { ShopFrontPage } from './shop-front';

const stubs = { UpdatePrompt: true };

/**
 * The name goes into both picture and link, so an expected path such as `/img/ad/a2.jpg` tells
 * which advertisement was drawn.
 */
const ad = (name: string) => ({ ad_thumb_path: `/ad/${name}.jpg`, jump_url: `/goods/detail?id=${name}` });
const goods = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i, goods_name: `g${i}` }));

/**
 * Starts the app, moves to the mall tab if asked, and mounts the view only after `settle`, when
 * the page's requests have been answered. The view is mounted apart from the app's navigation, so
 * it stays clickable after other pages open.
 */
async function render<P extends ShopFrontPage = HomePage>(
  route: 'pages/index/index' | 'pages/category/category',
  data: Record<string, unknown>,
) {
  const app = new TestApp();
  // Every list defaults to empty and `data` is spread last, so a test names only the lists it
  // cares about.
  const full = {
    banner: [],
    navs: [],
    ad: [],
    ad2: [],
    goods: [],
    is_hot: [],
    is_new: [],
    article: [],
    ...data,
  };
  app.server.on('/index/getIndexInfo', { code: 200, data: full });
  app.server.on('/index/getShopInfo', { code: 200, data: full });
  await app.start();
  if (route !== 'pages/index/index') app.navigator.switchTab(route);
  await app.settle();
  const page = app.top<P>();
  const view: Component = route === 'pages/index/index' ? HomeView : MallView;
  return { app, page, wrapper: mount(view, { props: { page }, global: { stubs } }) };
}

/** The section titles and advertisement pictures, top to bottom. */
function outline(wrapper: ReturnType<typeof mount>): string[] {
  // A combined selector returns matches in document order, so titles and pictures come out
  // interleaved as they stand on the page.
  return wrapper
    .findAll('h2, img.ad, .ad2__pic')
    .map((el) => (el.element.tagName === 'IMG' ? el.attributes('src')! : el.text()));
}

describe('shop front screens', () => {
  it('places the home page advertisements and sections in their order', async () => {
    const { wrapper } = await render('pages/index/index', {
      ad: [ad('a0'), ad('a1'), ad('a2'), ad('a3')],
      ad2: [ad('d0'), ad('d1'), ad('d2')],
      is_new: goods(5),
      goods: goods(6),
      article: [{ id: 1, title: '出售旧书' }],
    });
    // The order on the page isn't the order of the data: `a2` leads, `d1` comes before `d0`, and
    // `a3` is not drawn at all.
    expect(outline(wrapper)).toEqual([
      '/img/ad/a2.jpg',
      '/img/ad/d1.jpg',
      '/img/ad/d0.jpg',
      '/img/ad/d2.jpg',
      '今日推荐',
      '/img/ad/a1.jpg',
      '特价精品',
      '/img/ad/a0.jpg',
      '同城在线',
      '热销商品',
      '精品推荐',
    ]);
    expect(wrapper.findAll('.picks__item')).toHaveLength(6);
    expect(wrapper.findAll('.grid__cell')).toHaveLength(6);
    expect(wrapper.find('.online__title').text()).toBe('出售旧书');
  });

  it('shows only the fixed parts of the home page while it has nothing', async () => {
    const { wrapper } = await render('pages/index/index', {});
    // Compared with the full page, "今日推荐" and "特价精品" are gone, while these three titles don't
    // depend on data.
    expect(outline(wrapper)).toEqual(['同城在线', '热销商品', '精品推荐']);
    expect(wrapper.find('.search').text()).toContain('请输入要搜索的内容');
  });

  it('gives the update prompt only its own fields and closes it on its event', async () => {
    const { page, wrapper } = await render('pages/index/index', {});
    page.state.is_update_app = true;
    await nextTick();
    const prompt = wrapper.findComponent(UpdatePrompt);
    // `version` is taken out because the prompt must not receive it; the remaining fields are
    // expected at their initial values, apart from the flag set above.
    const { version: _version, ...fields } = initialUpdateState();
    // The JSON round trip turns reactive props into plain objects and drops undefined ones before
    // comparing.
    expect(JSON.parse(JSON.stringify(prompt.props()))).toEqual({
      ...fields,
      is_update_app: true,
      offersReload: true,
    });
    // Vue puts props a component doesn't declare on it as attributes, so a `banner` attribute
    // would mean the whole page state was passed down.
    expect(Object.keys(prompt.attributes()).filter((name) => name.startsWith('banner'))).toEqual([]);
    prompt.vm.$emit('updateClose');
    expect(page.state.is_update_app).toBe(false);
  });

  it('keeps "今日推荐" and "特价精品" on the mall tab without goods, and has no same-city part', async () => {
    const { wrapper } = await render('pages/category/category', { ad: [ad('a0')] });
    // Unlike the home page, the mall keeps both goods titles over empty lists, and "同城在线" is
    // absent.
    expect(outline(wrapper)).toEqual(['今日推荐', '特价精品', '/img/ad/a0.jpg', '热销商品', '精品推荐']);
  });

  it('opens a slide, a shortcut and a goods cell through their links', async () => {
    const { app, wrapper } = await render('pages/category/category', {
      banner: [ad('b0')],
      navs: [{ nav_thumb_path: '/n.png', nav_name: '网约车', nav_url: '/net/index' }],
      goods: goods(1),
    });
    await wrapper.find('.banner__slide').trigger('click');
    await wrapper.find('.navs__cell').trigger('click');
    await wrapper.find('.grid__cell').trigger('click');
    await app.settle();
    // Each click adds a page over the tab, so the stack records the three links in the order they
    // were tapped.
    expect(app.routes).toEqual([
      'pages/category/category',
      'pages/goods/detail',
      'pages/net/index',
      'pages/goods/detail',
    ]);
  });
});
