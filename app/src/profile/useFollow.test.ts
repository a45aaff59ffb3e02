/*
 * Drives useFollow through `tp`, the test platform, with each follow or unfollow request held open
 * until the case answers it. A case starts a change, looks at the flag while the request is out,
 * then replies or drops the request and checks the outcome, the flag and the toasts. Holding the
 * replies is what lets the state between tap and answer be seen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { endpoints } from '@quorlin/contract'
import type { HttpReply, HttpRequest } from '@/platform/types.ts'
import { fail, ok } from '@/test-utils.ts'
import { useStore } from '@/store/index.ts'
import { useFollow } from './useFollow.ts'

const FOLLOW = endpoints.getUserAttention.path
const UNFOLLOW = endpoints.getUserCancelAttention.path
const path = (r: HttpRequest) => new URL(r.url).pathname
/**
 * The recorded follow and unfollow requests in sending order, as pairs such as ['follow', 7];
 * requests to other paths are left out.
 */
const acts = () =>
  tp.calls.http
    .filter((r) => path(r) === FOLLOW || path(r) === UNFOLLOW)
    .map((r) => [path(r) === FOLLOW ? 'follow' : 'unfollow', (r.data as { attentionUserId: number }).attentionUserId])

/** Every follow or unfollow waits until the test answers it. */
function server() {
  // Resolvers queue up in request order, so `answer` and `drop` settle the oldest request first.
  // Calling either with nothing waiting throws.
  const waiting: ((r: HttpReply) => void)[] = []
  tp.onHttp(() => new Promise<HttpReply>((done) => waiting.push(done)))
  return {
    answer: async (b: unknown) => {
      // The flush lets the handlers in `change` run, its `finally` included, before the case goes
      // on to its checks.
      waiting.shift()!({ status: 200, body: JSON.stringify(b) })
      await flushPromises()
    },
    drop: async () => {
      // Status 0 with an empty body makes the request reject, which takes the 'failed' branch of
      // `change`.
      waiting.shift()!({ status: 0, body: '' })
      await flushPromises()
    },
  }
}

beforeEach(() => {
  // Assigned directly because `setToken` would also start `getMyInfo`, whose requests would mix
  // with the ones under test.
  useStore().token = 'T'
})

