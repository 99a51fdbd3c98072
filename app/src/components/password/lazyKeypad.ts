// The payment-password keypad of a screen where only a tap opens it: its code and styles load on the
// first open(), which opens it as soon as it is drawn. A load that fails is told once and opens
// nothing; the next open() tries again.
import { ref, shallowRef, watch, type Component, type ShallowRef } from 'vue';
import { NO_ANSWER_TEXT } from '../../api/request';
import { Tips } from '../../js/tips';
import { lazyWidget, type LazyWidget } from '../../shell/lazyWidget';
import type { Keypad } from '../../composables/usePayAction';

export interface LazyKeypad extends Keypad, Pick<LazyWidget, 'component' | 'isWanted'> {
  /** The drawn keypad: bind with ref on the rendered component. */
  drawn: ShallowRef<Keypad | undefined>;
}

export function useLazyKeypad(loader: () => Promise<{ default: Component }>): LazyKeypad {
  // Wanted from the first open(); the widget turns it back when the keypad cannot be loaded.
  const isLoadWanted = ref(false);
  const widget = lazyWidget(loader, isLoadWanted);
  const drawn = shallowRef<Keypad>();
  // An open() that waits for the keypad to be drawn.
  let isOpening = false;

  watch(drawn, (keypad) => {
    if (!keypad || !isOpening) return;
    isOpening = false;
    keypad.open();
  });
  watch(isLoadWanted, (wanted) => {
    if (wanted || !isOpening) return;
    isOpening = false;
    Tips(NO_ANSWER_TEXT);
  });

  return {
    component: widget.component,
    isWanted: widget.isWanted,
    drawn,
    open() {
      if (drawn.value) {
        drawn.value.open();
        return;
      }
      isOpening = true;
      isLoadWanted.value = true;
    },
    close() {
      isOpening = false;
      drawn.value?.close();
    },
  };
}
