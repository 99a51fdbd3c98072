/** The load-more line under a paged list: more to come, a page on its way, or the end. */
export type LoadMoreStatus = 'more' | 'loading' | 'noMore';
