/*
 * Mounts the game hub with a signed-in store and canned replies per endpoint path, then checks the
 * current circle, the switcher, the role or bind card and the gift popup. Replies must be set
 * before the action that requests them, and `flushPromises` has to follow it before anything is
 * read. The switcher and popup are looked up in `document.body` instead of the wrapper. The
 * expected texts and addresses come from the helpers in hub.ts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { endpoints, type GameCircleRecord } from '@quorlin/contract'
import GameHub from './gameHub.vue'
import { bus } from '@/common/events.ts'
import { useStore } from '@/store/index.ts'
import { mountScreen, ok, fail } from '@/test-utils.ts'
import type { HttpRequest } from '@/platform/index.ts'

/**
 * `img` and `minImg` get different paths, so the header test can tell which of the two is used.
 */
const circle = (id: number, over: Partial<GameCircleRecord> = {}): GameCircleRecord => ({
  id, name: `游戏${id}`, img: `/big${id}.png`, minImg: `/min${id}.png`, diamond: 0, experience: 0, sort: id, isSelect: 0, ...over,
})
/**
 * Builds a role with `n` entries. The first is named 等级, the one key for which `entryText` puts
 * "Lv" before the value, so `role(3)` reads 等级：Lv值0, 键1：值1, 键2：值2. The `gameCircleId` is 2
 * whichever circle the role is attached to.
 */
const role = (n: number) => ({
  id: 40, gameCircleId: 2,
  keyValueList: Array.from({ length: n }, (_, i) => ({ keyId: i + 1, keyName: i === 0 ? '等级' : `键${i}`, keySort: i, keyType: 'select', valueId: 9, valueName: `值${i}` })),
})
const list = (records: GameCircleRecord[]) => ok({ records, total: records.length, pages: 1 })
const pathOf = (r: HttpRequest) => new URL(r.url).pathname
const calls = (path: string) => tp.calls.http.filter((r) => pathOf(r) === path)
const body = () => document.body

// Screens left mounted would keep their `bus` handlers and body elements, and a later `getGift`
// would reach them as well.
enableAutoUnmount(afterEach)

function signIn(token = 'T') {
  const store = useStore()
  tp.platform.storage.set('uniIdToken', token)
  store.token = token
  return store
}

/**
 * Signs in before mounting, since a signed-out hub requests no list at all.
 */
async function mountHub(records: GameCircleRecord[]) {
  signIn()
  tp.replyByPath({ [endpoints.getGameCircleList.path]: list(records) })
  const screen = mountScreen(GameHub)
  await flushPromises()
  return screen
}

