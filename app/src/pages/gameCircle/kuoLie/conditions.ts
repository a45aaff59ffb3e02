import type { MatchUpUserRecord } from '@quorlin/contract'

/** The friend-making conditions and the match-up list they lead to: pure helpers. */

export const AGE_MIN = 18
export const AGE_MAX = 35
export const PAGE_SIZE = 10
export const ANY_SIGN = '不限'

export type SexId = -1 | 0 | 1

export const sexList: { id: SexId; name: string; img: string }[] = [
  { id: -1, name: '不限', img: '/static/gameCircle/boy_girl.png' },
  { id: 1, name: '男生', img: '/static/gameCircle/boy.png' },
  { id: 0, name: '女生', img: '/static/gameCircle/girl.png' },
]

export const starSignList: string[] = [
  ANY_SIGN, '水瓶座', '双鱼座', '白羊座', '金牛座', '双子座', '巨蟹座',
  '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座',
]

/** The badge at the centred avatar: none for a sex value we do not know. */
export function sexBadge(sex: unknown): string {
  return sexList.find((s) => s.id === sex)?.img ?? ''
}

function toAge(v: unknown, fallback: number): number {
  const n = typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Math.round(Number(v)) : NaN
  if (!Number.isFinite(n)) return fallback
  return Math.min(AGE_MAX, Math.max(AGE_MIN, n))
}

/**
 * The slider's next range given the one it had: whole ages within the bounds, and the lower
 * handle always at least one year below the upper. A handle dragged past the other stops one
 * year short of it (the slider reports a crossed pair in swapped order).
 */
export function clampAgeRange(next: readonly unknown[], prev: readonly [number, number]): [number, number] {
  const [p0, p1] = prev
  const a = toAge(next[0], p0)
  const b = toAge(next[1], p1)
  if (a === p0 && b === p1) return [p0, p1]
  // Both on one spot: the handle that was elsewhere came onto the other.
  if (a === b && a === p1) return [p1 - 1, p1]
  if (a === b && a === p0) return [p0, p0 + 1]
  // Exactly one handle moved when the other's old value is still there.
  if ((a === p1) !== (b === p1)) {
    const moved = a === p1 ? b : a
    return [Math.min(moved, p1 - 1), p1]
  }
  if ((a === p0) !== (b === p0)) {
    const moved = a === p0 ? b : a
    return [p0, Math.max(moved, p0 + 1)]
  }
  const lo = Math.min(a, b, AGE_MAX - 1)
  return [lo, Math.max(a, b, lo + 1)]
}

export interface Conditions {
  sex: SexId
  startAge: number
  endAge: number
  gameCircleId: number
  constellation: string
  /** The random order the first page came in; later pages sent with it bring nobody twice. */
  seed?: string
}

/** The search body, in the order the server documents; "不限" sends no star sign. */
export function matchUpParams(c: Conditions, pageIndex = 1) {
  return {
    ...(c.constellation && c.constellation !== ANY_SIGN ? { constellation: c.constellation } : {}),
    startAge: c.startAge,
    endAge: c.endAge,
    gameCircleId: c.gameCircleId,
    pageIndex,
    pageSize: PAGE_SIZE,
    sex: c.sex,
    ...(c.seed ? { seed: c.seed } : {}),
  }
}

/** The conditions as the match-up screen's address carries them, to ask for further pages. */
export function conditionsQuery(c: Conditions): Record<string, string> {
  return {
    sex: String(c.sex),
    startAge: String(c.startAge),
    endAge: String(c.endAge),
    gameCircleId: String(c.gameCircleId),
    ...(c.constellation !== ANY_SIGN ? { constellation: c.constellation } : {}),
    ...(c.seed ? { seed: c.seed } : {}),
  }
}

/** The conditions back from an address, or null when it carries none that make sense. */
export function conditionsFromQuery(q: Record<string, string | undefined>): Conditions | null {
  const sex = Number(q.sex)
  const start = Number(q.startAge)
  const end = Number(q.endAge)
  const circle = Number(q.gameCircleId)
  if (!(sex === -1 || sex === 0 || sex === 1)) return null
  if (![start, end, circle].every(Number.isInteger) || circle < 0) return null
  if (start < AGE_MIN || end > AGE_MAX || start >= end) return null
  const sign = q.constellation ?? ANY_SIGN
  if (!starSignList.includes(sign)) return null
  const c: Conditions = { sex, startAge: start, endAge: end, gameCircleId: circle, constellation: sign }
  if (q.seed && q.seed.length <= 64) c.seed = q.seed
  return c
}

/** The records of a page not already in the list (a random order may bring someone twice). */
export function freshUsers(list: readonly Partial<MatchUpUserRecord>[], page: readonly MatchUpUserRecord[]): MatchUpUserRecord[] {
  const seen = new Set(list.map((u) => u.id))
  const out: MatchUpUserRecord[] = []
  for (const u of page) {
    if (seen.has(u.id)) continue
    seen.add(u.id)
    out.push(u)
  }
  return out
}

/** Signed offset of item i from the centre of a circular carousel of n items. */
export function ringOffset(i: number, current: number, n: number): number {
  if (n <= 0) return 0
  let d = (((i - current) % n) + n) % n
  if (d > n / 2) d -= n
  return d
}

// How many conditions screens are on the stack: the match-up screen goes back to one when there is
// one, and opens one when it was reached by its address.
let openConditions = 0
/** Marks a conditions screen open; the returned function marks it closed (once). */
export function conditionsOpened(): () => void {
  openConditions++
  let done = false
  return () => {
    if (!done) openConditions--
    done = true
  }
}
export function hasConditionsScreen(): boolean {
  return openConditions > 0
}
