// The comments and replies under the posts, and the long thread on the newest post.
import * as data from '../seed-data.ts'
import { LONG_THREAD_REPLIES, MINUTE_MS, later, pictureUrl } from './constants.ts'
import type { Notice } from './notices.ts'
import type { SeedPost } from './posts.ts'
import { random, type Random } from './random.ts'
import { Rows } from './rows.ts'

/** Up to seven comments a post, half of them with a few replies; every 17th comment, if a reply, is anonymous. */
export function comments(base: number, r: Random, posts: readonly SeedPost[], userIds: number[]): { rows: Rows; notices: Notice[] } {
  const rows = new Rows(
    'comments',
    {
      post_id: 'int', user_id: 'int', parent_id: 'int', reply_comment_id: 'int', reply_user_id: 'int', is_anonymous: 'int',
      content: 'text', picture: 'text', created_at: 'bigint',
    },
    { autoId: true },
  )
  const notices: Notice[] = []
  const notify = (userId: number, actorId: number, postId: number, commentId: number, content: string, at: number) =>
    notices.push({ userId, kind: 'comment', actorId, postId, commentId, content, at })
  for (const post of posts) {
    const tops = r.chance(0.25) ? 0 : r.int(1, 7)
    for (let c = 0; c < tops; c++) {
      const uid = r.pick(userIds)
      const at = later(r, base, post.at)
      const text = r.pick(data.commentSentences)
      const topId = rows.add(post.id, uid, null, null, null, r.chance(0.05) ? 1 : 0, text, r.chance(0.08) ? pictureUrl(r.int(1, 24)) : '', at)
      notify(post.userId, uid, post.id, topId, text, at)
      const thread: { id: number; userId: number; at: number }[] = [{ id: topId, userId: uid, at }]
      const replies = r.chance(0.5) ? 0 : r.int(1, 4)
      for (let i = 0; i < replies; i++) {
        const target = r.chance(0.6) ? thread[0] : r.pick(thread)
        const ruid = r.pick(userIds)
        const rat = later(r, base, thread[thread.length - 1].at)
        const rtext = r.pick(data.commentSentences)
        const answersReply = target.id !== topId
        const rid = rows.add(post.id, ruid, topId, answersReply ? target.id : null, answersReply ? target.userId : null, 0, rtext, '', rat)
        notify(target.userId, ruid, post.id, rid, rtext, rat)
        thread.push({ id: rid, userId: ruid, at: rat })
      }
    }
  }

  longThread(base, posts, userIds, rows, notify)
  // Some replies written anonymously, spread over the threads.
  for (let id = 17; id <= rows.length; id += 17) {
    if (rows.get(id, 'parent_id') !== null) rows.set(id, 'is_anonymous', 1)
  }
  return { rows, notices }
}

/**
 * A comment with LONG_THREAD_REPLIES replies on the newest post, so the reply pages have pages to
 * turn: some replies answer an earlier one, some are anonymous. Drawn from a stream of its own, so
 * the rest of the data stays as it was.
 */
function longThread(
  base: number,
  posts: readonly SeedPost[],
  userIds: number[],
  comments: Rows,
  notify: (userId: number, actorId: number, postId: number, commentId: number, content: string, at: number) => void,
): void {
  const post = posts[posts.length - 1]
  if (!post) return
  const { pick } = random(20240615)
  // Spread over the time between the post and now, a reply at least a second after the one before.
  const step = Math.max(1000, Math.floor((base - MINUTE_MS - post.at) / (LONG_THREAD_REPLIES + 2)))
  const at = (i: number) => post.at + (i + 1) * step
  const writer = pick(userIds.filter((u) => u !== post.userId))
  const text = '楼主说得太对了，大家有什么想法都来这里聊聊吧！'
  const topId = comments.add(post.id, writer, null, null, null, 0, text, '', at(0))
  notify(post.userId, writer, post.id, topId, text, at(0))
  const thread: { id: number; userId: number }[] = []
  for (let i = 0; i < LONG_THREAD_REPLIES; i++) {
    const uid = pick(userIds)
    const target = i % 3 === 2 ? thread[thread.length - 1] : null
    const reply = pick(data.commentSentences)
    const id = comments.add(post.id, uid, topId, target?.id ?? null, target?.userId ?? null, i % 5 === 4 ? 1 : 0, reply, '', at(i + 1))
    notify(target?.userId ?? writer, uid, post.id, id, reply, at(i + 1))
    thread.push({ id, userId: uid })
  }
}
