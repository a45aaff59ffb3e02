/*
 * Drives the role form for a game circle from loading its keys, through picking and typing
 * answers, to saving and leaving. `serve` plays the server and `pick` plays the user at the wheel.
 * With no stored role the form creates one, and with an `id` and `gameInfo` in the query it
 * updates that role. A successful first save reports a gift on the bus, and the screen goes back
 * after a short delay; a refusal leaves the form as it was.
 */
import { afterEach, describe, expect, it, vi, beforeEach } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { endpoints, type GameKeyRecord, type GameValueRecord } from '@quorlin/contract'
import BindGameInfo from './bindGameInfo.vue'
import { bus, type AppEvents } from '@/common/events.ts'
import { mountScreen, ok, fail } from '@/test-utils.ts'
import { useStore } from '@/store/index.ts'
import type { HttpRequest } from '@/platform/index.ts'

// `pick` searches the whole document body for the confirm button, so a screen left mounted by an
// earlier test could be the one that gets clicked.
enableAutoUnmount(afterEach)

/**
 * Keys 2 and 4 have the same type on purpose: 2 has values to pick from, while 4 has none and must
 * turn into a typed row.
 */
const keys: GameKeyRecord[] = [
  { id: 1, name: '区服', type: 'select', sort: 1 },
  { id: 2, name: '段位', type: 'image', sort: 2 },
  { id: 3, name: '等级', type: 'input_num', sort: 3 },
  { id: 4, name: '称号', type: 'image', sort: 4 },
]
const values: Record<number, GameValueRecord[]> = {
  1: [{ id: 11, title: 'QQ区', imgUrl: '' }, { id: 12, title: '微信区', imgUrl: '' }],
  2: [{ id: 21, title: '青铜', imgUrl: '/r/21.png' }, { id: 22, title: '白银', imgUrl: '/r/22.png' }],
  4: [],
}
/**
 * The shape in which saved answers come back and are sent again. Typed answers use the key's own
 * id as `valueId`, as with 3 and 4, while picked ones hold the id of the chosen value.
 */
const stored = [
  { keyId: 1, keyName: '区服', keySort: 1, keyType: 'select', valueId: 12, valueName: '微信区' },
  { imgUrl: '/r/22.png', keyId: 2, keyName: '段位', keySort: 2, keyType: 'image', valueId: 22, valueName: '白银' },
  { keyId: 3, keyName: '等级', keySort: 3, keyType: 'input_num', valueId: 3, valueName: '30' },
  { keyId: 4, keyName: '称号', keySort: 4, keyType: 'image', valueId: 4, valueName: '传说' },
]
const pathOf = (r: HttpRequest) => new URL(r.url).pathname
const sent = (path: string) => tp.calls.http.filter((r) => pathOf(r) === path).map((r) => r.data)
const doc = () => document.body

/**
 * Requests are told apart by path, and value lists also by the `keyId` in the body. A key missing
 * from `values` gets an empty list, and paths not named here get a plain success.
 */
function serve(save: unknown = ok()) {
  tp.onHttp((req) => {
    const path = pathOf(req)
    let body: unknown = ok()
    if (path === endpoints.getGameKeyList.path) body = ok(keys)
    else if (path === endpoints.getGmaeValueList.path) {
      const list = values[(req.data as { keyId: number }).keyId] ?? []
      body = ok({ records: list, total: list.length, pages: 1 })
    } else if (path === endpoints.createGameInfo.path || path === endpoints.updateGameInfo.path) body = save
    return { status: 200, body: JSON.stringify(body) }
  })
}

/**
 * `row` counts the form's rows and `index` the entries of that row's list. The wheel isn't
 * dragged: its position is written into the component's state between opening and confirming. The
 * flush after opening lets the values load and the picker appear, as otherwise there is no button
 * to click.
 */
