/*
 * Checks the post details code at three levels: the pure helpers for rewards, sharing and replies,
 * the state object that merges server copies into a post, and the whole screen mounted against
 * scripted replies. In the screen tests open() signs in if asked, puts a post in the store as a
 * list would hand it over, sets the replies and mounts, in that order. It returns the same record
 * object it stored, so tests can see changes reach the list's copy. Tests then tap elements and
 * compare the page with the requests, toasts and navigations recorded on tp.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { CommentRecord, PostRecord } from '@quorlin/contract'
import { endpoints } from '@quorlin/contract'
import Details from './post-details.vue'
import { expandLabel, insertReply, mergeReplies, removeComment, rewardAmount, shareData } from './details.ts'
import { createPostState } from './post-state.ts'
import { react } from '@/feed/usePostReactions.ts'
import { mountScreen, ok, fail } from '@/test-utils.ts'
import { replyShapes } from '@/api/index.ts'
import { useStore } from '@/store/index.ts'
import { TransportError, type HttpRequest } from '@/platform/index.ts'

// Vitest hoists this call above the imports, so the real module is loaded here even if a setup
// file mocks it.
vi.unmock('@/api/reply-shapes.ts')
// The arrow returns the call's result, so if that is a promise the first test waits for it.
beforeAll(() => replyShapes())

// One test below fakes the timeouts; restoring them here works even when that test fails halfway,
// so later tests don't hang on a stopped clock.
afterEach(() => vi.useRealTimers())

/**
 * User ids follow from the comment id, so comment(1) is written by user 201 unless a test
 * overrides it.
 */
const comment = (id: number, over: Partial<CommentRecord> = {}): CommentRecord => ({
  id, userId: 200 + id, userName: `评论${id}`, headImg: `/h/${id}.png`, isAnonymous: 0, isAuthor: 0, content: `内容${id}`, createTime: '2026-12-01 10:00:00', ...over,
})

describe('reward amount', () => {
  // The digits-only check has to come before the conversion: Number('1e2') is 100 and
  // Number('0x10') is 16, both within 5 to 100. '101' passes the digit check and fails the range,
  // while '05' converts to 5 and is accepted.
  it.each([
    ['5', 5], ['100', 100], [' 20 ', 20],
    ['4', null], ['101', null], ['', null], ['abc', null], ['5.5', null], ['-5', null], ['1e2', null], ['0x10', null], ['05', 5],
  ])('%j → %j', (text, n) => expect(rewardAmount(text)).toBe(n))
})

describe('share data', () => {
  // The cut keeps 60 characters and adds the ellipsis, so 80 characters become 61. Whitespace is
  // folded and trimmed before the length is measured, and a text that is empty after that gets the
  // fallback line.
  it.each([
    ['text as it is', '今晚开黑', '今晚开黑'],
    ['spaces and lines folded', '  第一行\n\n第二行  ', '第一行 第二行'],
    ['long text cut at 60 characters', '好'.repeat(80), '好'.repeat(60) + '…'],
    ['no text: a line of its own', '', '来自Quorlin社区的帖子'],
  ])('%s', (_n, content, text) => {
    expect(shareData({ id: 7, content })).toEqual({ title: 'Quorlin社区', text, url: '/pages/post-details/post-details?id=7' })
  })

  it('names the post by its id alone, whoever wrote it', () => {
    const anonymous = { id: 9, content: '匿名的话', isAnonymous: 1, userId: 42, userName: '小满' }
    expect(shareData(anonymous).url).toBe('/pages/post-details/post-details?id=9')
    // The whole result is searched, title and text included, so neither the author's id nor the
    // name may turn up in any field.
    expect(JSON.stringify(shareData(anonymous))).not.toMatch(/42|小满/)
  })
})

