import type { Statement } from 'better-sqlite3'
import type { Db } from './index.ts'
import { DAY_MS, dayKey } from '../time.ts'
import * as data from './seed-data.ts'
// Written by scripts/voice/generate.ts beside the clips it describes.
import voiceClips from '../../../app/public/static/seed/voices.json' with { type: 'json' }

export const SEED_VERSION = '1'
export const DEMO_USER_ID = 1
export const SEED_USER_COUNT = data.nicknames.length
export const SEED_POST_COUNT = 320
/** Share of posts that carry one of the voice clips. */
export const SEED_VOICE_SHARE = 0.2
/** Replies under the long thread on the newest post. */
export const LONG_THREAD_REPLIES = 28
/** Balance the demo accounts 1 and 2 start with at least. */
export const SEED_MIN_DIAMONDS = 200

export interface VoiceClip {
  url: string
  voiceLength: number
  waveform: number[]
}
export const seedVoices: readonly VoiceClip[] = voiceClips

export interface SeedOptions {
  /** How many posts to write (default SEED_POST_COUNT); the benchmark asks for many more. */
  posts?: number
}

const HOUR_MS = 60 * 60 * 1000
const MINUTE_MS = 60 * 1000
const levelBands: [number, number][] = [
  [0, 49], [50, 149], [150, 299], [300, 499], [500, 749],
  [750, 1049], [1050, 1399], [1400, 1799], [1800, 2249], [2250, 9999],
]

/** mulberry32: small, fast and the same sequence on every platform. */
export function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0')
export const avatarUrl = (n: number) => `/static/avatar/${pad2(n)}.png`
// The artwork generator writes these as PNG.
export const pictureUrl = (n: number) => `/static/seed/pic-${pad2(n)}.png`

/**
 * Fills an empty database with demo data. Runs once: a database that was seeded before, or that
 * already holds users, is left as it is. Returns whether anything was written.
 */
export function seed(db: Db, now: number, opts: SeedOptions = {}): boolean {
  const done = db.prepare(`SELECT value FROM meta WHERE key = 'seed'`).get()
  const users = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
  if (done || users > 0) return false
  db.transaction(() => fill(db, now, opts.posts ?? SEED_POST_COUNT))()
  return true
}

