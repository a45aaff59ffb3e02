/*
 * Mounts two screens, the signed-in user's own tab and another user's page, on the test platform
 * `tp`, and compares what they draw with what they asked the server for. Small builders make posts
 * and reply pages, which `tp` hands out by request path; clicks and bus events then drive the
 * screen. A test that needs a login makes it before mounting. `flushPromises` after a step lets
 * replies and redraws settle before anything is read. The request log grows through a test, so an
 * expected list covers each request to that path since the test began.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { endpoints, type PostRecord, type UserInfo } from '@quorlin/contract'
import Me from './mys.vue'
import PersonalCenter from '../../personal-center/personal-center.vue'
import { countText, headerOpacityAt, MY_LIST_CACHE, sexBadge } from '@/profile/me.ts'
import { bus } from '@/common/events.ts'
import { useStore } from '@/store/index.ts'
import { mountScreen, ok, fail } from '@/test-utils.ts'
import type { HttpRequest } from '@/platform/index.ts'

/**
 * `over` is spread last, so it wins over the defaults. User 7 is also the id in `me`, which makes
 * a plain `post(1)` one of the user's own; posts by others pass another `userId`.
 */
const post = (id: number, over: Partial<PostRecord> = {}): PostRecord => ({
  id, userId: 7, userName: '我', headImg: '/h.png', isAnonymous: 0, experience: 120, createTime: '2026-12-01 10:00:00', content: `帖子${id}`,
  pictureList: [], voice: '', voiceLength: 0, finalWaveformList: [], subjectList: [], catCount: 1, likeCount: 0, isLike: 0, collectCount: 0,
  isCollect: 0, commentCount: 0, diamondCount: 0, isOfferReward: 0, giftCount: 0, userHeadImgList: [], appUserIsAttention: 0, ...over,
})
/**
 * Claims more pages than it holds: two records with the default 3 pages give a total of 6. A list
 * could therefore go on to page 2, which gives the checks for `pageIndex` 1 their meaning.
 */
const page = (records: PostRecord[], pages = 3) => ok({ records, total: records.length * pages, pages })
const me: Partial<UserInfo> = { id: 7, name: '小满', headImg: '/me.png', sex: 0, experience: 0, introduction: '', signIn: 12, attentionNumber: 3, fansNumber: 5, diamond: 260 }
/**
 * Drops host and query so the result can be compared with an endpoint's path. `new URL` throws on
 * a relative address, so requests must carry a full one.
 */
const pathOf = (r: HttpRequest) => new URL(r.url).pathname
/**
 * Bodies come back in the order sent, and an empty array means nothing went to that path. The cast
 * is not checked at run time.
 */
const sent = (path: string) => tp.calls.http.filter((r) => pathOf(r) === path).map((r) => r.data as Record<string, unknown>)
const titles = (w: ReturnType<typeof mountScreen>['wrapper']) => w.findAll('.card__text').map((t) => t.text())

/**
 * Puts the same token in storage and in the store, then the profile. The store is handed back for
 * tests that change it later, such as signing out under a mounted screen.
 */
function signIn(info: Partial<UserInfo> = me) {
  const store = useStore()
  tp.platform.storage.set('uniIdToken', 'T')
  store.token = 'T'
  store.setMyUserInfo(info)
  return store
}

describe('me tab helpers', () => {
  // Opacity grows evenly up to 150 px, so 75 gives 75 / 150 = 0.5. Beyond that it stays at 1; a
  // negative offset or NaN gives 0.
  it.each([
    [0, 0], [75, 0.5], [150, 1], [900, 1], [-20, 0], [NaN, 0],
  ])('scrolled %d px: top bar opacity %d', (y, o) => expect(headerOpacityAt(y)).toBe(o))

  // Fractions are cut, not rounded (7.9 reads 7), numeric strings are converted, and missing or
  // negative counts read 0.
  it.each([[undefined, 0], [null, 0], ['12', 12], [-3, 0], [7.9, 7]])('count %j reads %j', (n, text) => expect(countText(n)).toBe(text))

  it('sex badge only for 0 and 1', () => {
    // For 2 and undefined the whole result is compared, so it must be null itself and not a badge
    // without a picture.
    expect([sexBadge(0)?.src, sexBadge(1)?.src, sexBadge(2), sexBadge(undefined)]).toEqual(['/static/gameCircle/girl.png', '/static/gameCircle/boy.png', null, null])
  })
})

