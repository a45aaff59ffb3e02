// Text as users write it: characters that change how it reads without showing themselves, and literal search patterns.

// Control characters other than tab and line breaks, and the direction overrides and isolates
// that make text display in another order than it is stored.
const WRITTEN_CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/u
// Format characters (zero-width, direction marks, soft hyphen, tags…), controls, white space, and
// the fillers and selectors that draw nothing on their own.
const INVISIBLE = /[\p{Cf}\p{Cc}\p{Z}\s\u034F\u115F\u1160\u3164\uFFA0\u2800\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/gu

/** Posts and comments: true when the text holds a control that has no place in written text. */
export const hasWrittenControl = (text: string): boolean => WRITTEN_CONTROL.test(text)

/** The text with everything that draws nothing taken out: what a reader actually sees. */
export const visibleText = (text: string): string => text.replace(INVISIBLE, '')

/** A LIKE pattern that matches `text` literally anywhere (with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}
