import { platform, type Ui } from '../platform';

// Several flows may show the indicator at once (a sign-in and a request with loading, discovery and a
// launch sign-in); it is hidden when the last of them ends. Counted per platform, so tests start at 0.
// When the screen on top changes, what was shown for the screen left goes at once: its answers are
// dropped anyway, and a request that hangs must not leave the indicator over the next screen.
interface State {
  count: number;
  /** Moves on at every drop; a hold of an earlier one no longer counts. */
  generation: number;
}

const states = new WeakMap<Ui, State>();

function stateOf(ui: Ui): State {
  let state = states.get(ui);
  if (!state) {
    state = { count: 0, generation: 0 };
    states.set(ui, state);
  }
  return state;
}

/** Shows the indicator until the returned release is called (more than once changes nothing). */
export function showLoading(text = '加载中'): () => void {
  const ui = platform.ui;
  const state = stateOf(ui);
  state.count += 1;
  if (state.count === 1) ui.showLoading(text, true);
  const generation = state.generation;
  let isReleased = false;
  return () => {
    if (isReleased || generation !== state.generation) return;
    isReleased = true;
    state.count -= 1;
    if (state.count === 0) ui.hideLoading();
  };
}

/** The screen on top has changed: the indicator goes, and the holds taken before no longer count. */
export function dropLoading(): void {
  const ui = platform.ui;
  const state = stateOf(ui);
  if (state.count === 0) return;
  state.generation += 1;
  state.count = 0;
  ui.hideLoading();
}
