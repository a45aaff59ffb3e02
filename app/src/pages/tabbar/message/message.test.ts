/*
 * Mounts the messages tab over replies keyed by request path and checks its counters, previews and
 * tab badge through loading, clearing, bus events and sign-out. `replies` is a full set of answers
 * in which a test overrides the ones it is about; `open` signs in, installs them and waits for the
 * first load. Tests that look at later traffic empty `tp.calls.http` first, so that `asked` lists
 * just the requests made since. Tabs are built through `mountTab`, which makes sure they are
 * unloaded in the end.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { endpoints, type CommentMessageRecord, type UnreadTotals } from '@quorlin/contract'
import Message from './message.vue'
import { bus } from '@/common/events.ts'
import { useStore } from '@/store/index.ts'
import { mountScreen, ok, fail } from '@/test-utils.ts'
import type { HttpRequest } from '@/platform/index.ts'

const P = endpoints
const page = (records: unknown[]) => ok({ records, total: records.length, pages: 1 })
/**
 * The second row adds likes and follows together, so totals(3, 2, 1, 0) reads 3, 3 and no counter,
 * and the badge shows the sum, 6.
 */
const totals = (commentNum: number, likeNum: number, attentionNum: number, systemNum: number): UnreadTotals => ({ commentNum, likeNum, attentionNum, systemNum })
/**
 * Carries a real name next to `isAnonymous: 1`, so a preview that leaked it would be caught.
 */
const reply = (over: Partial<CommentMessageRecord> = {}): CommentMessageRecord => ({
  id: 4, userName: '真名', headImg: '/real.png', isAnonymous: 1, experience: 0, replyCommentId: 2, content: '', picture: '', updateTime: '2026-12-01 10:00:00',
  deleted: 0, ...over,
})
/**
 * The like and the follow share this time, which makes the tie that the first test settles in
 * favour of the like.
 */
const same = '2026-12-01 10:00:00'
const replies = (over: Record<string, unknown> = {}) => ({
  [P.getNnreadMessageTotal.path]: ok(totals(3, 2, 1, 0)),
  [P.getMessageComment.path]: page([reply()]),
  [P.getMessageAttention.path]: page([{ userId: 5, name: '阿远', headImg: '', isAttention: 0, updateTime: same }]),
  [P.getMessageLike.path]: page([{ userName: '木木', headImg: '', experience: 0, updateTime: same, postsId: 3, posts: { pictureList: [], userName: '', content: '' } }]),
  [P.getMessageSystem.path]: page([{ content: '欢迎来到Quorlin社区', createTime: same }]),
  ...over,
})
/**
 * Cuts a request down to its path, so that it can be compared with the endpoints.
 */
const pathOf = (r: HttpRequest) => new URL(r.url).pathname
const asked = () => tp.calls.http.map(pathOf)

function signIn(token = 'T') {
  // Storage and store get the same token, so both agree on who is signed in.
  tp.platform.storage.set('uniIdToken', token)
  useStore().token = token
}

// The bus outlives a test: every tab built is unloaded after it.
let built: ReturnType<typeof mountScreen>[] = []
afterEach(() => {
  // Unloading replaces `built` with a filtered copy, so this loop goes on over the array it
  // started with and skips no screen.
  for (const s of built) s.unload()
  built = []
})
function mountTab() {
  const screen = mountScreen(Message)
  // Kept before the method is replaced, since the wrapper below still has to call it. The wrapper
  // also takes the screen off the list, so a test that unloads its own tab does not have it
  // unloaded again in `afterEach`.
  const unload = screen.unload
  built.push(screen)
  screen.unload = () => {
    built = built.filter((s) => s !== screen)
    unload()
  }
  return screen
}

async function open(over: Record<string, unknown> = {}) {
  signIn()
  // The replies have to be in place before mounting, because the tab sends its requests as it
  // loads.
  tp.replyByPath(replies(over))
  const screen = mountTab()
  await flushPromises()
  return screen
}

