/** What a screen calls on its PagedList (through a template ref). */
export interface PagedListApi<T> {
  complete(records: T[] | false): void
  reload(animate?: boolean): void
  loadMore(): void
}
