/*
 * Drives the publish screen through its DOM while the test platform answers HTTP, uploads, picture
 * choice and recording. A test sets the server's answers with replies(), mounts the screen with
 * open(), then clicks and types, and finally reads the page, the sent bodies, the toasts, the
 * navigation or the stored draft. The answers have to be set before open(), because mounting
 * already asks for the circles. Opened screens are kept in a shared set that is emptied after each
 * test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import AddPost from './add-post.vue'
import { DRAFT_KEY, noClip, type Draft } from './publish.ts'
import { mountScreen, ok, fail } from '@/test-utils.ts'
import { replyShapes } from '@/api/index.ts'
import { watchForeground } from '@/platform/nav/foreground.ts'
import { endpoints } from '@quorlin/contract'
import type { HttpReply, HttpRequest, PickedFile } from '@/platform/index.ts'
import type { FakeRecorder } from '@/platform/testing.ts'

// Vitest hoists this call above the imports, so the real module is in use here. The first test
// needs it, as it sends circle lists of the wrong shape. beforeAll returns what replyShapes()
// gives, so a promise is waited for before any test starts.
vi.unmock('@/api/reply-shapes.ts')
beforeAll(() => replyShapes())

// A screen left open keeps saving its draft 300 ms after its last change, into whatever storage
// the test running then has: every screen a test opens is closed when the test ends.
const opened = new Set<() => void>()
// Screens close before the real timers come back, so one opened under the fake clock can cancel
// its timers on that same clock. Each close() removes itself from the set during the loop, which
// iterating a Set allows.
afterEach(() => {
  for (const close of opened) close()
  opened.clear()
  vi.useRealTimers()
})

/**
 * Ids tie the lists together: circle 1 owns channel 11 and circle 2 owns channel 21, so a sent
 * body shows which pair was chosen.
 */
const circle = (id: number, name: string) => ({ id, name, img: '', minImg: '', diamond: 0, experience: 0, sort: id, isSelect: 0 })
const channel = (id: number, title: string, gameCircleId: number) => ({ id, title, gameCircleId })
const topic = (title: string) => ({ id: title.length, title })

const pathOf = (r: HttpRequest) => new URL(r.url).pathname
/**
 * Counts on across the tests of this file, so no two upload grants share a key.
 */
let grantNo = 0
/**
 * Sets the answers by path; `over` replaces single entries. The table is built anew for every
 * request, so grantNo also rises on calls that ask for no grant, and req.data must be an object
 * whatever the path, since gameCircleId is read from it each time.
 */
const replies = (over: Record<string, unknown> = {}) => {
  tp.onHttp((req) => {
    const path = pathOf(req)
    const table: Record<string, unknown> = {
      [endpoints.getGameCircleList.path]: ok({ records: [circle(1, '王者荣耀'), circle(2, '和平精英')], total: 2, pages: 1 }),
      [endpoints.getChannelByCircleId.path]: ok((req.data as { gameCircleId: number }).gameCircleId === 1 ? [channel(11, '组队开黑', 1)] : [channel(21, '海岛', 2)]),
      [endpoints.getPostsSubject.path]: ok([topic('开黑组队'), topic('日常分享')]),
      [endpoints.getObsGenerateSecret.path]: ok({ key: `media/2/p${++grantNo}.png`, ak: 'AK', policy: 'P', signature: 'S' }),
      [endpoints.postsPublish.path]: ok(99),
      ...over,
    }
    // A function entry runs at request time, which lets a test change its answer midway through a
    // local flag. A path without an entry gets a plain ok().
    const body = table[path] ?? ok()
    return { status: 200, body: JSON.stringify(typeof body === 'function' ? (body as (r: HttpRequest) => unknown)(req) : body) }
  })
}
/**
 * Numbering starts at 0 on every call: picked(2) gives p0.png and p1.png, and a second call gives
 * the same paths again.
 */
const picked = (n: number): PickedFile[] => Array.from({ length: n }, (_, i) => ({ path: `blob:x/${i}#/p${i}.png`, name: `p${i}.png`, size: 10, type: 'image/png' }))
const published = () => tp.calls.http.filter((r) => pathOf(r) === endpoints.postsPublish.path).map((r) => r.data as Record<string, unknown>)

async function open() {
  const screen = mountScreen(AddPost)
  // Replaces the unload of mountScreen. Set.delete returns false the second time, so a screen the
  // test has closed itself is not unloaded again by afterEach.
  const unload = () => {
    if (opened.delete(unload)) screen.unload()
  }
  opened.add(unload)
  // Lets the circles, and the channels of the first one, arrive, so tests can click in the sheet
  // without waiting again.
  await flushPromises()
  return { ...screen, unload }
}
/**
 * Takes the first channel of the circle already selected. With the default answers on a fresh
 * screen that is circle 1 with channel 11.
 */
