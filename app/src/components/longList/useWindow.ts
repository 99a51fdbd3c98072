// A list of thousands of rows of which only those near the visible part of the screen are rendered:
// opening it, changing its rows and scrolling through it cost the same whatever its length. Rows
// may differ in height (large text, wrapped lines); each is measured once it is drawn.
import { computed, onMounted, ref, type Ref } from 'vue';
import { useVirtualizer, type VirtualItem } from '@tanstack/vue-virtual';
import { useScreenBody } from '../../shell';

export interface WindowOptions<T> {
  /** A row's height before it has been measured, in pixels. */
  estimateSize: number;
  key(row: T): string | number;
}

export interface WindowedRow<T> {
  item: VirtualItem;
  row: T;
  /** Where the row stands inside the list element. */
  offset: number;
}

export function useWindow<T>(rows: Readonly<Ref<readonly T[]>>, options: WindowOptions<T>) {
  const body = useScreenBody();
  /** The element that holds the rows; bind it with ref="listElement". */
  const listElement = ref<HTMLElement>();
  // How far below the top of the scrolling body the list begins (the tabs above it).
  const scrollMargin = ref(0);

  onMounted(() => {
    const list = listElement.value;
    const scroller = body?.value;
    if (list && scroller) scrollMargin.value = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  });

  const virtualizer = useVirtualizer(
    computed(() => ({
      count: rows.value.length,
      getScrollElement: () => body?.value ?? null,
      estimateSize: () => options.estimateSize,
      getItemKey: (index: number) => {
        const row = rows.value[index];
        return row === undefined ? index : options.key(row);
      },
      overscan: 8,
      scrollMargin: scrollMargin.value,
    })),
  );

  const windowed = computed<WindowedRow<T>[]>(() =>
    virtualizer.value.getVirtualItems().flatMap((item) => {
      const row = rows.value[item.index];
      return row === undefined ? [] : [{ item, row, offset: item.start - scrollMargin.value }];
    }),
  );
  const totalSize = computed(() => virtualizer.value.getTotalSize());

  /** Bind as :ref on each row's element, which carries :data-index="item.index". */
  function measure(element: unknown): void {
    // null: the row has left the window and is no longer observed.
    if (element === null || element instanceof Element) virtualizer.value.measureElement(element);
  }

  return { listElement, windowed, totalSize, measure };
}
