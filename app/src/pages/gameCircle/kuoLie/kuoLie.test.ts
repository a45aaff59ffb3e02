/*
 * Mounts the conditions screen and the match-up screen against a fake platform and checks what the
 * user sees, what is requested and where navigation goes. The two screens share the store's
 * match-up list: a search on the first fills it, and the second shows it, extends it with further
 * pages and updates follow states in it. Replies are set up before the action that needs them, and
 * promises are flushed before results are read. Where a pending state matters, the reply is held
 * back and released by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Slider, Picker } from 'vant'
import { endpoints, type MatchUpUserRecord } from '@quorlin/contract'
import KuoLieInfo from './kuoLieInfo.vue'
import MatchUp from './matchUp.vue'
import { useStore } from '@/store/index.ts'
import { fail, mountScreen, ok } from '@/test-utils.ts'
import type { HttpReply, HttpRequest } from '@/platform/index.ts'

const P = endpoints
const pathOf = (r: HttpRequest) => new URL(r.url).pathname
/**
 * The request bodies sent to one path, in sending order, so a test can check both the content and
 * the number of requests.
 */
const sent = (path: string) => tp.calls.http.filter((r) => pathOf(r) === path).map((r) => r.data)
/**
 * Refusals travel this way too: the HTTP status stays 200 and the failure is in the JSON, as in
 * body(fail(...)). A network failure is a rejected promise instead.
 */
const body = (v: unknown): HttpReply => ({ status: 200, body: JSON.stringify(v) })
/**
 * The seed comes with the list; the conditions screen has to pass it on in the address so that
 * later pages keep the same random order.
 */
const page = (records: unknown[], seed = 'day-7') => ok({ records, total: records.length, pages: 1, seed })
const user = (id: number, over: Partial<MatchUpUserRecord> = {}): MatchUpUserRecord => ({
  id, name: `玩家${id}`, headImg: `/h${id}.png`, sex: 1, age: 22, constellation: '天蝎座', city: '杭州',
  introduction: '一起上分', minImg: '/c.png', gameCircleName: '王者荣耀', isAttention: 0, ...over,
})
const circles = [{ id: 4, name: '王者荣耀' }, { id: 7, name: '和平精英' }]

// Screens mounted by a test, unloaded after it as the page stack would.
const mounted: ReturnType<typeof mountScreen>[] = []
/**
 * Mount screens through this rather than mountScreen directly, or they are not unloaded after the
 * test.
 */
const mountPage = (...args: Parameters<typeof mountScreen>) => {
  const s = mountScreen(...args)
  mounted.push(s)
  return s
}
beforeEach(() => {
  // The token is put in both storage and the store, so a test starts signed in whichever of the
  // two is read.
  tp.platform.storage.set('uniIdToken', 'T')
  useStore().token = 'T'
})
afterEach(() => {
  // splice(0) empties the array as it hands the screens over, so none is unloaded again after a
  // later test. A conditions screen left open could also change where the match-up screen's button
  // leads, because the count of open ones is module state.
  for (const s of mounted.splice(0)) s.unload()
})

