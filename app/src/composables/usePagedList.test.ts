/*
 * Runs the paged list against requests that stay open until a case answers them, so that answers
 * can come late, out of order or not at all. A case calls `reload` or `onReachBottom`, takes the
 * request this sent, resolves or rejects it, and waits with `settle` before it looks at the rows
 * and the status.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePagedList, type PageAnswer } from './usePagedList';
import type { PageRequest } from '@lanqi/contract';

interface Pending {
  page: PageRequest;
  resolve(answer: PageAnswer<number>): void;
  reject(error: Error): void;
}

/** A list of numbers whose page requests the test answers by hand, in any order. */
function list(pageSize = 3) {
  const pending: Pending[] = [];
  const page = { stopPullDownRefresh: vi.fn() };
  const paged = usePagedList<number, string>({
    page,
    pageSize,
    // The request is recorded synchronously, within the call to `reload` or `onReachBottom`, so
    // `take` can follow without waiting.
    fetch: (page) => new Promise((resolve, reject) => pending.push({ page, resolve, reject })),
    toItem: (n) => `#${n}`,
  });
  // Hands over the oldest open request. It throws when there is none, which a case can also use to
  // show that nothing was asked for.
  const take = (): Pending => {
    const next = pending.shift();
    if (!next) throw new Error('no request on its way');
    return next;
  };
  return { paged, pending, take, page };
}

const rows = (...values: number[]): PageAnswer<number> => ({ ok: true, rows: values });
/**
 * A macrotask, so the promise steps queued by an answer have run by the time it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('usePagedList', () => {
  it('says it is loading, not empty, before the first answer', async () => {
    const { paged, take } = list();
    expect(paged.status.value).toBe('loading');
    void paged.reload();
    expect(paged.isEmpty.value).toBe(false);
    take().resolve(rows());
    await settle();
    expect(paged.isEmpty.value).toBe(true);
    expect(paged.status.value).toBe('noMore');
  });

  // Two rows for a page size of 2 cannot show that the list ends there. The empty second page can,
  // since 0 < 2, and from then on reaching the end sends nothing.
  it('leaves paging open after exactly a full page; an empty later page changes nothing', async () => {
    const { paged, take } = list(2);
    void paged.reload();
    take().resolve(rows(1, 2));
    await settle();
    expect(paged.status.value).toBe('more');

    paged.onReachBottom();
    const second = take();
    expect(second.page).toEqual({ pageNumber: 2, pageSize: 2 });
    second.resolve(rows());
    await settle();
    expect(paged.items.value).toEqual(['#1', '#2']);
    expect(paged.status.value).toBe('noMore');
    paged.onReachBottom();
    expect(() => take()).toThrow();
  });

  // The newer request is answered first and the older one last, so without the generation check
  // the three stale rows would be added after #7.
  it('drops the answer of a list that has since been reloaded', async () => {
    const { paged, take } = list();
    void paged.reload();
    const stale = take();
    void paged.reload();
    const fresh = take();
    fresh.resolve(rows(7));
    stale.resolve(rows(1, 2, 3));
    await settle();
    expect(paged.items.value).toEqual(['#7']);
    expect(paged.status.value).toBe('noMore');
  });

  it('asks for one page at a time however often the end is reached', async () => {
    const { paged, pending, take } = list();
    void paged.reload();
    take().resolve(rows(1, 2, 3));
    await settle();
    paged.onReachBottom();
    paged.onReachBottom();
    expect(pending).toHaveLength(1);
  });

  it.each([
    ['a refusal', (p: Pending) => p.resolve({ ok: false })],
    ['no answer', (p: Pending) => p.reject(new Error('offline'))],
  ])('keeps the rows after %s, stops the pull-down indicator, and asks for the same page again', async (_name, fail) => {
    const { paged, take, page } = list();
    void paged.reload();
    take().resolve(rows(1, 2, 3));
    await settle();
    // The first page has already stopped the indicator once; clearing the count leaves the one
    // call below to the failed page.
    page.stopPullDownRefresh.mockClear();

    paged.onReachBottom();
    fail(take());
    await settle();
    expect(paged.items.value).toEqual(['#1', '#2', '#3']);
    expect(paged.isEmpty.value).toBe(false);
    expect(paged.status.value).toBe('more');
    expect(page.stopPullDownRefresh).toHaveBeenCalledTimes(1);

    // One page has been shown, so the next request is for page 1 + 1 = 2 again; the failure does
    // not skip a page.
    paged.onReachBottom();
    expect(take().page.pageNumber).toBe(2);
  });

  // The status reads `noMore`, yet the list is not marked finished, so the end can still be
  // reached. With no page shown, the request is for 0 + 1 = 1.
  it.each([
    ['a refused', (p: Pending) => p.resolve({ ok: false })],
    ['an unanswered', (p: Pending) => p.reject(new Error('offline'))],
  ])('shows %s first page as an empty list, and asks for page 1 again at the end', async (_name, fail) => {
    const { paged, take } = list();
    void paged.reload();
    fail(take());
    await settle();
    expect(paged.isEmpty.value).toBe(true);
    expect(paged.status.value).toBe('noMore');

    paged.onReachBottom();
    const again = take();
    expect(again.page.pageNumber).toBe(1);
    again.resolve(rows(1, 2, 3));
    await settle();
    expect(paged.items.value).toEqual(['#1', '#2', '#3']);
    paged.onReachBottom();
    expect(take().page.pageNumber).toBe(2);
  });
});
