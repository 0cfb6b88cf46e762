// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vTappable } from './tappable';

/**
 * Mounts any tag with the directive and a click spy. The inner span serves as an event target
 * other than the element itself.
 */
function mountTappable(tag: string, label?: string) {
  const onClick = vi.fn();
  const wrapper = mount(
    defineComponent({
      render: () => withDirectives(h(tag, { onClick }, [h('span', '文字')]), [[vTappable, label]]),
    }),
    { attachTo: document.body },
  );
  return { el: wrapper.element as HTMLElement, onClick, wrapper };
}

/**
 * The event must bubble so that a press on the inner span reaches the element's listener, and be
 * cancelable so that `preventDefault` can take effect on it.
 */
function press(el: Element, key: string, repeat = false) {
  el.dispatchEvent(new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true }));
}

describe('v-tappable', () => {
  it('turns a plain element into a named button in the tab order', () => {
    const { el } = mountTappable('li', '青岚高山生态大米');
    expect(el.getAttribute('role')).toBe('button');
    expect(el.tabIndex).toBe(0);
    expect(el.getAttribute('aria-label')).toBe('青岚高山生态大米');
  });

  it('keeps a name the element was given otherwise when it gets none', () => {
    const onClick = vi.fn();
    const wrapper = mount(
      defineComponent({
        // The directive has neither a label nor a previous one here, so it must leave the
        // attribute alone instead of clearing it.
        render: () => withDirectives(h('div', { onClick, 'aria-label': '同意' }), [[vTappable, undefined]]),
      }),
    );
    expect(wrapper.element.getAttribute('aria-label')).toBe('同意');
  });

  // Tab has to stay without effect, as it moves the focus on to the next control.
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Tab', 0],
  ])('pressing %j clicks it %i time(s)', (key, clicks) => {
    const { el, onClick } = mountTappable('div');
    press(el, key);
    expect(onClick).toHaveBeenCalledTimes(clicks);
  });

  it('does not repeat the action for a held key, nor act for a key meant for a control inside', () => {
    const { el, onClick } = mountTappable('div');
    // The held key is stopped by its repeat flag. The press on the span is stopped because its
    // target differs from the element that listens.
    press(el, 'Enter', true);
    press(el.querySelector('span')!, 'Enter');
    expect(onClick).not.toHaveBeenCalled();
  });

  // The directive returns before setting any attribute or listener, since the browser already
  // turns Enter and Space on a button into clicks.
  it('leaves a native button as it is', () => {
    const { el } = mountTappable('button');
    expect(el.hasAttribute('role')).toBe(false);
    expect(el.hasAttribute('tabindex')).toBe(false);
  });
});
