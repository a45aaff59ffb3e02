/*
 * Exercises the post card, the list screens, search, the report popup and the reason list against
 * scripted server replies. A test sets its reply with `tp.onHttp`, mounts the screen with its
 * query, flushes promises so that the first page arrives, and then acts by clicks or by events on
 * the shared bus. Results are read from the rendered cards and from the recorded requests,
 * navigation, toasts and storage. Fake timers are switched on only by tests that need to move the
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createApp, h } from 'vue'
import { createPinia } from 'pinia'
import Home from '@/pages/tabbar/home/home.vue'
import PostList from '@/pages/invitation-list/invitation-list.vue'
import Topic from '@/pages/label-details/label-details.vue'
import Search from '@/pages/search/search.vue'
import ReportPage from '@/pages/subPage/reportPage.vue'
import ReportList from '@/pages/reportList/reportList.vue'
import PostCard from './PostCard.vue'
import { WAVE_ON, waveBackground } from './wave.ts'
import { mount } from '@vue/test-utils'
import { bus } from '@/common/events.ts'
import { useStore } from '@/store/index.ts'
import { popupIdKey } from '@/platform/popup.ts'
import { mountScreen, ok, fail } from '@/test-utils.ts'
import { endpoints } from '@quorlin/contract'
import type { HttpRequest } from '@/platform/index.ts'
import type { FeedPost } from './screen.ts'

afterEach(() => vi.useRealTimers())

/**
 * Builds a complete record whose author id is 100 plus the post id, so post 1 belongs to user 101;
 * tests about ownership and author pages rely on that. Fields in `over` win because they are
 * spread last.
 */
function post(id: number, over: Partial<FeedPost> = {}): FeedPost {
  return {
    id, userId: 100 + id, userName: `用户${id}`, headImg: `/a/${id}.png`, isAnonymous: 0, experience: 120, createTime: '2026-12-01 10:00:00',
    content: `帖子${id}`, pictureList: [], voice: '', voiceLength: 0, finalWaveformList: [], subjectList: [], catCount: 5, likeCount: 2, isLike: 0,
    collectCount: 0, isCollect: 0, commentCount: 1, diamondCount: 0, isOfferReward: 0, giftCount: 0, userHeadImgList: [], appUserIsAttention: 0,
    ...over,
  }
}
/**
 * The total and page count are fixed, whatever records are given, so a reply always claims that
 * more pages follow.
 */
const page = (records: FeedPost[]) => ok({ records, total: 99, pages: 10 })
const pathOf = (r: HttpRequest) => new URL(r.url).pathname
const bodyOf = (r: HttpRequest) => r.data as Record<string, unknown>
/**
 * Gives the number of cards on the screen as a number.
 */
const ids = (w: { findAll(s: string): { attributes(n: string): string | undefined }[] }) => w.findAll('.card').length
const names = (w: ReturnType<typeof mountScreen>['wrapper']) => w.findAll('.card__name').map((n) => n.text())

/**
 * The token goes into both storage and the store, and the user id decides which posts count as the
 * user's own.
 */
function signIn(id = 7) {
  const store = useStore()
  tp.platform.storage.set('uniIdToken', 'T')
  store.token = 'T'
  store.setMyUserInfo({ id })
  return store
}

