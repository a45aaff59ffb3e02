/*
 * Runs the follows and fans pages against a small fake server and checks rows, button texts,
 * toasts, navigation and requests. Page requests are answered straight from an array, while a
 * follow or unfollow hangs until the test answers it. That gap lets a test see the screen change
 * before the reply and see it change back after a refusal. Replies are released in the order the
 * requests came in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { endpoints, type FollowUserRecord } from '@quorlin/contract'
import type { HttpReply, HttpRequest } from '@/platform/types.ts'
import Follows from '@/pages/attention/attention.vue'
import Fans from '@/pages/fans/fans.vue'
import PagedList from './PagedList.vue'
import type { PagedListApi } from './paged.ts'
import { mountScreen, ok, fail } from '@/test-utils.ts'
import { useStore } from '@/store/index.ts'

/**
 * As the button texts below show, 1 means the viewer follows the user, 2 that both follow each
 * other, and 0 that only the fan follows.
 */
const user = (userId: number, isAttention: 0 | 1 | 2): FollowUserRecord => ({
  userId,
  headImg: '',
  name: `用户${userId}`,
  isAttention,
  createTime: '',
})
/**
 * total counts just the records passed in and pages is fixed at 1, whatever the fake server still
 * holds.
 */
const page = (records: FollowUserRecord[]) => ok({ records, total: records.length, pages: 1 })
/**
 * Refusals given to `answer` travel with status 200 as well; the JSON body alone tells them from a
 * success.
 */
const body = (b: unknown): HttpReply => ({ status: 200, body: JSON.stringify(b) })
const path = (r: HttpRequest) => new URL(r.url).pathname
const FOLLOW = endpoints.getUserAttention.path
const UNFOLLOW = endpoints.getUserCancelAttention.path
/**
 * Lists follow and unfollow requests in sending order as pairs such as ['unfollow', 3]; page
 * requests are filtered out.
 */
const acts = () => tp.calls.http.filter((r) => path(r) === FOLLOW || path(r) === UNFOLLOW).map((r) => [path(r) === FOLLOW ? 'follow' : 'unfollow', (r.data as { attentionUserId: number }).attentionUserId])

/** Answers the page requests from `rows`; a follow or unfollow waits until the test lets it go. */
function server(rows: FollowUserRecord[]) {
  const waiting: ((b: unknown) => void)[] = []
  tp.onHttp((req) => {
    const p = path(req)
    if (p === FOLLOW || p === UNFOLLOW) return new Promise<HttpReply>((done) => waiting.push((b) => done(body(b))))
    const { pageIndex, pageSize } = req.data as { pageIndex: number; pageSize: number }
    // pageIndex counts from 1, so page 2 of size 10 is slice(10, 20). The array is read afresh for
    // each request, so rows a test splices out are gone from the next page.
    return body(page(rows.slice((pageIndex - 1) * pageSize, pageIndex * pageSize)))
  })
  return {
    rows,
    /** Answers the oldest waiting follow or unfollow. */
    answer: async (b: unknown) => {
      // Throws when nothing is waiting, so a tap that sent no request fails the test here.
      waiting.shift()!(b)
      await flushPromises()
    },
  }
}

async function open(screen: typeof Follows) {
  const { wrapper } = mountScreen(screen)
  await flushPromises()
  const names = () => wrapper.findAll('.fl__name').map((n) => n.text())
  // A row without a button gives an empty string, which keeps the indexes in step with the rows.
  const buttons = () => wrapper.findAll('.fl__row').map((r) => r.find('.fl__btn').exists() ? r.find('.fl__btn').text() : '')
  const tap = async (i: number) => {
    await wrapper.findAll('.fl__row')[i].find('.fl__btn').trigger('click')
    await flushPromises()
  }
  return { wrapper, names, buttons, tap }
}

beforeEach(() => {
  // Both the stored token and the store's token are set, so the pages start signed in; the last
  // test empties the store's one.
  tp.platform.storage.set('uniIdToken', 'T')
  useStore().token = 'T'
})