describe('conditions screen', () => {
  async function open(over: Record<string, unknown> = {}) {
    // Overrides are spread last, so a test can replace either default reply by naming its path.
    tp.replyByPath({ [P.getGameCircleList.path]: page(circles), [P.getGameMatchUp.path]: page([user(1)]), ...over })
    const s = mountPage(KuoLieInfo)
    await flushPromises()
    return s.wrapper
  }

  it('default search: any sex, 18 to 30, the first circle, no star sign; the list stored and the match-up screen opened with the conditions', async () => {
    const w = await open()
    expect(w.find('.kl__row--game .kl__row-value').text()).toBe('王者荣耀')
    await w.find('.kl__go').trigger('click')
    // A second tap while the search runs sends nothing.
    await w.find('.kl__go').trigger('click')
    await flushPromises()
    // One body for two taps. Circle 4 is the first of the loaded circles, taken without the user
    // choosing one.
    expect(sent(P.getGameMatchUp.path)).toEqual([{ startAge: 18, endAge: 30, gameCircleId: 4, pageIndex: 1, pageSize: 10, sex: -1 }])
    expect(useStore().matchUpList.map((u) => u.id)).toEqual([1])
    // The star sign is absent because "不限" is not written to the address, while the seed is the
    // one from the reply.
    expect(tp.calls.nav.at(-1)?.url).toBe('/pages/gameCircle/kuoLie/matchUp?sex=-1&startAge=18&endAge=30&gameCircleId=4&seed=day-7')
  })

  it('the age handles never cross and stay whole within 18 to 35', async () => {
    const w = await open()
    const slider = w.findComponent(Slider)
    slider.vm.$emit('update:modelValue', [30, 34]) // the lower one dragged past the upper, reported swapped
    await flushPromises()
    expect(slider.props('modelValue')).toEqual([29, 30])
    // 40.6 rounds to 41 and is then cut to the upper bound of 35; 29 equals the old lower age, so
    // only the upper handle counts as moved.
    slider.vm.$emit('update:modelValue', [29, 40.6])
    await flushPromises()
    expect(slider.props('modelValue')).toEqual([29, 35])
    expect(w.findAll('.kl__bubble').map((b) => b.text())).toEqual(['29', '35'])
    await w.findAll('.kl__sex')[2].trigger('click')
    await w.find('.kl__go').trigger('click')
    await flushPromises()
    expect(sent(P.getGameMatchUp.path)[0]).toMatchObject({ startAge: 29, endAge: 35, sex: 0 })
  })

  it('a star sign is sent first, its wheel opens on it, and "不限" again leaves it out', async () => {
    const w = await open()
    // Opens the wheel by its row and confirms through the Picker's own event, so the screen's
    // handler runs without simulating a scroll.
    const pick = async (name: string) => {
      await w.find('.kl__row--sign').trigger('click')
      const picker = w.findComponent(Picker)
      picker.vm.$emit('confirm', { selectedOptions: [{ text: name, value: name }], selectedValues: [name], selectedIndexes: [0] })
      await flushPromises()
      return picker
    }
    await pick('天蝎座')
    // Opened again without confirming, just to read the value the wheel starts on.
    await w.find('.kl__row--sign').trigger('click')
    expect(w.findComponent(Picker).props('modelValue')).toEqual(['天蝎座'])
    await w.find('.kl__go').trigger('click')
    await flushPromises()
    await pick('不限')
    await w.find('.kl__go').trigger('click')
    await flushPromises()
    const bodies = sent(P.getGameMatchUp.path) as Record<string, unknown>[]
    // Order is checked as well as presence: matchUpParams puts the star sign ahead of the other
    // fields.
    expect(Object.keys(bodies[0])[0]).toBe('constellation')
    expect(bodies[0].constellation).toBe('天蝎座')
    expect(bodies[1]).not.toHaveProperty('constellation')
  })

  it('an empty result replaces the last list and still opens the match-up screen; a refusal toasts and stays', async () => {
    // User 9 stands for an earlier search. Without it, an empty list at the end would not show
    // that the result was stored.
    useStore().setMatchUpList([user(9)])
    const w = await open({ [P.getGameMatchUp.path]: page([]) })
    await w.find('.kl__go').trigger('click')
    await flushPromises()
    expect(useStore().matchUpList).toEqual([])
    expect(tp.calls.nav.at(-1)?.url).toMatch(/^\/pages\/gameCircle\/kuoLie\/matchUp\?/)

    // The empty search has already navigated once, so the refusal is judged by the count not
    // growing.
    const navs = tp.calls.nav.length
    tp.replyByPath({ [P.getGameMatchUp.path]: fail(50000, '功能暂未开放') })
    await w.find('.kl__go').trigger('click')
    await flushPromises()
    expect(tp.calls.toasts).toContain('功能暂未开放')
    expect(tp.calls.nav.length).toBe(navs)
    // After a refusal the button must be usable again, or the user could not retry.
    expect(w.find('.kl__go').attributes('disabled')).toBeUndefined()
  })

  it('circles that do not load: the placeholder, and the search sends circle 0', async () => {
    const w = await open({ [P.getGameCircleList.path]: fail(50000, '服务繁忙') })
    expect(w.find('.kl__row--game .kl__row-value').text()).toBe('请选择扩列游戏')
    await w.find('.kl__go').trigger('click')
    await flushPromises()
    expect(sent(P.getGameMatchUp.path)[0]).toMatchObject({ gameCircleId: 0 })
  })
})