async function pick(wrapper: ReturnType<typeof mountScreen>['wrapper'], row: number, index: number) {
  await wrapper.findAll('.bind__row')[row].find('button').trigger('click')
  await flushPromises()
  ;(wrapper.vm.$.setupState as { picked: number[] }).picked = [index]
  doc().querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

describe('bind game info', () => {
  beforeEach(() => {
    tp.platform.storage.set('uniIdToken', 'T')
    useStore().token = 'T'
  })

  // The first row has a valid circle but no token, the second a token but no circle. Either one
  // alone must stop the screen before its first request.
  it.each([
    ['signed out', '', { gameCircleId: '5' }, '/pages/login/Login'],
    ['no circle in the address', 'T', {}, null],
  ])('%s: nothing is asked', async (_case, token, query, nav) => {
    useStore().token = token
    const { wrapper } = mountScreen(BindGameInfo, query)
    await flushPromises()
    expect(tp.calls.http).toEqual([])
    if (nav) expect(tp.calls.nav.at(-1)).toMatchObject({ url: nav })
    else expect(wrapper.find('.bind__note').text()).toContain('没有找到这个游戏圈')
  })

  it('first binding: rows by type, a key without values typed instead, save after every answer, then hub events and back', async () => {
    // Just `setTimeout` is faked, so the wait before going back can be stepped by hand. The
    // `finally` below restores it even when an assertion throws.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      serve(ok({ id: 77, firstBind: 1, diamond: 50, experience: 20, badges: 2 }))
      const events: unknown[] = []
      const onPage = () => events.push('page')
      const onGift = (n: AppEvents['getGift']) => events.push(['gift', n])
      bus.on('changeGameCirclePage', onPage)
      bus.on('getGift', onGift)
      const { wrapper } = mountScreen(BindGameInfo, { gameCircleId: '5' })
      await vi.runAllTimersAsync()
      await flushPromises()
      expect(sent(endpoints.getGameKeyList.path)).toEqual([{ gameCircleId: 5 }])
      const rows = wrapper.findAll('.bind__row')
      // Picked rows ask the user to choose and typed rows to enter. The fourth key is an image
      // key, but its value list is empty, so it shows an input.
      expect(rows.map((r) => r.find('.bind__answer').exists() ? r.find('.bind__answer').text() : r.find('input').attributes('placeholder'))).toEqual([
        '请选择区服', '请选择段位', '请输入等级', '请输入称号',
      ])
      expect(wrapper.find('.bind__save').classes()).not.toContain('is-on')

      await pick(wrapper, 0, 1)
      // A wheel position kept from the last pick, beyond this key's list, lands on its last entry.
      ;(wrapper.vm.$.setupState as { value: number }).value = 9
      await wrapper.findAll('.bind__row')[1].find('button').trigger('click')
      await flushPromises()
      // Index 9 doesn't exist in the two-entry list, so the wheel opens at 1. Confirming without
      // moving it therefore takes 白银 with id 22 and its picture.
      expect((wrapper.vm.$.setupState as { picked: number[] }).picked).toEqual([1])
      doc().querySelector<HTMLElement>('.van-picker__confirm')!.click()
      await flushPromises()
      const level = wrapper.findAll('input')[0]
      await level.setValue('3x5')
      // The level is a numeric key, so the letter is dropped from the visible input as well as
      // from the value saved later.
      expect((level.element as HTMLInputElement).value).toBe('35')
      // Three of the four answers are in place here; the button lights up only when the last one
      // is typed.
      expect(wrapper.find('.bind__save').classes()).not.toContain('is-on')
      await wrapper.findAll('input')[1].setValue('传说')
      expect(wrapper.find('.bind__save').classes()).toContain('is-on')

      await wrapper.find('.bind__save').trigger('click')
      await flushPromises()
      // Entries follow the order of the keys. 微信区 has an empty picture address, so its entry has
      // no `imgUrl` at all, whereas 白银 keeps its own.
      expect(sent(endpoints.createGameInfo.path)).toEqual([{
        gameCircleId: 5,
        keyValueList: [
          { keyId: 1, keyName: '区服', keySort: 1, keyType: 'select', valueId: 12, valueName: '微信区' },
          { imgUrl: '/r/22.png', keyId: 2, keyName: '段位', keySort: 2, keyType: 'image', valueId: 22, valueName: '白银' },
          { keyId: 3, keyName: '等级', keySort: 3, keyType: 'input_num', valueId: 3, valueName: '35' },
          { keyId: 4, keyName: '称号', keySort: 4, keyType: 'image', valueId: 4, valueName: '传说' },
        ],
      }])
      // The page is told to change before the gift is announced, and the gift leaves out `id` and
      // `firstBind` from the reply.
      expect(events).toEqual(['page', ['gift', { badges: 2, diamond: 50, experience: 20 }]])
      // Nothing has navigated yet although the save is done; the step back comes once 300 ms have
      // passed.
      expect(tp.calls.nav).toEqual([])
      await vi.advanceTimersByTimeAsync(300)
      expect(tp.calls.nav).toEqual([{ op: 'navigateBack' }])
      bus.off('changeGameCirclePage', onPage)
      bus.off('getGift', onGift)
    } finally {
      vi.useRealTimers()
    }
  })

  it('editing keeps every earlier answer: one change sends only that change; a refusal keeps it all and toasts the message', async () => {
    serve(fail(500, '段位不存在'))
    const gift = vi.fn()
    bus.on('getGift', gift)
    const { wrapper } = mountScreen(BindGameInfo, { gameCircleId: '5', id: '40', gameInfo: JSON.stringify(stored) })
    await flushPromises()
    expect(wrapper.findAll('.bind__answer').map((a) => a.text())).toEqual(['微信区', '白银'])
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['30', '传说'])

    await pick(wrapper, 0, 0)
    await wrapper.find('.bind__save').trigger('click')
    await flushPromises()
    // The body holds all four entries, and just the first differs from what was stored. It names
    // the role by `id` and has no `gameCircleId`, unlike the body of a first save.
    const expected = { id: 40, keyValueList: [{ ...stored[0], valueId: 11, valueName: 'QQ区' }, stored[1], stored[2], stored[3]] }
    expect(sent(endpoints.updateGameInfo.path)).toEqual([expected])
    expect(sent(endpoints.createGameInfo.path)).toEqual([])
    expect(tp.calls.toasts).toEqual(['段位不存在'])
    expect(tp.calls.nav).toEqual([])
    expect(wrapper.findAll('.bind__answer').map((a) => a.text())).toEqual(['QQ区', '白银'])
    expect(wrapper.find('.bind__save').classes()).toContain('is-on')

    // Saving again must send an identical body, which shows that the refusal neither cleared an
    // answer nor left the button blocked.
    await wrapper.find('.bind__save').trigger('click')
    await flushPromises()
    expect(sent(endpoints.updateGameInfo.path)).toEqual([expected, expected])
    expect(gift).not.toHaveBeenCalled()
    bus.off('getGift', gift)
  })

  // With no content in the reply the gift falls back to a number, 2, which matches the two image
  // keys of this form. Zeros sent by the server are a real answer and must not trigger that
  // fallback.
  it.each([
    [ok(null), 2],
    [ok({ id: 77, firstBind: 0, diamond: 0, experience: 0, badges: 0 }), { badges: 0, diamond: 0, experience: 0 }],
  ])('a first save answered %j reports the gift %j', async (reply, gift) => {
    serve(reply)
    const got = vi.fn()
    bus.on('getGift', got)
    const { wrapper } = mountScreen(BindGameInfo, { gameCircleId: '5' })
    await flushPromises()
    await pick(wrapper, 0, 0)
    await pick(wrapper, 1, 0)
    await wrapper.findAll('input')[0].setValue('1')
    await wrapper.findAll('input')[1].setValue('a')
    await wrapper.find('.bind__save').trigger('click')
    await flushPromises()
    expect(got.mock.calls).toEqual([[gift]])
    bus.off('getGift', got)
  })

  it('keys that could not be had: no rows and save stays dim', async () => {
    tp.replyByPath({ [endpoints.getGameKeyList.path]: fail(500, 'x') })
    const { wrapper } = mountScreen(BindGameInfo, { gameCircleId: '5' })
    await flushPromises()
    expect(wrapper.findAll('.bind__row')).toHaveLength(0)
    // The button is present even without rows, so the tap itself must be ignored.
    await wrapper.find('.bind__save').trigger('click')
    expect(sent(endpoints.createGameInfo.path)).toEqual([])
  })
})
