/**
 * One paging state machine for every list that loads page by page (idle / loading / done / error).
 *
 * - The page number advances only on a good reply; a failed page is asked again next time.
 * - Every reply is tagged with the reload it answers: a reply for an older query or reload is dropped.
 * - The end is known (fewer rows than asked, or the total): no request after it.
 * - A reload keeps the rows on screen until its first page is in.
 * - Rows are deduped by key, so rows that shift between pages never show twice.
 */

export type PagerStatus = 'idle' | 'loading' | 'done' | 'error';

/** The part of a page's state that a pager fills; put it in the page's state record. */
export interface PagerState<T> {
  rows: T[];
  status: PagerStatus;
  /** The last page has been received: nothing more to load. */
  ended: boolean;
  /** A first page has arrived at least once (the empty view may show). */
  loaded: boolean;
  /** The total the backend reported, when it did. */
  total: number | null;
}

export function pagerState<T>(): PagerState<T> {
  return { rows: [], status: 'idle', ended: false, loaded: false, total: null };
}

/** One page of rows; `total` when the backend says how many there are in all. */
export interface PageResult<T> {
  rows: T[];
  total?: number | null;
}

export interface PagerOptions<T, Q> {
  pageSize?: number;
  /** Identity of a row; rows with a key already listed are dropped. */
  key: (row: T) => string | number;
  /** Fetch one page; null (or a throw) means the page failed. */
  fetch: (query: Q, pageNum: number, pageSize: number) => Promise<PageResult<T> | null>;
}

export interface Pager<Q> {
  /** The query of the current list. */
  readonly query: Q;
  /** Load from the first page, with a new query when given. Resolves when this reload settled. */
  reload(query?: Q): Promise<void>;
  /** The next page (the first when nothing was loaded yet); nothing after the end or while loading. */
  loadMore(): Promise<void>;
  /** Forget the rows and the query's progress without fetching. */
  reset(query?: Q): void;
}

export function usePager<T, Q>(state: PagerState<T>, options: PagerOptions<T, Q>, initialQuery: Q): Pager<Q> {
  const pageSize = options.pageSize ?? 10;
  let query = initialQuery;
  /** Bumped on every reload: replies carry the generation they were asked in. */
  let generation = 0;
  /** Pages received for the current generation. */
  let pagesIn = 0;
  let inFlight: { generation: number; pageNum: number; promise: Promise<void> } | null = null;
  /**
   * Rows a reply brought beyond the page asked for (a backend that ignores the page size): shown a
   * page at a time by the next reach-bottoms, so a huge reply draws its first page at once.
   */
  let surplus: T[] = [];

  async function fetchPage(pageNum: number): Promise<void> {
    const asked = generation;
    state.status = 'loading';
    let result: PageResult<T> | null;
    try {
      result = await options.fetch(query, pageNum, pageSize);
    } catch {
      result = null;
    }
    if (asked !== generation) return; // an older query's reply
    inFlight = null;
    if (!result || !Array.isArray(result.rows)) {
      state.status = 'error';
      return;
    }
    const base = pageNum === 1 ? [] : state.rows;
    const seen = new Set(base.map(options.key));
    const fresh: T[] = [];
    for (const row of result.rows) {
      const k = options.key(row);
      if (seen.has(k)) continue;
      seen.add(k);
      fresh.push(row);
    }
    surplus = fresh.splice(pageSize);
    state.rows = pageNum === 1 ? fresh : [...base, ...fresh];
    pagesIn = pageNum;
    const total = typeof result.total === 'number' && result.total >= 0 ? result.total : null;
    state.total = total;
    state.ended =
      surplus.length === 0 &&
      (result.rows.length < pageSize || (total !== null && pageNum * pageSize >= total));
    state.loaded = true;
    state.status = state.ended ? 'done' : 'idle';
  }

  function start(pageNum: number): Promise<void> {
    const promise = fetchPage(pageNum);
    inFlight = { generation, pageNum, promise };
    return promise;
  }

  return {
    get query() {
      return query;
    },
    reload(next?: Q) {
      if (next !== undefined) query = next;
      generation++;
      pagesIn = 0;
      surplus = [];
      state.ended = false;
      return start(1);
    },
    loadMore() {
      if (inFlight && inFlight.generation === generation) return inFlight.promise;
      if (pagesIn > 0 && state.ended) return Promise.resolve();
      if (surplus.length > 0) {
        state.rows = [...state.rows, ...surplus.splice(0, pageSize)];
        // the reply was a full page and more: only the backend's total can say it was the last
        state.ended = surplus.length === 0 && state.total !== null && state.rows.length >= state.total;
        state.status = state.ended ? 'done' : 'idle';
        return Promise.resolve();
      }
      return start(pagesIn + 1);
    },
    reset(next?: Q) {
      if (next !== undefined) query = next;
      generation++;
      pagesIn = 0;
      surplus = [];
      inFlight = null;
      state.rows = [];
      state.status = 'idle';
      state.ended = false;
      state.loaded = false;
      state.total = null;
    },
  };
}
