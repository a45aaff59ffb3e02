// Game circles and their channels, as the publish screen and the game hub list them.
import type { ChannelRecord, GameCircleRecord, GameInfoEntry } from '@quorlin/contract'
import { sql, type Queryable } from '../db/index.ts'
import { isRowId } from '../shared/ids.ts'
import type { Page, Paging } from '../shared/paging.ts'

/** The screens ask for every circle in one page. */
export const MAX_CIRCLE_PAGE = 1000

type CircleRow = [
  id: number, name: string, img: string, minImg: string, diamond: number, experience: number, sort: number,
  isSelect: boolean | null, infoId: number | null, keyValues: string | null,
]

// A guest (viewer NULL) matches no user and no role.
const circlePageQuery = (viewerId: number | null, limit: number, offset: number) => sql`
  SELECT c.id, c.name, c.img, c.min_img, c.diamond, c.experience, c.sort,
         u.game_circle_id = c.id, i.id, i.key_values
    FROM game_circles c
    LEFT JOIN users u ON u.id = ${viewerId}::int
    LEFT JOIN user_game_info i ON i.user_id = ${viewerId}::int AND i.game_circle_id = c.id
   ORDER BY c.sort, c.id LIMIT ${limit} OFFSET ${offset}`

// Only the server writes the list (seed data, a validated role form), so it has the entries' shape.
export function parseList(text: string | null): GameInfoEntry[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]')
    return Array.isArray(value) ? (value as GameInfoEntry[]) : []
  } catch {
    return []
  }
}

export async function circlePage(db: Queryable, p: Paging, viewerId: number | null): Promise<Page<GameCircleRecord>> {
  const total = (await db.value<number>(sql`SELECT COUNT(*) FROM game_circles`)) ?? 0
  const rows = await db.arrays<CircleRow>(circlePageQuery(viewerId, p.size, (p.index - 1) * p.size))
  const records = rows.map(([id, name, img, minImg, diamond, experience, sort, isSelect, infoId, keyValues]) => {
    const record: GameCircleRecord = { id, name, img, minImg, diamond, experience, sort, isSelect: isSelect ? 1 : 0 }
    if (infoId !== null) record.infoVO = { id: infoId, gameCircleId: id, keyValueList: parseList(keyValues) }
    return record
  })
  return { records, total, size: p.size, current: p.index, pages: Math.ceil(total / p.size) }
}

/** The circle's channels in their order; none for an unknown circle. */
export async function channelList(db: Queryable, gameCircleId: number): Promise<ChannelRecord[]> {
  if (!isRowId(gameCircleId)) return []
  return db.rows<ChannelRecord>(sql`
    SELECT id, name AS title, game_circle_id AS "gameCircleId" FROM channels
     WHERE game_circle_id = ${gameCircleId} ORDER BY sort, id`)
}
