import type { GameCircleRecord, GameInfoEntry } from '@quorlin/contract'
import { clampAnswer } from '@/game/game-form.ts'

export const BIND_PAGE = '/pages/gameCircle/bindGameInfo'
export const KUOLIE_PAGE = '/pages/gameCircle/kuoLie/kuoLieInfo'
export const TOPIC_PAGE = '/pages/label-details/label-details'

export const bindGiftList = [
  { title: '认证徽章', img: '/static/gameCircle/bind_1.png' },
  { title: '钻石奖励', img: '/static/gameCircle/bind_2.png' },
  { title: '经验积分', img: '/static/gameCircle/bind_3.png' },
]

/** The user's current circle: the first marked one, else the first. */
export function currentIndex(list: Pick<GameCircleRecord, 'isSelect'>[]): number {
  const i = list.findIndex((c) => c.isSelect === 1)
  return i < 0 ? 0 : i
}

/** How a role entry reads on the card. */
export function entryText(e: Pick<GameInfoEntry, 'keyName' | 'valueName'>): string {
  const value = clampAnswer(e.valueName)
  return `${clampAnswer(e.keyName)}：${e.keyName === '等级' ? 'Lv' + value : value}`
}

const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0)

export interface GiftBox {
  img: string
  amount: string
  label: string
}

export interface Grant {
  badges: number
  diamond: number
  experience: number
}

/**
 * What a first binding granted: the server's own amounts when it said them, else the circle's
 * advertised rewards with the badge count the form reported.
 */
export function grantOf(circle: Partial<Pick<GameCircleRecord, 'diamond' | 'experience'>>, gift: number | Partial<Grant>): Grant {
  if (typeof gift === 'object' && gift) return { badges: count(gift.badges), diamond: count(gift.diamond), experience: count(gift.experience) }
  return { badges: count(gift), diamond: count(circle.diamond), experience: count(circle.experience) }
}

/** The gift popup's boxes, only those with something granted; none means no popup. */
export function giftBoxes(grant: Grant): GiftBox[] {
  const boxes: GiftBox[] = []
  const diamond = count(grant.diamond)
  const n = count(grant.badges)
  const exp = count(grant.experience)
  if (diamond) boxes.push({ img: '/static/gameCircle/bind_2.png', amount: `${diamond}个`, label: '钻石' })
  if (n) boxes.push({ img: '/static/gameCircle/bind_1.png', amount: `${n}个`, label: '徽章' })
  if (exp) boxes.push({ img: '/static/gameCircle/bind_3.png', amount: `${exp}个`, label: '经验' })
  return boxes
}

export const bindAddress = (circle: Pick<GameCircleRecord, 'id'>) => `${BIND_PAGE}?gameCircleId=${circle.id}`

/** The edit form's address: the role's circle and id, and its entries as URI-encoded JSON. */
export function editAddress(circle: Pick<GameCircleRecord, 'infoVO'>, entries: GameInfoEntry[]): string {
  const info = circle.infoVO!
  return `${BIND_PAGE}?gameCircleId=${info.gameCircleId}&id=${info.id}&gameInfo=${encodeURIComponent(JSON.stringify(entries))}`
}

export const topicAddress = (circle: Pick<GameCircleRecord, 'name'>) => `${TOPIC_PAGE}?topicTitle=${encodeURIComponent(circle.name ?? '')}`
