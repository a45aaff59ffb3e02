/*
 * Tests the session store: the unread badge, signing in and out, and the records that screens
 * share through it. Replies are set by path on `tp`, which also records requests, badges and
 * storage, so the cases check effects outside the store as well as its own state. Badge cases set
 * a token first, because the store neither asks for counts nor shows them without a login.
 */
import { describe, expect, it, vi } from 'vitest'
import { useStore, badgeText } from './index.ts'
import { FEED_CACHE } from '../sw/names.ts'

/**
 * A successful reply as the store judges it: code 100.
 */
const ok = (content: unknown) => ({ code: 100, content, message: '', msg: '' })
/**
 * A timer turn, which runs after the promise callbacks already queued.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('unread badge', () => {
  // The cap starts at 99 itself: 98 is shown as it is, while 99 and 150 both give "99".
  it.each([
    [0, ''],
    [1, '1'],
    [98, '98'],
    [99, '99'],
    [150, '99'],
  ])('total %i gives "%s"', (total, text) => expect(badgeText(total)).toBe(text))

  const totals = (commentNum: unknown, likeNum: unknown = 0, attentionNum: unknown = 0, systemNum: unknown = 0) => ({ commentNum, likeNum, attentionNum, systemNum })
  // Each count is judged alone before adding, so 5 and -3 give 5, not 2, and the text '4' with 1
  // gives 5. Null means no badge at all.
  it.each([
    ['counts summing to 6', totals(3, 2, 1, 0), '6'],
    ['counts summing to 98', totals(90, 8), '98'],
    ['counts summing to 99', totals(95, 4), '99'],
    ['counts summing to 150', totals(100, 50), '99'],
    ['all zero', totals(0), null],
    ['a negative count, alone', totals(-5), null],
    ['a negative count beside others', totals(5, -3), '5'],
    ['counts that are no numbers', totals('abc', null, {}, NaN), null],
    ['a count sent as text', totals('4', 1), '5'],
  ])('%s: badge %s', async (_n, content, text) => {
    const store = useStore()
    store.token = 'T'
    // Starting from a badge of '7' makes the null rows prove that the badge is removed, not merely
    // never set.
    tp.platform.nav.setTabBarBadge(2, '7')
    tp.replyByPath({ '/message/total': ok(content) })
    await store.getNnreadMessageTotal()
    expect(tp.calls.badges.get(2) ?? null).toBe(text)
  })

  // Null and a list are no record of counts, so `unreadTotal` gives null and the badge isn't
  // touched. The refusal carries a valid count of 3, which shows that the code is checked before
  // the content.
  it.each([
    ['no counts', { code: 100, content: null, message: '', msg: '' }],
    ['a list', ok([3])],
    ['a refusal', { code: 40000, content: { commentNum: 3 }, message: 'x', msg: '' }],
  ])('leaves the badge alone for %s', async (_n, reply) => {
    const store = useStore()
    store.token = 'T'
    tp.platform.nav.setTabBarBadge(2, '5')
    tp.replyByPath({ '/message/total': reply })
    await store.getNnreadMessageTotal()
    expect(tp.calls.badges.get(2)).toBe('5')
  })

  it('signing out removes the badge, and counts that were on their way stay away', async () => {
    const store = useStore()
    store.token = 'T'
    tp.replyByPath({ '/message/total': ok(totals(4)) })
    await store.getNnreadMessageTotal()
    expect(tp.calls.badges.get(2)).toBe('4')
    // Left unawaited so that the sign-out falls between request and reply. The token then differs
    // from the one the request started with, and `removeInfo` has also applied a higher badge
    // number, so the reply is dropped.
    const late = store.getNnreadMessageTotal()
    store.removeInfo()
    await late
    expect(tp.calls.badges.has(2)).toBe(false)
    // Valid totals are turned away too while nobody is signed in.
    expect(store.applyUnreadTotals({ commentNum: 2, likeNum: 0, attentionNum: 0, systemNum: 0 })).toBe(false)
    await store.getNnreadMessageTotal()
    expect(tp.calls.badges.has(2)).toBe(false)
  })
})

describe('session', () => {
  it('setToken stores the token before the profile request goes out, which then carries it', async () => {
    const store = useStore()
    tp.replyByPath({
      '/app/user/my/info': ok({ id: 7, name: '小明', city: '成都市' }),
      '/draw/sign/count': ok(3),
      '/draw/sign/toDay': ok(1),
    })
    store.setToken('abc')
    // Read before any flush: storage is written synchronously, ahead of the profile request.
    expect(tp.platform.storage.get('uniIdToken')).toBe('abc')
    // `setToken` gives back no promise for the profile chain, so the case lets timer turns pass
    // until its three requests are done.
    await flush()
    await flush()
    // The order is fixed because `getMyInfo` awaits each reply before it sends the next request.
    expect(tp.calls.http.map((r) => [new URL(r.url).pathname, r.header.authorization])).toEqual([
      ['/app/user/my/info', 'abc'],
      ['/draw/sign/count', 'abc'],
      ['/draw/sign/toDay', 'abc'],
    ])
    expect(store.myUserInfo).toMatchObject({ id: 7, name: '小明' })
    expect(tp.platform.storage.get('myUserInfo')).toMatchObject({ city: '成都市' })
    expect([store.everydayCount, store.isDay]).toEqual([3, 1])
  })

  it('keeps the old profile on a failed profile reply and still fetches the counters', async () => {
    const store = useStore()
    store.setMyUserInfo({ id: 1, name: 'old' })
    // Code 50000 skips only the profile step; each counter is judged by its own reply.
    tp.replyByPath({ '/app/user/my/info': { code: 50000, content: null, message: 'x', msg: '' }, '/draw/sign/count': ok(2), '/draw/sign/toDay': ok(0) })
    await store.getMyInfo()
    expect(store.myUserInfo).toEqual({ id: 1, name: 'old' })
    expect(store.everydayCount).toBe(2)
  })

  it('stops the chain when a request fails outright', async () => {
    const store = useStore()
    // An empty body makes the request reject, unlike a refusal with a code. The error leaves
    // `getMyInfo` at its first await, so the two counters are never asked for.
    tp.replyByPath({ '/app/user/my/info': '' })
    await expect(store.getMyInfo()).rejects.toThrow()
    expect(tp.calls.http).toHaveLength(1)
  })

  it('removeInfo clears the session and per-user caches but keeps the search history', () => {
    const store = useStore()
    const s = tp.platform.storage
    // Each key holds its own name, so a null afterwards can only mean that it was removed.
    for (const k of ['uniIdToken', 'token', 'userId', 'myUserInfo', 'homelist', 'mylist']) s.set(k, k)
    s.set('keywordHistoryList', ['猫'])
    store.token = 'x'
    store.setMyUserInfo({ id: 1 })
    store.SET_DIALOG_STATUS_COUNT(4)
    store.removeInfo()
    expect(store.hasLogin).toBe(false)
    expect(store.myUserInfo).toEqual({})
    expect([store.everydayCount, store.userInfo]).toEqual([0, {}])
    expect(['uniIdToken', 'token', 'userId', 'myUserInfo', 'homelist', 'mylist'].map((k) => s.get(k))).toEqual([null, null, null, null, null, null])
    expect(s.get('keywordHistoryList')).toEqual(['猫'])
  })

  it('removeInfo drops the unsent publish draft and every unsent comment', () => {
    const s = tp.platform.storage
    s.set('postDraft', { content: '匿名想说的话' })
    s.set('commentDraft:9', '没发出去的评论')
    // Comment drafts are found through this list of their keys, so the list has to name
    // 'commentDraft:9' for that draft to go. The list itself is removed as well.
    s.set('commentDrafts', ['commentDraft:9'])
    useStore().removeInfo()
    expect(['postDraft', 'commentDraft:9', 'commentDrafts'].map((k) => s.get(k))).toEqual([null, null, null])
  })

  it.each(['removeInfo', 'expireLogin'] as const)('%s drops the feeds kept for offline reading', (end) => {
    const deleted: string[] = []
    // Records the cache name, then resolves to true as a successful delete does.
    vi.stubGlobal('caches', { delete: async (name: string) => (deleted.push(name), true) })
    try {
      useStore()[end]()
      expect(deleted).toEqual([FEED_CACHE])
    } finally {
      // In `finally`, so that a failed check can't leave the stubbed `caches` to later cases.
      vi.unstubAllGlobals()
    }
  })

  it('setPosts keeps the very record, so changes show in the list that handed it over', () => {
    const store = useStore()
    const list = [{ id: 1, likeCount: 0 }]
    store.setPosts(list[0])
    // Writing through the store's reactive proxy changes the object underneath, which is still
    // `list[0]`.
    store.getPosts.likeCount = 5
    expect(list[0].likeCount).toBe(5)
  })

  it('updates one match-up entry by position', () => {
    const store = useStore()
    store.setMatchUpList([{ isAttention: 0 }, { isAttention: 0 }])
    store.setUpdataMatchUpList({ matchUpIndex: 1, isAttention: 1 })
    // Position 9 is past the end of a two-entry list; the update is ignored instead of throwing.
    store.setUpdataMatchUpList({ matchUpIndex: 9, isAttention: 1 })
    expect(store.matchUpList.map((u) => u.isAttention)).toEqual([0, 1])
  })

  it('treats a corrupted stored value as absent', () => {
    // Written to the raw store, as only there can text that isn't valid JSON be planted.
    tp.rawStorage.set('myUserInfo', '{not json')
    expect(tp.platform.storage.get('myUserInfo')).toBeNull()
  })
})
