import { msg } from '../utils/index.ts'

/** What a screen calls on its PagedList (through a template ref). */
export interface PagedListApi<T> {
  complete(records: T[] | false): void
  reload(animate?: boolean, fresh?: boolean): void
  loadMore(): void
}

/** A page reply's records, or null when it carries none (its message is shown). */
export function pageRecords<T>(res: { message?: string; content?: { records?: T[] } | null }): T[] | null {
  const records = res.content?.records
  if (Array.isArray(records)) return records
  if (res.message) msg(res.message)
  return null
}