describe('post card', () => {
  const card = (p: FeedPost, props: Record<string, unknown> = {}) => mount(PostCard, { props: { post: p, playing: false, waveIndex: -1, showClose: true, ...props } })

  // The record deliberately carries a real name and picture along with the anonymous flag; the
  // card must replace both, not rely on the server to leave them out.
  it('hides an anonymous author even when the record names one', () => {
    const w = card(post(1, { isAnonymous: 1, userName: '真名', headImg: '/real.png' }))
    expect(w.find('.card__name').text()).toBe('匿名用户')
    expect(w.find('.card__avatar').attributes('src')).toBe('/static/my/anonymity_head.png')
  })

  it('shows text as text, the level badge, the like colour and topics with #', () => {
    // The content is markup on purpose: it has to appear literally as text, and the next check
    // makes sure no image element was created from it.
    const w = card(post(1, { content: '<img src=x onerror=alert(1)>', experience: 120, isLike: 1, subjectList: ['王者荣耀'] }))
    expect(w.find('.card__text').text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.find('.card__text img').exists()).toBe(false)
    expect(w.find('.card__lv').attributes('src')).toMatch(/^\/static\/user\/lv_small_\d+\.png$/)
    expect(w.find('.is-liked img').attributes('src')).toBe('/static/public/likes.png')
    expect(w.find('.card__topic').text()).toBe('#王者荣耀')
  })

  it('five pictures show four with the badge "1张"; no voice row without a clip', () => {
    const w = card(post(1, { pictureList: ['/1', '/2', '/3', '/4', '/5'] }))
    expect(w.findAll('.card__pic')).toHaveLength(4)
    expect(w.find('.card__more').text()).toBe('1张')
    expect(w.find('.card__voice').exists()).toBe(false)
  })

  it('colours the bars reached while this card plays, and none otherwise', () => {
    const p = post(1, { voice: '/v.mp3', voiceLength: 9, finalWaveformList: [10, 20, 30, 40] })
    const reached = (w: ReturnType<typeof card>) => w.find('.card__wave').attributes('data-reached')
    expect(reached(card(p, { playing: true, waveIndex: 1 }))).toBe('1')
    // The wave index is still 1 here, so the card must look at `playing` and not at the index
    // alone.
    expect(reached(card(p, { playing: false, waveIndex: 1 }))).toBe('-1')
    expect(card(p, { playing: true, waveIndex: 1 }).find('.card__voice-icon').attributes('src')).toBe('/static/public/stop.png')
    // Every bar is one gradient in the background string. Splitting on the gradient's name leaves
    // one piece per bar after the first, and a piece is lit when it starts with the reached
    // colour. Index 1 therefore lights bars 0 and 1, while -1 lights none.
    const lit = (bg: string) => bg.split('linear-gradient(').slice(1).map((l) => l.startsWith(WAVE_ON))
    expect(lit(waveBackground([10, 20, 30, 40], 1).background)).toEqual([true, true, false, false])
    expect(lit(waveBackground([10, 20, 30, 40], -1).background)).toEqual([false, false, false, false])
    expect(waveBackground([], -1).background).toBe('none')
  })

  // The player, topics and close icon sit inside the clickable card, so their clicks must not
  // reach its own handler. The final tap on the text shows that the card still opens normally.
  it('taps on the player, topics and close icon do not open the post', async () => {
    const w = card(post(1, { voice: '/v.mp3', voiceLength: 3, finalWaveformList: [5], subjectList: ['猫'] }))
    await w.find('.card__voice').trigger('click')
    await w.find('.card__topic').trigger('click')
    await w.find('.card__close').trigger('click')
    expect(w.emitted('open')).toBeUndefined()
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['play', 'topic', 'report']))
    await w.find('.card__text').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })
})