describe('me tab', () => {
  it('signed out: the sign-up prompt, zero counts, no request for a list; gated entries lead to the login screen', async () => {
    const { wrapper } = mountScreen(Me)
    await flushPromises()
    expect(wrapper.find('.me__login').text()).toBe('登录/注册')
    expect(wrapper.find('.me__avatar').attributes('src')).toBe('/static/my/anonymity_head.png')
    expect(wrapper.find('.me__sex').exists()).toBe(false)
    expect(wrapper.findAll('.me__count b').map((b) => b.text())).toEqual(['0天', '0', '0'])
    expect(wrapper.find('.me__diamond b').text()).toBe('0')
    expect(sent(endpoints.myPage.path)).toEqual([])
    expect(wrapper.find('.paged__empty').text()).toContain('登录后查看')
    await wrapper.findAll('.me__menu-item')[0].trigger('click')
    expect(tp.calls.nav.at(-1)).toMatchObject({ url: '/pages/login/Login' })
  })

  it('signed in: header from the profile, own posts first; a tab switch (twice) reloads from page 1; a late reply of the other tab is dropped', async () => {
    signIn()
    tp.replyByPath({ [endpoints.myPage.path]: page([post(1), post(2)]), [endpoints.getAttentionPage.path]: page([post(9, { userId: 50 })]) })
    const { wrapper } = mountScreen(Me)
    await flushPromises()
    expect(wrapper.find('.me__name-text').text()).toBe('小满')
    // Zero experience draws no badge at all here, while sex 0 below is a real value that must not
    // be taken for missing.
    expect(wrapper.find('.me__lv').exists()).toBe(false)
    expect(wrapper.find('.me__intro').text()).toBe('这个人很懒，还没有签名。')
    expect(wrapper.find('.me__sex img').attributes('src')).toBe('/static/gameCircle/girl.png')
    expect(wrapper.findAll('.me__count b').map((b) => b.text())).toEqual(['12天', '3', '5'])
    expect(sent(endpoints.myPage.path)).toEqual([{ pageIndex: 1, pageSize: 10, otherUserId: null }])
    expect(titles(wrapper)).toEqual(['帖子1', '帖子2'])
    // The profile cards carry neither a level badge nor a report button.
    expect(wrapper.findAll('.card__lv, .card__close')).toHaveLength(0)

    const tabs = wrapper.findAll('.me__tab')
    await tabs[1].trigger('click')
    await flushPromises()
    expect(sent(endpoints.getAttentionPage.path)).toEqual([{ pageIndex: 1, pageSize: 10, type: 2 }])
    expect(titles(wrapper)).toEqual(['帖子9'])
    // The tab is already active, so this tap must start over: the log then reads 1, 1 and not 1,
    // 2.
    await tabs[1].trigger('click')
    await flushPromises()
    expect(sent(endpoints.getAttentionPage.path).map((b) => b.pageIndex)).toEqual([1, 1])

    // Own posts asked for, then collections; the own posts' answer comes first: only collections show.
    const answers: Record<string, () => void> = {}
    // Holds each reply open until the test releases it, which fixes the order of arrival.
    // Resolvers are kept by path, so a second request to the same path would replace the first
    // one's.
    tp.onHttp((req) => {
      const path = pathOf(req)
      const body = path === endpoints.myPage.path ? page([post(3)]) : page([post(10, { userId: 50 })])
      return new Promise((r) => (answers[path] = () => r({ status: 200, body: JSON.stringify(body) })))
    })
    await tabs[0].trigger('click')
    await tabs[1].trigger('click')
    // Both requests must have reached the handler by now, or the calls on `answers` below would
    // find no function.
    await flushPromises()
    answers[endpoints.myPage.path]()
    await flushPromises()
    answers[endpoints.getAttentionPage.path]()
    await flushPromises()
    expect(titles(wrapper)).toEqual(['帖子10'])
  })

  it('keeps only the own posts tab as the stored first page', async () => {
    signIn()
    tp.replyByPath({ [endpoints.myPage.path]: page([post(1)]), [endpoints.getAttentionPage.path]: page([post(9, { userId: 50 })]) })
    const { wrapper } = mountScreen(Me)
    await flushPromises()
    await wrapper.findAll('.me__tab')[1].trigger('click')
    await flushPromises()
    // Post 9 was loaded after post 1, yet the stored page still holds post 1 alone.
    expect((tp.platform.storage.get(MY_LIST_CACHE) as PostRecord[]).map((p) => p.id)).toEqual([1])
  })

  it('a post published here comes first on the own posts tab; a deleted one leaves the list and the stored page', async () => {
    signIn()
    tp.replyByPath({ [endpoints.myPage.path]: page([post(1), post(2)]), [endpoints.getAttentionPage.path]: page([]) })
    const { wrapper } = mountScreen(Me)
    await flushPromises()
    // Leaves the own posts tab first, so the event below has to bring it back as well as reload
    // it.
    await wrapper.findAll('.me__tab')[1].trigger('click')
    await flushPromises()
    tp.replyByPath({ [endpoints.myPage.path]: page([post(5), post(1), post(2)]) })
    bus.emit('published')
    await flushPromises()
    expect(wrapper.find('.me__tab.is-active').text()).toBe('我的发帖')
    expect(titles(wrapper)).toEqual(['帖子5', '帖子1', '帖子2'])
    // The prepared reply still lists post 1, so a plain reload would bring it back; it has to be
    // taken out of the list and the stored page by its id.
    bus.emit('postDeleted', 1)
    await flushPromises()
    expect(titles(wrapper)).toEqual(['帖子5', '帖子2'])
    expect((tp.platform.storage.get(MY_LIST_CACHE) as PostRecord[]).map((p) => p.id)).toEqual([5, 2])
  })

  it('signing out empties the list and the header at once', async () => {
    const store = signIn()
    tp.replyByPath({ [endpoints.myPage.path]: page([post(1)]) })
    const { wrapper } = mountScreen(Me)
    await flushPromises()
    // The screen stays mounted, so it has to follow the store without being opened again.
    store.removeInfo()
    await flushPromises()
    expect(wrapper.findAll('.card')).toHaveLength(0)
    expect(wrapper.find('.me__login').exists()).toBe(true)
  })
})

