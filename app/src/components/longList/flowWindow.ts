// The window over a list whose rows stand in the page's own flow (PagedRows): which rows are near the
// visible part of the screen, and how tall the rows before and after them are, each row measured
// once drawn (and again when it changes size: large text, a narrow screen). Loaded with the first
// list that grows past its first page, so that the entry screen neither fetches nor compiles it.
import { computed, onScopeDispose, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { useVirtualizer, type Range, type Virtualizer } from '@tanstack/vue-virtual';

export interface FlowWindowOptions<T> {
  rows: Readonly<Ref<readonly T[]>>;
  key(row: T): string | number;
  /** A row's height before it has been measured, in pixels. */
  estimateSize: number;
  /** The element that holds the rows, already drawn. */
  list: HTMLElement;
  /** The screen's scrolling body. */
  scroller: HTMLElement | undefined;
  /** Rows newly drawn per frame at most: a fling across the list draws them over a few frames. */
  perFrame: number;
}

/** The rows `start` to `end` (not included) are drawn; `before` and `after` stand for the others. */
export interface FlowRange {
  start: number;
  end: number;
  before: number;
  after: number;
}

export interface FlowWindow {
  /** Set at most once per animation frame, before the frame's layout. */
  range: Readonly<ShallowRef<FlowRange>>;
  /** Hands the drawn row elements, the first of them row `start`, to be measured and watched. */
  measure(elements: HTMLCollection, start: number): void;
}

/** Rows newly drawn per frame at most while the screen scrolls. */
const SCROLLING_PER_FRAME = 2;

/** The first element of the list is row `start`: read from this attribute. */
const INDEX_ATTRIBUTE = 'data-index';

/** A row's margins: rows in the flow keep their own gaps (one side each). */
function marginsOf(element: Element): number {
  const style = getComputedStyle(element);
  return (Number.parseFloat(style.marginTop) || 0) + (Number.parseFloat(style.marginBottom) || 0);
}

/** A row's height with its margins, read from the layout. */
function outerHeight(element: Element): number {
  return element.getBoundingClientRect().height + marginsOf(element);
}

/**
 * A row's height with its margins for the virtualizer: from the resize observer's entry when it has
 * one (inside the observer's callback, where the layout is fresh), else the height already known for
 * the row, so that handing the drawn rows over forces no layout; a row never measured is read.
 */
function measureRow(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return box.blockSize + marginsOf(element);
  const known = instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(element)));
  return known ?? outerHeight(element);
}

