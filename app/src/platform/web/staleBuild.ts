// A screen's script that no longer loads, after the host has moved to a new build while this page
// kept the old one: the page loads once more, into the new build, rather than showing an empty screen.
// A second failure soon after (the network gone, or a file really missing) is left to the error
// screen, so that the page never reloads in a loop.
const RELOADED_AT = 'lqStaleBuildReload';
export const STALE_RELOAD_QUIET_MS = 30_000;

export function reloadOnStaleBuild(win: Window = window, now: () => number = Date.now): void {
  win.addEventListener('vite:preloadError', (event) => {
    if (!win.navigator.onLine) return;
    let last = 0;
    try {
      last = Number(win.sessionStorage.getItem(RELOADED_AT)) || 0;
      if (now() - last < STALE_RELOAD_QUIET_MS) return;
      win.sessionStorage.setItem(RELOADED_AT, String(now()));
    } catch {
      // Without storage there is no guard against a loop: leave it to the error screen.
      return;
    }
    event.preventDefault();
    win.location.reload();
  });
}
