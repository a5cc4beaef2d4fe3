/** Paging sent as the data of list requests; callers add their own filter fields. */
export class PageQuery {
  pageNum = 1;
  pageSize = 10;
  visibleType = 'enabled';
  sortType: 'date' | 'sort' = 'date';
  [filter: string]: unknown;

  start(): void {
    this.pageNum = 1;
  }
  more(): void {
    this.pageNum += 1;
  }
  isStart(): boolean {
    return this.pageNum === 1;
  }
  size(n: number): this {
    this.pageSize = n;
    return this;
  }
  bySort(): this {
    this.sortType = 'sort';
    return this;
  }
  all(): void {
    this.pageSize = 10000;
  }
}