describe('personal center', () => {
  const other: Partial<UserInfo> = { id: 50, name: '阿狸', headImg: '/a.png', experience: 520, introduction: '爱打游戏', signIn: 30, attentionNumber: 1, fansNumber: 2, isAttention: 0 }

  // Signs in only when `me` is given, sets the replies, and mounts last so the first requests
  // already find them. Without `me` the visitor is a guest, unless the test has signed in itself.
  function open(opts: { me?: Partial<UserInfo>; user?: unknown; follow?: unknown; query?: Record<string, string> } = {}) {
    if (opts.me) signIn(opts.me)
    tp.replyByPath({
      [endpoints.getOtherUserInfo.path]: opts.user ?? ok(other),
      [endpoints.myPage.path]: page([post(1, { userId: 50 })]),
      [endpoints.getAttentionPage.path]: page([post(8, { userId: 60 })]),
      [endpoints.getUserAttention.path]: opts.follow ?? ok(),
    })
    return mountScreen(PersonalCenter, opts.query ?? { userId: '50' })
  }

  it('shows the user and their posts; the collections tab asks for that user\'s collections', async () => {
    const { wrapper } = open({ me: me })
    await flushPromises()
    expect(wrapper.find('.pc__name-text').text()).toBe('阿狸')
    expect(wrapper.find('.pc__lv').attributes('src')).toBe('/static/user/lv_5.png')
    expect(wrapper.findAll('.pc__count b').map((b) => b.text())).toEqual(['30', '1', '2'])
    // The address carries the text '50', but the request must carry the number 50.
    expect(sent(endpoints.myPage.path)).toEqual([{ pageIndex: 1, pageSize: 10, otherUserId: 50 }])
    await wrapper.findAll('.pc__tab')[1].trigger('click')
    await flushPromises()
    expect(sent(endpoints.getAttentionPage.path)).toEqual([{ pageIndex: 1, pageSize: 10, type: 2, otherUserId: 50 }])
    expect(titles(wrapper)).toEqual(['帖子8'])
  })

  it.each([
    ['refused', fail(40000, '操作太频繁'), '关注', ['操作太频繁']],
    ['taken', ok(), '已关注', []],
  ])('follow shows at once and, %s, ends as %s', async (_case, reply, label, toasts) => {
    const { wrapper } = open({ me: me, follow: reply })
    await flushPromises()
    await wrapper.find('.pc__follow').trigger('click')
    // Read before `flushPromises`, so the label shows the follow ahead of the settled reply. A
    // refusal then turns it back and shows the server's message.
    expect(wrapper.find('.pc__follow').text()).toBe('已关注')
    await flushPromises()
    expect(wrapper.find('.pc__follow').text()).toBe(label)
    expect(tp.calls.toasts).toEqual(toasts)
  })

  it('a guest is sent to the login screen by follow; one\'s own homepage has no follow button', async () => {
    const guest = open()
    await flushPromises()
    await guest.wrapper.find('.pc__follow').trigger('click')
    expect(tp.calls.nav.at(-1)).toMatchObject({ url: '/pages/login/Login' })
    expect(sent(endpoints.getUserAttention.path)).toEqual([])
    guest.unload()
    // The signed-in id now equals the default `userId` of 50, which makes this the user's own
    // page.
    const own = open({ me: { ...me, id: 50 } })
    await flushPromises()
    expect(own.wrapper.find('.pc__follow').exists()).toBe(false)
  })

  it('from match-up, a follow reaches the match-up entry it came from', async () => {
    const store = signIn(me)
    // The second entry is there to show that only the one at `matchUpIndex` 0 changes.
    store.setMatchUpList([{ id: 50, isAttention: 0 }, { id: 51, isAttention: 0 }])
    const { wrapper } = open({ query: { userId: '50', matchUpIndex: '0' } })
    await flushPromises()
    await wrapper.find('.pc__follow').trigger('click')
    await flushPromises()
    expect(store.matchUpList.map((u) => u.isAttention)).toEqual([1, 0])
  })

  // The second row would get a valid user back, so its empty state must come from 'abc' not being
  // a number, whereas the first row relies on the server's refusal.
  it.each([
    ['unknown', { userId: '999' }, fail(40400, '用户不存在')],
    ['no id', { userId: 'abc' }, ok(other)],
  ])('%s user: a clear empty state, no lists asked for', async (_case, query, user) => {
    const { wrapper } = open({ query, user })
    await flushPromises()
    expect(wrapper.find('.pc__gone').text()).toContain('该用户不存在或已注销')
    expect(wrapper.find('.pc__tabs').exists()).toBe(false)
    expect(sent(endpoints.myPage.path)).toEqual([])
  })
})