describe('match-up screen', () => {
  // Strings, as an address carries them; the seed matches the one the search would have returned.
  const query = { sex: '-1', startAge: '18', endAge: '30', gameCircleId: '4', seed: 'day-7' }
  // The list goes into the store before mounting, because the screen's first users come from there
  // and not from a request of its own.
  async function open(list: MatchUpUserRecord[], over: Record<string, unknown> = {}, q: Record<string, string> = query) {
    useStore().setMatchUpList(list)
    tp.replyByPath(over)
    const s = mountPage(MatchUp, q)
    await flushPromises()
    return s.wrapper
  }
  // Only the distance between press and release matters here: a positive dx centres the previous
  // user, a negative one the next.
  const swipe = async (w: Awaited<ReturnType<typeof open>>, dx: number) => {
    const ring = w.find('.mu__ring')
    await ring.trigger('pointerdown', { clientX: 200 })
    await ring.trigger('pointerup', { clientX: 200 + dx })
    await flushPromises()
  }
  const centreName = (w: Awaited<ReturnType<typeof open>>) => w.find('.mu__name').text()

  it('the card of the centred user; swipes wrap both ways; an empty signature has its text', async () => {
    const w = await open([user(1), user(2, { introduction: '' }), user(3, { sex: 0 })])
    expect(centreName(w)).toBe('玩家1')
    expect(w.find('.mu__meta').text()).toBe('22|天蝎座|杭州')
    expect(w.find('.mu__chip').text()).toBe('#王者荣耀')
    // From index 0 of three, a swipe to the right wraps to index 2, which is user 3; the two left
    // swipes below go through index 0 to index 1, the user with the empty signature.
    await swipe(w, 100)
    expect(w.find('.mu__avatar.is-centre .mu__sex').attributes('src')).toBe('/static/gameCircle/girl.png')
    // The badge is read straight after the swipe, but the card's text only after this wait.
    await new Promise((r) => setTimeout(r, 250))
    expect(centreName(w)).toBe('玩家3')
    await swipe(w, -100)
    await swipe(w, -100)
    await new Promise((r) => setTimeout(r, 250))
    expect(w.find('.mu__intro').text()).toBe('这个人很懒，还没有签名。')
  })

  it('follow shows at once and goes back with the server message when refused', async () => {
    let answer!: (r: HttpReply) => void
    const w = await open([user(1)])
    // Keeps the request pending and hands its resolver to the test, so the label can be read
    // before any answer exists.
    tp.onHttp(() => new Promise((r) => (answer = r)))
    await w.find('.mu__follow').trigger('click')
    expect(w.find('.mu__follow').text()).toBe('已关注')
    // A tap while the first request is pending must not send another; the single body below proves
    // it.
    await w.find('.mu__follow').trigger('click')
    expect(sent(P.getUserAttention.path)).toEqual([{ attentionUserId: 1 }])
    expect(tp.calls.nav).toEqual([]) // the button does not open the homepage
    answer(body(fail(40000, '关注太频繁')))
    await flushPromises()
    expect(w.find('.mu__follow').text()).toBe('关注TA')
    // The store has to be put back too, not just the label, since it is the shared copy of the
    // follow state.
    expect(useStore().matchUpList[0].isAttention).toBe(0)
    expect(tp.calls.toasts).toEqual(['关注太频繁'])
  })

  it('unfollow asks first; 取消 sends nothing; 确定 unfollows; no reply keeps the question open', async () => {
    const w = await open([user(1, { isAttention: 1 })])
    await w.find('.mu__follow').trigger('click')
    expect(w.find('.unfollow__text').text()).toBe('正在取消对玩家1的关注')
    expect(sent(P.getUserCancelAttention.path)).toEqual([])
    await w.find('.unfollow__cancel').trigger('click')
    expect(w.find('.unfollow').exists()).toBe(false)

    await w.find('.mu__follow').trigger('click')
    // Set after the question is open, so it is the confirmation that fails. The question must stay
    // and the user still count as followed.
    tp.onHttp(() => Promise.reject(new Error('offline')))
    await w.find('.unfollow__ok').trigger('click')
    await flushPromises()
    expect(w.find('.unfollow').exists()).toBe(true)
    expect(w.find('.mu__follow').text()).toBe('已关注')

    tp.replyByPath({})
    await w.find('.unfollow__ok').trigger('click')
    await flushPromises()
    expect(w.find('.unfollow').exists()).toBe(false)
    expect(w.find('.mu__follow').text()).toBe('关注TA')
    // Two requests: the one that failed and the retry. The cancelled question added none.
    expect(sent(P.getUserCancelAttention.path)).toEqual([{ attentionUserId: 1 }, { attentionUserId: 1 }])
  })

  it("a side avatar opens that user's homepage with its own index, and a follow made there shows when it is centred", async () => {
    const w = await open([user(1), user(2), user(3)])
    // Found by its label, so the test does not depend on the order in which the avatars are drawn.
    await w.findAll('.mu__avatar').find((a) => a.attributes('aria-label') === '玩家3')!.trigger('click')
    expect(tp.calls.nav.at(-1)?.url).toBe('/pages/personal-center/personal-center?userId=3&matchUpIndex=2')
    // Plays the homepage's part: a follow made there is written back by the index that went along
    // in the address.
    useStore().setUpdataMatchUpList({ matchUpIndex: 2, isAttention: 1 })
    await swipe(w, 100)
    await new Promise((r) => setTimeout(r, 250))
    expect(centreName(w)).toBe('玩家3')
    expect(w.find('.mu__follow').text()).toBe('已关注')
  })

  it('swiping near the end asks the next page with the same conditions and adds only users not shown; a failed page ends the loading', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => user(i + 1))
    // User 10 is repeated on purpose, as a random order may bring someone twice; freshUsers drops
    // it and only 11 and 12 are appended.
    const w = await open(ten, { [P.getGameMatchUp.path]: page([user(10), user(11), user(12)]) })
    // Seven swipes take the centre from index 0 to 7 of ten, near enough to the end for one
    // request. It asks for page 2 because the stored list counts as page 1.
    for (let i = 0; i < 7; i++) await swipe(w, -100)
    expect(sent(P.getGameMatchUp.path)).toEqual([{ startAge: 18, endAge: 30, gameCircleId: 4, pageIndex: 2, pageSize: 10, sex: -1, seed: 'day-7' }])
    expect(useStore().matchUpList.map((u) => u.id)).toEqual([...ten.map((u) => u.id), 11, 12])
    // A short page was the last: no more asks.
    await swipe(w, -100)
    await swipe(w, -100)
    expect(sent(P.getGameMatchUp.path)).toHaveLength(1)

    const w2 = await open(ten, {})
    // Installed after mounting, so that the failure meets the request for the next page.
    tp.onHttp(() => Promise.reject(new Error('offline')))
    for (let i = 0; i < 7; i++) await swipe(w2, -100)
    expect(w2.find('.mu__loading').exists()).toBe(false)
    expect(useStore().matchUpList).toHaveLength(10)
  })

  it('an empty result says so and leads back to the conditions', async () => {
    const w = await open([])
    expect(w.find('.mu__empty-title').text()).toBe('没有找到符合条件的用户')
    expect(w.find('.mu__card').exists()).toBe(false)
    await w.find('.mu__widen').trigger('click')
    // Reached without a conditions screen below: one is opened.
    expect(tp.calls.nav.at(-1)).toMatchObject({ op: 'navigateTo', url: '/pages/gameCircle/kuoLie/kuoLieInfo' })

    tp.replyByPath({ [P.getGameCircleList.path]: page(circles) })
    // With a conditions screen now mounted underneath, the same button must go back to it instead
    // of opening a second one.
    mountPage(KuoLieInfo)
    const w2 = mountPage(MatchUp, query).wrapper
    await new Promise((r) => setTimeout(r, 350))
    await w2.find('.mu__widen').trigger('click')
    expect(tp.calls.nav.at(-1)).toMatchObject({ op: 'navigateBack' })
  })

  it('signed out: gives way to sign-in', async () => {
    // Cleared before mounting, overriding the sign-in done in beforeEach.
    useStore().token = ''
    await open([user(1)])
    expect(tp.calls.nav.at(-1)).toMatchObject({ op: 'reLaunch', url: '/pages/login/Login' })
  })
})
