/*
 * Checks the preview wording, the choice between a follower and a like, the row counter and the
 * read marker. The first group compares what pure functions return for plain records. The second
 * builds a marker around two spies: one plays back scripted server replies, the other collects the
 * totals handed on. Its tests show several pages in a row, because what the marker sends depends
 * on the pages before.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CommentMessageRecord, FollowMessageRecord, LikeMessageRecord } from '@quorlin/contract'
import { commentPreview, counter, createReadMarker, likeFollowText, likeFollowUrl, newerOfTwo, writerOf } from './news.ts'

const comment = (over: Partial<CommentMessageRecord> = {}): CommentMessageRecord => ({
  id: 1, userName: '小鹿', headImg: '/a.png', isAnonymous: 0, experience: 0, replyCommentId: 0, content: '好看', picture: '', updateTime: '2026-12-01 10:00:00', deleted: 0,
  ...over,
})
const follow = (updateTime: string): FollowMessageRecord => ({ id: 2, userId: 5, name: '阿远', headImg: '/f.png', isAttention: 0, updateTime })
const like = (updateTime: string): LikeMessageRecord => ({
  id: 3, userName: '木木', headImg: '/l.png', experience: 0, updateTime, postsId: 3, posts: { pictureList: [], userName: '我', content: '帖子' }, deleted: 0,
})

describe('preview texts', () => {
  it.each([
    ['a comment', comment(), '小鹿评论了你“好看”'],
    ['a reply', comment({ replyCommentId: 9 }), '小鹿回复了你“好看”'],
    ['an anonymous reply without text, a name still carried', comment({ isAnonymous: 1, replyCommentId: 9, content: '' }), '匿名用户回复了你'],
    ['any mark but 0 is anonymous', comment({ isAnonymous: 2 as 1 }), '匿名用户评论了你“好看”'],
  ])('%s', (_n, r, text) => expect(commentPreview(r)).toBe(text))

  it('an anonymous writer shows neither name, avatar nor a homepage', () => {
    expect(writerOf({ isAnonymous: 1, userName: '真名', headImg: '/real.png', userId: 8 })).toEqual({ name: '匿名用户', headImg: '/static/my/anonymity_head.png', userId: 0 })
  })

  // newerOfTwo lets the follow win only when f > l, so equal times fall to the like. 昨天 cannot be
  // read as a time, which leaves f null and gives the like the row.
  it.each([
    ['follow newer', follow('2026-12-02 10:00:00'), like('2026-12-01 10:00:00'), 1, '阿远关注了你，点击查看。'],
    ['like newer', follow('2026-12-01 10:00:00'), like('2026-12-02 10:00:00'), 0, '木木点赞了你，点击查看。'],
    ['equal times: the like', follow('2026-12-01 10:00:00'), like('2026-12-01 10:00:00'), 0, '木木点赞了你，点击查看。'],
    ['only a follow', follow('2026-12-01 10:00:00'), null, 1, '阿远关注了你，点击查看。'],
    ['only a like', null, like('2026-12-01 10:00:00'), 0, '木木点赞了你，点击查看。'],
    ['an unreadable follow time loses', follow('昨天'), like('2026-12-01 10:00:00'), 0, '木木点赞了你，点击查看。'],
  ])('newer of two: %s', (_n, f, l, mgType, text) => {
    const p = newerOfTwo(f, l)!
    expect([p.mgType, likeFollowText(p), likeFollowUrl(p)]).toEqual([mgType, text, `/pages/likeAndFollow/likeAndFollow?mgType=${mgType}`])
  })

  it('neither: no preview, and the row opens the likes tab', () => {
    expect(newerOfTwo(null, null)).toBeNull()
    expect(likeFollowUrl(null)).toBe('/pages/likeAndFollow/likeAndFollow')
  })

  // undefined turns into NaN, and NaN > 0 is false, so it ends at null like 0 and -2.
  it.each([
    [0, null], [-2, null], [undefined, null], [1, { text: '1', wide: false }], [98, { text: '98', wide: false }],
    [99, { text: '99+', wide: true }], [120, { text: '99+', wide: true }],
  ])('counter %j', (n, c) => expect(counter(n)).toEqual(c))
})

describe('read marks', () => {
  const totals = { commentNum: 0, likeNum: 1, attentionNum: 0, systemNum: 0 }
  const setup = (replies: (() => Promise<{ code: number; content?: unknown }>)[]) => {
    // Each send takes the next scripted reply. One send too many would throw inside the marker's
    // own try and pass for a failed mark, so the tests compare send.mock.calls to catch it.
    const send = vi.fn((_upTo: number | undefined) => replies.shift()!())
    const answered = vi.fn()
    return { send, answered, shown: createReadMarker({ send, answered }) }
  }
  const okReply = () => Promise.resolve({ code: 100, content: totals })

  // Once 30 is covered, the page with 28 leaves the highest id at 30 and is skipped, the empty
  // page returns at once, and 31 is sent.
  it('up to the newest id shown; older pages send nothing; the totals answered are handed on', async () => {
    const { send, answered, shown } = setup([okReply, okReply])
    await shown([{ id: 30 }, { id: 29 }])
    await shown([{ id: 28 }])
    await shown([])
    await shown([{ id: 31 }])
    expect(send.mock.calls).toEqual([[30], [31]])
    expect(answered.mock.calls).toEqual([[totals], [totals]])
  })

  // The refusal and the rejection both put covered back to 0, so the pages with 28 and 27 send 30
  // again, the highest id seen. The third send succeeds and 26 sends nothing. A rejection returns
  // before answered is called, hence two calls for three sends.
  it('a refused mark tells the tab without totals and goes again with the next page; a failed one tells nobody', async () => {
    const { send, answered, shown } = setup([() => Promise.resolve({ code: 50000 }), () => Promise.reject(new Error('offline')), okReply])
    await shown([{ id: 30 }, { id: 29 }])
    await shown([{ id: 28 }])
    await shown([{ id: 27 }])
    await shown([{ id: 26 }])
    expect(send.mock.calls).toEqual([[30], [30], [30]])
    expect(answered.mock.calls).toEqual([[undefined], [totals]])
  })

  // highestId gives 0 here, which passes the covered check and goes out as undefined.
  it('records without ids send their mark with every page', async () => {
    const { send, shown } = setup([okReply, okReply])
    await shown([{}, {}])
    await shown([{}])
    expect(send.mock.calls).toEqual([[undefined], [undefined]])
  })
})
