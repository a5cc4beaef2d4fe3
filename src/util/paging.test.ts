/*
 * Drives `usePager` against a backend whose promises the test settles by hand, so replies can come
 * late, fail or overtake each other. A test usually starts a load without awaiting it, settles the
 * recorded call by its index, then flushes before reading the reactive state that the pager fills.
 * A load is awaited only where the pager answers without a request; awaiting an unanswered one
 * would hang.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { pagerState, usePager, type PageResult } from './paging';

interface Row {
  id: number;
}

/** A backend whose pages are answered by hand, in any order. */
function manualBackend() {
  // Calls are kept in the order asked. The pager calls `fetch` before its first await, so the
  // entry exists as soon as `loadMore` or `reload` returns.
  const calls: {
    query: string;
    pageNum: number;
    answer: (r: PageResult<Row> | null) => void;
    fail: () => void;
  }[] = [];
  const fetch = (query: string, pageNum: number) =>
    new Promise<PageResult<Row> | null>((resolve, reject) => {
      calls.push({ query, pageNum, answer: resolve, fail: () => reject(new Error('transport')) });
    });
  return { calls, fetch };
}

const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));
const ids = (list: Row[]) => list.map((r) => r.id);
/**
 * A zero timeout fires after the queued promise continuations, so the pager has handled the
 * settled reply by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * With two rows to a page, two rows make a full page and a single row a short one.
 */
function setup(pageSize = 2) {
  const backend = manualBackend();
  const state = reactive(pagerState<Row>());
  const pager = usePager(state, { pageSize, key: (r) => r.id, fetch: backend.fetch }, 'a' as string);
  return { backend, state, pager };
}

describe('usePager', () => {
  it('loads the first page on a reach-bottom before any load, then the next, up to a short page', async () => {
    const { backend, state, pager } = setup();
    void pager.loadMore();
    expect(backend.calls.map((c) => c.pageNum)).toEqual([1]);
    backend.calls[0]!.answer({ rows: rows(1, 2) });
    await flush();
    void pager.loadMore();
    // One row where two were asked ends the list without a total.
    backend.calls[1]!.answer({ rows: rows(3) });
    await flush();
    expect(ids(state.rows)).toEqual([1, 2, 3]);
    expect(state.ended).toBe(true);
    expect(state.status).toBe('done');
    await pager.loadMore();
    expect(backend.calls).toHaveLength(2);
  });

  it('knows the end from the total and asks nothing after it', async () => {
    const { backend, state, pager } = setup();
    void pager.reload();
    // The page is full, so only the total ends the list: 1 * 2 >= 2.
    backend.calls[0]!.answer({ rows: rows(1, 2), total: 2 });
    await flush();
    expect(state.ended).toBe(true);
    await pager.loadMore();
    expect(backend.calls).toHaveLength(1);
  });

  it.each([
    ['a null reply', (c: { answer: (r: null) => void }) => c.answer(null)],
    ['a transport failure', (c: { fail: () => void }) => c.fail()],
  ])('asks a page again after %s instead of skipping it', async (_name, failIt) => {
    const { backend, state, pager } = setup();
    void pager.reload();
    backend.calls[0]!.answer({ rows: rows(1, 2) });
    await flush();
    void pager.loadMore();
    // The cast is needed because the two table entries take differently typed arguments.
    failIt(backend.calls[1] as never);
    await flush();
    expect(state.status).toBe('error');
    expect(ids(state.rows)).toEqual([1, 2]);
    void pager.loadMore();
    // The failed page left the count of received pages at 1, so page 2 is asked again.
    expect(backend.calls[2]!.pageNum).toBe(2);
  });

  it('drops a late reply of an older query and of a reload', async () => {
    const { backend, state, pager } = setup();
    void pager.reload();
    backend.calls[0]!.answer({ rows: rows(1, 2) });
    await flush();
    void pager.loadMore(); // page 2 of "a", late
    void pager.reload('b');
    backend.calls[2]!.answer({ rows: rows(10, 11) });
    await flush();
    // This reply was asked in generation 1 and the second reload made it 2, so it is dropped
    // before it can touch the rows.
    backend.calls[1]!.answer({ rows: rows(3, 4) });
    await flush();
    expect(backend.calls[2]!.query).toBe('b');
    expect(ids(state.rows)).toEqual([10, 11]);
    expect(pager.query).toBe('b');
  });

  it('keeps the rows on screen while a reload is in flight, then replaces them', async () => {
    const { backend, state, pager } = setup();
    void pager.reload();
    backend.calls[0]!.answer({ rows: rows(1, 2) });
    await flush();
    void pager.reload();
    expect(ids(state.rows)).toEqual([1, 2]);
    // Page 1 is deduped against an empty list, not the old rows, so id 1 stays.
    backend.calls[1]!.answer({ rows: rows(0, 1) });
    await flush();
    expect(ids(state.rows)).toEqual([0, 1]);
  });

  it('shows no row twice when rows shift between pages', async () => {
    const { backend, state, pager } = setup();
    void pager.reload();
    backend.calls[0]!.answer({ rows: rows(1, 2) });
    await flush();
    void pager.loadMore();
    // Row 2 is dropped as already listed, but the end is judged by the reply's two rows, not by
    // the one left.
    backend.calls[1]!.answer({ rows: rows(2, 3) });
    await flush();
    expect(ids(state.rows)).toEqual([1, 2, 3]);
    expect(state.ended).toBe(false); // a full page: there may be more
  });

  it.each([
    [
      'with the total',
      5,
      [
        [1, 2],
        [1, 2, 3, 4],
        [1, 2, 3, 4, 5],
      ],
      true,
    ],
    [
      'without it: the page after the reply is asked for',
      null,
      [
        [1, 2],
        [1, 2, 3, 4],
        [1, 2, 3, 4, 5],
      ],
      false,
    ],
  ])('a reply longer than asked shows a page at a time, %s', async (_n, total, shown, ended) => {
    const { backend, state, pager } = setup();
    void pager.loadMore();
    // Rows 1 and 2 are shown and 3, 4, 5 wait as surplus. The next two calls take [3, 4] and then
    // [5] without a request.
    backend.calls[0]!.answer({ rows: rows(1, 2, 3, 4, 5), total });
    await flush();
    expect(ids(state.rows)).toEqual(shown[0]);
    expect(state.ended).toBe(false);
    for (const expected of shown.slice(1)) {
      await pager.loadMore();
      expect(ids(state.rows)).toEqual(expected);
    }
    expect(backend.calls).toHaveLength(1);
    expect(state.ended).toBe(ended);
    void pager.loadMore();
    // With the total, 5 rows shown of 5 end the list. Without it the end stays open, so one more
    // request goes out.
    expect(backend.calls).toHaveLength(ended ? 1 : 2);
  });

  it('asks one page at a time for repeated reach-bottoms', async () => {
    const { backend, pager } = setup();
    void pager.loadMore();
    // The first request is still in flight, so this call gets its promise instead of starting
    // another.
    void pager.loadMore();
    expect(backend.calls).toHaveLength(1);
  });
});
