import { reactive } from 'vue'
import { Code, type Flag } from '@quorlin/contract'
import { useStore } from '@/store/index.ts'
import { msg } from '@/utils/index.ts'

/** How a follow or unfollow ended: the server took it, refused it (its message shown), or never answered. */
export type FollowOutcome = 'took' | 'refused' | 'failed'

export type FollowChange = {
  userId: number
  /** Follow (true) or unfollow (false). */
  on: boolean
  /**
   * Shows the change at once and returns what puts it back. Without it the change waits for the
   * server, and `took` shows it once the server has taken it.
   */
  show?: () => () => void
  took?: () => void
  /** What a refusal without a message of its own says; unset, such a refusal says nothing. */
  refusedText?: string
}

/**
 * Following a user, for one screen: a change shows at once and goes back, with the server's
 * message, when the server refuses; one request at a time per user (a tap meanwhile sends
 * nothing); and the unfollow question for screens that ask it (the UnfollowPopup's data).
 */
export function useFollow() {
  const store = useStore()
  /** Users whose follow or unfollow is on its way. */
  const busy = reactive(new Set<number>())
  /** What the UnfollowPopup shows; hand it to `show-unfollow-data`. */
  const question = reactive({ isShow: false, userName: '' })
  let pending: { run: () => Promise<FollowOutcome | undefined> | void; waits: boolean } | null = null

  /** Sends one change; undefined when that user's last one is still on its way. */
  function change(c: FollowChange): Promise<FollowOutcome> | undefined {
    const { userId, on } = c
    if (busy.has(userId)) return
    busy.add(userId)
    const undo = c.show?.()
    const send = on ? store.setuserAttention(userId) : store.setuserCancelAttention(userId)
    return send
      .then(
        (res): FollowOutcome => {
          if (res && res.code === Code.OK) {
            c.took?.()
            return 'took'
          }
          undo?.()
          const text = res?.message || c.refusedText
          if (text) msg(text)
          return 'refused'
        },
        // The failure has been shown already; the change goes back.
        (): FollowOutcome => {
          undo?.()
          return 'failed'
        },
      )
      .finally(() => busy.delete(userId))
  }

  /**
   * Flips a record's 0/1 follow flag: follows when it is not 1. `matchUpIndex` is the user's place
   * in the store's match-up list, which shows the same flag.
   */
  function toggleFlag(record: Record<string, unknown>, flag: string, userId: number, opts: { matchUpIndex?: number } = {}) {
    const on = record[flag] !== 1
    const tell = () => {
      const i = opts.matchUpIndex
      if (i !== undefined && i >= 0) store.setUpdataMatchUpList({ matchUpIndex: i, isAttention: record[flag] as Flag })
    }
    const done = change({
      userId,
      on,
      show: () => {
        const before = record[flag]
        record[flag] = on ? 1 : 0
        tell()
        return () => {
          record[flag] = before
        }
      },
    })
    return done?.finally(tell)
  }

  /**
   * Asks before an unfollow. `run` goes on 确定; with `waitForAnswer` the question stays until the
   * server has answered (and stays open when it never does), else it closes first.
   */
  function askUnfollow(userName: string, run: () => Promise<FollowOutcome | undefined> | void, opts: { waitForAnswer?: boolean } = {}) {
    pending = { run, waits: !!opts.waitForAnswer }
    question.userName = userName
    question.isShow = true
  }

  function closeQuestion() {
    question.isShow = false
    pending = null
  }

  async function confirmUnfollow() {
    const p = pending
    if (!p) return
    if (!p.waits) {
      closeQuestion()
      return void p.run()
    }
    const outcome = await p.run()
    if ((outcome === 'took' || outcome === 'refused') && pending === p) closeQuestion()
  }

  return { busy, change, toggleFlag, question, askUnfollow, closeQuestion, confirmUnfollow }
}

export type Follow = ReturnType<typeof useFollow>
