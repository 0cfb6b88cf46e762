// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ScrollBox from './ScrollBox.vue';

/** A box 500 px high over `height` px of content, scrolled to `top`. */
function scrollTo(element: HTMLElement, top: number, height: number) {
  Object.defineProperties(element, {
    clientHeight: { value: 500, configurable: true },
    scrollHeight: { value: height, configurable: true },
    scrollTop: { value: top, configurable: true, writable: true },
  });
  element.dispatchEvent(new Event('scroll'));
}

describe('ScrollBox', () => {
  it('reports the end of its scroll once per arrival, and again at a new end after more rows', async () => {
    const box = mount(ScrollBox);
    const element = box.element as HTMLElement;
    scrollTo(element, 100, 2000);
    scrollTo(element, 1500, 2000);
    scrollTo(element, 1490, 2000);
    expect(box.emitted('reachBottom')).toHaveLength(1);
    // Rows came in and the user scrolled on to the new end without leaving the bottom zone between.
    scrollTo(element, 2500, 3000);
    scrollTo(element, 2490, 3000);
    expect(box.emitted('reachBottom')).toHaveLength(2);
    // Leaving the end and coming back is a new arrival.
    scrollTo(element, 1000, 3000);
    scrollTo(element, 2500, 3000);
    expect(box.emitted('reachBottom')).toHaveLength(3);
  });

  it('reports nothing while it is not active, as a hidden tab', async () => {
    const box = mount(ScrollBox, { props: { active: false } });
    scrollTo(box.element as HTMLElement, 1500, 2000);
    expect(box.emitted('reachBottom')).toBeUndefined();
    await box.setProps({ active: true });
    scrollTo(box.element as HTMLElement, 1000, 2000);
    scrollTo(box.element as HTMLElement, 1500, 2000);
    expect(box.emitted('reachBottom')).toHaveLength(1);
  });
});