describe('my follows', () => {
  it('unfollows at once without asking: the third of five goes, the rest keep their order, a second tap sends nothing', async () => {
    const s = server([user(1, 1), user(2, 2), user(3, 1), user(4, 2), user(5, 1)])
    const v = await open(Follows)
    expect(v.buttons()).toEqual(['已关注', '互相关注', '已关注', '互相关注', '已关注'])
    // The element is held on to because its row leaves the list. A second tap by index 2 would hit
    // user 4, who has moved up.
    const third = v.wrapper.findAll('.fl__btn')[2]
    await v.tap(2)
    await third.trigger('click')
    // The row is already gone while the request is still unanswered.
    expect(v.names()).toEqual(['用户1', '用户2', '用户4', '用户5'])
    await s.answer(ok())
    expect(v.names()).toEqual(['用户1', '用户2', '用户4', '用户5'])
    expect(acts()).toEqual([['unfollow', 3]])
    expect(tp.calls.nav).toEqual([])
  })

  it.each([
    ['a refusal', fail(20001, '操作太频繁'), ['操作太频繁']],
    ['a refusal without a message', fail(20001, ''), ['操作失败，请稍后重试']],
  ])('%s puts the row back in its place with the message', async (_n, reply, toasts) => {
    const s = server([user(1, 1), user(2, 1), user(3, 1)])
    const v = await open(Follows)
    await v.tap(1)
    await v.tap(0)
    expect(v.names()).toEqual(['用户3'])
    // The refusal answers user 2 and the success user 1. By now the list holds just user 3, so
    // putting user 2 back at its old index 1 would place it last; the expected order has it before
    // user 3.
    await s.answer(reply)
    await s.answer(ok())
    expect(v.names()).toEqual(['用户2', '用户3'])
    expect(tp.calls.toasts).toEqual(toasts)
  })

  it('after rows went, the next page brings the users that moved up, and nobody twice', async () => {
    const s = server(Array.from({ length: 24 }, (_, i) => user(i + 1, 1)))
    const v = await open(Follows)
    await v.tap(0)
    // The server must lose the row as well, or later pages would not shift. With two users gone,
    // page 2 of size n starts at user n + 3, so asking for it alone would miss users n + 1 and n +
    // 2.
    s.rows.splice(0, 1)
    await s.answer(ok())
    await v.tap(0)
    s.rows.splice(0, 1)
    await s.answer(ok())
    ;(v.wrapper.findComponent(PagedList).vm as unknown as PagedListApi<FollowUserRecord>).loadMore()
    await flushPromises()
    // Users 3 to 24 remain: 22 names, in order and without repeats.
    expect(v.names()).toEqual(Array.from({ length: 22 }, (_, i) => `用户${i + 3}`))
  })

  it('a row opens that user\'s homepage', async () => {
    server([user(7, 1)])
    const v = await open(Follows)
    await v.wrapper.get('.fl__row').trigger('click')
    expect(tp.calls.nav).toEqual([{ op: 'navigateTo', url: '/pages/personal-center/personal-center?userId=7', options: undefined }])
  })
})

describe('my fans', () => {
  it('"回关" then "互相关注" brings the button back to "回关" with two requests; a fan the viewer follows one way has none', async () => {
    const s = server([user(1, 0), user(2, 1), user(3, 2)])
    const v = await open(Fans)
    expect(v.buttons()).toEqual(['回关', '', '互相关注'])
    expect(v.wrapper.get('.fl__since').text()).toBe('开始关注您了')
    await v.tap(0)
    expect(v.buttons()[0]).toBe('互相关注')
    // This tap comes while the follow is still unanswered and must send nothing; the next one,
    // after the reply, sends the unfollow.
    await v.tap(0)
    await s.answer(ok())
    await v.tap(0)
    expect(v.buttons()[0]).toBe('回关')
    await s.answer(ok())
    expect(acts()).toEqual([['follow', 1], ['unfollow', 1]])
  })

  it.each([
    ['回关', 0, user(1, 0)],
    ['互相关注', 2, user(1, 2)],
  ])('a refused "%s" shows the server\'s message and the button as it was', async (text, _, row) => {
    const s = server([row])
    const v = await open(Fans)
    await v.tap(0)
    // The text changes before the reply, so the check after the refusal proves a real return to
    // the old state.
    expect(v.buttons()[0]).not.toBe(text)
    await s.answer(fail(20001, '对方已注销'))
    expect(v.buttons()).toEqual([text])
    expect(tp.calls.toasts).toEqual(['对方已注销'])
  })
})

describe('follows and fans pages', () => {
  it.each([
    ['follows, none yet', '还没有关注任何人', Follows, page([]), []],
    ['fans, none yet', '还没有粉丝', Fans, page([]), []],
    ['a refused page', '加载失败，点击重试', Fans, fail(50100, '功能暂未开放'), ['功能暂未开放']],
  ])('%s: "%s"', async (_n, text, screen, reply, toasts) => {
    // Both page endpoints get the same reply, so one table serves either screen.
    tp.replyByPath({ [endpoints.getMyAttentionPage.path]: reply, [endpoints.getMyVermicelliPage.path]: reply })
    const v = await open(screen)
    expect(v.wrapper.get('.paged__body').text()).toContain(text)
    expect(tp.calls.toasts).toEqual(toasts)
  })

  it('opened by its address while signed out: to sign-in, nothing asked', async () => {
    // The token left in storage does not count as signed in; the empty one in the store decides.
    useStore().token = ''
    server([user(1, 1)])
    await open(Fans)
    expect(tp.calls.http).toEqual([])
    expect(tp.calls.nav.at(-1)).toMatchObject({ op: 'reLaunch', url: '/pages/login/Login' })
  })
})
