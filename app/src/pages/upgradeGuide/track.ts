import { decideLv, levelTable } from '@/utils/tool.ts'

/** How a level's marker is drawn, seen from the user's level. */
export type MarkerState = 'reached' | 'current' | 'next' | 'ahead'
/** The segment from a level to the next one; none after the top level. */
export type SegmentState = 'reached' | 'progress' | 'ahead' | null

export interface TrackItem {
  lv: number
  /** The band's lower bound of experience. */
  from: number
  marker: MarkerState
  segment: SegmentState
  /** Element id the track scrolls to. */
  id: string
  badge: string
}

export interface LevelView {
  lv: number
  /** Points against the band's upper bound, e.g. "120/149". */
  exp: string
  /** Fill of the current level's segment, 0–100. */
  progress: number
  items: TrackItem[]
  /** The item to bring into view (the level below the current one); null at level 1. */
  scrollTo: string | null
}

export const TOP_LEVEL = levelTable[levelTable.length - 1]

export const itemId = (lv: number) => `scrollIntoViewId_${lv}`

const clamp = (n: number) => (n > 100 ? 100 : n > 0 ? n : 0)

/**
 * What the level box shows for some experience points; null when there is nothing to show
 * (not loaded yet, or not a usable number). Zero is level 1: a new user has a level too.
 */
export function levelView(experience: unknown): LevelView | null {
  if (typeof experience !== 'number' || !Number.isFinite(experience) || experience < 0) return null
  // Whole points only: a fraction would fall between two bands.
  const points = Math.floor(experience)
  const level = decideLv(points)
  if (!level) return null
  const { lv } = level
  const items = levelTable.map((band): TrackItem => ({
    lv: band.lv,
    from: band.from,
    marker: band.lv === lv ? 'current' : band.lv === lv + 1 ? 'next' : band.lv < lv ? 'reached' : 'ahead',
    segment: band.lv === TOP_LEVEL.lv ? null : band.lv < lv ? 'reached' : band.lv === lv ? 'progress' : 'ahead',
    id: itemId(band.lv),
    badge: `/static/user/lv_small_${band.lv}.png`,
  }))
  return {
    lv,
    exp: points > TOP_LEVEL.to ? `${points}（已满级）` : level.exp,
    progress: clamp(level.progress),
    items,
    scrollTo: lv > 1 ? itemId(lv - 1) : null,
  }
}
