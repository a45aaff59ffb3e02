/*
 * Mounts the likes-and-follows screen against scripted replies and checks which list it asks for,
 * how far it marks that list as read, and what taps on its rows and buttons do. The fixtures build
 * rows whose ids can be worked out from their arguments, and open() sets the replies before
 * mounting, because the screen asks for its list as soon as it loads. After that each test reads
 * the rendered rows and the requests, toasts and navigations recorded on tp. Tests that need a
 * reply to depend on the request, or to be held back, install their own handler with onHttp.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { endpoints, type FollowMessageRecord, type LikeMessageRecord } from '@quorlin/contract'
import LikeAndFollow from './likeAndFollow.vue'
import PagedList from '@/components/PagedList.vue'
import type { PagedListApi } from '@/components/paged.ts'
import { mountScreen, ok, fail } from '@/test-utils.ts'
import { pathOf, sent, signedInListTests } from '@/inbox/list-testing.ts'
import type { HttpReply } from '@/platform/index.ts'

const P = endpoints
/**
 * Ids fall as i grows, so the list is newest first: like(1) has id 99 and post 81, the numbers the
 * upTo and post address checks expect.
 */
const like = (i: number): LikeMessageRecord => ({
  id: 100 - i, userName: `赞者${i}`, headImg: '/l.png', experience: 60, updateTime: '2026-12-01 10:00:00', postsId: 80 + i,
  posts: { pictureList: ['/pic.jpg'], userName: '我', content: '我的帖子' }, deleted: 0,
})
/**
 * Here the id grows with userId, so in the followers list the last row holds the highest id, 207,
 * and the first only 205. A mark of 207 therefore shows that the largest id counts, not the first
 * row's.
 */
const follower = (userId: number, isAttention: 0 | 1 | 2): FollowMessageRecord => ({ id: 200 + userId, userId, name: `粉丝${userId}`, headImg: '/f.png', isAttention, updateTime: '2026-12-01 10:00:00' })
/**
 * Two pages are announced whatever the records, so a list has a reason to ask for a second one.
 */
const page = (records: unknown[]) => ok({ records, total: records.length, pages: 2 })
const body = (v: unknown): HttpReply => ({ status: 200, body: JSON.stringify(v) })
const upDated = signedInListTests()

const followers = [follower(5, 0), follower(6, 1), follower(7, 2)]
async function open(query: Record<string, string> = {}, over: Record<string, unknown> = {}) {
  // The overrides are spread last, so a test replaces the default reply for a path just by naming
  // that path again.
  tp.replyByPath({ [P.getMessageLike.path]: page([like(1)]), [P.getMessageAttention.path]: page(followers), ...over })
  const screen = mountScreen(LikeAndFollow, query)
  await flushPromises()
  return screen.wrapper
}
const buttons = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.follow__btn').map((b) => b.text())

