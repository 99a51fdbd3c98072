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

/**
 * `items` cut into runs of `size`, each made by `make` from its members. A run whose members are the
 * same objects as in the last cut keeps its object, so that its component is not rendered again.
 */
function keptRuns<E, R>(
  items: Readonly<Ref<readonly E[]>>,
  size: number,
  membersOf: (run: R) => readonly E[],
  make: (members: readonly E[], start: number, index: number) => R,
): ComputedRef<R[]> {
  let previous: R[] = [];
  return computed(() => {
    const all = items.value;
    const runs: R[] = [];
    for (let start = 0; start < all.length; start += size) {
      const before = previous[runs.length];
      const end = Math.min(start + size, all.length);
      const members = before === undefined ? undefined : membersOf(before);
      const isSame = members !== undefined && members.length === end - start && members.every((member, i) => member === all[start + i]);
      runs.push(isSame ? before! : make(all.slice(start, end), start, runs.length));
    }
    previous = runs;
    return runs;
  });
}

export function usePageBlocks<T>(items: Readonly<Ref<readonly T[]>>, pageSize: number, keyOf: (row: T) => string | number): ComputedRef<PageBlock<T>[]> {
  return keptRuns(
    items,
    pageSize,
    (block: PageBlock<T>) => block.rows,
    (rows, _start, index) => ({ key: `${index}:${String(keyOf(rows[0] as T))}`, rows }),
  );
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
 * all, so the browser's work in a frame follows the groups rather than the blocks.
 */
export function usePageGroups<T>(blocks: Readonly<Ref<readonly PageBlock<T>[]>>, perGroup: number): ComputedRef<PageGroup<T>[]> {
  return keptRuns(
    blocks,
    perGroup,
    (group: PageGroup<T>) => group.blocks,
    (members, first) => ({ key: members[0]!.key, first, blocks: members, rows: members.reduce((n, block) => n + block.rows.length, 0) }),
  );
}
