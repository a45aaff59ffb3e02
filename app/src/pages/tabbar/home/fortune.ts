import type { FortuneRecord } from '@quorlin/contract'

/** 1 draw, 2 fortune, 3 interpretation, 4 picture. */
export type Stage = 1 | 2 | 3 | 4

export interface PopupState {
  open: boolean
  stage: Stage
}

export type PopupEvent =
  /** Draw button when today's fortune is already drawn (and has been fetched). */
  | 'openDrawn'
  /** Draw button when today is still to draw. */
  | 'openFresh'
  | 'drawComplete'
  /** 解签 on the fortune. */
  | 'interpret'
  /** 保存图片 under the interpretation. */
  | 'picture'
  /** The picture saved, or the save failed: the popup closes; 'reset' follows shortly. */
  | 'saved'
  | 'reset'
  | 'close'

export const RESET_AFTER_SAVE_MS = 200
export const DRAW_FAILED_TOAST = '求签失败，请稍后再试'

const steps: Partial<Record<PopupEvent, Partial<Record<Stage, Stage>>>> = {
  drawComplete: { 1: 2 },
  interpret: { 2: 3 },
  picture: { 3: 4 },
}

/** The popup after an event; an event that does not belong to the stage shown changes nothing. */
export function popupStep(s: PopupState, ev: PopupEvent): PopupState {
  switch (ev) {
    case 'openDrawn':
      return { open: true, stage: 3 }
    case 'openFresh':
      return { open: true, stage: s.stage }
    case 'close':
      return { open: false, stage: s.stage }
    case 'saved':
      return s.open && s.stage === 4 ? { open: false, stage: 4 } : s
    case 'reset':
      return s.open ? s : { open: false, stage: 1 }
    default: {
      const to = s.open ? steps[ev]?.[s.stage] : undefined
      return to ? { open: true, stage: to } : s
    }
  }
}

/** What the draw button does. */
export function drawButtonAction(hasLogin: boolean, isDay: number): 'login' | 'showToday' | 'ask' {
  if (!hasLogin) return 'login'
  return isDay === 1 ? 'showToday' : 'ask'
}

/** A fortune record out of a reply's content: only one with its texts is taken. */
export function fortuneOf(reply: { code: number; content?: unknown }): FortuneRecord | null {
  if (reply.code !== 100) return null
  const c = reply.content as Partial<FortuneRecord> | null | undefined
  if (!c || typeof c !== 'object' || typeof c.signType !== 'string' || typeof c.poetry !== 'string') return null
  return { signType: c.signType, poetry: c.poetry, solution: typeof c.solution === 'string' ? c.solution : '' }
}

/** The saved picture's name: 求签-YYYYMMDD.jpg, by the phone's calendar. */
export function fortuneFileName(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `求签-${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}.jpg`
}

/** Breaks a verse into its lines at the full-width punctuation that closes each, for display. */
export function verseLines(poetry: string): string[] {
  return poetry.match(/[^，。！？；]+[，。！？；]?/g)?.map((l) => l.trim()).filter(Boolean) ?? []
}
