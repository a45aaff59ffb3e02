import type { GameInfoEntry, GameKeyRecord, GameValueRecord } from '@quorlin/contract'

/** The longest answer kept, whatever its source (typed, a value's title, a stored role). */
export const ANSWER_MAX = 30
export const NUM_MAX = 10
export const TEXT_MAX = 6

/** How a row is answered: from the wheel, typed as digits, typed as text; null draws no row. */
export type RowKind = 'pick' | 'num' | 'text' | null

/** A key of the form with its answer. */
export interface FormKey extends GameKeyRecord {
  valueName: string
  valueId?: number
  imgUrl?: string
  /** A wheel key whose server list is empty: answered by typing instead. */
  typed?: boolean
}

export function rowKind(key: Pick<FormKey, 'type' | 'typed'>): RowKind {
  if (key.type === 'select' || key.type === 'image') return key.typed ? 'text' : 'pick'
  if (key.type === 'input_num') return 'num'
  if (key.type === 'input_text') return 'text'
  return null
}

/** The field's length limit for a typed row. */
export function maxLength(key: Pick<FormKey, 'type' | 'typed'>): number {
  if (key.type === 'input_num') return NUM_MAX
  if (key.type === 'input_text') return TEXT_MAX
  return ANSWER_MAX
}

/** Text as an answer: a plain string, cut to the limit. */
export function clampAnswer(v: unknown, max = ANSWER_MAX): string {
  const s = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  return [...s].slice(0, max).join('')
}

/** What a typed row keeps of the field's text: digits only for number rows, then the row's limit. */
export function typedAnswer(key: Pick<FormKey, 'type' | 'typed'>, text: string): string {
  const raw = key.type === 'input_num' ? text.replace(/\D+/g, '') : text
  return clampAnswer(raw, maxLength(key))
}

/** The stored role's entries from the page's `gameInfo` text; anything unreadable is no entry. */
export function parseGameInfo(text: string | undefined): Partial<GameInfoEntry>[] {
  if (!text) return []
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(data)) return []
  return data.filter((e): e is Partial<GameInfoEntry> => !!e && typeof e === 'object')
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)

/**
 * The form's keys in the server's order, each with the earlier answer to it: the one the key
 * carries from the server, else the role's entry for it (by key id, else by name). Its name, value
 * id and picture all come along, so a save changes only what the user changed.
 */
export function buildForm(keys: GameKeyRecord[], earlier: Partial<GameInfoEntry>[] = []): FormKey[] {
  return keys.map(({ valueName: own, valueId: ownId, imgUrl: ownImg, ...key }) => {
    const prev: Partial<GameInfoEntry> | undefined = clampAnswer(own)
      ? { valueName: own, valueId: ownId, imgUrl: ownImg }
      : (earlier.find((e) => e.keyId === key.id) ?? earlier.find((e) => e.keyName === key.name))
    const form: FormKey = { ...key, valueName: clampAnswer(prev?.valueName) }
    if (prev && form.valueName) {
      if (isId(prev.valueId)) form.valueId = prev.valueId
      if (typeof prev.imgUrl === 'string' && prev.imgUrl) form.imgUrl = prev.imgUrl
    }
    return form
  })
}

/** Takes a wheel value for a key. */
export function pickValue(key: FormKey, value: GameValueRecord): FormKey {
  const next: FormKey = { ...key, valueName: clampAnswer(value.title), valueId: value.id }
  if (value.imgUrl) next.imgUrl = value.imgUrl
  else delete next.imgUrl
  return next
}

/** Takes typed text for a key: its own id as the value, no picture. */
export function typeValue(key: FormKey, text: string): FormKey {
  const next: FormKey = { ...key, valueName: typedAnswer(key, text), valueId: key.id }
  delete next.imgUrl
  return next
}

/** The list to send, one entry per key in order, fields in the server's order. */
export function buildEntries(keys: FormKey[]): GameInfoEntry[] {
  return keys.map((k) => {
    const e: GameInfoEntry = { keyId: k.id, keyName: k.name, keySort: k.sort, keyType: k.type, valueName: k.valueName.trim() }
    const ordered: GameInfoEntry = { ...(k.imgUrl ? { imgUrl: k.imgUrl } : {}), ...e }
    if (isId(k.valueId)) {
      const { valueName, ...rest } = ordered
      return { ...rest, valueId: k.valueId, valueName }
    }
    return ordered
  })
}

/** Every key answered (blank text is no answer). */
export const isComplete = (entries: GameInfoEntry[]) => entries.length > 0 && entries.every((e) => e.valueName.trim() !== '')

/** A wheel position within a list of `length` entries (0 for an empty one). */
export function clampIndex(i: number, length: number): number {
  if (!(length > 0) || !Number.isFinite(i)) return 0
  return Math.min(Math.max(0, Math.trunc(i)), length - 1)
}

/** Badges a first binding grants: one per picture key. */
export const imageKeyCount = (keys: Pick<GameKeyRecord, 'type'>[]) => keys.filter((k) => k.type === 'image').length