describe('home', () => {
  // Replies always have HTTP status 200; a refusal is expressed in the body, as `fail` builds it.
  function answer(by: (r: HttpRequest) => unknown) {
    tp.onHttp((r) => ({ status: 200, body: JSON.stringify(by(r)) }))
  }

  it('asks each tab its own feed; the city tab sends the city, 成都市 by default', async () => {
    answer(() => page([post(1)]))
    const { wrapper } = mountScreen(Home)
    await flushPromises()
    // Tab 0 has already loaded on mounting, so clicking tabs 1 and 2 completes the three requests,
    // in the order compared below.
    for (const i of [1, 2]) {
      await wrapper.findAll('.home__tab')[i].trigger('click')
      await flushPromises()
    }
    expect(tp.calls.http.map((r) => [pathOf(r), bodyOf(r)])).toEqual([
      [endpoints.recommendPage.path, { pageIndex: 1, pageSize: 10 }],
      [endpoints.postsAttentionPage.path, { pageIndex: 1, pageSize: 10 }],
      [endpoints.postsAreaPage.path, { pageIndex: 1, pageSize: 10, area: '成都市' }],
    ])
    // The city tab is the open one, so choosing another city must rename it and ask for page 1
    // again with the new area.
    bus.emit('selectCity', '杭州市')
    await flushPromises()
    expect(wrapper.findAll('.home__tab')[2].text()).toBe('杭州市')
    expect(bodyOf(tp.calls.http.at(-1)!)).toEqual({ pageIndex: 1, pageSize: 10, area: '杭州市' })
  })

  it('shows the cached first page at once and replaces it when the feed answers', async () => {
    tp.platform.storage.set('homelist', [post(9)])
    let release!: () => void
    // The reply is held until `release` is called, which leaves time to see the cached card on its
    // own. Without this the feed could replace it before the first check.
    tp.onHttp(() => new Promise((r) => (release = () => r({ status: 200, body: JSON.stringify(page([post(1), post(2)])) }))))
    const { wrapper } = mountScreen(Home)
    await flushPromises()
    expect(names(wrapper)).toEqual(['用户9'])
    release()
    await flushPromises()
    expect(names(wrapper)).toEqual(['用户1', '用户2'])
    // The fresh first page must replace the stored one, not be added to it: post 9 is gone.
    expect(tp.platform.storage.get<FeedPost[]>('homelist')!.map((p) => p.id)).toEqual([1, 2])
    // What is kept is 推荐's first page, which the next start shows under 推荐: never the city's.
    tp.onHttp(() => ({ status: 200, body: JSON.stringify(page([post(7)])) }))
    await wrapper.findAll('.home__tab')[2].trigger('click')
    await flushPromises()
    expect(names(wrapper)).toEqual(['用户7'])
    expect(tp.platform.storage.get<FeedPost[]>('homelist')!.map((p) => p.id)).toEqual([1, 2])
  })

  // Replies are kept in request order, so `pending[0]` belongs to the first tab and `pending[1]`
  // to the city tab. They are answered in reverse, and the older one must not overwrite the list
  // already shown.
  it('drops a late reply of the tab the user left', async () => {
    const pending: ((posts: FeedPost[]) => void)[] = []
    tp.onHttp(() => new Promise((r) => pending.push((posts) => r({ status: 200, body: JSON.stringify(page(posts)) }))))
    const { wrapper } = mountScreen(Home)
    await flushPromises()
    await wrapper.findAll('.home__tab')[2].trigger('click')
    await flushPromises()
    pending[1]([post(2)])
    pending[0]([post(1)])
    await flushPromises()
    expect(names(wrapper)).toEqual(['用户2'])
  })

  it('关注 signed out opens the login page', async () => {
    // Only the attention feed is refused, with the code for a missing login; the first tab still
    // loads. The refusal has to open the login page and also leave the list in its failed state.
    answer((r) => (pathOf(r) === endpoints.postsAttentionPage.path ? fail(-1004, '请先登录') : page([post(1)])))
    const { wrapper } = mountScreen(Home)
    await flushPromises()
    await wrapper.findAll('.home__tab')[1].trigger('click')
    await flushPromises()
    expect(tp.calls.nav.at(-1)).toMatchObject({ op: 'navigateTo', url: '/pages/login/Login' })
    expect(wrapper.text()).toContain('加载失败')
  })

  it('close icon on others’ posts only; "shield" removes the card; "report" shows the notice for 2 s', async () => {
    // User 101 is the author of post 1, so that card alone lacks the close icon.
    signIn(101)
    answer(() => page([post(1), post(2), post(3)]))
    const { wrapper } = mountScreen(Home)
    await flushPromises()
    expect(wrapper.findAll('.card').map((c) => c.find('.card__close').exists())).toEqual([false, true, true])
    // No post has id 42, so this event must change nothing. The one for post 2 removes its card
    // and also prunes the stored first page, or the post would come back from the cache at the
    // next start.
    bus.emit('shield', 42)
    bus.emit('shield', 2)
    await flushPromises()
    expect(names(wrapper)).toEqual(['用户1', '用户3'])
    expect(tp.platform.storage.get<FeedPost[]>('homelist')!.map((p) => p.id)).toEqual([1, 3])
    // Switched on just before the report, so that the notice's timer is created on the fake clock
    // and can be run out below.
    vi.useFakeTimers()
    bus.emit('report', 3)
    await flushPromises()
    expect(wrapper.find('.report-notice').text()).toBe('提交成功，我们将尽快处理')
    // Reporting only shows the notice; unlike "shield" it leaves both remaining cards in place.
    expect(ids(wrapper)).toBe(2)
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(wrapper.find('.report-notice').exists()).toBe(false)
  })

  it('a pull-down reload of the list stops the clip that plays', async () => {
    answer(() => page([post(1, { voice: '/v.mp3', voiceLength: 5, finalWaveformList: [10, 20] })]))
    const { wrapper } = mountScreen(Home)
    await flushPromises()
    await wrapper.find('.card__voice').trigger('click')
    expect(wrapper.find('.card__voice').classes()).toContain('is-playing')
    // What the pull-down gesture calls inside the list.
    ;(wrapper.findComponent({ name: 'PagedList' }).vm as unknown as { reload(a: boolean): void }).reload(true)
    await flushPromises()
    // A reload replaces the records while playback is tied to a position in the list, so a clip
    // left running would mark whichever card landed there.
    expect(wrapper.find('.card__voice').classes()).not.toContain('is-playing')
    expect(tp.calls.players[0].log).toEqual(['play /v.mp3', 'stop'])
  })

  it('opening a post counts a view and hands over the record itself', async () => {
    answer(() => page([post(1, { catCount: 5 })]))
    const { wrapper } = mountScreen(Home)
    await flushPromises()
    await wrapper.find('.card__text').trigger('click')
    // The card shows 6 because opening raises the count from 5 on the very object the list holds;
    // the store then receives that same record, already counted.
    expect(wrapper.find('.card__counts span').text()).toBe('6')
    expect(useStore().getPosts).toMatchObject({ id: 1, catCount: 6, isPlayRecord: false })
    expect(tp.calls.nav.at(-1)).toMatchObject({ url: '/pages/post-details/post-details?id=1' })
  })

  it('an author opens their page only when signed in and not anonymous', async () => {
    answer(() => page([post(1), post(2, { isAnonymous: 1, userId: 0 })]))
    const { wrapper } = mountScreen(Home)
    await flushPromises()
    await wrapper.findAll('.card__name')[0].trigger('click')
    expect(tp.calls.nav.at(-1)).toMatchObject({ url: '/pages/login/Login' })
    signIn()
    // Emptying the recorded list drops the login navigation, so the comparison at the end sees
    // only what happens after signing in.
    tp.calls.nav.length = 0
    vi.useFakeTimers()
    // The anonymous card's name is tapped first and must open nothing; the single recorded
    // navigation comes from post 1, whose author is 101.
    await wrapper.findAll('.card__name')[1].trigger('click')
    vi.advanceTimersByTime(400)
    await wrapper.findAll('.card__name')[0].trigger('click')
    expect(tp.calls.nav).toEqual([{ op: 'navigateTo', url: '/pages/personal-center/personal-center?userId=101', options: undefined }])
  })
})

