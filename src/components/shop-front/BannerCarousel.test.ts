// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import BannerCarousel from './BannerCarousel.vue';
import type { ShopFrontPage } from './shop-front';

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories use has to be hoisted
 * too. Idle tasks are collected here and run only when a test says so.
 */
const idle = vi.hoisted(() => ({
  tasks: [] as (() => void)[],
  code: null as null | (() => Promise<unknown>),
}));
vi.mock('@/lib/idle', () => ({ runWhenIdle: (task: () => void) => idle.tasks.push(task) }));
// `idle.code` is looked up when the carousel is loaded, so each test must set it before running
// the tasks.
vi.mock('@/components/carousel/carousel-code', () => ({ loadCarouselCode: () => idle.code!() }));

/**
 * Stands in for a carousel part by wrapping its slot in a div whose class is the given name, which
 * lets a test find `.swipe`.
 */
const plain = (name: string) =>
  defineComponent({
    name,
    setup:
      (_, { slots }) =>
      () =>
        h('div', { class: name }, slots.default?.()),
  });
const CAROUSEL = { Swipe: plain('swipe'), SwipeItem: plain('swipe-item') };

function mountBanner() {
  const openLink = vi.fn();
  const page = {
    state: {
      banner: ['a', 'b', 'c'].map((name) => ({ ad_thumb_path: `/ad/${name}.jpg`, jump_url: `/x?${name}` })),
    },
    img: (path: string) => `img${path}`,
    openLink,
  } as unknown as ShopFrontPage;
  return { wrapper: mount(BannerCarousel, { props: { page } }), openLink };
}

const slides = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.banner__pic').map((img) => img.attributes('src'));

describe('the banner carousel', () => {
  // Without the reset, tasks queued by an earlier test's banner would run again in the next one.
  beforeEach(() => (idle.tasks = []));

  it('draws the first slide still, tappable, until the app is idle and the carousel has come', async () => {
    idle.code = () => Promise.resolve(CAROUSEL);
    const { wrapper, openLink } = mountBanner();
    expect(slides(wrapper)).toEqual(['img/ad/a.jpg']);
    await wrapper.find('.banner__slide').trigger('click');
    expect(openLink).toHaveBeenCalledWith('/x?a');

    // Nothing has run the queued task until here, so the click above was answered by the still
    // slide alone.
    idle.tasks.forEach((task) => task());
    await flushPromises();
    expect(wrapper.find('.swipe').exists()).toBe(true);
    expect(slides(wrapper)).toEqual(['img/ad/a.jpg', 'img/ad/b.jpg', 'img/ad/c.jpg']);
  });

  it('stays still when the carousel code cannot be fetched', async () => {
    // A failed load must leave the banner as it was: one picture, not three and not none.
    idle.code = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    const { wrapper } = mountBanner();
    idle.tasks.forEach((task) => task());
    await flushPromises();
    await nextTick();
    expect(slides(wrapper)).toEqual(['img/ad/a.jpg']);
  });
});
