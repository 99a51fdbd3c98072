// A long list drawn in blocks of one page each: appending a page adds one block and leaves the
// others as they were, so the fiftieth page costs what the first did. Each block keeps its rows
// array while its rows stay the same objects, so that its component is not rendered again; a block
// off the screen is neither laid out nor painted (content-visibility on the block's element).
import { computed, type ComputedRef, type Ref } from 'vue';

export interface PageBlock<T> {
  /** Its place and first row: the key of its element, kept while pages are appended. */
  key: string;
  rows: readonly T[];
}

export function usePageBlocks<T>(items: Readonly<Ref<readonly T[]>>, pageSize: number, keyOf: (row: T) => string | number): ComputedRef<PageBlock<T>[]> {
  let previous: PageBlock<T>[] = [];
  return computed(() => {
    const all = items.value;
    const blocks: PageBlock<T>[] = [];
    for (let start = 0; start < all.length; start += pageSize) {
      const before = previous[blocks.length];
      const end = Math.min(start + pageSize, all.length);
      const isSame = before !== undefined && before.rows.length === end - start && before.rows.every((row, i) => row === all[start + i]);
      blocks.push(isSame ? before : { key: `${blocks.length}:${String(keyOf(all[start] as T))}`, rows: all.slice(start, end) });
    }
    previous = blocks;
    return blocks;
  });
}

export interface PageGroup<T> {
  /** Its first block's key. */
  key: string;
  /** The place of its first block in the list. */
  first: number;
  blocks: readonly PageBlock<T>[];
  /** Rows in its blocks, for its height before it is drawn. */
  rows: number;
}

/**
 * The blocks, `perGroup` at a time. A group off the screen is skipped as one element, blocks and
 * all, so the browser's work in a frame follows the groups rather than the blocks. A group keeps its
 * object while its blocks stay the same, so that its component is not rendered again.
 */
export function usePageGroups<T>(blocks: Readonly<Ref<readonly PageBlock<T>[]>>, perGroup: number): ComputedRef<PageGroup<T>[]> {
  let previous: PageGroup<T>[] = [];
  return computed(() => {
    const all = blocks.value;
    const groups: PageGroup<T>[] = [];
    for (let first = 0; first < all.length; first += perGroup) {
      const before = previous[groups.length];
      const members = all.slice(first, first + perGroup);
      const isSame = before !== undefined && before.blocks.length === members.length && before.blocks.every((block, i) => block === members[i]);
      groups.push(isSame ? before : { key: members[0]!.key, first, blocks: members, rows: members.reduce((n, block) => n + block.rows.length, 0) });
    }
    previous = groups;
    return groups;
  });
}
