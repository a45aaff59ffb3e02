// The limits a server ships with are the ones the README's "Limits" section documents.
import { describe, expect, it } from 'vitest'
import { defaultRateLimits } from './guards.ts'
import { DAILY_CODES, RESEND_MS, SIGN_IN_TRUST_MS } from '../auth/codes.ts'
import { MAX_BYTES_IN_FLIGHT_PER_ADDRESS, MAX_UPLOAD_BODY } from '../media/storage/index.ts'
import { MAX_PICTURE_BYTES } from '../media/grants.ts'
import { DAY_MS } from '../shared/time.ts'

/**
 * Windows are in milliseconds, so an hour is 60 * MINUTE = 3,600,000.
 */
const MINUTE = 60_000

describe('the shipped limits', () => {
  // `as const` keeps each name a literal type, so a row naming a limit that doesn't exist fails
  // type checking.
  it.each([
    ['code requests per client address an hour', 'smsCode', 20, 60 * MINUTE],
    ['sign-in attempts per client address a minute', 'signIn', 20, MINUTE],
    ['upload grants per client address a minute', 'upload', 60, MINUTE],
    ['posts per user in 10 minutes', 'publish', 10, 10 * MINUTE],
    ['comments and replies per user a minute', 'comment', 10, MINUTE],
    ['comments and replies per user a day', 'commentDaily', 200, DAY_MS],
  ] as const)('allow %s', (_what, name, max, timeWindow) => {
    // Compares the whole rule, so a keyGenerator added to one of these limits fails here too.
    expect(defaultRateLimits[name]).toEqual({ max, timeWindow })
  })

  it('name no limit the README leaves out', () => {
    // Sorting makes declaration order irrelevant; adding, renaming or removing a limit fails until
    // this list is changed with it.
    expect(Object.keys(defaultRateLimits).sort()).toEqual(['comment', 'commentDaily', 'publish', 'signIn', 'smsCode', 'upload'])
  })

  it('send one code per number a minute, 10 a day, and trust an address that signed in for 90 days', () => {
    expect([RESEND_MS, DAILY_CODES, SIGN_IN_TRUST_MS]).toEqual([MINUTE, 10, 90 * DAY_MS])
  })

  it('let one address have three full-size pictures of uploads under way, about 30 MB', () => {
    expect(MAX_BYTES_IN_FLIGHT_PER_ADDRESS).toBe(3 * MAX_UPLOAD_BODY)
    // Strictly greater, so a picture of the largest allowed size leaves room in the body for more
    // than its own bytes.
    expect(MAX_UPLOAD_BODY).toBeGreaterThan(MAX_PICTURE_BYTES)
    // Rounding accepts 29.5 up to just under 30.5 MiB, which puts one upload body between roughly
    // 9.83 and 10.17 MiB.
    expect(Math.round(MAX_BYTES_IN_FLIGHT_PER_ADDRESS / 1024 / 1024)).toBe(30)
  })
})
