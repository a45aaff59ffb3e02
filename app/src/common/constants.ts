// Values and shapes that screens, components and the shell all use, each with
// one home here so that components need nothing from the screens.
import type { OverlayProps } from 'vant'

/** The sign-in screen's address; the page table holds it without the leading slash. */
export const LOGIN_PAGE = '/pages/login/Login'

/** The longest comment or reply, in characters. */
export const COMMENT_MAX = 500

/** A recorded voice clip as the publish screen keeps it and the recorder sheet hands it over. */
export interface RecordedClip {
  url: string
  /** Whole seconds. */
  duration: number
  /** Thirty bar heights. */
  finalWaveformList: number[]
}

/** Storage key listing the keys of unsent comments, so a sign-out can drop them all. */
export const COMMENT_DRAFTS_KEY = 'commentDrafts'

/**
 * What the dimmed background of a Vant popup is read out as: a tap on it closes the popup.
 * Vant hands these on to the overlay as attributes, which its props type does not list.
 */
export const closeOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