const rowTexts = (w: ReturnType<typeof mountScreen>['wrapper']) =>
  w.findAll('.msg__row').map((r) => [r.find('.msg__text').text(), r.find('.msg__count').exists() ? r.find('.msg__count').text() : null])

describe('messages tab', () => {
  it('signed in: counters, previews and the badge; an anonymous reply without text names nobody; a tie goes to the like', async () => {
    const { wrapper } = await open()
    // The order matters to the next check, which takes the request at index 1 to be the one for
    // comments.
    expect(asked()).toEqual([
      P.getNnreadMessageTotal.path, P.getMessageComment.path, P.getMessageAttention.path, P.getMessageLike.path, P.getMessageSystem.path,
    ])
    expect(tp.calls.http[1].data).toEqual({ pageIndex: 1, pageSize: 1, type: 1 })
    expect(rowTexts(wrapper)).toEqual([
      ['匿名用户回复了你', '3'],
      ['木木点赞了你，点击查看。', '3'],
      ['欢迎来到Quorlin社区', null],
    ])
    expect(wrapper.text()).not.toContain('真名')
    expect(tp.calls.badges.get(2)).toBe('6')
    expect(wrapper.find('.msg__spin').exists()).toBe(false)
    await wrapper.findAll('.msg__row')[1].trigger('click')
    expect(tp.calls.nav.at(-1)).toMatchObject({ url: '/pages/likeAndFollow/likeAndFollow?mgType=0' })
  })

  it('counts summing to 150: badge "99", a row of 120 reads "99+" in the wide pill', async () => {
    // 120 + 10 + 10 + 10 = 150. Badge and row are both capped at 99, but only the row adds a plus
    // sign.
    const { wrapper } = await open({ [P.getNnreadMessageTotal.path]: ok(totals(120, 10, 10, 10)) })
    expect(tp.calls.badges.get(2)).toBe('99')
    const first = wrapper.find('.msg__count')
    expect([first.text(), first.classes('is-wide')]).toEqual(['99+', true])
  })

  it('nothing yet: the empty texts, no counters, no badge; the likes row opens the likes tab', async () => {
    const none = page([])
    const { wrapper } = await open({
      [P.getNnreadMessageTotal.path]: ok(totals(0, 0, 0, 0)),
      [P.getMessageComment.path]: none, [P.getMessageAttention.path]: none, [P.getMessageLike.path]: none, [P.getMessageSystem.path]: none,
    })
    expect(rowTexts(wrapper)).toEqual([['您还暂未收到评论与回复~', null], ['您还暂未收到点赞与关注~', null], ['暂无消息', null]])
    expect(tp.calls.badges.has(2)).toBe(false)
    // With neither a like nor a follow to go by, the address carries no `mgType`.
    await wrapper.findAll('.msg__row')[1].trigger('click')
    expect(tp.calls.nav.at(-1)).toMatchObject({ url: '/pages/likeAndFollow/likeAndFollow' })
  })

  it('清除未读: on success counters and badge go, previews stay; refused, the message shows and nothing changes', async () => {
    const { wrapper } = await open({ [P.getMessageUpdateRead.path]: fail(50000, '服务繁忙') })
    await wrapper.find('.msg__clear').trigger('click')
    await flushPromises()
    expect(tp.calls.toasts).toEqual(['服务繁忙'])
    // Two counters is the full number here: the system count is 0, so its row has none.
    expect(wrapper.findAll('.msg__count')).toHaveLength(2)
    expect(tp.calls.badges.get(2)).toBe('6')

    // This set leaves out the refusal, so the second click is the one that succeeds.
    tp.replyByPath(replies())
    await wrapper.find('.msg__clear').trigger('click')
    await flushPromises()
    expect(tp.calls.http.filter((r) => pathOf(r) === P.getMessageUpdateRead.path).map((r) => r.data)).toEqual([{ type: 3 }, { type: 3 }])
    expect(wrapper.findAll('.msg__count')).toHaveLength(0)
    expect(tp.calls.badges.has(2)).toBe(false)
    expect(rowTexts(wrapper).map(([t]) => t)).toEqual(['匿名用户回复了你', '木木点赞了你，点击查看。', '欢迎来到Quorlin社区'])
  })

  it('"upDateMsgNum" recounts; "upDateNews" recounts and reloads the previews without the spinner; both stop at unload', async () => {
    const screen = await open()
    tp.calls.http.length = 0
    bus.emit('upDateMsgNum')
    await flushPromises()
    expect(asked()).toEqual([P.getNnreadMessageTotal.path])
    // Totals handed on by a list that marked its notices read need no request.
    tp.calls.http.length = 0
    // No comments and 2 + 1 likes and follows: the first counter goes, the second reads 3, and so
    // does the badge.
    bus.emit('upDateMsgNum', totals(0, 2, 1, 0))
    await flushPromises()
    expect(asked()).toEqual([])
    expect(rowTexts(screen.wrapper).map(([, n]) => n)).toEqual([null, '3', null])
    expect(tp.calls.badges.get(2)).toBe('3')
    tp.replyByPath(replies({ [P.getMessageSystem.path]: page([{ content: '新通知', createTime: same }]) }))
    bus.emit('upDateNews')
    // Checked before the flush, while the reload is still under way; later a missing spinner would
    // prove nothing.
    expect(screen.wrapper.find('.msg__spin').exists()).toBe(false)
    await flushPromises()
    expect(asked()).toHaveLength(5)
    expect(rowTexts(screen.wrapper)[2][0]).toBe('新通知')
    // A listener left on the bus after this would show up as new requests.
    screen.unload()
    tp.calls.http.length = 0
    bus.emit('upDateNews')
    bus.emit('upDateMsgNum')
    await flushPromises()
    expect(asked()).toEqual([])
  })

  it('a failed counts request keeps the counters; an empty newest list keeps its preview', async () => {
    const screen = await open()
    // Puts both halves of the first row to the test at once: the counter by a failed request, the
    // text by a successful but empty list.
    tp.replyByPath(replies({ [P.getNnreadMessageTotal.path]: fail(50000, 'x'), [P.getMessageComment.path]: page([]) }))
    screen.show()
    await flushPromises()
    expect(rowTexts(screen.wrapper)[0]).toEqual(['匿名用户回复了你', '3'])
    expect(tp.calls.badges.get(2)).toBe('6')
  })

  it('after sign-out nothing of the last user stays: the placeholder, no badge, and the next user sees none of it', async () => {
    const screen = await open()
    const store = useStore()
    store.removeInfo()
    await flushPromises()
    expect(screen.wrapper.find('.login-ph').exists()).toBe(true)
    expect(tp.calls.badges.has(2)).toBe(false)
    // Signed out, the tab asks the server nothing.
    tp.calls.http.length = 0
    screen.show()
    await flushPromises()
    expect(asked()).toEqual([])
    // The next person's previews fail to load: the last person's are not shown meanwhile.
    tp.replyByPath({ [P.getNnreadMessageTotal.path]: fail(50000, 'x'), [P.getMessageComment.path]: fail(50000, 'x') })
    // As the counts and comments fail for the new token, no fresh data covers up what the last
    // user left; the rows must already be empty.
    signIn('U')
    await flushPromises()
    expect(rowTexts(screen.wrapper)).toEqual([['您还暂未收到评论与回复~', null], ['您还暂未收到点赞与关注~', null], ['暂无消息', null]])
  })

  it('signed out: the placeholder leads to sign-in', async () => {
    // Uses `mountTab` directly, since `open` would sign in first.
    const { wrapper } = mountTab()
    await flushPromises()
    expect(asked()).toEqual([])
    await wrapper.find('.login-ph__btn').trigger('click')
    expect(tp.calls.nav.at(-1)).toMatchObject({ url: '/pages/login/Login' })
  })
})
