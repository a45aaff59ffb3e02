/*
 * Checks the system messages page against canned replies: how a notice reads, when the read mark
 * is sent and what appears when no notice can be shown. `note` builds the notices, and `marks`
 * picks the bodies of the mark requests out of the recorded HTTP calls. `signedInListTests` is
 * called once for the whole file and returns the mock that the first test expects to be called
 * once.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { endpoints } from '@quorlin/contract'
import SystemMessages from './systemMessages.vue'
import PagedList from '@/components/PagedList.vue'
import type { PagedListApi } from '@/components/paged.ts'
import { mountScreen, ok, fail } from '@/test-utils.ts'
import { pathOf, signedInListTests } from '@/inbox/list-testing.ts'

const P = endpoints
const note = (id: number) => ({ id, content: `通知${id}`, createTime: '2026/12/01 10:00' })
const marks = () => tp.calls.http.filter((r) => pathOf(r) === P.getMessageUpdateRead.path).map((r) => r.data)
const upDated = signedInListTests()

describe('system messages', () => {
  it('notices from the assistant, times as sent; marked with 4 up to the newest shown, an older page already covered', async () => {
    tp.onHttp((req) => {
      const n = (req.data as { pageIndex?: number }).pageIndex ?? 1
      // Ids run downwards: page 1 holds 20 to 11 and page 2 holds 10 to 1.
      const records = Array.from({ length: 10 }, (_, i) => note(20 - (n - 1) * 10 - i))
      return { status: 200, body: JSON.stringify(pathOf(req) === P.getMessageSystem.path ? ok({ records, total: 20, pages: 2 }) : ok(null)) }
    })
    const { wrapper } = mountScreen(SystemMessages)
    await flushPromises()
    const first = wrapper.find('.note')
    expect([first.find('.note__title').text(), first.find('.note__from').text(), first.find('.note__time').text()]).toEqual(['系统信息', 'Quorlin小助手', '2026/12/01 10:00'])
    ;(wrapper.findComponent(PagedList).vm as unknown as PagedListApi<unknown>).loadMore()
    await flushPromises()
    expect(wrapper.findAll('.note')).toHaveLength(20)
    // The mark sent for page 1 reaches up to 20, which takes in ids 10 to 1, so loading page 2
    // adds no second request.
    expect(marks()).toEqual([{ type: 4, upTo: 20 }])
    expect(upDated).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a failed page: no mark', fail(50000, '服务繁忙'), 0, '加载失败，点击重试'],
    ['no notices: the empty text, no mark', ok({ records: [], total: 0, pages: 0 }), 0, '暂无系统消息~'],
  ])('%s', async (_n, reply, n, text) => {
    tp.replyByPath({ [P.getMessageSystem.path]: reply })
    const { wrapper } = mountScreen(SystemMessages)
    await flushPromises()
    expect(marks()).toHaveLength(n)
    expect(wrapper.find('.paged__body').text()).toContain(text)
  })
})