/** Where the list begins inside the scrolling body's content: the header and tabs above it. */
function offsetIn(list: HTMLElement, scroller: HTMLElement | undefined): number {
  if (!scroller) return 0;
  return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/** Call inside the component's scope: the virtualizer lets go of the screen when it is unmounted. */
export function useFlowWindow<T>(options: FlowWindowOptions<T>): FlowWindow {
  const { rows, list, scroller } = options;
  const scrollMargin = offsetIn(list, scroller);
  const { perFrame } = options;

  // The rows drawn, from `start` to `end`: each frame they move towards the rows near the screen by
  // at most `perFrame` new ones, the rows in view first; a row that leaves goes at once.
  let start = 0;
  let end = list.children.length;
  /** Whether the screen is scrolling: the virtualizer's, once it is made. */
  let isScrolling = () => false;
  /** Changes each frame while the rows drawn are still short of the window: the range is taken again. */
  const step = ref(0);
  /** Whether the last range taken was still short of the window. */
  let isShort = false;
  function drawTowards(range: Range): number[] {
    const wantedStart = Math.max(range.startIndex - range.overscan, 0);
    const wantedEnd = Math.min(range.endIndex + range.overscan + 1, range.count);
    start = Math.max(start, wantedStart);
    end = Math.min(end, wantedEnd);
    if (start >= end) {
      // Nothing drawn is near the screen any more: start again at its first row.
      start = Math.min(Math.max(range.startIndex, wantedStart), Math.max(wantedEnd - 1, 0));
      end = start;
    }
    // While the screen scrolls, fewer: it has the frame's scrolling to draw as well.
    let budget = isScrolling() ? Math.min(SCROLLING_PER_FRAME, perFrame) : perFrame;
    const growUp = () => {
      const n = Math.min(budget, start - wantedStart);
      start -= n;
      budget -= n;
    };
    const growDown = () => {
      const n = Math.min(budget, wantedEnd - end);
      end += n;
      budget -= n;
    };
    if (range.startIndex < start) {
      growUp();
      growDown();
    } else {
      growDown();
      growUp();
    }
    isShort = start > wantedStart || end < wantedEnd;
    return Array.from({ length: end - start }, (_, i) => start + i);
  }

  /** A new function each step, so that the virtualizer takes the range again. */
  const extractorOf = (_step: number) => (range: Range) => drawTowards(range);
  // The same functions from one set of rows to the next: a new key function has every row's place
  // reckoned again, which a step of the drawing does not need.
  const getScrollElement = () => scroller ?? null;
  const estimateSize = () => options.estimateSize;
  const keyOfIndex = computed(() => {
    const all = rows.value;
    return (index: number) => {
      const row = all[index];
      return row === undefined ? index : options.key(row);
    };
  });
  const virtualizer = useVirtualizer(
    computed(() => ({
      count: rows.value.length,
      getScrollElement,
      estimateSize,
      getItemKey: keyOfIndex.value,
      overscan: 6,
      scrollMargin,
      indexAttribute: INDEX_ATTRIBUTE,
      measureElement: measureRow,
      rangeExtractor: extractorOf(step.value),
    })),
  );

  // A moment without a range (the screen's body measured at no height while it is resized) keeps
  // the rows drawn before: drawing every row would cost a long list a long task.
  let kept: FlowRange = { start: 0, end: 0, before: 0, after: 0 };
  isScrolling = () => virtualizer.value.isScrolling;
  function rangeNow(): FlowRange {
    const v = virtualizer.value;
    const items = v.getVirtualItems();
    const first = items[0];
    const last = items.at(-1);
    const count = rows.value.length;
    if (first === undefined || last === undefined) {
      if (kept.end > count) kept = { start: 0, end: Math.min(count, kept.end - kept.start), before: 0, after: 0 };
      return kept;
    }
    const total = v.getTotalSize();
    const next = { start: first.index, end: last.index + 1, before: first.start - scrollMargin, after: Math.max(total - (last.end - scrollMargin), 0) };
    if (next.start !== kept.start || next.end !== kept.end || next.before !== kept.before || next.after !== kept.after) kept = next;
    return kept;
  }

  // The virtualizer tells of every scroll event and every measure, some of them in a scroll handler
  // or a resize observer's callback, after the frame's layout. The rows are drawn again once per
  // frame, in its animation frame: no handler changes the document, so that none of the reads of
  // layout that follow (the scroll position, the next handler's) is forced, and the frame lays out once.
  const range = shallowRef<FlowRange>(rangeNow());
  let frame: number | undefined;
  onScopeDispose(() => {
    if (frame !== undefined) cancelAnimationFrame(frame);
  });
  function drawInNextFrame(): void {
    if (frame !== undefined) return;
    frame = requestAnimationFrame(() => {
      frame = undefined;
      range.value = rangeNow();
      // Still short of the window: a new extractor has the virtualizer take the range again, and
      // tell of it, which brings the next frame.
      if (isShort) step.value++;
    });
  }
  watch(virtualizer, drawInNextFrame, { flush: 'sync' });
  // New rows (a page's answer, a reload) come in a task of their own: the rows they bring into view
  // are drawn there, with the rest of the screen's answer (once the virtualizer has counted them).
  watch(rows, () => (range.value = rangeNow()), { flush: 'post' });

  function measure(elements: HTMLCollection, start: number): void {
    for (let i = 0; i < elements.length; i++) {
      const element = elements[i]!;
      const index = String(start + i);
      if (element.getAttribute(INDEX_ATTRIBUTE) !== index) element.setAttribute(INDEX_ATTRIBUTE, index);
      // Watched from here on; measured at once unless the screen is scrolling (then by the observer).
      virtualizer.value.measureElement(element);
    }
    // Rows gone from the window are no longer watched.
    virtualizer.value.measureElement(null);
  }

  // The rows drawn before the window came were laid out at their own heights: taken as they are,
  // without moving the screen as a row's first measure above the fold would.
  // (A measure handed over while the screen scrolls waits for the resize observer: taken here.)
  const v = virtualizer.value;
  v.shouldAdjustScrollPositionOnItemSizeChange = () => false;
  for (let i = 0; i < list.children.length; i++) v.resizeItem(i, outerHeight(list.children[i]!));
  v.shouldAdjustScrollPositionOnItemSizeChange = undefined;
  measure(list.children, 0);

  return { range, measure };
}
