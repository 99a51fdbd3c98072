// Dialogs that open by themselves (the notice, the unpaid-order reminder, an update offer) take turns:
// one is shown at a time, in the order they asked, so that none opens hidden under another. A place
// can be held before its dialog is known, so that a slower first dialog still comes first.
import { ref, watch, type Ref } from 'vue';

interface Turn {
  /** Shows the dialog and resolves once it has closed; undefined while the place is only held. */
  show?: () => Promise<void>;
  isReleased: boolean;
}

const turns: Turn[] = [];
let isShowing = false;

async function next(): Promise<void> {
  if (isShowing) return;
  for (;;) {
    const turn = turns[0];
    if (!turn) return;
    if (turn.isReleased) {
      turns.shift();
      continue;
    }
    const show = turn.show;
    if (!show) return;
    isShowing = true;
    try {
      await show();
    } catch {
      // A dialog that fails to show gives up its turn.
    } finally {
      isShowing = false;
      turns.shift();
    }
  }
}

export interface HeldPlace {
  /** Shows the dialog in the held place. */
  fill(show: () => Promise<void>): void;
  /** There is nothing to show: the place goes to the next dialog. */
  release(): void;
}

/** Holds a place in the queue for a dialog that is not known yet. */
export function holdDialogPlace(): HeldPlace {
  const turn: Turn = { isReleased: false };
  turns.push(turn);
  return {
    fill(show) {
      if (turn.isReleased || turn.show) return;
      turn.show = show;
      void next();
    },
    release() {
      turn.isReleased = true;
      void next();
    },
  };
}

/** Queues a dialog; `show` resolves once it has closed. */
export function queueDialog(show: () => Promise<void>): void {
  holdDialogPlace().fill(show);
}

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

/** Tests start with an empty queue. */
export function resetDialogQueue(): void {
  turns.length = 0;
  isShowing = false;
}
