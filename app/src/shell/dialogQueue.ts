// Dialogs that open by themselves (the notice, the unpaid-order reminder, an update offer) take turns:
// one is shown at a time, in the order they asked, so that none opens hidden under another. A place
// can be held before its dialog is known, so that a slower first dialog still comes first.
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

/** Tests start with an empty queue. */
export function resetDialogQueue(): void {
  turns.length = 0;
  isShowing = false;
}
