/*
 * Drives the lazily loaded keypad through a small screen whose button calls its open(). The loader
 * counts its calls and rejects the first few before it imports the real component. Each test taps,
 * lets pending promises settle, then checks whether the sheet is visible, how many loads ran and
 * which toasts the test platform recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { NO_ANSWER_TEXT } from '../../api/request';
import { testPlatform } from '../../test/setup';
import password from './Password.vue';
import { useLazyKeypad } from './lazyKeypad';

enableAutoUnmount(afterEach);

/** A screen whose keypad loads on the first open; the first `failures` loads fail. */
function mountScreen(failures: number) {
  // Counts every call, retries included: with `failures` at 3, calls 1 to 3 reject and call 4
  // imports the keypad.
  let loads = 0;
  const loader = async () => {
    loads += 1;
    if (loads <= failures) throw new Error('offline');
    return import('./Password.vue');
  };
  const Screen = defineComponent({
    setup() {
      const keypad = useLazyKeypad(loader);
      // The ref hands the drawn instance back to useLazyKeypad, whose watcher then runs the open()
      // still waiting for it.
      return () =>
        h('div', [
          h('button', { type: 'button', onClick: keypad.open }, '确认兑换'),
          keypad.isWanted.value ? h(keypad.component, { ref: keypad.drawn }) : null,
        ]);
    },
  });
  const wrapper = mount(Screen, { attachTo: document.body });
  return {
    wrapper,
    loads: () => loads,
    tap: async () => {
      await wrapper.find('button').trigger('click');
      await flushPromises();
    },
    isOpen: () => wrapper.find('.lq-password').exists() && wrapper.find('.lq-password').isVisible(),
  };
}

describe('lazy keypad', () => {
  it('loads nothing before the first open, then opens on that tap and again without a load', async () => {
    const screen = mountScreen(0);
    await flushPromises();
    expect(screen.loads()).toBe(0);
    expect(screen.wrapper.find('.lq-password').exists()).toBe(false);

    await screen.tap();
    expect(screen.isOpen()).toBe(true);
    expect(testPlatform().toasts).toEqual([]);

    // Closed on the component itself, so `drawn` stays set and the next open() reaches it without
    // the loader.
    screen.wrapper.findComponent(password).vm.close();
    await flushPromises();
    expect(screen.isOpen()).toBe(false);
    await screen.tap();
    expect(screen.isOpen()).toBe(true);
    expect(screen.loads()).toBe(1);
  });

  it('tells a failed load once, opens nothing, and the next tap loads again and opens', async () => {
    // Every try of the first tap fails.
    const screen = mountScreen(3);
    await screen.tap();
    expect(screen.isOpen()).toBe(false);
    expect(testPlatform().toasts.map((t) => t.text)).toEqual([NO_ANSWER_TEXT]);

    await screen.tap();
    expect(screen.isOpen()).toBe(true);
    // Three failed tries under the first tap and one success under the second: 3 + 1 = 4.
    expect(screen.loads()).toBe(4);
    expect(testPlatform().toasts).toHaveLength(1);
  });
});
