/*
 * Checks the turns of self-opening dialogs, mostly through useQueuedDialog, whose `isShown` tells
 * which one has the turn. Setting it to false closes the dialog and lets the queue move on.
 */
import { describe, expect, it } from 'vitest';
import { holdDialogPlace, queueDialog } from './dialogQueue';
import { useQueuedDialog } from '../composables/useQueuedDialog';

/**
 * A timer fires after the pending promise callbacks, by when the queue has taken its next step.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('dialog queue', () => {
  it('shows one dialog at a time, a held place first, in the order they asked', async () => {
    const first = useQueuedDialog();
    const second = useQueuedDialog();
    // Held after both dialogs are created but before either opens: the order of asking counts.
    // While the place is unfilled, the queue waits at it and shows neither.
    const place = holdDialogPlace();
    first.open();
    second.open();
    await settle();
    expect([first.isShown.value, second.isShown.value]).toEqual([false, false]);

    const held = useQueuedDialog();
    held.openIn(place);
    await settle();
    expect([held.isShown.value, first.isShown.value]).toEqual([true, false]);

    held.isShown.value = false;
    await settle();
    expect([first.isShown.value, second.isShown.value]).toEqual([true, false]);
    first.isShown.value = false;
    await settle();
    expect(second.isShown.value).toBe(true);
  });

  it('passes a released place on, and skips a dialog whose reason has passed', async () => {
    const place = holdDialogPlace();
    const stale = useQueuedDialog();
    const due = useQueuedDialog();
    stale.open(() => false);
    due.open();
    place.release();
    await settle();
    expect(stale.isShown.value).toBe(false);
    expect(due.isShown.value).toBe(true);
  });

  it('gives up the turn of a dialog that fails to show', async () => {
    queueDialog(() => Promise.reject(new Error('no dialog')));
    const next = useQueuedDialog();
    next.open();
    await settle();
    expect(next.isShown.value).toBe(true);
  });
});
