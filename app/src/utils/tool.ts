import { platform } from '../platform/index.ts'
import { mediaBase } from '../config.ts'
import { VIEWER_WIDTH, variantUrl } from './picture.ts'

export const ANONYMOUS_AVATAR = '/static/my/anonymity_head.png'
export const ANONYMOUS_NAME = '匿名用户'

export const levelTable: readonly { lv: number; from: number; to: number }[] = [
  { lv: 1, from: 0, to: 49 },
  { lv: 2, from: 50, to: 149 },
  { lv: 3, from: 150, to: 299 },
  { lv: 4, from: 300, to: 499 },
  { lv: 5, from: 500, to: 749 },
  { lv: 6, from: 750, to: 1049 },
  { lv: 7, from: 1050, to: 1399 },
  { lv: 8, from: 1400, to: 1799 },
  { lv: 9, from: 1800, to: 2249 },
  { lv: 10, from: 2250, to: 9999 },
]

export interface Level {
  lv: number
  exp: string
  progress: number
}

/** Level of some experience points; above the table stays at the top level; null below 0 or between bands. */
export function decideLv(points: number): Level | null {
  if (typeof points !== 'number' || !Number.isFinite(points)) return null
  const topBand = levelTable[levelTable.length - 1]
  if (points > topBand.to) return { lv: topBand.lv, exp: `${points}/${topBand.to}`, progress: 100 }
  const band = levelTable.find((b) => b.from <= points && points <= b.to)
  if (!band) return null
  return { lv: band.lv, exp: `${points}/${band.to}`, progress: ((points - band.from) / (band.to - band.from)) * 100 }
}

export interface AuthorFace {
  userName: string
  name: string
  headImg: string
}

/** Who to show as the author: anonymous records never show their own name or avatar. */
export function verAnonymity(record: { isAnonymous?: number; userName?: string; name?: string; headImg?: string }): AuthorFace {
  if (record.isAnonymous === 1) return { userName: ANONYMOUS_NAME, name: ANONYMOUS_NAME, headImg: ANONYMOUS_AVATAR }
  return { userName: record.userName ?? '', name: record.name ?? '', headImg: record.headImg ?? '' }
}

const videoSuffixes = ['.mp4', '.avi', '.mkv', '.flv', '.wmv', '.mov', '.rmvb', '.3gp', '.webm']

export function isVideoSuffix(name: string): boolean {
  if (!name) return false
  const i = name.lastIndexOf('.')
  return i >= 0 && videoSuffixes.includes(name.slice(i))
}

/** Full-screen viewer with a position indicator, wrapping from last to first. */
export function previewImage(urls: string[], current: number | string = 0): void {
  if (!urls.length) return
  const at = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
  // A copy as wide as any phone screen, not the original file.
  const base = mediaBase()
  platform.media.previewImage(urls.map((u) => variantUrl(u, VIEWER_WIDTH, base)), at)
}

export function isEmptyObject(record: object | null | undefined): boolean {
  return !record || Object.keys(record).length === 0
}

export const tool = { decideLv, verAnonymity, isVideoSuffix, previewImage, isEmptyObject }
