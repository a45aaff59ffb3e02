// Apart from the other helpers: only the birthday field needs the date library, and the first
// screen's code imports those helpers.
import dayjs from 'dayjs'

function toDayjsPattern(pattern: string): string {
  return pattern.replace(/yyyy/g, 'YYYY').replace(/yy/g, 'YY').replace(/dd/g, 'DD')
}

/** The date as text in the pattern ("yyyy-MM-dd", "yyyy-MM-dd hh:mm:ss" …); empty text for an invalid date. */
export function date(value: string | number | Date, pattern = 'yyyy-MM-dd'): string {
  const d = dayjs(value)
  return d.isValid() ? d.format(toDayjsPattern(pattern).replace(/hh/g, 'HH')) : ''
}
