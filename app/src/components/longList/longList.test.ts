import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import LongList from './LongList.vue';

enableAutoUnmount(afterEach);
afterEach(() => vi.useRealTimers());

const items = Array.from({ length: 20 }, (_, i) => ({ id: i }));
// The component is generic in its rows; mounted here, they are unknown.
const idOf = (item: unknown) => (item as (typeof items)[number]).id;

async function frames(n: number): Promise<void> {
  for (let i = 0; i < n; i++) vi.advanceTimersToNextFrame();
  await nextTick();
}

/** What the browser says when it starts or stops skipping a block off the screen. */
function skipped(element: Element, isSkipped: boolean): void {
  const event = new Event('contentvisibilityautostatechange');
  Object.defineProperty(event, 'skipped', { value: isSkipped });
  element.dispatchEvent(event);
}

describe('long list, grown by pages', () => {
  it('draws a block a few rows per frame, and holds a block the browser skips until it is back', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const wrapper = mount(LongList, {
      props: { rows: items, pageSize: 20, keyOf: idOf, rowEstimate: 80, perFrame: 5 },
      slots: { default: ({ item }: { item: unknown }) => h('p', { class: 'row' }, String(idOf(item))) },
    });
    const rows = () => wrapper.findAll('.row').length;
    expect(rows()).toBe(5);
    await frames(2);
    expect(rows()).toBe(10);

    skipped(wrapper.find('.lq-page-block').element, true);
    await frames(10);
    expect(rows()).toBe(10);

    skipped(wrapper.find('.lq-page-block').element, false);
    await frames(10);
    expect(rows()).toBe(20);
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(items.map((i) => String(i.id)));
  });

  it('draws an appended page in its turn, not in the frame that brings it, holding its place meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const twoPages = Array.from({ length: 40 }, (_, i) => ({ id: i }));
    const wrapper = mount(LongList, {
      props: { rows: twoPages.slice(0, 20), pageSize: 20, keyOf: idOf, rowEstimate: 80, perFrame: 5 },
      slots: { default: ({ item }: { item: unknown }) => h('p', { class: 'row' }, String(idOf(item))) },
    });
    await frames(20);
    const blockRows = () => wrapper.findAll('.lq-page-block').map((b) => b.findAll('.row').length);
    expect(blockRows()).toEqual([20]);

    await wrapper.setProps({ rows: twoPages });
    expect(blockRows()).toEqual([20, 0]);
    // Until it is drawn, the block stands as tall as its page is estimated; then as its rows are.
    const minHeights = () => wrapper.findAll<HTMLElement>('.lq-page-block').map((b) => b.element.style.minHeight);
    expect(minHeights()).toEqual(['', '1600px']);
    await frames(2);
    expect(blockRows()).toEqual([20, 5]);
    expect(minHeights()).toEqual(['', '1600px']);
    await frames(10);
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(twoPages.map((i) => String(i.id)));
    expect(minHeights()).toEqual(['', '']);
  });

  it('puts ten blocks in a group and leaves the full groups alone when a page is appended', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const pages = Array.from({ length: 24 }, (_, i) => ({ id: i }));
    const wrapper = mount(LongList, {
      props: { rows: pages.slice(0, 22), pageSize: 2, keyOf: idOf, rowEstimate: 80, perFrame: 5 },
      slots: { default: ({ item }: { item: unknown }) => h('p', { class: 'row' }, String(idOf(item))) },
    });
    // Only the list's first block draws its rows at once, not the first of every group.
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['0', '1']);
    const groupBlocks = () => wrapper.findAll('.lq-page-group').map((g) => g.findAll('.lq-page-block').length);
    expect(groupBlocks()).toEqual([10, 1]);
    const firstGroup = wrapper.find('.lq-page-group').element;
    const firstRow = wrapper.find('.row').element;

    await wrapper.setProps({ rows: pages });
    expect(groupBlocks()).toEqual([10, 2]);
    expect(wrapper.find('.lq-page-group').element).toBe(firstGroup);
    expect(wrapper.find('.row').element).toBe(firstRow);
    await frames(30);
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(pages.map((i) => String(i.id)));
  });
});
