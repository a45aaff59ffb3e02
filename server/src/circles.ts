// Game circles and their channels, as the publish screen and the game hub list them.
import type { Flag } from '@quorlin/contract'
import type { Db } from './db/index.ts'
import { prepared, type Page, type Paging } from './posts.ts'

/** The screens ask for every circle in one page. */
export const MAX_CIRCLE_PAGE = 1000

/** The viewer's bound role in one circle. */
export interface GameRoleInfo {
  id: number
  gameCircleId: number
  keyValueList: unknown[]
}

export interface GameCircleRecord {
  id: number
  name: string
  img: string
  minImg: string
  /** What binding a role in the circle grants. */
  diamond: number
  experience: number
  sort: number
  /** 1 for the viewer's current circle. */
  isSelect: Flag
  /** Present when the viewer has bound a role in the circle. */
  infoVO?: GameRoleInfo
}

export interface ChannelRecord {
  id: number
  title: string
  gameCircleId: number
}

type CircleRow = [
  id: number, name: string, img: string, minImg: string, diamond: number, experience: number, sort: number,
  isSelect: number | null, infoId: number | null, keyValues: string | null,
]

// A guest (viewer NULL) matches no user and no role.
const CIRCLE_PAGE = `
  SELECT c.id, c.name, c.img, c.min_img, c.diamond, c.experience, c.sort,
         u.game_circle_id = c.id, i.id, i.key_values
    FROM game_circles c
    LEFT JOIN users u ON u.id = @viewer
    LEFT JOIN user_game_info i ON i.user_id = @viewer AND i.game_circle_id = c.id
   ORDER BY c.sort, c.id LIMIT @limit OFFSET @offset`

function parseList(text: string | null): unknown[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]')
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}

export function circlePage(db: Db, p: Paging, viewerId: number | null): Page<GameCircleRecord> {
  const { total } = prepared(db, `SELECT COUNT(*) AS total FROM game_circles`).get() as { total: number }
  const rows = prepared(db, CIRCLE_PAGE).raw(true)
    .all({ viewer: viewerId, limit: p.size, offset: (p.index - 1) * p.size }) as CircleRow[]
  const records = rows.map(([id, name, img, minImg, diamond, experience, sort, isSelect, infoId, keyValues]) => {
    const record: GameCircleRecord = { id, name, img, minImg, diamond, experience, sort, isSelect: isSelect ? 1 : 0 }
    if (infoId !== null) record.infoVO = { id: infoId, gameCircleId: id, keyValueList: parseList(keyValues) }
    return record
  })
  return { records, total, size: p.size, current: p.index, pages: Math.ceil(total / p.size) }
}

/** The circle's channels in their order; none for an unknown circle. */
export function channelList(db: Db, gameCircleId: number): ChannelRecord[] {
  return prepared(
    db,
    `SELECT id, name AS title, game_circle_id AS gameCircleId FROM channels WHERE game_circle_id = ? ORDER BY sort, id`,
  ).all(gameCircleId) as ChannelRecord[]
}
