// Publishing a post: the rules a new post must meet, and writing it with its pictures and topics.
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { PublishParams } from '@quorlin/contract/schemas'
import { badRequest } from '../api/envelope.ts'
import { tooMany } from '../api/guards.ts'
import { isMediaAddress } from '../media/grants.ts'
import { ownsMedia } from '../media/objects.ts'
import { sql } from '../db/index.ts'
import { isRowId } from '../shared/ids.ts'
import { TOPIC_TITLE_MAX, topicIds } from './topics.ts'
import { grantTasks } from '../rewards/tasks.ts'
import { hasWrittenControl } from '../shared/text.ts'

export const CONTENT_MAX = 2000
export const PICTURES_MAX = 9
export const TOPICS_MAX = 10
export const CLIP_SECONDS = { min: 5, max: 60 }
export const WAVEFORM_BARS = 30
export const BAR_HEIGHT = { min: 5, max: 42 }

export const messages = {
  channel: '请选择游戏圈频道',
  circle: '请选择游戏圈',
  noCircle: '游戏圈不存在',
  noChannel: '频道不存在',
  otherCircle: '该频道不属于所选游戏圈',
  empty: '请输入内容',
  tooLong: `内容不能超过${CONTENT_MAX}个字`,
  chars: '内容包含不支持的字符',
  topicChars: '话题包含不支持的字符',
  tooManyPictures: `最多上传${PICTURES_MAX}张图片`,
  picture: '图片地址无效，请重新上传图片',
  voice: '语音地址无效，请重新录制',
  voiceLength: `语音时长需在${CLIP_SECONDS.min}-${CLIP_SECONDS.max}秒之间`,
  waveform: '语音波形数据无效，请重新录制',
  topicLength: `话题需为1-${TOPIC_TITLE_MAX}个字`,
  tooManyTopics: `最多添加${TOPICS_MAX}个话题`,
} as const

const PICTURE_FILE = /\.(?:png|jpg|gif|webp|heic)$/
const CLIP_FILE = /\.mp3$/

/** A post as it is stored, after every rule held. */
export interface NewPost {
  gameCircleId: number
  channelId: number
  content: string
  isAnonymous: 0 | 1
  pictures: string[]
  voice: string
  voiceLength: number
  waveform: number[]
  topics: string[]
}

const chars = (text: string) => [...text].length
const wholeIn = (n: number, range: { min: number; max: number }) => Number.isInteger(n) && n >= range.min && n <= range.max

/** An id chosen on the screen: a positive integer, its decimal text, or nothing yet. */
function chosenId(value: number | string | null | undefined): number | null {
  if (typeof value === 'string') value = /^[1-9][0-9]{0,15}$/.test(value.trim()) ? Number(value.trim()) : null
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null
}

/**
 * Judges the request against every rule that needs no database and returns the post to store.
 * `isMedia` tells whether an address is a file of our media store.
 */
export function readPost(body: PublishParams, isMedia: (address: string) => boolean): NewPost {
  const channelId = chosenId(body.channelId)
  if (channelId === null) throw badRequest(messages.channel)
  const gameCircleId = chosenId(body.gameCircleId)
  if (gameCircleId === null) throw badRequest(messages.circle)

  const content = body.content ?? ''
  if (chars(content) > CONTENT_MAX) throw badRequest(messages.tooLong)
  if (hasWrittenControl(content)) throw badRequest(messages.chars)

  const pictures = (body.pictureList ?? []).map((url) => url.trim())
  if (pictures.length > PICTURES_MAX) throw badRequest(messages.tooManyPictures)
  if (pictures.some((url) => !PICTURE_FILE.test(url) || !isMedia(url))) throw badRequest(messages.picture)

  // Without a clip its figures are meaningless; they are stored as none.
  const voice = (body.voice ?? '').trim()
  let voiceLength = 0
  let waveform: number[] = []
  if (voice) {
    if (!CLIP_FILE.test(voice) || !isMedia(voice)) throw badRequest(messages.voice)
    voiceLength = body.voiceLength ?? 0
    if (!wholeIn(voiceLength, CLIP_SECONDS)) throw badRequest(messages.voiceLength)
    waveform = body.finalWaveformList ?? []
    if (waveform.length !== WAVEFORM_BARS || !waveform.every((h) => wholeIn(h, BAR_HEIGHT))) throw badRequest(messages.waveform)
  }

  if (!content.trim() && !pictures.length && !voice) throw badRequest(messages.empty)

  // The screen lets a topic be chosen twice; the post carries it once.
  const topics = [...new Set((body.subjectList ?? []).map((title) => title.trim()))]
  if (topics.some((title) => !title || chars(title) > TOPIC_TITLE_MAX)) throw badRequest(messages.topicLength)
  if (topics.length > TOPICS_MAX) throw badRequest(messages.tooManyTopics)
  if (topics.some(hasWrittenControl)) throw badRequest(messages.topicChars)

  return {
    gameCircleId,
    channelId,
    content,
    isAnonymous: body.isAnonymous === 1 ? 1 : 0,
    pictures,
    voice,
    voiceLength,
    waveform,
    topics,
  }
}