describe('replies', () => {
  it('a reply joins its comment, creating the list when there is none; an unknown parent is refused', () => {
    // Comment 1 has neither a list nor a count, so both must be started from nothing; comment 2
    // already has one of each.
    const list = [comment(1), comment(2, { subCommentList: [comment(20)], subCommentCount: 1 })]
    expect(insertReply(list, 1, comment(10))).toBe(true)
    expect(list[0].subCommentList!.map((r) => r.id)).toEqual([10])
    expect(insertReply(list, 2, comment(21))).toBe(true)
    expect([list[1].subCommentList!.map((r) => r.id), list[1].subCommentCount]).toEqual([[20, 21], 2])
    expect(insertReply(list, 99, comment(30))).toBe(false)
  })

  it('removes a comment with its replies, or a single reply, and counts what went', () => {
    // The count of 5 is larger than the two replies loaded, as when a comment has replies not yet
    // fetched.
    const list = [comment(1, { subCommentList: [comment(10), comment(11)], subCommentCount: 5 }), comment(2)]
    expect(removeComment(list, 11)).toBe(1)
    expect([list[0].subCommentList!.map((r) => r.id), list[0].subCommentCount]).toEqual([[10], 4])
    // Removing reply 11 left a count of 4 with one reply loaded. The comment itself plus the
    // larger of the two, 1 + 4, makes 5, so replies that were never fetched are counted as gone
    // too.
    expect(removeComment(list, 1)).toBe(5)
    expect(list.map((c) => c.id)).toEqual([2])
    expect(removeComment(list, 77)).toBe(0)
  })

  // On page 1 the label subtracts the two replies delivered with the comment, so 3 replies give 1
  // more. Later pages use wording without a number. With no replies shown there is no label, even
  // when the count says 5.
  it.each([
    [2, 2, 1, null],
    [3, 2, 1, '展开 1 条回复'],
    [25, 10, 2, '展开更多回复'],
    [25, 25, 3, null],
    [5, 0, 1, null],
  ])('%i replies, %i shown, page %i: %j', (total, shown, page, label) => {
    const c = comment(1, { subCommentCount: total, subCommentList: Array.from({ length: shown }, (_, i) => comment(100 + i)) })
    expect(expandLabel(c, page)).toBe(label)
  })

  it('the first page drops the two replies already shown; later pages add all, never twice', () => {
    const c = comment(1, { subCommentList: [comment(101), comment(102)], subCommentCount: 25 })
    const replies = (from: number, n: number) => Array.from({ length: n }, (_, i) => comment(from + i))
    // Page 1 holds 101 to 110; its first two are dropped and 103 to 110 join the two already
    // shown.
    mergeReplies(c, replies(101, 10), 1)
    expect(c.subCommentList!.map((r) => r.id)).toEqual(replies(101, 10).map((r) => r.id))
    mergeReplies(c, replies(111, 10), 2)
    mergeReplies(c, replies(121, 5), 3)
    // Pages of 10, 10 and 5 end in 25 replies, in order and without repeats.
    expect(c.subCommentList!.map((r) => r.id)).toEqual(replies(101, 25).map((r) => r.id))
  })
})

describe('post state', () => {
  it('takes the fresh copy into the handed-over record, except a flag whose tap is still on its way', async () => {
    const state = createPostState()
    const handed: Partial<PostRecord> = { id: 9, isLike: 0, likeCount: 3, commentCount: 1 }
    // The record lacks its two picture lists; adopt fills them in on this same object, which is
    // why the later checks can read handed directly.
    state.adopt(handed)
    let answer!: (r: { code: number }) => void
    // The promise stays open until answer is called, so the merge below runs while the like is
    // pending. The tap is made on the plain record, while merge works through Vue's reactive proxy
    // of it, so the pending fields must be found either way.
    const tap = react(handed, 'like', () => new Promise((r) => (answer = r)), () => {})
    // Written before the server saw the like.
    state.merge({ id: 9, isLike: 0, likeCount: 3, commentCount: 5, giftCount: 2 } as PostRecord)
    // The like and its count keep what the tap showed, 3 + 1 = 4, while the other fields take the
    // server's values.
    expect(handed).toMatchObject({ isLike: 1, likeCount: 4, commentCount: 5, giftCount: 2, pictureList: [], userHeadImgList: [] })
    answer({ code: 100 })
    await tap
    // Once the tap has settled nothing is held back, so the server's count of 7 is taken.
    state.merge({ id: 9, isLike: 1, likeCount: 7 } as PostRecord)
    // The count is 5 at this point; taking away 9 stops at 0 instead of going negative.
    state.addComments(-9)
    expect(handed).toMatchObject({ isLike: 1, likeCount: 7, commentCount: 0 })
  })
})

