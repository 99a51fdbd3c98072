// A dialog of a screen's own that waits for its turn in the shell's queue of dialogs.
import { ref, watch, type Ref } from 'vue';
import { queueDialog, type HeldPlace } from '../shell/dialogQueue';

/**
 * The turn of a dialog bound with v-model:show: shows it and resolves once it has closed. `isStillDue`
 * is asked when the turn comes, since the dialog's reason may have passed while it waited.
 */
function whileShown(isShown: Ref<boolean>, isStillDue: () => boolean): () => Promise<void> {
  return () =>
    new Promise<void>((resolve) => {
      if (!isStillDue()) {
        resolve();
        return;
      }
      isShown.value = true;
      const stop = watch(isShown, (shown) => {
        if (shown) return;
        stop();
        resolve();
      });
    });
}

/** A dialog bound with v-model:show whose opening waits for its turn. */
export function useQueuedDialog() {
  const isShown = ref(false);
  return {
    isShown,
    open(isStillDue: () => boolean = () => true): void {
      queueDialog(whileShown(isShown, isStillDue));
    },
    /** Opens in a place held earlier. */
    openIn(place: HeldPlace): void {
      place.fill(whileShown(isShown, () => true));
    },
  };
}