describe('post list and topic screens', () => {
  it('each page of results moves the keyword to the top of the history; a new keyword replaces the list', async () => {
    // The keyword searched below starts in second place, so its move to the top can be told apart
    // from simply being added.
    tp.platform.storage.set('keywordHistoryList', ['猫', '狗'])
    tp.onHttp((r) => ({ status: 200, body: JSON.stringify(page(bodyOf(r).keyWord === '狗' ? [post(2)] : [post(1)])) }))
    const { wrapper } = mountScreen(PostList, { keyword: '狗', sourcePage: 'search' })
    await flushPromises()
    expect(bodyOf(tp.calls.http[0])).toEqual({ pageIndex: 1, pageSize: 10, keyWord: '狗' })
    expect(tp.platform.storage.get('keywordHistoryList')).toEqual(['狗', '猫'])
    // 鱼 is new to the history and the server answers it with post 1. Only that card may remain,
    // which shows that the list is replaced and not extended.
    await wrapper.find('input[name="keyword"]').setValue('鱼')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(names(wrapper)).toEqual(['用户1'])
    expect(tp.platform.storage.get('keywordHistoryList')).toEqual(['鱼', '狗', '猫'])
    // Avatars open nothing here; the close icon shows on every post.
    expect(wrapper.findAll('.card__close')).toHaveLength(1)
  })

  // The keyword is saved only once a page has arrived, so a refused search leaves storage without
  // any history entry, and the server's own message is shown.
  it('a failed page keeps the history as it was', async () => {
    tp.onHttp(() => ({ status: 200, body: JSON.stringify(fail(500, '服务繁忙')) }))
    mountScreen(PostList, { keyword: '猫' })
    await flushPromises()
    expect(tp.platform.storage.get('keywordHistoryList')).toBeNull()
    expect(tp.calls.toasts).toEqual(['服务繁忙'])
  })

  // The first title contains an ampersand and blanks and must reach both header and request
  // unchanged. With no title the header stays empty, yet the request still needs a subject and
  // uses the default one.
  it.each([
    [{ topicTitle: '王者 & 荣耀' }, '王者 & 荣耀', '王者 & 荣耀'],
    [{}, '', '成都美食'],
  ])('topic %o: header "%s", asks for subject %s', async (query, header, subject) => {
    tp.onHttp(() => ({ status: 200, body: JSON.stringify(page([])) }))
    const { wrapper } = mountScreen(Topic, query)
    await flushPromises()
    expect(wrapper.find('.topic__title').text()).toBe(header)
    expect(bodyOf(tp.calls.http[0])).toEqual({ pageIndex: 1, pageSize: 10, subject })
  })
})

