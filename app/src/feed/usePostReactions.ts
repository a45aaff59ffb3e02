import { toRaw } from 'vue'
import type { PostRecord } from '@quorlin/contract'
import { optimisticToggle } from '../common/optimistic.ts'
import { usePage } from '../common/mixin/mixin.ts'
import { msg } from '../utils/index.ts'

/** Each reaction's flag, the count that moves with it, and the requests that set and clear it. */
export const REACTIONS = {
  like: { flag: 'isLike', count: 'likeCount', on: 'postsLike', off: 'postsCancelLike' },
  collect: { flag: 'isCollect', count: 'collectCount', on: 'postsCollect', off: 'postsCancelcollect' },
} as const
export type Reaction = keyof typeof REACTIONS

/** What a reaction reads and writes of a post: its id, flags and counts. */
export type ReactionTarget = Partial<Pick<PostRecord, 'id' | 'isLike' | 'likeCount' | 'isCollect' | 'collectCount'>>

type Reply = { code: number; message?: string } | undefined

// Taps still on their way, by post record. The lists and the details screen show one record of a
// post, so wherever it is tapped, one request per reaction of it is out at a time. Keyed by the
// plain object, which a screen may hold through a reactive proxy or not.
const inFlight = new WeakMap<object, Set<string>>()
function busyOf(post: object): Set<string> {
  let busy = inFlight.get(toRaw(post))
  if (!busy) inFlight.set(toRaw(post), (busy = new Set()))
  return busy
}

/**
 * Flips the reaction's flag and count at once and sends `send(on)`; a refusal puts both back and
 * says the server's message. A tap while the post's last one of this reaction is out is ignored.
 */
export function react(post: ReactionTarget, reaction: Reaction, send: (on: boolean) => Promise<Reply>, onRefused: (message: string) => void) {
  const { flag, count } = REACTIONS[reaction]
  return optimisticToggle({ record: post as Record<string, unknown>, flag, count, busy: busyOf(post), send, onRefused })
}

/** The fields of the post that a tap on its way has set: a copy the server wrote before it saw the tap must leave them. */
export function pendingFields(post: object): string[] {
  const busy = inFlight.get(toRaw(post))
  if (!busy) return []
  return Object.values(REACTIONS).flatMap((r) => (busy.has(r.flag) ? [r.flag, r.count] : []))
}

/** Liking and collecting a post, shown at once and undone with the server's word when refused. */
export function usePostReactions() {
  const { request } = usePage()
  function toggle(post: ReactionTarget, reaction: Reaction) {
    const r = REACTIONS[reaction]
    return react(post, reaction, (on) => request(on ? r.on : r.off, 'POST', { postsId: Number(post.id) }), msg)
  }
  return {
    like: (post: ReactionTarget) => toggle(post, 'like'),
    collect: (post: ReactionTarget) => toggle(post, 'collect'),
  }
}
