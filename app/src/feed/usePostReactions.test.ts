/*
 * Drives react and pendingFields on plain post records with a hand-made send, so no request leaves
 * the test. The first case holds the replies open to see which taps get through meanwhile and
 * which fields count as pending; the second answers with a refusal and checks the undo.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { pendingFields, react, type ReactionTarget } from './usePostReactions.ts'

type Answer = (r: { code: number; message?: string }) => void

describe('post reactions', () => {
  it('takes one tap of a reaction per post at a time, wherever the record is held, and others meanwhile', async () => {
    const post: ReactionTarget = { id: 1, isLike: 0, likeCount: 2, isCollect: 0, collectCount: 0 }
    const other: ReactionTarget = { id: 2, isLike: 0, likeCount: 0 }
    const answers: Answer[] = []
    // Each call parks its resolver in answers, so a tap stays in flight until the test replies,
    // and the array's length counts the requests sent.
    const send = () => new Promise<{ code: number; message?: string }>((r) => answers.push(r))
    const first = react(post, 'like', send, () => {})
    // The same post through a screen's reactive proxy is the same post.
    expect(react(reactive(post), 'like', send, () => {})).toBeUndefined()
    expect(pendingFields(reactive(post))).toEqual(['isLike', 'likeCount'])
    const collect = react(post, 'collect', send, () => {})
    const elsewhere = react(other, 'like', send, () => {})
    // Four taps but three requests: the repeated like returned undefined without calling send.
    expect(answers).toHaveLength(3)
    expect(post).toMatchObject({ isLike: 1, likeCount: 3, isCollect: 1, collectCount: 1 })
    expect(pendingFields(post)).toEqual(['isLike', 'likeCount', 'isCollect', 'collectCount'])
    answers.forEach((a) => a({ code: 100 }))
    await Promise.all([first, collect, elsewhere])
    expect(pendingFields(post)).toEqual([])
    expect(other).toMatchObject({ isLike: 1, likeCount: 1 })
  })

  it('puts the flag and the count back and says why when refused', async () => {
    const post: ReactionTarget = { id: 3, isCollect: 1, collectCount: 4 }
    const said: string[] = []
    // The flip takes 1 and 4 to 0 and 3 first; the refusal must restore both.
    await react(post, 'collect', async () => ({ code: 40000, message: '操作太频繁' }), (m) => said.push(m))
    expect(post).toMatchObject({ isCollect: 1, collectCount: 4 })
    expect(said).toEqual(['操作太频繁'])
  })
})