function fill(db: Db, now: number, postCount: number): void {
  const rand = prng(20240601)
  // Clips are drawn from a stream of their own, so adding them left the rest of the data as it was.
  const voiceRand = prng(20240607)
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1))
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]
  const chance = (p: number) => rand() < p
  const sample = (count: number, from: number[]): number[] => {
    const pool = [...from]
    const out: number[] = []
    while (out.length < count && pool.length) out.push(pool.splice(Math.floor(rand() * pool.length), 1)[0])
    return out
  }

  // Rounded so that a reseed within the hour gives identical times.
  const base = Math.floor(now / HOUR_MS) * HOUR_MS

  db.prepare(`INSERT INTO meta (key, value) VALUES ('seed', ?)`).run(SEED_VERSION)

  // Game circles, channels, keys and values.
  const insCircle = db.prepare(
    `INSERT INTO game_circles (id, name, img, min_img, diamond, experience, sort) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insChannel = db.prepare(`INSERT INTO channels (game_circle_id, name, sort) VALUES (?, ?, ?)`)
  const insKey = db.prepare(`INSERT INTO game_keys (game_circle_id, name, type, sort) VALUES (?, ?, ?, ?)`)
  const insValue = db.prepare(`INSERT INTO game_values (key_id, title, img_url, sort) VALUES (?, ?, ?, ?)`)
  const channelsByCircle = new Map<number, number[]>()
  const keysByCircle = new Map<number, { id: number; name: string; type: string; sort: number; values: { id: number; title: string; img: string }[] }[]>()
  data.circles.forEach((c, i) => {
    const circleId = i + 1
    insCircle.run(circleId, c.name, pictureUrl(20 + (i % 5)), pictureUrl(20 + (i % 5)), 50, 20, i + 1)
    const channelIds = c.channels.map((name, s) => Number(insChannel.run(circleId, name, s + 1).lastInsertRowid))
    channelsByCircle.set(circleId, channelIds)
    keysByCircle.set(
      circleId,
      c.keys.map((k, s) => {
        const keyId = Number(insKey.run(circleId, k.name, k.type, s + 1).lastInsertRowid)
        const values = (k.values ?? []).map((title, v) => {
          const img = k.type === 'image' ? pictureUrl(1 + ((v + s) % 24)) : ''
          return { id: Number(insValue.run(keyId, title, img, v + 1).lastInsertRowid), title, img }
        })
        return { id: keyId, name: k.name, type: k.type, sort: s + 1, values }
      }),
    )
  })
  const circleIds = data.circles.map((_, i) => i + 1)

  // Users: user 1 is the demo account; experience walks through every level band.
  const insUser = db.prepare(
    `INSERT INTO users (id, phone, name, head_img, sex, birthday, city, introduction, experience, diamond,
       game_circle_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const userIds: number[] = []
  const userCity = new Map<number, string>()
  data.nicknames.forEach((name, i) => {
    const id = i + 1
    const [lo, hi] = levelBands[i % levelBands.length]
    const demo = id === DEMO_USER_ID
    const city = demo ? '成都市' : pick(data.cities)
    const created = base - int(60, 400) * DAY_MS - int(0, 23) * HOUR_MS
    const birthday = `${int(1992, 2006)}-${pad2(int(1, 12))}-${pad2(int(1, 28))}`
    insUser.run(
      id,
      `1380000${String(id).padStart(4, '0')}`,
      name,
      avatarUrl(id),
      demo ? 0 : int(0, 1),
      birthday,
      city,
      demo ? '今天也要开心呀' : pick(data.introductions),
      demo ? 320 : int(lo, Math.min(hi, lo + 400)),
      demo ? 288 : int(0, 600),
      demo ? 1 : chance(0.7) ? pick(circleIds) : null,
      created,
      created,
    )
    userIds.push(id)
    userCity.set(id, city)
  })

  // Bound roles for a share of the users (the demo user in the first circle).
  const insInfo = db.prepare(
    `INSERT INTO user_game_info (user_id, game_circle_id, key_values, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
  )
  for (const uid of userIds) {
    const circles = uid === DEMO_USER_ID ? [1] : chance(0.5) ? sample(int(1, 2), circleIds) : []
    for (const cid of circles) {
      const entries = keysByCircle.get(cid)!.map((k) => {
        const v = k.values.length ? pick(k.values) : null
        const typed = k.type === 'input_num' ? String(int(10, 300)) : data.nicknames[(uid + 7) % data.nicknames.length].slice(0, 6)
        return {
          imgUrl: v ? v.img : '',
          keyId: k.id,
          keyName: k.name,
          keySort: k.sort,
          keyType: k.type,
          valueId: v ? v.id : k.id,
          valueName: v ? v.title : typed,
        }
      })
      const t = base - int(5, 50) * DAY_MS
      insInfo.run(uid, cid, JSON.stringify(entries), t, t)
    }
  }

  // Topics.
  const insSubject = db.prepare(`INSERT INTO subjects (title, created_at) VALUES (?, ?)`)
  const subjectIds = [...data.circles.map((c) => c.name), ...data.subjects].map((title) =>
    Number(insSubject.run(title, base - 90 * DAY_MS).lastInsertRowid),
  )

  // Posts, oldest first so ids grow with time.
  const times = Array.from({ length: postCount }, () => base - int(5, 28 * 24 * 60) * MINUTE_MS).sort((a, b) => a - b)
  const insPost = db.prepare(
    `INSERT INTO posts (user_id, content, is_anonymous, voice, voice_length, waveform, game_circle_id, channel_id,
       city, cat_count, diamond_count, gift_count, is_offer_reward, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  )
  const insPicture = db.prepare(`INSERT INTO post_pictures (post_id, sort, url) VALUES (?, ?, ?)`)
  const insPostSubject = db.prepare(`INSERT INTO post_subjects (post_id, subject_id, sort) VALUES (?, ?, ?)`)
  const posts: { id: number; userId: number; at: number }[] = []
  for (const at of times) {
    const userId = chance(0.04) ? DEMO_USER_ID : pick(userIds)
    const long = chance(0.1)
    const content = Array.from({ length: long ? int(8, 15) : int(1, 5) }, () => pick(data.postSentences)).join('')
    const circleId = pick(circleIds)
    const offer = chance(0.05)
    const anonymous = chance(0.1) ? 1 : 0
    const heights = JSON.stringify(Array.from({ length: 30 }, () => int(5, 42)))
    const clip = voiceRand() < SEED_VOICE_SHARE ? seedVoices[Math.floor(voiceRand() * seedVoices.length)] : null
    const info = insPost.run(
      userId,
      content,
      anonymous,
      clip?.url ?? '',
      clip?.voiceLength ?? 0,
      clip ? JSON.stringify(clip.waveform) : heights,
      circleId,
      pick(channelsByCircle.get(circleId)!),
      userCity.get(userId)!,
      int(0, 2000),
      offer ? int(1, 10) * 10 : 0,
      offer ? 1 : 0,
      at,
    )
    const postId = Number(info.lastInsertRowid)
    const roll = rand()
    const pictures = roll < 0.35 ? 0 : roll < 0.6 ? 1 : roll < 0.72 ? 2 : roll < 0.8 ? 3 : roll < 0.92 ? int(4, 6) : int(7, 9)
    const first = int(1, 24)
    for (let p = 0; p < pictures; p++) insPicture.run(postId, p, pictureUrl(((first + p * 5) % 24) + 1))
    sample(chance(0.45) ? int(1, 3) : 0, subjectIds).forEach((sid, s) => insPostSubject.run(postId, sid, s))
    posts.push({ id: postId, userId, at })
  }
  // The demo user always has posts of their own to receive notices on.
  for (const p of posts.slice(-40).filter((_, i) => i % 8 === 3)) {
    if (p.userId === DEMO_USER_ID) continue
    db.prepare('UPDATE posts SET user_id = ?, city = ? WHERE id = ?').run(DEMO_USER_ID, '成都市', p.id)
    p.userId = DEMO_USER_ID
  }

  const insNotice = db.prepare(
    `INSERT INTO notices (user_id, kind, actor_id, post_id, comment_id, content, is_read, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  const notify = (userId: number, kind: string, actorId: number | null, postId: number | null, commentId: number | null, content: string, at: number) => {
    if (actorId === userId) return
    insNotice.run(userId, kind, actorId, postId, commentId, content, at, at)
  }
  const later = (from: number) => Math.min(base - MINUTE_MS, from + int(1, 72 * 60) * MINUTE_MS)

  // Comments and replies.
  const insComment = db.prepare(
    `INSERT INTO comments (post_id, user_id, parent_id, reply_comment_id, reply_user_id, is_anonymous, content, picture, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const post of posts) {
    const tops = chance(0.25) ? 0 : int(1, 7)
    for (let c = 0; c < tops; c++) {
      const uid = pick(userIds)
      const at = later(post.at)
      const text = pick(data.commentSentences)
      const topId = Number(
        insComment.run(post.id, uid, null, null, null, chance(0.05) ? 1 : 0, text, chance(0.08) ? pictureUrl(int(1, 24)) : '', at).lastInsertRowid,
      )
      notify(post.userId, 'comment', uid, post.id, topId, text, at)
      const thread: { id: number; userId: number; at: number }[] = [{ id: topId, userId: uid, at }]
      const replies = chance(0.5) ? 0 : int(1, 4)
      for (let r = 0; r < replies; r++) {
        const target = chance(0.6) ? thread[0] : pick(thread)
        const ruid = pick(userIds)
        const rat = later(thread[thread.length - 1].at)
        const rtext = pick(data.commentSentences)
        const answersReply = target.id !== topId
        const rid = Number(
          insComment.run(post.id, ruid, topId, answersReply ? target.id : null, answersReply ? target.userId : null, 0, rtext, '', rat).lastInsertRowid,
        )
        notify(target.userId, 'comment', ruid, post.id, rid, rtext, rat)
        thread.push({ id: rid, userId: ruid, at: rat })
      }
    }
  }

  longThread(db, posts, userIds, base, insComment, notify)
  // Some replies written anonymously, spread over the threads.
  db.prepare(`UPDATE comments SET is_anonymous = 1 WHERE parent_id IS NOT NULL AND id % 17 = 0`).run()

  // Likes and collections.
  const insLike = db.prepare(`INSERT INTO likes (user_id, post_id, created_at) VALUES (?, ?, ?)`)
  const insCollect = db.prepare(`INSERT INTO collects (user_id, post_id, created_at) VALUES (?, ?, ?)`)
  for (const post of posts) {
    for (const uid of sample(int(0, 15), userIds)) {
      const at = later(post.at)
      insLike.run(uid, post.id, at)
      notify(post.userId, 'like', uid, post.id, null, '', at)
    }
    for (const uid of sample(int(0, 4), userIds)) insCollect.run(uid, post.id, later(post.at))
  }

  // Gifts on a few posts.
  const insGift = db.prepare(`INSERT INTO post_gifts (post_id, user_id, amount, created_at) VALUES (?, ?, ?, ?)`)
  const addGift = db.prepare(`UPDATE posts SET gift_count = gift_count + ? WHERE id = ?`)
  for (const post of posts.filter(() => chance(0.08))) {
    for (const uid of sample(int(1, 3), userIds.filter((u) => u !== post.userId))) {
      const amount = int(1, 5) * 10
      insGift.run(post.id, uid, amount, later(post.at))
      addGift.run(amount, post.id)
    }
  }

  // Follows: the demo user follows a dozen people and has more fans than that.
  const insFollow = db.prepare(`INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)`)
  const others = userIds.filter((u) => u !== DEMO_USER_ID)
  const follow = (from: number, to: number) => {
    const at = base - int(10, 30 * 24 * 60) * MINUTE_MS
    if (insFollow.run(from, to, at).changes) notify(to, 'attention', from, null, null, '', at)
  }
  for (const to of sample(12, others)) follow(DEMO_USER_ID, to)
  for (const from of sample(16, others)) follow(from, DEMO_USER_ID)
  for (const from of others) for (const to of sample(int(3, 10), others)) if (to !== from) follow(from, to)

  // System notices.
  data.systemNotices.forEach((text, i) => {
    for (const uid of i === 0 ? userIds : [DEMO_USER_ID]) {
      notify(uid, 'system', null, null, null, text, base - (data.systemNotices.length - i) * 2 * DAY_MS)
    }
  })

  // A few of the demo user's newest notices of each kind stay unread.
  const unread = { comment: 4, like: 6, attention: 3, system: 2 }
  const markUnread = db.prepare(
    `UPDATE notices SET is_read = 0 WHERE id IN (
       SELECT id FROM notices WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
  )
  for (const [kind, n] of Object.entries(unread)) markUnread.run(DEMO_USER_ID, kind, n)

  // Fortunes and a few past draws of other users.
  const insFortune = db.prepare(`INSERT INTO fortunes (sign_type, poetry, solution) VALUES (?, ?, ?)`)
  for (const f of data.fortunes) insFortune.run(f.signType, f.poetry, f.solution)
  const insDraw = db.prepare(`INSERT OR IGNORE INTO draws (user_id, day, fortune_id, created_at) VALUES (?, ?, ?, ?)`)
  for (const uid of others.slice(0, 10)) {
    for (let d = 1; d <= int(1, 5); d++) {
      const at = base - d * DAY_MS
      insDraw.run(uid, dayKey(at), int(1, data.fortunes.length), at)
    }
  }

  // The demo user's diamond record.
  const insDiamond = db.prepare(`INSERT INTO diamond_records (user_id, name, amount, created_at) VALUES (?, ?, ?, ?)`)
  const record: [string, number][] = [
    ['新人奖励', 100], ['每日签到', 10], ['绑定游戏角色', 50], ['收到点赞', 10], ['打赏帖子', -20],
    ['每日签到', 10], ['评论奖励', 10], ['发布帖子', 10], ['被关注', 10], ['悬赏帖子', -30],
  ]
  record.forEach(([name, amount], i) => insDiamond.run(DEMO_USER_ID, name, amount, base - (record.length - i) * DAY_MS))

  db.prepare(`INSERT INTO privacy_policies (content, created_at) VALUES (?, ?)`).run(data.privacyPolicy, base - 120 * DAY_MS)

  // The two demo accounts can always afford gifts and bounties.
  db.prepare(`UPDATE users SET diamond = MAX(diamond, ?) WHERE id IN (1, 2)`).run(SEED_MIN_DIAMONDS)
  // Notices of anonymous comments must never show who wrote them.
  db.prepare(`UPDATE notices SET is_anonymous = 1 WHERE comment_id IN (SELECT id FROM comments WHERE is_anonymous = 1)`).run()
}

/**
 * A comment with LONG_THREAD_REPLIES replies on the newest post, so the reply pages have pages to
 * turn: some replies answer an earlier one, some are anonymous. Drawn from a stream of its own, so
 * the rest of the data stays as it was.
 */
function longThread(
  db: Db,
  posts: { id: number; userId: number; at: number }[],
  userIds: number[],
  base: number,
  insComment: Statement,
  notify: (userId: number, kind: string, actorId: number | null, postId: number | null, commentId: number | null, content: string, at: number) => void,
): void {
  const post = posts[posts.length - 1]
  if (!post) return
  const rand = prng(20240615)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]
  // Spread over the time between the post and now, a reply at least a second after the one before.
  const step = Math.max(1000, Math.floor((base - MINUTE_MS - post.at) / (LONG_THREAD_REPLIES + 2)))
  const at = (i: number) => post.at + (i + 1) * step
  const writer = pick(userIds.filter((u) => u !== post.userId))
  const text = '楼主说得太对了，大家有什么想法都来这里聊聊吧！'
  const topId = Number(insComment.run(post.id, writer, null, null, null, 0, text, '', at(0)).lastInsertRowid)
  notify(post.userId, 'comment', writer, post.id, topId, text, at(0))
  const thread: { id: number; userId: number }[] = []
  for (let i = 0; i < LONG_THREAD_REPLIES; i++) {
    const uid = pick(userIds)
    const target = i % 3 === 2 ? thread[thread.length - 1] : null
    const reply = pick(data.commentSentences)
    const id = Number(
      insComment.run(post.id, uid, topId, target?.id ?? null, target?.userId ?? null, i % 5 === 4 ? 1 : 0, reply, '', at(i + 1)).lastInsertRowid,
    )
    notify(target?.userId ?? writer, 'comment', uid, post.id, id, reply, at(i + 1))
    thread.push({ id, userId: uid })
  }
}