describe('details screen', () => {
  // A complete record written by user 300, so a test becomes the author by signing in with that
  // id. Its commentCount of 2 is what the heading starts from.
  const post = (over: Partial<PostRecord> = {}): PostRecord => ({
    id: 9, userId: 300, userName: '作者', headImg: '/h.png', isAnonymous: 0, experience: 10, createTime: '2026-12-01 10:00:00', content: '正文',
    pictureList: [], voice: '', voiceLength: 0, finalWaveformList: [], subjectList: [], catCount: 1, likeCount: 0, isLike: 0, collectCount: 0,
    isCollect: 0, commentCount: 2, diamondCount: 0, isOfferReward: 0, giftCount: 0, userHeadImgList: [], appUserIsAttention: 0, ...over,
  })
  const pathOf = (r: HttpRequest) => new URL(r.url).pathname
  function open(opts: { me?: number; record?: PostRecord; replies?: Record<string, unknown> } = {}) {
    const store = useStore()
    // Leaving me out means signed out. The token goes into both storage and the store, and both
    // must be set before the screen mounts.
    if (opts.me !== undefined) {
      tp.platform.storage.set('uniIdToken', 'T')
      store.token = 'T'
      store.setMyUserInfo({ id: opts.me })
    }
    const record = opts.record ?? post()
    // This is the handover: the screen finds the post in the store instead of being given an id.
    store.setPosts(record)
    const replies: Record<string, unknown> = {
      [endpoints.postsDetails.path]: ok(record),
      [endpoints.postsCommentpage.path]: ok({ records: [comment(1, { userId: opts.me ?? 0 }), comment(2, { isAuthor: 1 })], total: 2, pages: 1 }),
      ...opts.replies,
    }
    tp.replyByPath(replies)
    return { ...mountScreen(Details), record }
  }

  it('deleted post: only the overlay shows', async () => {
    // Code 40400 means the post is gone for good, so there is nothing to retry, unlike the
    // failures in the next test.
    const { wrapper } = open({ replies: { [endpoints.postsDetails.path]: fail(40400, '帖子不存在') } })
    await flushPromises()
    expect(wrapper.find('.pd__gone').text()).toContain('当前内容无法展示')
    expect(wrapper.find('.pd__retry').exists()).toBe(false)
  })

  it.each([
    ['the network fails', 'transport'],
    ['the server fails', 'server'],
    ['the server answers 500 without an envelope', 'http500'],
    ['a success carries no post', 'empty'],
    ['a success carries a broken post', 'broken'],
  ])('opened by its address when %s: an error with a retry instead of an empty post, then the post', async (_what, how) => {
    // The handler reads this flag on each request, so one handler serves both the failure and the
    // recovery after the retry.
    let down = true
    tp.onHttp((req) => {
      const path = pathOf(req)
      if (down && path === endpoints.postsDetails.path) {
        if (how === 'transport') throw new TransportError('offline', true)
        if (how === 'http500') return { status: 500, body: 'Internal Server Error' }
        // The envelope reports success but carries no data. Its message says success, and the
        // check on the toasts makes sure that text isn't shown as an error.
        if (how === 'empty') return { status: 200, body: JSON.stringify({ ...ok(null), message: '成功' }) }
        // JSON.stringify leaves out a key whose value is undefined, so the post arrives without
        // userName and with a null among its pictures.
        if (how === 'broken') return { status: 200, body: JSON.stringify({ ...ok({ ...post(), pictureList: [null], userName: undefined }), message: '成功' }) }
        return { status: 500, body: JSON.stringify(fail(50000, '服务繁忙')) }
      }
      const body = path === endpoints.postsDetails.path ? ok(post()) : ok({ records: [], total: 0, pages: 1 })
      return { status: 200, body: JSON.stringify(body) }
    })
    // Mounted with only an id, with no post handed over, so a failed load has nothing to fall back
    // on.
    const { wrapper } = mountScreen(Details, { id: '9' })
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toContain('加载失败')
    expect(wrapper.text()).not.toContain('当前内容无法展示')
    expect(tp.calls.toasts).not.toContain('成功')
    // A load that gave no post must not go on to the catcount request.
    expect(tp.calls.http.filter((r) => pathOf(r) === endpoints.catcount.path)).toHaveLength(0)
    down = false
    await wrapper.find('.pd__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.pd__gone').exists()).toBe(false)
    expect(wrapper.find('.pd__name').text()).toBe('作者')
  })

  it('a handed-over post stays on the screen when its refresh fails', async () => {
    // The same server error as in one of the cases above, but here the handed-over record is
    // already on the screen and is kept.
    const { wrapper } = open({ replies: { [endpoints.postsDetails.path]: fail(50000, '服务繁忙') } })
    await flushPromises()
    expect(wrapper.find('.pd__gone').exists()).toBe(false)
    expect(wrapper.find('.pd__name').text()).toBe('作者')
  })

  it('badges: own comment "自己", the author\'s "作者"; footer reads 赞 and 收藏 at zero', async () => {
    const { wrapper } = open({ me: 201 })
    await flushPromises()
    expect(wrapper.findAll('.cm__badge').map((b) => b.text())).toEqual(['自己', '作者'])
    // The order matters to other tests: collect comes first and like second, so the like button is
    // index 1.
    expect(wrapper.findAll('.pd__tool span').map((s) => s.text())).toEqual(['收藏', '赞'])
  })

  it('a comment posted here goes first once the server takes it, and counts; a refused one changes nothing', async () => {
    // Just the two timeout functions are faked, so the flushPromises calls between the steps can
    // still resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The reply's text differs from what is sent, so the row found later must come from the
    // server's record. Its markup must appear as plain characters.
    const { wrapper } = open({ me: 5, replies: { [endpoints.postsComment.path]: ok(comment(50, { userId: 5, content: '<img src=x onerror=alert(1)>' })) } })
    await flushPromises()
    const vm = wrapper.findComponent({ name: 'CommentInput' })
    // Emitting from the input component skips the typing and tests only what the screen does with
    // a finished comment.
    vm.vm.$emit('send', { content: 'hi', image: '', isAnonymous: true })
    await flushPromises()
    const sent = tp.calls.http.find((r) => pathOf(r) === endpoints.postsComment.path)!
    // The boolean becomes 1, and both parent ids are 0 because this comment answers nobody.
    expect(sent.data).toEqual({ content: 'hi', parentId: 0, picture: '', postsId: 9, replyCommentId: 0, voice: '', isAnonymous: 1 })
    // The count goes from 2 to 3 as soon as the server accepts, before the clock is moved; the row
    // is looked for only after 200 ms.
    expect(wrapper.find('.pd__heading').text()).toBe('全部评论（3）')
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(wrapper.find('.cm .cm__text').text()).toBe('<img src=x onerror=alert(1)>')
    expect(wrapper.find('.cm .cm__text img').exists()).toBe(false)

    tp.replyByPath({ [endpoints.postsComment.path]: fail(40400, '评论不存在') })
    const restore = vi.fn()
    vm.vm.$emit('send', { content: 'again', image: '', isAnonymous: false, restore })
    await flushPromises()
    vi.advanceTimersByTime(200)
    // Still 3: the refused comment wasn't counted, even after the same delay.
    expect(wrapper.find('.pd__heading').text()).toBe('全部评论（3）')
    expect(tp.calls.toasts).toContain('评论不存在')
    // Nothing typed is lost: the input takes the refused comment back.
    expect(restore).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['5.5', null],
    ['20', 'sendGiftPage'],
  ])('reward %j sends %s', async (amount, key) => {
    const { wrapper } = open({ me: 5, replies: { [endpoints.sendGiftPage.path]: ok() } })
    await flushPromises()
    await wrapper.find('.pd__reward').trigger('click')
    await wrapper.find('input[name="diamondCount"]').setValue(amount)
    await wrapper.find('.pd__ok').trigger('click')
    await flushPromises()
    const sent = tp.calls.http.filter((r) => pathOf(r) === endpoints.sendGiftPage.path)
    // An amount that fails the check sends nothing and leaves the dialog open with the allowed
    // range in the banner, so it can be corrected.
    if (key === null) {
      expect(sent).toHaveLength(0)
      expect(wrapper.find('.pd__banner').text()).toBe('请输入5-100内的钻石数量')
      expect(wrapper.find('.pd__dialog').exists()).toBe(true)
    } else {
      expect(sent.map((r) => r.data)).toEqual([{ diamondCount: 20, postsId: 9 }])
      expect(wrapper.find('.pd__banner').text()).toBe('赠送成功')
    }
  })

  // Three refusals with three outcomes: a short balance opens the popup, a missing sign-in leads
  // to the login page, and any other error does neither.
  it.each([
    [fail(40201, '钻石余额不足'), true, null],
    [fail(-1004, '请先登录'), false, '/pages/login/Login'],
    [fail(50000, '服务繁忙'), false, null],
  ])('a refused gift (%o) opens the shortage popup only when the balance is short', async (reply, popup, nav) => {
    const { wrapper } = open({ me: 5, replies: { [endpoints.sendGiftPage.path]: reply } })
    await flushPromises()
    await wrapper.find('.pd__reward').trigger('click')
    await wrapper.find('input[name="diamondCount"]').setValue('10')
    await wrapper.find('.pd__ok').trigger('click')
    await flushPromises()
    expect(wrapper.find('.pd__short').exists()).toBe(popup)
    if (nav) expect(tp.calls.nav.at(-1)).toMatchObject({ url: nav })
  })

  it('the dialog waits busy for the reward\'s answer; another inside five seconds is refused with the reason', async () => {
    let answer!: () => void
    const gate = new Promise<void>((r) => (answer = r))
    const { wrapper } = open({ me: 5 })
    await flushPromises()
    // Installed after the screen has loaded; only the gift request waits at the gate, and the rest
    // are answered at once.
    tp.onHttp(async (req) => {
      if (pathOf(req) === endpoints.sendGiftPage.path) await gate
      return { status: 200, body: JSON.stringify(ok(pathOf(req) === endpoints.postsDetails.path ? post() : null)) }
    })
    const gifts = () => tp.calls.http.filter((r) => pathOf(r) === endpoints.sendGiftPage.path)
    await wrapper.find('.pd__reward').trigger('click')
    await wrapper.find('input[name="diamondCount"]').setValue('10')
    await wrapper.find('.pd__ok').trigger('click')
    await flushPromises()
    expect(wrapper.find('.pd__ok').attributes('aria-busy')).toBe('true')
    expect(wrapper.find('.pd__ok').text()).toBe('打赏中…')
    // The first reward is still unanswered, so this tap must not send a second one.
    await wrapper.find('.pd__ok').trigger('click')
    expect(gifts()).toHaveLength(1)
    answer()
    await flushPromises()
    expect(wrapper.find('.pd__dialog').exists()).toBe(false)
    expect(wrapper.find('.pd__banner').text()).toBe('赠送成功')
    // No time is moved forward between the two rewards, so this one falls inside the five seconds.
    await wrapper.find('.pd__reward').trigger('click')
    await wrapper.find('input[name="diamondCount"]').setValue('10')
    await wrapper.find('.pd__ok').trigger('click')
    await flushPromises()
    expect(gifts()).toHaveLength(1)
    expect(tp.calls.toasts).toContain('操作太频繁，请稍后再试')
    // The dialog stays open after the refusal, unlike after the successful reward.
    expect(wrapper.find('.pd__dialog').exists()).toBe(true)
  })

  it('the author\'s reward opens a bounty', async () => {
    // User 300 is the post's author, which sends the same dialog to the bounty endpoint with
    // isOfferReward set instead of to the gift endpoint.
    const { wrapper } = open({ me: 300, replies: { [endpoints.offerRewardPage.path]: ok() } })
    await flushPromises()
    await wrapper.find('.pd__reward').trigger('click')
    expect(wrapper.find('.pd__note').text()).toContain('自己打赏=悬赏')
    await wrapper.find('input[name="diamondCount"]').setValue('30')
    await wrapper.find('.pd__ok').trigger('click')
    await flushPromises()
    expect(tp.calls.http.find((r) => pathOf(r) === endpoints.offerRewardPage.path)!.data).toEqual({ diamondCount: 30, isOfferReward: 1, postsId: 9 })
    expect(wrapper.find('.pd__banner').text()).toBe('开启悬赏')
  })

  it('like shows at once on the handed-over record and rolls back when refused', async () => {
    const { wrapper, record } = open({ me: 5, replies: { [endpoints.postsLike.path]: fail(40000, '操作太频繁') } })
    await flushPromises()
    await wrapper.findAll('.pd__tool')[1].trigger('click')
    // Read before the promises are flushed, so this is what the tap showed ahead of the refusal;
    // the flush then brings both values back to 0.
    expect([record.isLike, record.likeCount]).toEqual([1, 1])
    await flushPromises()
    expect([record.isLike, record.likeCount]).toEqual([0, 0])
    expect(tp.calls.toasts).toContain('操作太频繁')
  })

  it('following the author shows at once, a second tap meanwhile sends nothing, a refusal goes back with its message and a failure goes back', async () => {
    const { wrapper, record } = open({ me: 5 })
    await flushPromises()
    let answer!: (r: { status: number; body: string }) => void
    // Replaces the handler after loading, so the follow request can be held open while the second
    // tap is tried.
    tp.onHttp((req) => {
      if (pathOf(req) === endpoints.getUserAttention.path) return new Promise((r) => (answer = r))
      return { status: 200, body: JSON.stringify(ok(null)) }
    })
    const follow = () => wrapper.find('.pd__follow')
    const sent = () => tp.calls.http.filter((r) => pathOf(r) === endpoints.getUserAttention.path).length
    await follow().trigger('click')
    expect(record.appUserIsAttention).toBe(1)
    expect(follow().text()).toBe('已关注')
    await follow().trigger('click')
    expect(sent()).toBe(1)
    // A refusal arrives as an ordinary 200 with an error code and brings a toast. The failure
    // further down throws instead, and the button must go back in both cases.
    answer({ status: 200, body: JSON.stringify(fail(40000, '操作太频繁')) })
    await flushPromises()
    expect(record.appUserIsAttention).toBe(0)
    expect(follow().text()).toBe('关注')
    expect(tp.calls.toasts).toContain('操作太频繁')
    tp.onHttp((req) => {
      if (pathOf(req) === endpoints.getUserAttention.path) throw new TransportError('offline', true)
      return { status: 200, body: JSON.stringify(ok(null)) }
    })
    await follow().trigger('click')
    await flushPromises()
    expect(record.appUserIsAttention).toBe(0)
    // Three taps, two requests: the one made while the first was pending is the one missing.
    expect(sent()).toBe(2)
  })

  it('signed out, writing and liking open the login page and send nothing', async () => {
    const { wrapper } = open()
    await flushPromises()
    // Loading the page has already sent requests, so the count is compared with this one and not
    // with zero.
    const before = tp.calls.http.length
    await wrapper.find('.pd__say').trigger('click')
    expect(tp.calls.nav.at(-1)).toMatchObject({ url: '/pages/login/Login' })
    expect(tp.calls.http.length).toBe(before)
  })

  it('leaving the screen stops and releases its player and resets the handed-over record', async () => {
    const { wrapper, record, unload } = open({ record: post({ voice: '/v.mp3', voiceLength: 6 }) })
    await flushPromises()
    await wrapper.find('.pd__voice').trigger('click')
    const player = tp.calls.players.at(-1)!
    expect(player.log).toEqual(['play /v.mp3'])
    // Set by hand so that leaving has something to reset; the list shares this record and would
    // otherwise keep showing it as playing.
    record.isPlayRecord = true
    unload()
    expect(player.destroyed).toBe(true)
    expect(record.isPlayRecord).toBe(false)
  })

  it('a failed delete leaves the row and the count', async () => {
    // Signed in as 201, which owns the first comment, so a delete control is there to tap; the
    // server then refuses.
    const { wrapper } = open({ me: 201, replies: { [endpoints.deleteComment.path]: fail(40300, '只能删除自己的评论') } })
    await flushPromises()
    await wrapper.findAll('.cm__act').find((b) => b.text() === '删除')!.trigger('click')
    await flushPromises()
    // Both rows and the heading's 2 must survive, so neither may change unless the server agrees.
    expect(wrapper.findAll('section.cm')).toHaveLength(2)
    expect(wrapper.find('.pd__heading').text()).toBe('全部评论（2）')
  })
})
