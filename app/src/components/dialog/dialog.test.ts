/*
 * Mounts each dialog component in a small screen with an opener button and checks the focus
 * contract from outside: a title that names the dialog, focus that moves in, wraps on Tab and
 * returns to the opener. The opener helper builds the screen, and `open` focuses and clicks the
 * button, then hands back the dialog element that the assertions work on. The shared cases run for
 * both components, while closing by Escape and by the labelled button is checked for the sheet
 * alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref, type Component } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import BottomSheet from './BottomSheet.vue';
import ModalDialog from './ModalDialog.vue';

// Screens are attached to the real document body, so one left mounted would leave a second
// `#opener` and its focus to the next test.
enableAutoUnmount(afterEach);

/** A screen with a button that opens the dialog, which holds two buttons of its own. */
function mountOpener(dialog: Component, props: Record<string, unknown> = {}) {
  const Screen = defineComponent({
    setup() {
      // The screen owns the open state: the opener sets it, and both the inner button and the
      // dialog's own `update:show` clear it, so either way of closing ends in the same prop
      // change.
      const isShown = ref(false);
      return () =>
        h('main', [
          h('button', { type: 'button', id: 'opener', onClick: () => (isShown.value = true) }, '打开'),
          h(
            dialog,
            { ...props, title: '选择筛选条件', show: isShown.value, 'onUpdate:show': (v: boolean) => (isShown.value = v) },
            { default: () => [h('button', { type: 'button' }, '全部'), h('button', { type: 'button', onClick: () => (isShown.value = false) }, '完成')] },
          ),
        ]);
    },
  });
  // An element outside the document cannot take focus, so without attaching,
  // `document.activeElement` would never reach the opener or the dialog.
  return mount(Screen, { attachTo: document.body });
}

async function open(wrapper: ReturnType<typeof mountOpener>): Promise<HTMLElement> {
  const opener = wrapper.find<HTMLButtonElement>('#opener').element;
  // A scripted click does not move focus, so the opener is focused first; otherwise there would be
  // nothing for the dialog to remember and give back.
  opener.focus();
  opener.click();
  // Focus moves only after the watcher has run and awaited a further tick, so the dialog cannot be
  // checked right after the click.
  await flushPromises();
  return wrapper.find<HTMLElement>('[role="dialog"][aria-modal="true"]').element;
}

const buttonOf = (root: HTMLElement, text: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);

describe.each([
  ['bottom sheet', BottomSheet],
  ['centred dialog', ModalDialog],
])('%s', (_name, dialog) => {
  it('is a modal dialog named by its title, takes the focus and gives it back when it closes', async () => {
    const wrapper = mountOpener(dialog);
    const element = await open(wrapper);
    expect(document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('选择筛选条件');
    expect(element.contains(document.activeElement)).toBe(true);

    buttonOf(element, '完成')?.click();
    await flushPromises();
    expect(document.activeElement?.id).toBe('opener');
  });

  it('keeps Tab inside while open', async () => {
    const wrapper = mountOpener(dialog);
    const element = await open(wrapper);
    const buttons = [...element.querySelectorAll('button')];
    const [first, last] = [buttons[0], buttons[buttons.length - 1]];
    last?.focus();
    // A synthetic Tab moves no focus of its own in the browser sense, so the wrap to the first
    // button can only come from the key handler listening on the dialog element.
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(first);
    first?.focus();
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(last);
  });
});

describe('bottom sheet', () => {
  it('closes on Escape and with its named close button', async () => {
    const wrapper = mountOpener(BottomSheet, { isCloseable: true });
    let element = await open(wrapper);
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await flushPromises();
    expect(element.style.display).toBe('none');
    expect(document.activeElement?.id).toBe('opener');

    // Opening a second time on the same screen shows that closing by Escape left the state ready
    // for another round.
    element = await open(wrapper);
    const close = element.querySelector<HTMLButtonElement>('button[aria-label="关闭"]');
    expect(close).not.toBeNull();
    close?.click();
    await flushPromises();
    expect(element.style.display).toBe('none');
  });
});