describe('search', () => {
  it('refuses a blank keyword, trims one with blanks, and opens the post list with it', async () => {
    const { wrapper } = mountScreen(Search)
    // Three blanks count as no keyword: a hint is shown and no screen is opened.
    await wrapper.find('input').setValue('   ')
    await wrapper.find('form').trigger('submit')
    expect(tp.calls.toasts).toEqual(['请输入搜索关键字，如 Tuvo'])
    expect(tp.calls.nav).toEqual([])
    await wrapper.find('input').setValue('  王者 & 荣耀 ')
    await wrapper.find('form').trigger('submit')
    // The keyword is trimmed and then encoded; a raw ampersand would end the keyword parameter
    // early and lose the rest of it.
    expect(tp.calls.nav).toEqual([
      { op: 'navigateTo', url: '/pages/invitation-list/invitation-list?keyword=' + encodeURIComponent('王者 & 荣耀') + '&sourcePage=search', options: { animationType: 'fade-in' } },
    ])
    expect(wrapper.findAll('.search__chip').map((c) => c.text())).toEqual(['王者 & 荣耀'])
  })

  it('a history chip searches again and moves to the front; clearing hides the section', async () => {
    tp.platform.storage.set('keywordHistoryList', ['a', 'b', 'c'])
    const { wrapper } = mountScreen(Search)
    await flushPromises()
    // Chip 2 is "c". It moves to the front while "a" and "b" keep their order, and no second copy
    // appears.
    await wrapper.findAll('.search__chip')[2].trigger('click')
    expect(wrapper.findAll('.search__chip').map((c) => c.text())).toEqual(['c', 'a', 'b'])
    await wrapper.find('.search__clear').trigger('click')
    expect(wrapper.find('.search__history').exists()).toBe(false)
    expect(tp.platform.storage.get('keywordHistoryList')).toBeNull()
  })
})