/**
 * Writes a post of `userId` in one transaction and returns its id. The post takes the author's
 * city, so it shows in that city's feed. At most `publish.max` posts a user per window, deleted
 * ones included (deleting would otherwise make room for more).
 */
export async function publishPost(app: FastifyInstance, req: IncomingMessage | null, userId: number, body: PublishParams): Promise<number> {
  const { db } = app
  const link = app.settings.storage
  const post = readPost(body, (address) => !!link && isMediaAddress(link, address))
  const anonymous = { anonymous: post.isAnonymous === 1 }
  if (!(await ownsMedia(app, userId, post.pictures, anonymous))) throw badRequest(messages.picture)
  if (post.voice && !(await ownsMedia(app, userId, [post.voice], anonymous))) throw badRequest(messages.voice)
  const limit = app.settings.rateLimits.publish
  const now = app.clock.now()

  const id = await db.tx(async (t) => {
    // One publish of a user at a time, on every instance: the count below then holds until commit.
    await t.run(sql`SELECT pg_advisory_xact_lock(hashtext(${`publish:${userId}`}))`)
    const recent = (await t.value<number>(sql`
      SELECT COUNT(*) FROM posts WHERE user_id = ${userId} AND created_at > ${now - limit.timeWindow}`)) ?? 0
    if (recent >= limit.max) throw tooMany()

    const circle = isRowId(post.gameCircleId)
      ? await t.value(sql`SELECT 1 FROM game_circles WHERE id = ${post.gameCircleId}`)
      : undefined
    if (circle === undefined) throw badRequest(messages.noCircle)
    const channelCircle = isRowId(post.channelId)
      ? await t.value<number>(sql`SELECT game_circle_id FROM channels WHERE id = ${post.channelId}`)
      : undefined
    if (channelCircle === undefined) throw badRequest(messages.noChannel)
    if (channelCircle !== post.gameCircleId) throw badRequest(messages.otherCircle)

    const city = (await t.value<string>(sql`SELECT city FROM users WHERE id = ${userId}`)) ?? ''
    const id = (await t.value<number>(sql`
      INSERT INTO posts (user_id, content, is_anonymous, voice, voice_length, waveform, game_circle_id, channel_id, city, created_at)
      VALUES (${userId}, ${post.content}, ${post.isAnonymous}, ${post.voice}, ${post.voiceLength}, ${JSON.stringify(post.waveform)},
              ${post.gameCircleId}, ${post.channelId}, ${city}, ${now})
      RETURNING id`))!
    if (post.pictures.length) {
      await t.run(sql`
        INSERT INTO post_pictures (post_id, sort, url)
        SELECT ${id}::int, j.n - 1, j.url FROM unnest(${post.pictures}::text[]) WITH ORDINALITY AS j(url, n)`)
    }
    const subjects = await topicIds(t, post.topics, now)
    if (subjects.length) {
      await t.run(sql`
        INSERT INTO post_subjects (post_id, subject_id, sort)
        SELECT ${id}::int, j.subject_id, j.n - 1 FROM unnest(${subjects}::int[]) WITH ORDINALITY AS j(subject_id, n)`)
    }
    // Booked with the post; an anonymous one earns nothing that would show.
    if (!post.isAnonymous) await grantTasks(t, [{ userId, task: 'publish' }], now)
    return id
  })
  await app.counts.invalidate()
  return id
}
