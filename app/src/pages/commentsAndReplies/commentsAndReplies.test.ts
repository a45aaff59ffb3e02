/*
 * Mounts the comments screen against canned replies and checks what it shows, which requests it
 * sends and where a tap leads. Replies are set by endpoint path before mounting, and the tests
 * then read the recorded request bodies, toasts and navigations. Opening the screen already sends
 * a list request and, when that succeeds, a read mark, so later checks look at the last request or
 * count from there.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { endpoints, type CommentMessageRecord, type PostRecord } from '@quorlin/contract'
import Comments from './commentsAndReplies.vue'
import { useStore } from '@/store/index.ts'
import { mountScreen, ok, fail } from '@/test-utils.ts'
import { pathOf, sent, signedInListTests } from '@/inbox/list-testing.ts'

const P = endpoints
/**
 * Post ids are 70 plus the notice id, so notice 1 belongs to post 71. The overrides are spread
 * last and win over every default.
 */
const notice = (id: number, over: Partial<CommentMessageRecord> = {}): CommentMessageRecord => ({
  id, userName: `用户${id}`, headImg: `/h${id}.png`, isAnonymous: 0, experience: 120, replyCommentId: 0, content: `评论${id}`, picture: '',
  updateTime: '2026-12-01 10:00:00', posts: { id: 70 + id, pictureList: ['/p.mp4'], userName: '作者', content: '帖子正文' }, deleted: 0, ...over,
})
const page = (records: unknown[]) => ok({ records, total: records.length, pages: 1 })
const upDated = signedInListTests()

/**
 * Notice 1 answers a comment (replyCommentId 5) and notice 2 comments on the post (0), which gives
 * the two wordings. An override for the same path replaces this list. Flushing lets the first load
 * and its read mark finish before a test looks.
 */
async function open(over: Record<string, unknown> = {}) {
  tp.replyByPath({ [P.getMessageComment.path]: page([notice(1, { replyCommentId: 5 }), notice(2)]), ...over })
  const screen = mountScreen(Comments)
  await flushPromises()
  return screen.wrapper
}

