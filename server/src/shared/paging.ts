// The paging every list shares: the client's page numbers brought into range, and the page shape.
import type { PageResult } from '@quorlin/contract'
import { sql } from '../db/index.ts'

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 50
// Past this the page is empty anyway; it keeps OFFSET a small integer whatever the client sends.
const MAX_PAGE_INDEX = 1_000_000

export interface Paging {
  index: number
  size: number
}

/** Brings the client's paging into range: page 1 and up, 1..`maxSize` (50) a page, 10 when not given. */
export function paging(body: { pageIndex?: number; pageSize?: number }, maxSize = MAX_PAGE_SIZE): Paging {
  const index = Math.min(Math.max(body.pageIndex ?? 1, 1), MAX_PAGE_INDEX)
  const size = Math.min(Math.max(body.pageSize ?? DEFAULT_PAGE_SIZE, 1), maxSize)
  return { index, size }
}

/** A page as feeds answer it: the contract's fields plus the page size and number served. */
export interface Page<T> extends PageResult<T> {
  size: number
  current: number
}

export const emptyPage = <T>(p: Paging): Page<T> => ({ records: [], total: 0, size: p.size, current: p.index, pages: 0 })

/** The page of `records` out of `total`. */
export const pageOf = <T>(records: T[], total: number, p: Paging): Page<T> => ({
  records,
  total,
  size: p.size,
  current: p.index,
  pages: Math.ceil(total / p.size),
})

/** The LIMIT and OFFSET of the page. */
export const pageWindow = (p: Paging) => sql`LIMIT ${p.size} OFFSET ${(p.index - 1) * p.size}`