describe('useFollow', () => {
  it('shows a follow at once, keeps it when the server takes it, and sends one request at a time per user', async () => {
    const s = server()
    const f = useFollow()
    const user = { isAttention: 0 }
    const other = { isAttention: 0 }
    const done = f.toggleFlag(user, 'isAttention', 7)
    // Checked before any await: `show` runs synchronously inside `change`, ahead of the reply.
    expect(user.isAttention).toBe(1)
    expect(f.busy.has(7)).toBe(true)
    // A second tap on the same user sends nothing; another user is not held up.
    expect(f.toggleFlag(user, 'isAttention', 7)).toBeUndefined()
    expect(user.isAttention).toBe(1)
    void f.toggleFlag(other, 'isAttention', 8)
    expect(acts()).toEqual([['follow', 7], ['follow', 8]])
    // This settles user 7's request, the older of the two; user 8's stays unanswered for the rest
    // of the case.
    await s.answer(ok())
    expect(await done).toBe('took')
    expect(user.isAttention).toBe(1)
    expect(f.busy.has(7)).toBe(false)
    // Taken: the next tap unfollows.
    void f.toggleFlag(user, 'isAttention', 7)
    expect(user.isAttention).toBe(0)
    expect(acts().at(-1)).toEqual(['unfollow', 7])
  })

  // The toast is the server's message, else `refusedText`, else nothing. An empty message counts
  // as none, which is what the second and third rows rely on.
  it.each([
    ['a refusal with its message', fail(40000, '关注太频繁'), undefined, ['关注太频繁']],
    ['a refusal without one, where the screen has a text', fail(40000, ''), '操作失败，请稍后重试', ['操作失败，请稍后重试']],
    ['a refusal without one, where the screen has none', fail(40000, ''), undefined, []],
  ])('%s puts the change back and says so', async (_n, reply, refusedText, toasts) => {
    const s = server()
    const f = useFollow()
    const row = { isAttention: 1 }
    const done = f.change({
      userId: 3,
      on: false,
      refusedText,
      show: () => {
        row.isAttention = 0
        return () => (row.isAttention = 1)
      },
    })
    expect(row.isAttention).toBe(0)
    await s.answer(reply)
    expect(await done).toBe('refused')
    expect(row.isAttention).toBe(1)
    expect(tp.calls.toasts).toEqual(toasts)
    expect(f.busy.has(3)).toBe(false)
  })

  it('no answer puts the change back without a second message', async () => {
    const s = server()
    const f = useFollow()
    const user = { isAttention: 0 }
    const done = f.toggleFlag(user, 'isAttention', 4)
    await s.drop()
    expect(await done).toBe('failed')
    expect(user.isAttention).toBe(0)
    // The 'failed' branch shows no message itself, so this one toast comes from the request layer;
    // a second entry would mean the failure was reported twice.
    expect(tp.calls.toasts).toEqual(['网络异常，请稍后重试'])
  })

  it('the unfollow question: 取消 leaves the user followed and sends nothing; 确定 unfollows', async () => {
    const s = server()
    const f = useFollow()
    const user = { isAttention: 1 }
    // The comma expression clears the flag first and then returns the function that sets it back.
    const unfollow = () => f.change({ userId: 9, on: false, show: () => ((user.isAttention = 0), () => (user.isAttention = 1)) })
    f.askUnfollow('小满', unfollow)
    expect(f.question).toEqual({ isShow: true, userName: '小满' })
    f.closeQuestion()
    await f.confirmUnfollow() // a late 确定 after 取消 does nothing
    expect(f.question.isShow).toBe(false)
    expect(user.isAttention).toBe(1)
    expect(acts()).toEqual([])

    f.askUnfollow('小满', unfollow)
    // Not awaited: without `waitForAnswer` the question closes and the request goes out
    // synchronously, so the next three checks hold before any reply.
    void f.confirmUnfollow()
    expect(f.question.isShow).toBe(false)
    expect(user.isAttention).toBe(0)
    expect(acts()).toEqual([['unfollow', 9]])
    await s.answer(ok())
    expect(user.isAttention).toBe(0)
  })

  it('a question that waits for the answer stays open when none comes, and a waiting change shows only once taken', async () => {
    const s = server()
    const f = useFollow()
    const user = { isAttention: 1 }
    // With `took` and no `show`, the flag stays 1 until the server accepts.
    f.askUnfollow('小满', () => f.change({ userId: 2, on: false, took: () => (user.isAttention = 0) }), { waitForAnswer: true })
    // Awaiting here would hang, since the promise settles only after the reply that `drop` gives
    // below.
    let asked = f.confirmUnfollow()
    expect(user.isAttention).toBe(1)
    await s.drop()
    await asked
    expect(f.question.isShow).toBe(true)
    expect(user.isAttention).toBe(1)
    // 'failed' left the pending question in place, so a second confirm runs the same unfollow
    // again.
    asked = f.confirmUnfollow()
    await s.answer(ok())
    await asked
    expect(f.question.isShow).toBe(false)
    expect(user.isAttention).toBe(0)
  })

  it("keeps the store's match-up list in step with a homepage's flag, rollback included", async () => {
    const s = server()
    const store = useStore()
    store.setMatchUpList([{ id: 1, isAttention: 0 }, { id: 5, isAttention: 0 }])
    const f = useFollow()
    const home = { isAttention: 0 }
    // `matchUpIndex` is a position, not an id: user 5 sits at index 1.
    const done = f.toggleFlag(home, 'isAttention', 5, { matchUpIndex: 1 })
    expect(store.matchUpList.map((u) => u.isAttention)).toEqual([0, 1])
    await s.answer(fail(40000, '对方已注销'))
    // `toggleFlag` writes the flag to the list again after the undo, so entry 1 goes 0, 1, 0.
    // Awaiting `done` makes sure that second write has happened.
    await done
    expect(home.isAttention).toBe(0)
    expect(store.matchUpList.map((u) => u.isAttention)).toEqual([0, 0])
    expect(tp.calls.toasts).toEqual(['对方已注销'])
  })
})
