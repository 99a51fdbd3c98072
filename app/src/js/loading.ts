import { platform, type Ui } from '../platform';

// Several flows may show the indicator at once (a sign-in and a request with loading, discovery and a
// launch sign-in); it is hidden when the last of them ends. Counted per platform, so tests start at 0.
const counts = new WeakMap<Ui, number>();

export function showLoading(text = '加载中'): void {
  const ui = platform.ui;
  const n = counts.get(ui) ?? 0;
  counts.set(ui, n + 1);
  if (n === 0) ui.showLoading(text, true);
}

export function hideLoading(): void {
  const ui = platform.ui;
  const n = counts.get(ui) ?? 0;
  if (n === 0) return;
  counts.set(ui, n - 1);
  if (n === 1) ui.hideLoading();
}
