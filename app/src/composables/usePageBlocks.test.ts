/*
 * Checks which block objects survive a change of the list, by identity and not by content.
 */
import { describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import { usePageBlocks } from './usePageBlocks';

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

describe('page blocks', () => {
  it('keeps the blocks already shown when a page is appended, and cuts a short last page', () => {
    const items = shallowRef<readonly { id: number }[]>(rows(0, 3));
    const blocks = usePageBlocks(items, 3, (r) => r.id);
    // This read matters: the computed is lazy and remembers its blocks only when it runs. Both
    // appends below are then compared with this one block.
    const [firstBlock] = blocks.value;
    items.value = [...items.value, ...rows(3, 3)];
    items.value = [...items.value, ...rows(6, 2)];
    expect(blocks.value.map((b) => b.rows.map((r) => r.id))).toEqual([[0, 1, 2], [3, 4, 5], [6, 7]]);
    expect(blocks.value[0]).toBe(firstBlock);
    expect(new Set(blocks.value.map((b) => b.key)).size).toBe(3);
  });

  // The reloaded rows equal the old ones but are new objects, and rows are compared with `===`, so
  // even a block of the same length is rebuilt.
  it('draws a reloaded list anew, even with the same orders in it', () => {
    const items = shallowRef<readonly { id: number }[]>(rows(0, 4));
    const blocks = usePageBlocks(items, 2, (r) => r.id);
    const before = blocks.value;
    items.value = rows(0, 2);
    expect(blocks.value).toHaveLength(1);
    expect(blocks.value[0]).not.toBe(before[0]);
    expect(blocks.value[0]?.rows).toEqual([{ id: 0 }, { id: 1 }]);
    items.value = [];
    expect(blocks.value).toEqual([]);
  });
});