async function chooseChannel(w: Awaited<ReturnType<typeof open>>['wrapper']) {
  await w.find('.ap__circle').trigger('click')
  await w.find('.ap__channels button').trigger('click')
}

describe('publish screen', () => {
  it.each([
    ['a null circle', ok([null])],
    ['a circle without its id', ok({ records: [{ name: '王者荣耀' }], total: 1, pages: 1 })],
    ['a null record', ok({ records: [null], total: 1, pages: 1 })],
    ['a busy server', fail(50000, '服务繁忙')],
  ])('a circle list that cannot be read (%s) offers a retry in the sheet, which brings the circles', async (_what, bad) => {
    // Read when the request comes in, so the same entry fails first and answers the retry properly
    // once the flag is turned.
    let down = true
    replies({ [endpoints.getGameCircleList.path]: () => (down ? bad : ok({ records: [circle(1, '王者荣耀')], total: 1, pages: 1 })) })
    const { wrapper } = await open()
    await wrapper.find('.ap__circle').trigger('click')
    const retry = wrapper.find('.ap__circles .ap__list-retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    // Three of the bad replies are built with ok(): a success text must not pop up for a list that
    // could not be read.
    expect(tp.calls.toasts).not.toContain('成功')
    down = false
    await retry.trigger('click')
    await flushPromises()
    expect(wrapper.find('.ap__list-retry').exists()).toBe(false)
    expect(wrapper.findAll('.ap__circles button').map((b) => b.text())).toEqual(['王者荣耀'])
    // No circle is clicked after the retry. That a channel can be picked shows that the first
    // circle was selected and its channels were fetched as well.
    await wrapper.find('.ap__channels button').trigger('click')
    expect(wrapper.find('.ap__circle-value').text()).toBe('王者荣耀-组队开黑')
  })

  it('a channel list that fails offers its own retry', async () => {
    // The circles load normally here, so the failure text has to appear in the channel column
    // alone.
    let down = true
    replies({ [endpoints.getChannelByCircleId.path]: () => (down ? fail(50000, '服务繁忙') : ok([channel(11, '组队开黑', 1)])) })
    const { wrapper } = await open()
    await wrapper.find('.ap__circle').trigger('click')
    expect(wrapper.find('.ap__channels').text()).toBe('加载失败，点击重试')
    down = false
    await wrapper.find('.ap__channels .ap__list-retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.ap__channels').text()).toBe('组队开黑')
  })

  it('takes the first circle, needs a channel, sends the post and goes to the me tab', async () => {
    // Fakes just the two timeout functions, so the delayed move to the me tab runs when the clock
    // is advanced, without a real wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    replies()
    const { wrapper } = await open()
    expect(wrapper.find('.ap__circle-value').text()).toBe('选择合适的游戏圈会有更多赞哦')
    await wrapper.find('textarea').setValue('今晚开黑')
    await wrapper.find('.ap__publish').trigger('click')
    // The text is there but no channel is chosen, so nothing may go out.
    expect(published()).toEqual([])
    await chooseChannel(wrapper)
    expect(wrapper.find('.ap__circle-value').text()).toBe('王者荣耀-组队开黑')
    expect(wrapper.find('.ap__publish').classes()).toContain('is-active')
    await wrapper.find('.ap__publish').trigger('click')
    await flushPromises()
    // Compares the whole body: a post without clip, topics or pictures still sends their fields,
    // as empty strings, 0 and empty lists.
    expect(published()).toEqual([
      { gameCircleId: 1, channelId: 11, content: '今晚开黑', isAnonymous: 0, subjectList: [], pictureList: [], voice: '', voiceLength: 0, finalWaveformList: [] },
    ])
    expect(tp.calls.toasts).toContain('发布成功~')
    vi.advanceTimersByTime(1000)
    expect(tp.calls.nav.at(-1)).toEqual({ op: 'switchTab', url: '/pages/tabbar/my/mys' })
    // The 1000 ms just advanced also run past the 300 ms draft delay, so an empty store shows that
    // no late save brought the published draft back.
    expect(tp.platform.storage.get(DRAFT_KEY)).toBeNull()
  })

  it('another circle drops the channel of the last one; the same circle keeps it', async () => {
    replies()
    const { wrapper } = await open()
    await chooseChannel(wrapper)
    await wrapper.find('.ap__circle').trigger('click')
    // The circle already selected, clicked again: its channel must stay marked.
    await wrapper.findAll('.ap__circles button')[0].trigger('click')
    await flushPromises()
    expect(wrapper.find('.ap__channels .is-on').text()).toBe('组队开黑')
    await wrapper.findAll('.ap__circles button')[1].trigger('click')
    await flushPromises()
    expect(wrapper.find('.ap__channels .is-on').exists()).toBe(false)
    // Closing the sheet with a circle but no channel leaves the choice incomplete, so the hint
    // returns and the publish click below sends nothing.
    await wrapper.find('.ap__mask').trigger('click')
    expect(wrapper.find('.ap__circle-value').text()).toBe('选择合适的游戏圈会有更多赞哦')
    await wrapper.find('textarea').setValue('海岛见')
    await wrapper.find('.ap__publish').trigger('click')
    expect(published()).toEqual([])
    await wrapper.find('.ap__circle').trigger('click')
    await wrapper.find('.ap__channels button').trigger('click')
    expect(wrapper.find('.ap__circle-value').text()).toBe('和平精英-海岛')
    await wrapper.find('.ap__publish').trigger('click')
    await flushPromises()
    expect(published()[0]).toMatchObject({ gameCircleId: 2, channelId: 21 })
  })

  it('refuses blank text without pictures; a refused publish keeps everything', async () => {
    replies({ [endpoints.postsPublish.path]: fail(40000, '请选择游戏圈频道') })
    const { wrapper } = await open()
    await chooseChannel(wrapper)
    // Spaces alone count as no text. The channel is chosen beforehand, so that the missing content
    // is what stops the post.
    await wrapper.find('textarea').setValue('   ')
    await wrapper.find('.ap__publish').trigger('click')
    expect(published()).toEqual([])
    expect(tp.calls.toasts).toContain('写点什么再发布吧')
    await wrapper.find('textarea').setValue('hello')
    await wrapper.find('.ap__publish').trigger('click')
    await flushPromises()
    expect(tp.calls.toasts).toContain('请选择游戏圈频道')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('hello')
    // The loading count is back at 0, so a refusal does not leave the screen covered.
    expect(tp.calls.loading).toBe(0)
  })

  it('nine pictures at most, counting those still uploading; failed ones are marked and never sent', async () => {
    replies()
    let release!: () => void
    // Holds the uploads at 40% until release() is called, so the limit and the publish click can
    // be tested while they are still running.
    const gate = new Promise<void>((r) => (release = r))
    let n = 0
    tp.platform.uploader.uploadFile = async (req): Promise<HttpReply> => {
      req.onProgress?.(40)
      await gate
      // n counts the uploads as they finish. The second one gets 403 and the others 204, so
      // exactly one of the nine fails.
      return { status: n++ === 1 ? 403 : 204, body: '' }
    }
    const asked: number[] = []
    tp.platform.media.chooseImage = async ({ count }) => {
      asked.push(count)
      // The first choice returns 5 pictures. The second returns 6 although 4 were asked for, like
      // a picker that ignores the count: 5 + 6 = 11 has to be cut to 9.
      return picked(asked.length === 1 ? 5 : 6)
    }
    const { wrapper } = await open()
    await chooseChannel(wrapper)
    await wrapper.find('.ap__add').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.ap__tile')).toHaveLength(5)
    expect(wrapper.find('[role="progressbar"]').text()).toBe('40%')
    await wrapper.find('.ap__add').trigger('click')
    await flushPromises()
    // 9 - 5 = 4: the five pictures still uploading already take up places.
    expect(asked).toEqual([9, 4])
    expect(wrapper.findAll('.ap__tile')).toHaveLength(9)
    expect(tp.calls.toasts).toContain('最多上传9张图片')
    expect(wrapper.find('.ap__add').exists()).toBe(false)

    // Publishing waits for the running uploads.
    await wrapper.find('textarea').setValue('九张图')
    await wrapper.find('.ap__publish').trigger('click')
    await flushPromises()
    expect(published()).toEqual([])
    release()
    await flushPromises()
    expect(wrapper.findAll('[data-state="failed"]')).toHaveLength(1)
    // The click made before release() is carried out once the uploads end, without a second click,
    // and sends 9 - 1 = 8 pictures.
    expect(published()[0].pictureList).toHaveLength(8)
    expect((published()[0].pictureList as string[]).every((u) => u.includes('/media/2/p'))).toBe(true)
  })

  it('a clip removed on the screen is gone from the recorder too: it opens again at the record button', async () => {
    vi.useFakeTimers()
    replies()
    const { wrapper } = await open()
    await wrapper.find('[aria-label="录制语音"]').trigger('click')
    await wrapper.find('.vr__record').trigger('pointerdown')
    await flushPromises()
    // The recorder is looked up after the flush, when pressing the button has created it.
    const rec = tp.calls.recorders[0] as FakeRecorder
    vi.advanceTimersByTime(5500)
    await wrapper.find('.vr__record').trigger('pointerup')
    // The fake recorder hands over its clip when told to, here after the button is let go. Its
    // 5500 ms match the time the clock was advanced while pressed.
    rec.finish(5500)
    await flushPromises()
    await wrapper.find('.vr__ok').trigger('click')
    await flushPromises()
    expect(wrapper.find('.ap__clip').exists()).toBe(true)
    await wrapper.find('[aria-label="移除语音"]').trigger('click')
    expect(wrapper.find('.ap__clip').exists()).toBe(false)
    await wrapper.find('[aria-label="录制语音"]').trigger('click')
    // Opening the recorder again must show the record button at 0 seconds, with nothing left of
    // the 5.5 second clip.
    expect(wrapper.find('.vr__record').exists()).toBe(true)
    expect(wrapper.find('[data-testid="record-time"]').text()).toBe('0"')
  })

  it('moves pictures with the arrows; the ends do nothing', async () => {
    replies()
    tp.platform.media.chooseImage = async () => picked(3)
    const { wrapper } = await open()
    await wrapper.find('.ap__add').trigger('click')
    await flushPromises()
    // Reads the tiles afresh on each call, so the picture addresses come back in their current
    // screen order.
    const order = () => wrapper.findAll('.ap__tile img').map((i) => i.attributes('src'))
    const before = order()
    await wrapper.findAll('.ap__tile')[0].find('[aria-label="前移"]').trigger('click')
    expect(order()).toEqual(before)
    // Moving the first picture back swaps it with its neighbour: a, b, c becomes b, a, c.
    await wrapper.findAll('.ap__tile')[0].find('[aria-label="后移"]').trigger('click')
    expect(order()).toEqual([before[1], before[0], before[2]])
  })

  it('a topic search without a match offers the typed text as a new topic; topics may repeat', async () => {
    // Any search text finds nothing and an empty search finds one topic, so the entry offered
    // after typing can only come from the typed text.
    replies({ [endpoints.getPostsSubject.path]: (r: HttpRequest) => ok((r.data as { subject?: string }).subject ? [] : [topic('日常分享')]) })
    const { wrapper } = await open()
    await wrapper.find('.ap__topic-add').trigger('click')
    await wrapper.find('input[name="topic"]').setValue('青城山')
    await flushPromises()
    expect(wrapper.find('.ap__topic-list li').text()).toBe('#青城山添加新话题')
    await wrapper.find('.ap__topic-list button').trigger('click')
    await wrapper.find('.ap__topic-add').trigger('click')
    await wrapper.find('input[name="topic"]').setValue('青城山')
    await flushPromises()
    await wrapper.find('.ap__topic-list button').trigger('click')
    // The remove sign is part of each topic's text and is stripped before comparing. Both equal
    // topics must remain.
    expect(wrapper.findAll('.ap__topic').map((t) => t.text().replace('×', '').trim())).toEqual(['#青城山', '#青城山'])
  })

  it('keeps a draft when left, offers it again, and restores it', async () => {
    replies()
    const first = await open()
    await first.wrapper.find('textarea').setValue('还没写完')
    // Leaves without waiting for the delayed save, so the draft has to be written by the unload
    // itself.
    first.unload()
    const saved = tp.platform.storage.get<Draft>(DRAFT_KEY)
    expect(saved).toMatchObject({ content: '还没写完', record: noClip() })
    const second = await open()
    expect((second.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('还没写完')
  })

  it('the app closing right after a keystroke still keeps it', async () => {
    replies()
    const { wrapper, hide, show } = await open()
    // The shell's road: the app's background reaches the top page as its hide.
    const unwatch = watchForeground(window, (visible) => (visible ? show() : hide()))
    await wrapper.find('textarea').setValue('刚打的字')
    // Sent straight after the keystroke, before the 300 ms have passed: the save must come from
    // the hide, not from the timer.
    window.dispatchEvent(new Event('pagehide'))
    // Takes the listeners off the shared window, so later events do not reach this screen.
    unwatch()
    expect(tp.platform.storage.get<Draft>(DRAFT_KEY)?.content).toBe('刚打的字')
  })

  it('a declined draft is dropped', async () => {
    replies()
    // The draft must be in storage before open(), because the screen asks about it while starting.
    tp.platform.storage.set(DRAFT_KEY, { content: '旧的', pictures: [], record: noClip(), subjectList: [], isAnonymous: 0, gameCircleId: '', channelId: '', gameCircle: { name: '', title: '' } })
    tp.platform.ui.modal = async () => ({ confirm: false })
    const { wrapper } = await open()
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    // Declining also deletes the stored copy, so the next opening does not ask about it again.
    expect(tp.platform.storage.get(DRAFT_KEY)).toBeNull()
  })
})
