// Log lines must not carry a whole phone number nor any secret sent in an address.
const SECRET_PARAMS = new Set(['code', 'token', 'sign', 'signature', 'authorization', 'password', 'uniidtoken'])
// A mainland mobile number, alone or inside a longer text (not part of a longer digit run).
const PHONE = /(?<!\d)((?:\+?86)?1\d{2})\d{4}(\d{4})(?!\d)/g

/** `13800000000` → `138****0000`, for every such number in the text. */
export function maskPhones(text: string): string {
  return text.replace(PHONE, '$1****$2')
}

/** The request address as it may be logged: phones masked, secret parameters hidden. */
export function logSafeUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return maskPhones(url)
  const path = url.slice(0, q)
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      if (eq < 0) return maskPhones(pair)
      const rawKey = pair.slice(0, eq)
      let key = rawKey
      try {
        key = decodeURIComponent(rawKey)
      } catch {
        // keep the raw key
      }
      if (SECRET_PARAMS.has(key.toLowerCase())) return `${maskPhones(rawKey)}=[hidden]`
      let value = pair.slice(eq + 1)
      try {
        value = decodeURIComponent(value.replace(/\+/g, ' '))
      } catch {
        // keep the raw value
      }
      return `${maskPhones(rawKey)}=${encodeURIComponent(maskPhones(value)).replace(/%2A/gi, '*')}`
    })
  return maskPhones(path) + '?' + parts.join('&')
}
