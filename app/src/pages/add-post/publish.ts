import { platform } from '../../platform/index.ts'
import type { RecordedClip as Clip } from '../../common/constants.ts'

export const MAX_PICTURES = 9
export const MAX_TEXT = 2000
export const DRAFT_KEY = 'postDraft'

export const noClip = (): Clip => ({ url: '', duration: 0, finalWaveformList: [] })

/** A picture on the strip: shown at once from the phone, sent once its upload is done. */
export interface Tile {
  id: number
  /** Local address, for the thumbnail while it uploads (and for a retry). */
  path: string
  url: string
  progress: number
  state: 'uploading' | 'done' | 'failed'
}

/** What is kept while the screen is open, to be offered again if it is left before publishing. */
export interface Draft {
  content: string
  pictures: string[]
  record: Clip
  subjectList: string[]
  isAnonymous: 0 | 1
  gameCircleId: number | ''
  channelId: number | ''
  gameCircle: { name: string; title: string }
}

export function isWorthKeeping(d: Draft): boolean {
  return d.content.trim() !== '' || d.pictures.length > 0 || !!d.record.url || d.subjectList.length > 0
}

export function readDraft(): Draft | null {
  const d = platform.storage.get<Partial<Draft>>(DRAFT_KEY)
  if (!d || typeof d !== 'object') return null
  const record = d.record && typeof d.record.url === 'string' ? d.record : noClip()
  const draft: Draft = {
    content: typeof d.content === 'string' ? d.content.slice(0, MAX_TEXT) : '',
    pictures: Array.isArray(d.pictures) ? d.pictures.filter((p): p is string => typeof p === 'string' && p !== '').slice(0, MAX_PICTURES) : [],
    record: { url: record.url, duration: Number(record.duration) || 0, finalWaveformList: Array.isArray(record.finalWaveformList) ? record.finalWaveformList : [] },
    subjectList: Array.isArray(d.subjectList) ? d.subjectList.filter((t): t is string => typeof t === 'string') : [],
    isAnonymous: d.isAnonymous === 1 ? 1 : 0,
    gameCircleId: typeof d.gameCircleId === 'number' ? d.gameCircleId : '',
    channelId: typeof d.channelId === 'number' ? d.channelId : '',
    gameCircle: { name: String(d.gameCircle?.name ?? ''), title: String(d.gameCircle?.title ?? '') },
  }
  return isWorthKeeping(draft) ? draft : null
}

export function saveDraft(d: Draft): void {
  if (isWorthKeeping(d)) platform.storage.set(DRAFT_KEY, d)
  else platform.storage.remove(DRAFT_KEY)
}

export function clearDraft(): void {
  platform.storage.remove(DRAFT_KEY)
}

/** Swaps picture i with its neighbour; the ends do nothing. */
export function movePicture<T>(list: T[], i: number, step: -1 | 1): void {
  const j = i + step
  if (i < 0 || i >= list.length || j < 0 || j >= list.length) return
  ;[list[i], list[j]] = [list[j], list[i]]
}

/** Splits a title around every case-insensitive occurrence of the search text, for highlighting as text. */
export function highlight(title: string, query: string): { text: string; hit: boolean }[] {
  const q = query.trim()
  if (!q) return [{ text: title, hit: false }]
  const out: { text: string; hit: boolean }[] = []
  const lower = title.toLowerCase()
  const lq = q.toLowerCase()
  let at = 0
  for (let i = lower.indexOf(lq); i >= 0; i = lower.indexOf(lq, i + lq.length)) {
    if (i > at) out.push({ text: title.slice(at, i), hit: false })
    out.push({ text: title.slice(i, i + q.length), hit: true })
    at = i + q.length
  }
  if (at < title.length) out.push({ text: title.slice(at), hit: false })
  return out
}
