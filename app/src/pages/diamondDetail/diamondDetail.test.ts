/*
 * Checks the diamond record list from the sign-in gate through paging to its empty and failed
 * endings. `open` installs one fixed reply before mounting and waits for the first load; the
 * paging test installs its own handler instead, because its answer depends on the page number
 * asked for. The signed-in state is set before each test, and the signed-out case takes the token
 * away again before it mounts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { endpoints, type DiamondRecord } from '@quorlin/contract'
import Record from './diamondDetail.vue'
import PagedList from '@/components/PagedList.vue'
import type { PagedListApi } from '@/components/paged.ts'
import { mountScreen, ok, fail } from '@/test-utils.ts'
import { useStore } from '@/store/index.ts'

/**
 * The day is `(i % 9) + 1`, which keeps it to one digit after the fixed 0: entry 1 falls on 12-02,
 * and entry 99 on 12-01.
 */
const entry = (i: number, experience: number): DiamondRecord => ({ name: `条目${i}`, createTime: `2026-12-0${(i % 9) + 1} 10:00:00`, experience })
const page = (records: DiamondRecord[]) => ok({ records, total: records.length, pages: 1 })

async function open(reply: unknown) {
  tp.replyByPath({ [endpoints.diamondPage.path]: reply })
  const { wrapper } = mountScreen(Record)
  await flushPromises()
  return wrapper
}

describe('diamond record', () => {
  beforeEach(() => {
    tp.platform.storage.set('uniIdToken', 'T')
    useStore().token = 'T'
  })

  it('signed out, opened by its address: to the sign-in page, nothing asked', async () => {
    // Runs after `beforeEach`, so just the store token is emptied while the stored `uniIdToken`
    // remains; the empty store token is enough to send the user to sign in.
    useStore().token = ''
    await open(page([entry(1, 10)]))
    expect(tp.calls.http).toEqual([])
    expect(tp.calls.nav.at(-1)).toMatchObject({ url: '/pages/login/Login' })
  })

  it('asks page 1 and shows each entry, gains with "+" and spends apart', async () => {
    const w = await open(page([entry(1, 10), entry(2, -5), entry(3, 0)]))
    expect(tp.calls.http.map((r) => [new URL(r.url).pathname, r.data])).toEqual([[endpoints.diamondPage.path, { pageIndex: 1, pageSize: 10 }]])
    const rows = w.findAll('.row').map((r) => [r.find('.row__name').text(), r.find('.row__time').text(), r.find('.row__amount').text(), r.find('.row__amount').classes()])
    // The sign of `experience` picks both text and class: 10 gets a plus, -5 keeps its own minus,
    // and 0 has neither sign and a class of its own.
    expect(rows).toEqual([
      ['条目1', '2026-12-02 10:00:00', '+10 钻石', ['row__amount', 'is-gain']],
      ['条目2', '2026-12-03 10:00:00', '-5 钻石', ['row__amount', 'is-spend']],
      ['条目3', '2026-12-04 10:00:00', '0 钻石', ['row__amount', 'is-none']],
    ])
  })

  it('hands each page on to the list, in order, and asks no more after a short page', async () => {
    // Ten entries fill a page of size 10, so the list can't yet tell that it has reached the end
    // and must ask for page 2.
    const first = Array.from({ length: 10 }, (_, i) => entry(i, i + 1))
    tp.onHttp((req) => {
      const n = (req.data as { pageIndex: number }).pageIndex
      const body = n === 1 ? page(first) : page([entry(99, 7)])
      return { status: 200, body: JSON.stringify(body) }
    })
    const { wrapper } = mountScreen(Record)
    // Calls the list's own `loadMore`, so the test needs no scrolling to reach the next page.
    const more = () => (wrapper.findComponent(PagedList).vm as unknown as PagedListApi<DiamondRecord>).loadMore()
    await flushPromises()
    expect(wrapper.findAll('.row')).toHaveLength(10)
    more()
    await flushPromises()
    expect(wrapper.findAll('.row__name').map((n) => n.text()).slice(-2)).toEqual(['条目9', '条目99'])
    // Page 2 brought one entry, fewer than 10, so this further call must send nothing and the
    // pages asked for stay 1 and 2.
    more()
    await flushPromises()
    expect(tp.calls.http.map((r) => (r.data as { pageIndex: number }).pageIndex)).toEqual([1, 2])
  })

  // A refusal carries a message to toast, while a successful reply with null content has none;
  // both still end in the retry text, not in the empty-list text.
  it.each([
    ['no entries', page([]), '暂无钻石明细', []],
    ['a refusal', fail(50100, '功能暂未开放'), '加载失败，点击重试', ['功能暂未开放']],
    ['a reply without content', ok(null), '加载失败，点击重试', []],
  ])('%s ends the list with "%s"', async (_n, reply, text, toasts) => {
    const w = await open(reply)
    expect(w.find('.paged__body').text()).toContain(text)
    expect(w.text()).not.toContain('THE END')
    expect(tp.calls.toasts).toEqual(toasts)
  })
})
