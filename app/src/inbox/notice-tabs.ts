import { nextTick, ref, type Ref } from 'vue'
import { pageRecords, type PagedListApi } from '@/components/paged.ts'

type PageReply<Row> = { message?: string; content?: { records?: Row[] } | null }

/**
 * The tab, rows and paging of a notice list with chips. A page that comes after the tab has changed is
 * dropped; a shown page is marked read once it has been on screen, on the tabs that mark at all.
 */
export function useNoticeTabs<Row>(opts: {
  fetch: (pageNo: number, pageSize: number, tab: number) => Promise<PageReply<Row>>
  markerOf: (tab: number) => ((records: Row[]) => unknown) | undefined
}) {
  const isTabs = ref(0)
  const dataList = ref([]) as Ref<Row[]>
  const paging = ref(null) as Ref<PagedListApi<Row> | null>
  let generation = 0

  async function queryList(pageNo: number, pageSize: number) {
    const gen = generation
    const tab = isTabs.value
    const res = await opts.fetch(pageNo, pageSize, tab)
    if (gen !== generation) return
    const records = pageRecords<Row>(res)
    paging.value?.complete(records ?? false)
    const mark = opts.markerOf(tab)
    if (!records || !mark) return
    await nextTick()
    if (gen === generation) void mark(records)
  }

  /** Shows tab `i`: false when it is the one shown. The screen then starts its list again its own way. */
  function switchTo(i: number) {
    if (i === isTabs.value) return false
    isTabs.value = i
    generation++
    return true
  }

  return { isTabs, dataList, paging, queryList, switchTo }
}
