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
