// A sheet or dialog that only a tap, or a dialog's own turn, needs: its code and styles load the first
// time it is to show, so that a screen's first draw carries none of them. Once loaded it stays
// mounted, so that it closes with its transition and opens again at once.
import { defineAsyncComponent, ref, watch, type Component, type Ref } from 'vue';

/** Tries of a load that fails (the network at that moment), the first included. */
const LOAD_TRIES = 3;

export interface LazyWidget {
  /** Render with v-if="isWanted". */
  component: Component;
  /** True from the first time the widget is to show. */
  isWanted: Readonly<Ref<boolean>>;
  /** Starts loading ahead of the first show, where the tap that will need it is already under way. */
  preload(): void;
}

/**
 * `isShown` is the widget's v-model:show. A widget that cannot be loaded counts as closed at once, so
 * that whatever waits for it to close (the dialog queue) goes on; the next show tries again.
 */
export function lazyWidget(loader: () => Promise<{ default: Component }>, isShown: Ref<boolean>): LazyWidget {
  const isWanted = ref(false);
  let loading: Promise<{ default: Component }> | undefined;
  const load = () => {
    loading ??= loader().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const component = defineAsyncComponent({
    loader: load,
    onError(_error, retry, fail, attempts) {
      if (attempts < LOAD_TRIES) {
        retry();
        return;
      }
      fail();
      isWanted.value = false;
      isShown.value = false;
    },
  });
  watch(
    isShown,
    (shown) => {
      if (shown) isWanted.value = true;
    },
    { immediate: true, flush: 'sync' },
  );
  return {
    component,
    isWanted,
    preload: () => void load().catch(() => undefined),
  };
}
