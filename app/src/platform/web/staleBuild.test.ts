/*
 * Drives reloadOnStaleBuild with a fake window and a hand-set clock, and checks both of its
 * answers to a failed screen script: the prevented event with a reload, or the untouched event.
 * The fake is an event target with a map as session storage, so the reload time written by one
 * failure is read by the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { reloadOnStaleBuild, STALE_RELOAD_QUIET_MS } from './staleBuild';

function fakeWindow(onLine = true) {
  const target = new EventTarget();
  const stored = new Map<string, string>();
  const reload = vi.fn();
  const win = Object.assign(target, {
    navigator: { onLine },
    sessionStorage: { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => void stored.set(k, v) },
    location: { reload },
  });
  return { win: win as unknown as Window, reload };
}

/** What the bundle's loader does when a screen's script fails: the event, then the error unless prevented. */
function failChunk(win: Window): boolean {
  const e = new Event('vite:preloadError', { cancelable: true });
  win.dispatchEvent(e);
  return e.defaultPrevented;
}

describe('a screen script missing after a new build', () => {
  it('reloads once, then leaves a failure soon after to the error screen, and reloads again later', () => {
    const { win, reload } = fakeWindow();
    let now = 1_000_000;
    reloadOnStaleBuild(win, () => now);
    expect(failChunk(win)).toBe(true);
    // 29,999 ms after the reload is still within the 30,000 quiet time. The refused failure stores
    // no new time, so 30,001 ms, counted from the first reload, is late enough for another.
    now += STALE_RELOAD_QUIET_MS - 1;
    expect(failChunk(win)).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    now += 2;
    expect(failChunk(win)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('does not reload offline, where the new build cannot load either', () => {
    const { win, reload } = fakeWindow(false);
    reloadOnStaleBuild(win);
    expect(failChunk(win)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
