/*
 * Mounts the level guide with a canned profile reply and checks the track, the scroll position,
 * the task list and the redirect for guests. Element offsets and scrolling are replaced on the
 * prototype, so a test that looks at scrolling must call `trackScrolls` before `open`, because the
 * scroll happens during the load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { endpoints } from '@quorlin/contract'
import Guide from './upgradeGuide.vue'
import { mountScreen, ok, fail } from '@/test-utils.ts'
import { useStore } from '@/store/index.ts'
import { LOGIN_PAGE } from '@/common/constants.ts'

// The spies sit on `HTMLElement.prototype`, which all tests here share; left in place they would
// carry over into the next one.
afterEach(() => vi.restoreAllMocks())

function signedIn() {
  const store = useStore()
  tp.platform.storage.set('uniIdToken', 'T')
  store.token = 'T'
  return store
}

/** Items sit 100 px apart, so a scroll names the item it went to. */
function trackScrolls() {
  // The offset is derived from the element's id: `scrollIntoViewId_4` sits at (4 − 1) × 100 = 300.
  // Elements with other ids report 0.
  vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
    const m = /^scrollIntoViewId_(\d+)$/.exec(this.id)
    return m ? (Number(m[1]) - 1) * 100 : 0
  })
  // Records the calls and moves nothing; the returned spy is what the tests inspect.
  return vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => {})
}

/**
 * Signs in and sets the reply before mounting, then waits for the profile request, so callers get
 * the page in its settled state.
 */
async function open(reply: unknown) {
  signedIn()
  tp.replyByPath({ [endpoints.getUserInfo.path]: reply })
  const screen = mountScreen(Guide)
  await flushPromises()
  return screen.wrapper
}

describe('level guide', () => {
  it('draws a level-5 user on the track and scrolls to level 4', async () => {
    const scrolls = trackScrolls()
    const w = await open(ok({ id: 1, experience: 600 }))
    expect(tp.calls.http.map((r) => [r.method, new URL(r.url).pathname])).toEqual([['GET', endpoints.getUserInfo.path]])
    expect(w.find('.guide__lv').text()).toBe('QuorlinLv.5')
    expect(w.find('.guide__exp').text()).toBe('600/749')
    const items = w.findAll('.track__item')
    expect(items.map((i) => i.attributes('data-marker'))).toEqual(['reached', 'reached', 'reached', 'reached', 'current', 'next', 'ahead', 'ahead', 'ahead', 'ahead'])
    // 600 points lie in the band 500–749: (600 − 500) / 249 is about 40.16 %. Index 4 is level 5,
    // the current one.
    expect(items[4].find('.track__fill').attributes('style')).toContain('width: 40.16')
    expect(items[9].find('.track__seg').exists()).toBe(false)
    expect(items.map((i) => i.find('.track__from').text())).toEqual(['0', '50', '150', '300', '500', '750', '1050', '1400', '1800', '2250'])
    expect(items[2].find('.track__badge').attributes('src')).toBe('/static/user/lv_small_3.png')
    expect(scrolls).toHaveBeenCalledTimes(1)
    // 300 is the offset of level 4, one below the current level, so the level just passed stays in
    // view.
    expect(scrolls.mock.calls[0][0]).toEqual({ left: 300, behavior: 'smooth' })
  })

  it('shows a new user at level 1 with the track at its start', async () => {
    const scrolls = trackScrolls()
    const w = await open(ok({ id: 1, experience: 0 }))
    expect([w.find('.guide__lv').text(), w.find('.guide__exp').text()]).toEqual(['QuorlinLv.1', '0/49'])
    expect(w.find('.track__fill').attributes('style')).toContain('width: 0%')
    // Level 1 has no level below it, so there is no item to scroll to.
    expect(scrolls).not.toHaveBeenCalled()
  })

  it('a failed request leaves the box with its title, and the tasks and privileges still show', async () => {
    const w = await open(fail(50000, '服务器错误'))
    expect(w.find('.guide__now').text()).toBe('当前等级')
    // Without a profile there are no points to place on a track, whereas the tasks below do not
    // depend on the reply.
    expect(w.find('.track').exists()).toBe(false)
    expect(w.findAll('.task').map((t) => [t.find('.task__icon').attributes('src'), t.text()])).toEqual([
      ['/static/upgradeGuide/icon_1.png', '每日签到等级积分+2钻石+10每日限领一次'],
      ['/static/upgradeGuide/icon_2.png', '点赞/收到点赞等级积分+1钻石+10每日上限+3'],
      ['/static/upgradeGuide/icon_3.png', '评论/收到评论等级积分+1钻石+10每日上限+5'],
      ['/static/upgradeGuide/icon_4.png', '发布/转发帖子等级积分+2钻石+10每日上限+5'],
      ['/static/upgradeGuide/icon_5.png', '被关注等级积分+5钻石+10每日上限+10'],
      ['/static/upgradeGuide/icon_6.png', '分享邀请用户等级积分+20钻石+10每日上限+20'],
    ])
    expect(w.text()).toContain('海量礼包即将开放~')
  })

  it('opened by its address while signed out, goes to the login screen without asking the server', async () => {
    // Mounts directly instead of through `open`, which would sign the user in.
    mountScreen(Guide)
    await flushPromises()
    expect(tp.calls.nav).toEqual([{ op: 'reLaunch', url: LOGIN_PAGE }])
    expect(tp.calls.http).toHaveLength(0)
  })
})
