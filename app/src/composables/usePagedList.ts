// A list that loads page by page: the page number, the end of the list, replacing and appending
// loads, stale answers, and the pull-down indicator. A screen gives it its request and how a row is
// shown; everything else about paging lives here.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import type { PageRequest } from '@lanqi/contract';
import type { PageHandle } from '../shell/page';
import type { LoadMoreStatus } from '../components/loadMore/loadMoreStatus';

/** What a page request resolves to: the client's answer, whatever its code; a success carries its rows. */
export type PageAnswer<Row> = { ok: true; rows: readonly Row[] } | { ok: false };

export interface PagedListOptions<Row, Item> {
  /** The screen's handle (usePage): its pull-down indicator stops when a page is answered. */
  page: Pick<PageHandle, 'stopPullDownRefresh'>;
  pageSize: number;
  /** Sends the request for one page. A rejection (no answer) counts as a refused page. */
  fetch(page: PageRequest): Promise<PageAnswer<Row>>;
  /** How one row of the answer is shown; called once per row, as it arrives. */
  toItem(row: Row): Item;
}

export interface PagedList<Item> {
  /** The rows loaded so far, replaced as a whole on every change so that each row renders once. */
  items: ShallowRef<readonly Item[]>;
  /** The load-more line; "loading" until the first answer, so an empty screen never says "more". */
  status: Ref<LoadMoreStatus>;
  /** An answer has come since the last reload and the list holds nothing. */
  isEmpty: ComputedRef<boolean>;
  /** The last page asked for, or the last one shown once a later one has been refused. */
  pageNumber: Ref<number>;
  /** Empties the list and loads the first page; answers to earlier loads are dropped. */
  reload(): Promise<void>;
  /** The next page (the first again after a refused first page), unless the end was reached or a page is on its way. */
  onReachBottom(): void;
}

export function usePagedList<Row, Item>(options: PagedListOptions<Row, Item>): PagedList<Item> {
  const items = shallowRef<readonly Item[]>([]);
  const status = ref<LoadMoreStatus>('loading');
  const pageNumber = ref(1);
  const hasAnswer = ref(false);
  let isFinished = false;
  let isLoading = false;
  /** The pages shown since the last reload. */
  let pagesShown = 0;
  // Every reload starts a new generation; an answer of an older one is dropped.
  let generation = 0;

  const isEmpty = computed(() => hasAnswer.value && items.value.length === 0);

  async function loadPage(): Promise<void> {
    const mine = generation;
    isLoading = true;
    status.value = 'loading';
    const request: PageRequest = { pageNumber: pageNumber.value, pageSize: options.pageSize };
    const answer = await options.fetch(request).catch(() => undefined);
    if (mine !== generation) return;
    isLoading = false;
    hasAnswer.value = true;
    options.page.stopPullDownRefresh();
    if (!answer?.ok) {
      // The rows shown stay; the next scroll to the end asks for the same page again. Without a
      // first page the list is empty, and saying "more" would promise a page 2 of nothing.
      pageNumber.value = Math.max(pagesShown, 1);
      status.value = pagesShown > 0 ? 'more' : 'noMore';
      return;
    }
    pagesShown = request.pageNumber;
    const page = answer.rows;
    if (page.length > 0) items.value = [...items.value, ...page.map(options.toItem)];
    isFinished = page.length < options.pageSize;
    status.value = isFinished ? 'noMore' : 'more';
  }

  function reload(): Promise<void> {
    generation++;
    items.value = [];
    pageNumber.value = 1;
    isFinished = false;
    pagesShown = 0;
    hasAnswer.value = false;
    return loadPage();
  }

  function onReachBottom(): void {
    // A page still on its way would be asked for twice.
    if (isFinished || isLoading) return;
    pageNumber.value = pagesShown + 1;
    void loadPage();
  }

  return { items, status, isEmpty, pageNumber, reload, onReachBottom };
}