describe('comments and replies', () => {
  it('received: who, what, when, the post box; marked read with 6 up to the newest shown, then the tab gets the totals', async () => {
    const totals = { commentNum: 0, likeNum: 2, attentionNum: 0, systemNum: 1 }
    const w = await open({ [P.getMessageUpdateRead.path]: ok(totals) })
    expect(sent(P.getMessageComment.path)).toEqual([{ pageIndex: 1, pageSize: 10, type: '1' }])
    expect(w.findAll('.row__what').map((x) => x.text())).toEqual(['回复了我', '评论了我的帖子'])
    expect(w.find('.row__lv').attributes('src')).toBe('/static/user/lv_2.png')
    expect(w.find('.mpost video').attributes('src')).toBe('/p.mp4#t=0.1')
    expect(w.find('.mpost video').element.hasAttribute('controls')).toBe(false)
    // 2 is the higher of the two notice ids shown, 1 and 2.
    expect(sent(P.getMessageUpdateRead.path)).toEqual([{ type: 6, upTo: 2 }])
    expect(upDated.mock.calls).toEqual([[totals]])
  })

  it('the second tab: written comments, no what-line, nothing marked; its empty text', async () => {
    const w = await open()
    // Set only after opening, so the first tab has loaded its two notices and just the second tab
    // gets an empty page.
    tp.replyByPath({ [P.getMessageComment.path]: page([]) })
    await w.findAll('.chip')[1].trigger('click')
    await flushPromises()
    expect(sent(P.getMessageComment.path).at(-1)).toMatchObject({ pageIndex: 1, type: '0' })
    expect(w.find('.paged__empty').text()).toContain('暂未发布帖子~')
    // The single mark is the one sent when the first tab opened.
    expect(sent(P.getMessageUpdateRead.path)).toHaveLength(1)
  })

  it('a failed page marks nothing; a refused mark still recounts (the counters stay as the server has them)', async () => {
    await open({ [P.getMessageComment.path]: fail(50000, '服务繁忙') })
    expect(sent(P.getMessageUpdateRead.path)).toEqual([])
    expect(upDated).not.toHaveBeenCalled()
    await open({ [P.getMessageUpdateRead.path]: fail(50000, 'x') })
    // The failed list above never reached the callback, so this one call comes from the second
    // screen; it carries undefined because the refused mark brought no totals.
    expect(upDated.mock.calls).toEqual([[undefined]])
  })

  it('an anonymous commenter: "匿名用户", the anonymous avatar, no level, no trace of the name', async () => {
    const w = await open({ [P.getMessageComment.path]: page([notice(3, { isAnonymous: 1, userName: '真名', headImg: '/real.png' })]) })
    expect(w.find('.row__name').text()).toBe('匿名用户')
    expect(w.find('.row__lv').exists()).toBe(false)
    expect(w.find('.row__avatar').attributes('src')).toBe('/static/my/anonymity_head.png')
    // Searching the whole markup also catches the name or picture left in an attribute, not just
    // in visible text.
    expect(w.html()).not.toContain('真名')
    expect(w.html()).not.toContain('/real.png')
  })

  it('the post box opens the post and marks that one notice; a deleted post says so in place and opens nothing', async () => {
    const post = { id: 71, content: '帖子正文' } as PostRecord
    const w = await open({ [P.postsDetails.path]: ok(post) })
    await w.findAll('.row__post')[0].trigger('click')
    await flushPromises()
    expect(useStore().getPosts).toMatchObject({ id: 71 })
    expect(tp.calls.nav.at(-1)).toMatchObject({ url: '/pages/post-details/post-details?id=71' })
    // A tap marks one notice by id with type 1, unlike the type 6 mark up to an id sent on
    // opening, hence the look at the last request.
    expect(sent(P.getMessageUpdateRead.path).at(-1)).toEqual({ type: 1, id: 1 })

    tp.replyByPath({ [P.postsDetails.path]: fail(40400, '帖子不存在') })
    // Counted after the first post has opened, so the final check proves that neither tap on the
    // deleted post navigates.
    const navs = tp.calls.nav.length
    await w.findAll('.row__post')[1].trigger('click')
    await flushPromises()
    expect(w.findAll('.mpost')[1].text()).toBe('内容已删除')
    // The second tap on the same row repeats the toast without asking again: the two detail
    // requests are one for post 71 and one for post 72.
    await w.findAll('.row__post')[1].trigger('click')
    await flushPromises()
    expect(tp.calls.toasts).toEqual(['内容已删除', '内容已删除'])
    expect(sent(P.postsDetails.path)).toHaveLength(2)
    expect(tp.calls.nav).toHaveLength(navs)
  })

  it('a notice whose post or comment was deleted: "内容已删除" in place of the box, a tap says so and asks nothing', async () => {
    // The deleted flag is what brings up the placeholder: with posts missing but deleted 0, as in
    // the next test, there is no box at all.
    const w = await open({ [P.getMessageComment.path]: page([notice(5, { deleted: 1, posts: undefined, content: '' })]) })
    expect(w.find('.mpost').text()).toBe('内容已删除')
    await w.find('.row__post').trigger('click')
    await flushPromises()
    expect(tp.calls.toasts).toEqual(['内容已删除'])
    expect(sent(P.postsDetails.path)).toEqual([])
  })

  it('a notice without its post shows no box', async () => {
    const w = await open({ [P.getMessageComment.path]: page([notice(4, { posts: undefined, picture: '/c.png' })]) })
    expect(w.find('.row__post').exists()).toBe(false)
    // The comment's own picture is shown even though the post box is absent.
    expect(w.find('.row__pic img').attributes('src')).toBe('/c.png')
  })
})
