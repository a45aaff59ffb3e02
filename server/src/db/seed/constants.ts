// The figures and addresses of the demo data that the server and its tests also read.
import * as data from '../seed-data.ts'
import type { Random } from './random.ts'
// Written by scripts/voice/generate.ts beside the clips it describes.
import voiceClips from '../seed-voices.json' with { type: 'json' }

export const SEED_VERSION = '1'
export const DEMO_USER_ID = 1
/** The accounts demos sign in with: user 1, and user 2 to play the other side. */
export const DEMO_ACCOUNTS: readonly number[] = [1, 2]
export const SEED_USER_COUNT = data.nicknames.length
export const SEED_POST_COUNT = 320
/** Share of posts that carry one of the voice clips. */
export const SEED_VOICE_SHARE = 0.2
/** Replies under the long thread on the newest post. */
export const LONG_THREAD_REPLIES = 28
/** Balance the demo accounts 1 and 2 start with at least. */
export const SEED_MIN_DIAMONDS = 200
/** The past draws of the demo data pick among this many first fortunes. */
export const SEEDED_DRAW_FORTUNES = 12

/** The demo user's diamond history, oldest first, each entry a day after the one before. */
export const DEMO_DIAMOND_HISTORY: readonly [string, number][] = [
  ['每日签到', 10], ['绑定游戏角色', 50], ['点赞/收到点赞', 10], ['打赏帖子', -20],
  ['每日签到', 10], ['评论/收到评论', 10], ['发布/转发帖子', 10], ['被关注', 10], ['悬赏帖子', -30],
]
export const OPENING_RECORD = '新人奖励'

export interface VoiceClip {
  url: string
  voiceLength: number
  waveform: number[]
}
export const seedVoices: readonly VoiceClip[] = voiceClips

export const HOUR_MS = 60 * 60 * 1000
export const MINUTE_MS = 60 * 1000

export const pad2 = (n: number) => String(n).padStart(2, '0')
export const avatarUrl = (n: number) => `/static/avatar/${pad2(n)}.png`
// The artwork generator writes these as PNG.
export const pictureUrl = (n: number) => `/static/seed/pic-${pad2(n)}.png`
/** A seeded circle's header picture, or its small icon. */
export const circleUrl = (n: number, icon = false) => `/static/gameCircle/circle-${n}${icon ? '-min' : ''}.png`

/** A moment after `from` (within three days) that is still in the past of the seed's hour. */
export const later = (r: Random, base: number, from: number) => Math.min(base - MINUTE_MS, from + r.int(1, 72 * 60) * MINUTE_MS)
