import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { mountShell } from './testing';
import { loggingScreen, ROUTES } from './fixtures';
import { topScreenDrawn } from './bootFrame';
import indexHtml from '../../index.html?raw';

enableAutoUnmount(afterEach);
// Fake timers and silenced consoles would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** An element as a tree of tags, attributes and texts, without the comments and blanks of either source. */
function shape(el: Element): unknown {
  // Class order does not count, and the shell's own lq-shell__tabbar is left out: "b
  // lq-shell__tabbar a" becomes "a b".
  const classes = (v: string) => v.split(/\s+/).filter((c) => c !== '' && c !== 'lq-shell__tabbar').sort().join(' ');
  const attributes = [...el.attributes].map((a) => [a.name, a.name === 'class' ? classes(a.value) : a.value]).sort();
  // Node type 1 is an element and 3 a text; the rest, such as comment nodes, is dropped, as are
  // blank texts between tags.
  const children = [...el.childNodes].flatMap((n) => (n.nodeType === 1 ? [shape(n as Element)] : n.nodeType === 3 && n.textContent?.trim() ? [n.textContent.trim()] : []));
  return { tag: el.tagName.toLowerCase(), attributes, children };
}

describe('the entry frame of index.html', () => {
  it('is the tab bar the shell draws at start, so that the app takes it over without a jump', async () => {
    const drawnEarly = new DOMParser().parseFromString(indexHtml, 'text/html').querySelector('#lq-boot .lq-tabbar');
    const shell = await mountShell({ pages: { [ROUTES.index]: loggingScreen('index', []) } });
    expect(drawnEarly).not.toBeNull();
    expect(shape(drawnEarly!)).toEqual(shape(shell.wrapper.find('.lq-tabbar').element));
  });
});

describe('the top screen counts as drawn', () => {
  it('once its component has mounted, not while it loads', async () => {
    // Receives the promise's resolve once the loader has been called, so the test decides when the
    // screen arrives.
    let load: (screen: Component) => void = () => {};
    const shell = await mountShell({ loaders: { [ROUTES.index]: () => new Promise<Component>((resolve) => (load = resolve)) } });
    let isDrawn = false;
    void topScreenDrawn(shell.navigator).then(() => (isDrawn = true));
    // Lets settled promises run their callbacks, so that false below means still waiting and not
    // merely late.
    await flushPromises();
    expect(isDrawn).toBe(false);
    load(loggingScreen('index', []));
    await flushPromises();
    expect(isDrawn).toBe(true);
  });

  it('once the stand-in of a screen that failed to load has mounted', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const shell = await mountShell({ loaders: { [ROUTES.index]: () => Promise.reject(new Error('chunk failed')) } });
    // A minute's fallback on real timers keeps the timer from being what settles this promise.
    await expect(topScreenDrawn(shell.navigator, 60_000)).resolves.toBeUndefined();
  });

  it('after a while, for a screen that never tells', async () => {
    // Has to come before topScreenDrawn, whose setTimeout would otherwise be a real one.
    vi.useFakeTimers();
    const silent = defineComponent({ render: () => h('p', 'no lifecycle') });
    const shell = await mountShell({ pages: { [ROUTES.index]: silent } });
    let isDrawn = false;
    void topScreenDrawn(shell.navigator, 5000).then(() => (isDrawn = true));
    // 4900 ms is short of the 5000 ms fallback; the further 200 ms make 5100 and pass it.
    await vi.advanceTimersByTimeAsync(4900);
    expect(isDrawn).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(isDrawn).toBe(true);
  });
});