describe('report popup', () => {
  // Mounts the popup as an app of its own, apart from any screen, so it needs its own Pinia and
  // the popup id that it would otherwise be given. The caller must unmount it when finished.
  function popup() {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = createApp({ render: () => h(ReportPage) })
    app.use(createPinia())
    app.provide(popupIdKey, 'popupReport')
    app.mount(el)
    return { el, unmount: () => app.unmount() }
  }
  const click = async (el: Element | null) => {
    ;(el as HTMLElement).click()
    await flushPromises()
  }
  // Subscribes at once and collects events in the order they are sent, so it has to be called
  // before the click under test.
  const heard = () => {
    const got: [string, number][] = []
    bus.on('shield', (id) => got.push(['shield', id]))
    bus.on('report', (id) => got.push(['report', id]))
    return got
  }

  it('unfolds the reasons without closing, and acts on the last post handed over', async () => {
    tp.platform.storage.set('uniIdToken', 'T')
    tp.onHttp(() => ({ status: 200, body: JSON.stringify(ok()) }))
    const got = heard()
    const { el, unmount } = popup()
    bus.emit('page-popup-report', { id: 1 })
    // The second handover replaces the first, so both requests below must name post 2.
    bus.emit('page-popup-report', { id: 2 })
    // The second row only unfolds the reasons; the first one blocks the post.
    await click(el.querySelectorAll('.report__row')[1])
    const reasons = [...el.querySelectorAll('.report__reason')].map((b) => b.textContent)
    expect(reasons).toHaveLength(10)
    expect(reasons[0]).toBe('内容质量差')
    await click(el.querySelectorAll('.report__reason')[2])
    await click(el.querySelector('.report__row'))
    // Reason index 2 is 色情低俗. The report goes out first and the block second, each carrying the
    // token that was put in storage before the popup was mounted.
    expect(tp.calls.http.map((r) => [pathOf(r), bodyOf(r), r.header?.authorization])).toEqual([
      [endpoints.setShieldReport.path, { postsId: 2, reason: '色情低俗' }, 'T'],
      [endpoints.setShieldCreate.path, { tagId: 2, type: 1 }, 'T'],
    ])
    expect(got).toEqual([['report', 2], ['shield', 2]])
    // Closing folds the reasons again.
    expect(el.querySelector('.report__reason')).toBeNull()
    unmount()
  })

  it('a refused block or report sends no event and says why', async () => {
    tp.onHttp(() => ({ status: 200, body: JSON.stringify(fail(500, '操作太频繁')) }))
    const got = heard()
    const { el, unmount } = popup()
    bus.emit('page-popup-report', { id: 3 })
    await click(el.querySelector('.report__row'))
    // The events follow a successful reply only. If they were sent regardless, lists would drop a
    // post that the server has not blocked.
    expect(got).toEqual([])
    expect(tp.calls.toasts).toEqual(['操作太频繁'])
    unmount()
  })
})

describe('reason list', () => {
  // The id arrives from the address as the string "12" and must be sent as a number. Without an id
  // nothing is sent, but the same confirmation appears. The first row is the first reason of the
  // first group, 低差广告.
  it.each([
    [{ postsId: '12' }, [[endpoints.setShieldReport.path, { postsId: 12, reason: '低差广告' }]]],
    [{}, []],
  ])('opened with %o sends %o and confirms', async (query, sent) => {
    tp.onHttp(() => ({ status: 200, body: JSON.stringify(ok()) }))
    const { wrapper } = mountScreen(ReportList, query)
    expect(wrapper.findAll('.reasons__name').map((n) => n.text())).toEqual(['帖子违规', '不良风气', '侵权保护', '其他'])
    await wrapper.find('.reasons__row').trigger('click')
    await flushPromises()
    expect(tp.calls.http.map((r) => [pathOf(r), bodyOf(r)])).toEqual(sent)
    expect(tp.calls.toasts).toEqual(['举报成功，核实后将为您通知'])
  })
})