describe('game hub', () => {
  it('signed out: the sign-in prompt only, nothing asked', async () => {
    const { wrapper, unload } = mountScreen(GameHub)
    await flushPromises()
    expect(wrapper.find('.login-ph__btn').text()).toBe('立即登录')
    expect(wrapper.find('.hub__bar').exists()).toBe(false)
    expect(calls(endpoints.getGameCircleList.path)).toHaveLength(0)
    unload()
  })

  it('shows the current circle; the role card takes the grid up to 3 entries and the side form from 4', async () => {
    // The circle marked with `isSelect` 1 is second, so falling back to the first one would show
    // 游戏1 and fail.
    const { wrapper, unload } = await mountHub([circle(1), circle(2, { isSelect: 1, infoVO: role(3) }), circle(3, { infoVO: role(4) })])
    expect(calls(endpoints.getGameCircleList.path).map((r) => r.data)).toEqual([{ pageIndex: 1, pageSize: 1000 }])
    expect(wrapper.find('.hub__bar-name').text()).toBe('游戏2')
    expect(wrapper.find('.hub__head-img').attributes('src')).toBe('/big2.png')
    expect(wrapper.findAll('.hub__grid .hub__entry').map((e) => e.text())).toEqual(['等级：Lv值0', '键1：值1', '键2：值2'])
    await wrapper.find('.hub__edit').trigger('click')
    const url = tp.calls.nav.at(-1)!.url!
    expect(url.startsWith('/pages/gameCircle/bindGameInfo?gameCircleId=2&id=40&gameInfo=')).toBe(true)
    // `editAddress` encodes the JSON, so no raw "=" or "&" can occur in it; splitting at
    // "gameInfo=" yields the whole value, which must decode to the same entries.
    expect(JSON.parse(decodeURIComponent(url.split('gameInfo=')[1]))).toEqual(role(3).keyValueList)
    unload()
  })

  it('switching sends changeGameCircle and updates the header at once; a refused switch leaves the switcher open', async () => {
    const { wrapper, unload } = await mountHub([circle(1, { isSelect: 1, infoVO: role(2) }), circle(2), circle(3, { infoVO: role(5) })])
    await wrapper.find('.hub__down').trigger('click')
    await flushPromises()
    // Queried afresh on each call, because the tiles may be rendered anew between two openings of
    // the switcher.
    const tiles = () => [...body().querySelectorAll<HTMLElement>('.hub-switch__tile')]
    expect(tiles().map((t) => t.classList.contains('is-on'))).toEqual([true, false, false])

    tiles()[1].click()
    await flushPromises()
    expect(calls(endpoints.changeGameCircle.path).map((r) => [r.method, r.data])).toEqual([['GET', { gameCircleId: 2 }]])
    expect(new URL(calls(endpoints.changeGameCircle.path)[0].url).pathname).toBe('/game/circle/toggle/game/circle/')
    expect(wrapper.find('.hub__bar-name').text()).toBe('游戏2')
    // Circle 2 has no `infoVO`, so the switch must also replace the role card of circle 1 with the
    // bind card.
    expect(wrapper.find('.hub__bind-title').text()).toBe('绑定游戏角色')
    expect(wrapper.findAll('.hub__gift span').map((s) => s.text())).toEqual(['认证徽章', '钻石奖励', '经验积分'])
    await wrapper.findAll('.hub__fn')[1].trigger('click')
    expect(tp.calls.nav.at(-1)!.url).toBe('/pages/label-details/label-details?topicTitle=' + encodeURIComponent('游戏2'))
    expect(wrapper.vm.$.setupState.isShowGameList).toBe(false)

    // From here the switch is refused. The header and the five entries of circle 3 still appear,
    // so the display does not wait for the server; what depends on success is closing the
    // switcher, which stays open beside the toast.
    tp.replyByPath({ [endpoints.changeGameCircle.path]: { code: 500, content: null, message: '稍后再试', msg: '' } })
    await wrapper.find('.hub__down').trigger('click')
    await flushPromises()
    tiles()[2].click()
    await flushPromises()
    expect(wrapper.find('.hub__bar-name').text()).toBe('游戏3')
    expect(wrapper.findAll('.hub__column .hub__entry')).toHaveLength(5)
    expect(wrapper.vm.$.setupState.isShowGameList).toBe(true)
    expect(tp.calls.toasts).toEqual(['稍后再试'])
    unload()
  })

  // A number is a badge count and is joined with the circle's own rewards: 2 with 50 and 30 gives
  // three boxes. An object holds the granted amounts and overrides the circle, so `diamond: 0`
  // hides the diamonds although the circle advertises 50. When every amount is 0 `giftBoxes` is
  // empty and no popup may appear. Boxes keep the order diamonds, badges, experience.
  it.each([
    [{ diamond: 0, experience: 0 }, 0, null],
    [{ diamond: 50, experience: 0 }, 0, ['50个钻石']],
    [{ diamond: 50, experience: 30 }, 2, ['50个钻石', '2个徽章', '30个经验']],
    [{ diamond: 50, experience: 30 }, { badges: 1, diamond: 0, experience: 30 }, ['1个徽章', '30个经验']],
    [{ diamond: 50, experience: 30 }, { badges: 0, diamond: 0, experience: 0 }, null],
  ])('getGift for circle %j with %j: boxes %j', async (gift, n, boxes) => {
    const { unload } = await mountHub([circle(1, { isSelect: 1, ...gift })])
    bus.emit('getGift', n)
    await flushPromises()
    const popup = body().querySelector<HTMLElement>('.hub-gift')
    // An absent popup and one hidden by its style both count as not shown; after closing, the
    // element stays in the page with `display: none`.
    const shown = !!popup && popup.style.display !== 'none'
    expect(shown).toBe(boxes !== null)
    if (boxes) {
      expect([...popup!.querySelectorAll('.hub-gift__box')].map((b) => b.querySelector('b')!.textContent! + b.querySelector('span')!.textContent)).toEqual(boxes)
      popup!.querySelector<HTMLElement>('.hub-gift__ok')!.click()
      await flushPromises()
      expect(popup!.style.display).toBe('none')
    }
    unload()
  })

  it('changeGameCirclePage reloads; a list without the role shows the bind card; sign-out leaves nothing, the next user gets their own list', async () => {
    const { wrapper, unload } = await mountHub([circle(1, { isSelect: 1, infoVO: role(2) })])
    // The same circle comes back without `infoVO`, so the card has to change even though the
    // selection does not.
    tp.replyByPath({ [endpoints.getGameCircleList.path]: list([circle(1, { isSelect: 1 })]) })
    bus.emit('changeGameCirclePage')
    await flushPromises()
    expect(calls(endpoints.getGameCircleList.path)).toHaveLength(2)
    expect(wrapper.find('.hub__bind').exists()).toBe(true)
    await wrapper.find('.hub__bind-now').trigger('click')
    expect(tp.calls.nav.at(-1)!.url).toBe('/pages/gameCircle/bindGameInfo?gameCircleId=1')

    // A failed list changes nothing.
    tp.replyByPath({ [endpoints.getGameCircleList.path]: fail(500, '错误') })
    bus.emit('changeGameCirclePage')
    await flushPromises()
    expect(wrapper.find('.hub__bar-name').text()).toBe('游戏1')

    const store = useStore()
    // Clearing the store must empty `gameList` as well as show the prompt, or the next user could
    // briefly see the previous one's circles.
    store.removeInfo()
    await flushPromises()
    expect(wrapper.find('.login-ph').exists()).toBe(true)
    expect(wrapper.vm.$.setupState.gameList).toEqual([])

    tp.replyByPath({ [endpoints.getGameCircleList.path]: list([circle(7, { isSelect: 1 })]) })
    // Neither a remount nor a bus event happens here: the new token alone has to make the hub load
    // again.
    signIn('U')
    await flushPromises()
    expect(wrapper.find('.hub__bar-name').text()).toBe('游戏7')
    unload()
  })
})
