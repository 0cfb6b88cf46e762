// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { initialUpdateState } from './update';
import UpdatePrompt from './UpdatePrompt.vue';
import UpdatePopup from './UpdatePopup.vue';
import { webUpdate } from './web-update';

/**
 * Drops the version field and keeps the rest as props; with is_update_app false there, a popup
 * showing an offer gets it from webUpdate.
 */
const { version: _version, ...noOffer } = initialUpdateState();

/**
 * Mounts first and raises the shared waiting flag afterwards, so the prompt has to react to a
 * change rather than to its starting state.
 */
async function prompt(offersReload: boolean) {
  const wrapper = mount(UpdatePrompt, {
    props: { ...noOffer, offersReload },
    global: { stubs: { 'van-popup': { template: '<div v-if="show"><slot /></div>', props: ['show'] } } },
  });
  webUpdate.waiting = true;
  await flushPromises();
  // Waits for dynamic imports begun in the first flush; the second flush then renders what they
  // brought.
  await vi.dynamicImportSettled();
  await flushPromises();
  return wrapper;
}

describe('the reload into a waiting web version', () => {
  afterEach(() => {
    // webUpdate is one module-level object, so a flag or accept left over would reach the next
    // test.
    webUpdate.waiting = false;
    webUpdate.accept = () => {};
  });

  it('is offered on the page that offers it, and "立即升级" lets the new version take over', async () => {
    const accept = vi.fn();
    webUpdate.accept = accept;
    const wrapper = await prompt(true);
    const popup = wrapper.findComponent(UpdatePopup);
    expect(popup.props()).toMatchObject({ is_update_app: true, reload: true, is_forced_update: false });
    await wrapper.find('.update-prompt__install').trigger('click');
    expect(accept).toHaveBeenCalledOnce();
  });

  it('is put off by "以后再说" without a reload, and offered nowhere else', async () => {
    const accept = vi.fn();
    webUpdate.accept = accept;
    const wrapper = await prompt(true);
    await wrapper.find('[data-dismiss]').trigger('click');
    expect(wrapper.findComponent(UpdatePopup).props('is_update_app')).toBe(false);
    expect(accept).not.toHaveBeenCalled();
    // Stricter than the dismissal check above: with the flag raised again, the popup is not even
    // mounted.
    expect((await prompt(false)).findComponent(UpdatePopup).exists()).toBe(false);
  });
});
