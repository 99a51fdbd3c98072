import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, ref } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { SCREEN_BODY_KEY } from '../../shell/page';
import LongList from './LongList.vue';

enableAutoUnmount(afterEach);
// Taken before a test fakes the timers: happy-dom runs animation frames as immediates.
const nextImmediate = setImmediate;

// happy-dom lays nothing out: the screen's body is 600 px tall, and a row is 50 px or, every
// third one, 150 px (its text wrapped), 10 px of margin below each; the estimate is 80 px.
const VIEWPORT = 600;
const heightOf = (id: number) => (id % 3 === 0 ? 150 : 50);
const MARGIN = 10;
const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));
const idOf = (item: unknown) => (item as { id: number }).id;

let body: HTMLElement;
beforeEach(() => {
  body = document.createElement('div');
  document.body.append(body);
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: VIEWPORT });
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const id = this.getAttribute('data-id');
    const height = id !== null ? heightOf(Number(id)) : this.classList.contains('lq-long-list') ? 1 : 0;
    // The list begins at the top of the body's content.
    const top = this.classList.contains('lq-long-list') ? -body.scrollTop : 0;
    return DOMRect.fromRect({ x: 0, y: top, width: 390, height });
  });
  vi.spyOn(globalThis, 'getComputedStyle').mockImplementation(() => ({ marginTop: '0px', marginBottom: `${MARGIN}px` }) as CSSStyleDeclaration);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  body.remove();
});

function mountList(rows: { id: number }[]) {
  return mount(LongList, {
    attachTo: body,
    props: { rows, pageSize: 20, keyOf: idOf, rowEstimate: 80, tag: 'ul' },
    slots: { default: ({ item }: { item: unknown }) => h('li', { class: 'row', 'data-id': idOf(item) }, String(idOf(item))) },
    global: { provide: { [SCREEN_BODY_KEY as symbol]: ref(body) } },
  });
}

/** Scrolls the body and waits until the window no longer counts it as scrolling. */
async function scrollTo(top: number): Promise<void> {
  body.scrollTop = top;
  body.dispatchEvent(new Event('scroll'));
  await vi.advanceTimersByTimeAsync(200);
  await frames();
}

/** Animation frames, in which the rows that came near the screen are drawn a few at a time. */
async function frames(): Promise<void> {
  for (let i = 0; i < 12; i++) {
    await flushPromises();
    await new Promise((r) => nextImmediate(r));
  }
}

describe('long list, grown by pages', () => {
  it('draws its first page whole, and past it only the rows near the screen, the others standing as their measured heights', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const all = rowsOf(1000);
    const wrapper = mountList(all.slice(0, 20));
    const drawn = () => wrapper.findAll('.row').map((r) => Number(r.text()));
    expect(drawn()).toEqual(all.slice(0, 20).map((r) => r.id));
    const firstRow = wrapper.find('.row').element;

    await wrapper.setProps({ rows: all });
    await vi.dynamicImportSettled();
    await frames();
    expect(drawn().length).toBeLessThan(30);
    expect(drawn()[0]).toBe(0);
    // A row still in the window keeps its element.
    expect(wrapper.find('.row').element).toBe(firstRow);

    const list = wrapper.find<HTMLElement>('.lq-long-list').element;
    const pads = () => [Number.parseFloat(list.style.paddingTop), Number.parseFloat(list.style.paddingBottom)];
    const outer = (ids: number[]) => ids.reduce((sum, id) => sum + heightOf(id) + MARGIN, 0);
    // Scrolled through a screen at a time, every row is drawn once and measured.
    let seen = new Set<number>();
    for (let top = 0; top < outer(all.map((r) => r.id)); top += VIEWPORT) {
      await scrollTo(top);
      expect(drawn().length).toBeLessThan(30);
      // The rows drawn are those the screen shows: the first above its top, the last below its bottom.
      expect(pads()[0]).toBe(outer(all.slice(0, drawn()[0]).map((r) => r.id)));
      expect(pads()[0]).toBeLessThanOrEqual(top);
      expect(pads()[0]! + outer(drawn())).toBeGreaterThanOrEqual(Math.min(top + VIEWPORT, outer(all.map((r) => r.id))));
      seen = new Set([...seen, ...drawn()]);
    }
    expect(seen.size).toBe(1000);
    expect(drawn().at(-1)).toBe(999);
    expect(pads()[1]).toBe(0);

    // A jump across the list draws the rows it lands on a few per frame, those on the screen first,
    // in the next animation frame: the scroll handler leaves the document as it is.
    const beforeJump = drawn();
    body.scrollTop = 5000;
    body.dispatchEvent(new Event('scroll'));
    await nextTick();
    expect(drawn()).toEqual(beforeJump);
    await new Promise((r) => nextImmediate(r));
    await nextTick();
    expect(drawn().length).toBeLessThanOrEqual(5);
    expect(drawn().at(-1)).toBeLessThan(beforeJump[0]!);
    expect(pads()[0]).toBeLessThanOrEqual(5000);
    expect(pads()[0]! + outer(drawn())).toBeGreaterThan(5000);
    await scrollTo(5000);
    expect(drawn().length).toBeGreaterThan(10);

    // Back at the top, the rows below stand as tall as they were measured, not as estimated.
    await scrollTo(0);
    expect(drawn()[0]).toBe(0);
    expect(pads()).toEqual([0, outer(all.slice(drawn().length).map((r) => r.id))]);
  });

  it('draws the first page to arrive a screenful first, and whole once that frame is painted', async () => {
    // The screen's resize observer says how tall it is laid out.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: ResizeObserverCallback) {}
        observe(target: Element) {
          queueMicrotask(() => this.report([{ target, contentRect: DOMRect.fromRect({ width: 390, height: VIEWPORT }) } as ResizeObserverEntry], this as unknown as ResizeObserver));
        }
        disconnect() {}
      },
    );
    const wrapper = mountList([]);
    await flushPromises();
    await wrapper.setProps({ rows: rowsOf(20) });
    // 600 px at the estimated 80 a row, and two more.
    expect(wrapper.findAll('.row')).toHaveLength(10);
    // happy-dom's animation frames run on a timer.
    await vi.waitFor(() => expect(wrapper.findAll('.row').map((r) => Number(r.text()))).toEqual(rowsOf(20).map((r) => r.id)));

    // A page that fits the screen, or rows that were there already, are drawn whole at once.
    await wrapper.setProps({ rows: [] });
    await wrapper.setProps({ rows: rowsOf(8) });
    expect(wrapper.findAll('.row')).toHaveLength(8);
    await wrapper.setProps({ rows: rowsOf(20) });
    expect(wrapper.findAll('.row')).toHaveLength(20);
    vi.unstubAllGlobals();
  });

  it('draws every row where nothing is laid out', async () => {
    vi.mocked(Element.prototype.getBoundingClientRect).mockImplementation(() => DOMRect.fromRect({ width: 0, height: 0 }));
    const all = rowsOf(60);
    const wrapper = mountList(all.slice(0, 20));
    await wrapper.setProps({ rows: all });
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(wrapper.findAll('.row')).toHaveLength(60);
    expect(wrapper.find<HTMLElement>('.lq-long-list').element.style.paddingTop).toBe('');
  });
});
