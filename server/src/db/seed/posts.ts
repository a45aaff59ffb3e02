// Topics, and the posts with their pictures and topics.
import { DAY_MS } from '../../shared/time.ts'
import * as data from '../seed-data.ts'
import { DEMO_USER_ID, MINUTE_MS, SEED_VOICE_SHARE, pictureUrl, seedVoices } from './constants.ts'
import { prng, type Random } from './random.ts'
import { Rows } from './rows.ts'
import type { SeedUsers } from './users.ts'

/** A post as the rows seeded after it need it: who wrote it and when. */
export interface SeedPost {
  id: number
  userId: number
  at: number
}

/** One topic per circle (its name), then the content file's topics. */
export function subjects(base: number): { rows: Rows; ids: number[] } {
  const rows = new Rows('subjects', { title: 'text', created_at: 'bigint' }, { autoId: true })
  const ids = [...data.circles.map((c) => c.name), ...data.subjects].map((title) => rows.add(title, base - 90 * DAY_MS))
  return { rows, ids }
}

export interface SeedPosts {
  rows: Rows
  pictures: Rows
  subjects: Rows
  list: SeedPost[]
}

/**
 * `count` posts of the last four weeks, oldest first so ids grow with time, each drawing its
 * pictures and topics as it is written (the three tables share the draws).
 */
export function posts(
  base: number,
  count: number,
  r: Random,
  from: { users: SeedUsers; circleIds: number[]; channelsByCircle: Map<number, number[]>; subjectIds: number[] },
): SeedPosts {
  const { users, circleIds, channelsByCircle, subjectIds } = from
  // Clips are drawn from a stream of their own, so adding them left the rest of the data as it was.
  const voiceRand = prng(20240607)
  const times = Array.from({ length: count }, () => base - r.int(5, 28 * 24 * 60) * MINUTE_MS).sort((a, b) => a - b)
  const rows = new Rows(
    'posts',
    {
      user_id: 'int', content: 'text', is_anonymous: 'int', voice: 'text', voice_length: 'int', waveform: 'text',
      game_circle_id: 'int', channel_id: 'int', city: 'text', cat_count: 'int', diamond_count: 'int', gift_count: 'int',
      is_offer_reward: 'int', created_at: 'bigint',
    },
    { autoId: true },
  )
  const pictures = new Rows('post_pictures', { post_id: 'int', sort: 'int', url: 'text' })
  const postSubjects = new Rows('post_subjects', { post_id: 'int', subject_id: 'int', sort: 'int' })
  const list: SeedPost[] = []
  for (const at of times) {
    const userId = r.chance(0.04) ? DEMO_USER_ID : r.pick(users.ids)
    const long = r.chance(0.1)
    const content = Array.from({ length: long ? r.int(8, 15) : r.int(1, 5) }, () => r.pick(data.postSentences)).join('')
    const circleId = r.pick(circleIds)
    const offer = r.chance(0.05)
    const anonymous = r.chance(0.1) ? 1 : 0
    const heights = JSON.stringify(Array.from({ length: 30 }, () => r.int(5, 42)))
    const clip = voiceRand() < SEED_VOICE_SHARE ? seedVoices[Math.floor(voiceRand() * seedVoices.length)] : null
    const postId = rows.add(
      userId,
      content,
      anonymous,
      clip?.url ?? '',
      clip?.voiceLength ?? 0,
      clip ? JSON.stringify(clip.waveform) : heights,
      circleId,
      r.pick(channelsByCircle.get(circleId)!),
      users.cityOf.get(userId)!,
      r.int(0, 2000),
      offer ? r.int(1, 10) * 10 : 0,
      0,
      offer ? 1 : 0,
      at,
    )
    const roll = r.next()
    const pictureCount = roll < 0.35 ? 0 : roll < 0.6 ? 1 : roll < 0.72 ? 2 : roll < 0.8 ? 3 : roll < 0.92 ? r.int(4, 6) : r.int(7, 9)
    const first = r.int(1, 24)
    for (let p = 0; p < pictureCount; p++) pictures.add(postId, p, pictureUrl(((first + p * 5) % 24) + 1))
    r.sample(r.chance(0.45) ? r.int(1, 3) : 0, subjectIds).forEach((sid, s) => postSubjects.add(postId, sid, s))
    list.push({ id: postId, userId, at })
  }
  // The demo user always has posts of their own to receive notices on.
  for (const p of list.slice(-40).filter((_, i) => i % 8 === 3)) {
    if (p.userId === DEMO_USER_ID) continue
    rows.set(p.id, 'user_id', DEMO_USER_ID)
    rows.set(p.id, 'city', '成都市')
    p.userId = DEMO_USER_ID
  }
  return { rows, pictures, subjects: postSubjects, list }
}

/** Each post's gift_count is the sum of the gifts on it. */
export function countGifts(posts: Rows, gifts: Rows): void {
  for (let id = 1; id <= gifts.length; id++) {
    const post = gifts.get(id, 'post_id') as number
    posts.set(post, 'gift_count', (posts.get(post, 'gift_count') as number) + (gifts.get(id, 'amount') as number))
  }
}