describe('likes and follows', () => {
  it.each([
    ['without mgType', {}, 0, P.getMessageLike.path, { type: 2, upTo: 99 }],
    ['with mgType 0', { mgType: '0' }, 0, P.getMessageLike.path, { type: 2, upTo: 99 }],
    ['with mgType 1', { mgType: '1' }, 1, P.getMessageAttention.path, { type: 5, upTo: 207 }],
    ['with mgType 7', { mgType: '7' }, 0, P.getMessageLike.path, { type: 2, upTo: 99 }],
  ])('%s: tab %d, its list asked and marked', async (_n, query, tab, path, mark) => {
    const w = await open(query)
    expect(w.findAll('.chip')[tab].classes()).toContain('is-active')
    expect(sent(path)).toEqual([{ pageIndex: 1, pageSize: 10 }])
    // The mark names the highest id on the loaded page: 99 for the single like, 207 for the three
    // followers.
    expect(sent(P.getMessageUpdateRead.path)).toEqual([mark])
    expect(upDated).toHaveBeenCalledTimes(1)
  })

  it('an older page is already covered; a tab change marks its own list; a failed page marks nothing', async () => {
    // Ten rows fill a page of size 10, with ids 100 down to 91.
    const ten = Array.from({ length: 10 }, (_, i) => like(i))
    tp.onHttp((req) => {
      const path = pathOf(req)
      const n = (req.data as { pageIndex?: number }).pageIndex ?? 1
      // Page n shifts the ids down by (n - 1) * 10, so page 2 holds 90 to 81, all below the 100
      // already marked.
      if (path === P.getMessageLike.path) return body(page(ten.map((l) => ({ ...l, id: l.id - (n - 1) * 10 }))))
      if (path === P.getMessageAttention.path) return body(n === 1 ? page(followers) : fail(50000, '服务繁忙'))
      return body(ok({ commentNum: 0, likeNum: 0, attentionNum: 0, systemNum: 0 }))
    })
    const { wrapper } = mountScreen(LikeAndFollow)
    await flushPromises()
    ;(wrapper.findComponent(PagedList).vm as unknown as PagedListApi<unknown>).loadMore()
    await flushPromises()
    await wrapper.findAll('.chip')[1].trigger('click')
    await flushPromises()
    ;(wrapper.findComponent(PagedList).vm as unknown as PagedListApi<unknown>).loadMore()
    await flushPromises()
    expect(sent(P.getMessageLike.path)).toHaveLength(2)
    expect(sent(P.getMessageAttention.path)).toHaveLength(1)
    // Two like pages were loaded but only one like mark was sent, since upTo 100 includes the
    // older rows. The follow mark comes from the tab change.
    expect(sent(P.getMessageUpdateRead.path)).toEqual([{ type: 2, upTo: 100 }, { type: 5, upTo: 207 }])
    expect(upDated).toHaveBeenCalledTimes(2)
  })

  it('a like row: the liker, level, "赞了我的帖子", the post; a tap opens it; a deleted post says so and opens nothing', async () => {
    const w = await open({}, { [P.postsDetails.path]: ok({ id: 81, content: '我的帖子' }) })
    expect(w.find('.row__name').text()).toBe('赞者1')
    // The fixture's experience of 60 is what gives level 2 here.
    expect(w.find('.row__lv').attributes('src')).toBe('/static/user/lv_2.png')
    expect(w.find('.mpost img').attributes('src')).toBe('/pic.jpg')
    await w.find('.like').trigger('click')
    await flushPromises()
    expect(tp.calls.nav.at(-1)).toMatchObject({ url: '/pages/post-details/post-details?id=81' })

    // The post disappears only after the list was loaded, so the row can learn of it only from the
    // reply to the tap.
    tp.replyByPath({ [P.postsDetails.path]: fail(40400, '帖子不存在') })
    await w.find('.like').trigger('click')
    await flushPromises()
    // The failed tap also changes the row itself, not just the toast.
    expect(w.find('.mpost').text()).toBe('内容已删除')
    expect(tp.calls.toasts).toEqual(['内容已删除'])
  })

  it('a like of a post deleted since: "内容已删除" at once, and a tap asks nothing', async () => {
    const w = await open({}, { [P.getMessageLike.path]: page([{ ...like(2), posts: undefined, deleted: 1 }]) })
    expect(w.find('.mpost').text()).toBe('内容已删除')
    await w.find('.like').trigger('click')
    await flushPromises()
    expect(tp.calls.toasts).toEqual(['内容已删除'])
    // A row that arrives marked as deleted needs no request to find that out, unlike the row in
    // the test before.
    expect(sent(P.postsDetails.path)).toEqual([])
  })

  it('follow rows: "+ 关注" for 0, "相互关注" for 1 and 2; following back shows at once, a refusal puts it back with its message', async () => {
    const w = await open({ mgType: '1' }, { [P.getUserAttention.path]: fail(40000, '关注失败') })
    expect(buttons(w)).toEqual(['+ 关注', '相互关注', '相互关注'])
    let answer!: (r: HttpReply) => void
    // Holding the reply open makes the state between tap and answer visible. answer is assigned
    // only when a request arrives, so the tap must come before the call to it.
    tp.onHttp(() => new Promise((r) => (answer = r)))
    await w.findAll('.follow__btn')[0].trigger('click')
    expect(buttons(w)[0]).toBe('相互关注')
    // A second tap while the first is on its way sends nothing.
    await w.findAll('.follow__btn')[0].trigger('click')
    // The follow names the user, 5, not the message row, whose id is 205.
    expect(sent(P.getUserAttention.path)).toEqual([{ attentionUserId: 5 }])
    answer(body(fail(40000, '关注失败')))
    await flushPromises()
    expect(buttons(w)[0]).toBe('+ 关注')
    expect(tp.calls.toasts).toEqual(['关注失败'])
  })

  it('follow back, then unfollow after the question, returns the button to "+ 关注"; 取消 sends nothing', async () => {
    const w = await open({ mgType: '1' })
    await w.findAll('.follow__btn')[0].trigger('click')
    await flushPromises()
    expect(buttons(w)[0]).toBe('相互关注')
    // On a button that already reads as mutual, a tap opens the question instead of sending
    // anything.
    await w.findAll('.follow__btn')[0].trigger('click')
    expect(w.find('.unfollow__text').text()).toBe('正在取消对粉丝5的关注')
    await w.find('.unfollow__cancel').trigger('click')
    expect(w.find('.unfollow').exists()).toBe(false)
    // Checked before the second round, so the single request found later can only come from the
    // confirm button.
    expect(sent(P.getUserCancelAttention.path)).toEqual([])
    await w.findAll('.follow__btn')[0].trigger('click')
    await w.find('.unfollow__ok').trigger('click')
    await flushPromises()
    expect(w.find('.unfollow').exists()).toBe(false)
    expect(sent(P.getUserCancelAttention.path)).toEqual([{ attentionUserId: 5 }])
    expect(buttons(w)[0]).toBe('+ 关注')
    // The button is not the row: the row opens the follower's homepage.
    expect(tp.calls.nav).toEqual([])
    await w.find('.follow__who').trigger('click')
    expect(tp.calls.nav.at(-1)).toMatchObject({ url: '/pages/personal-center/personal-center?userId=5' })
  })
})
