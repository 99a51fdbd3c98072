/*
 * Checks how rows are cut into blocks and blocks into groups, mostly by object identity: a run
 * with unchanged members must stay the same object. Each test replaces the array in a shallowRef,
 * because a change inside the array would not trigger a new cut.
 */
import { describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import { usePageBlocks, usePageGroups } from './blocks';

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

describe('page blocks', () => {
  it('keeps the blocks already shown when a page is appended, and cuts a short last page', () => {
    const items = shallowRef<readonly { id: number }[]>(rows(0, 3));
    const blocks = usePageBlocks(items, 3, (r) => r.id);
    // This read matters: the computed is lazy, and later cuts are compared with the one made here.
    const [firstBlock] = blocks.value;
    items.value = [...items.value, ...rows(3, 3)];
    items.value = [...items.value, ...rows(6, 2)];
    expect(blocks.value.map((b) => b.rows.map((r) => r.id))).toEqual([[0, 1, 2], [3, 4, 5], [6, 7]]);
    expect(blocks.value[0]).toBe(firstBlock);
    expect(new Set(blocks.value.map((b) => b.key)).size).toBe(3);
  });

  it('draws a reloaded list anew, even with the same orders in it', () => {
    const items = shallowRef<readonly { id: number }[]>(rows(0, 4));
    const blocks = usePageBlocks(items, 2, (r) => r.id);
    const before = blocks.value;
    // Equal ids but new row objects: members are compared with ===, so the first block is made
    // anew although its key is again 0:0.
    items.value = rows(0, 2);
    expect(blocks.value).toHaveLength(1);
    expect(blocks.value[0]).not.toBe(before[0]);
    expect(blocks.value[0]?.rows).toEqual([{ id: 0 }, { id: 1 }]);
    items.value = [];
    expect(blocks.value).toEqual([]);
  });

  it('groups the blocks, keeping each group whose blocks stay the same', () => {
    const items = shallowRef<readonly { id: number }[]>(rows(0, 5));
    const groups = usePageGroups(usePageBlocks(items, 1, (r) => r.id), 2);
    const [firstGroup, , lastGroup] = groups.value;
    // The sixth row gives the last group two blocks instead of one. The lengths differ, so it is
    // rebuilt, while its key still comes from its first block, 4:4.
    items.value = [...items.value, ...rows(5, 1)];
    expect(groups.value.map((g) => g.blocks.map((b) => b.rows[0]?.id))).toEqual([[0, 1], [2, 3], [4, 5]]);
    expect(groups.value.map((g) => [g.first, g.rows])).toEqual([[0, 2], [2, 2], [4, 2]]);
    expect(groups.value[0]).toBe(firstGroup);
    // The growing group is new, under its old key.
    expect(groups.value[2]).not.toBe(lastGroup);
    expect(groups.value[2]?.key).toBe(lastGroup?.key);
    items.value = [];
    expect(groups.value).toEqual([]);
  });
});
