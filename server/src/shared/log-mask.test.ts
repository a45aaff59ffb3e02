/*
 * Pins what may appear of phone numbers and secret parameters in logged addresses and free text.
 */
import { describe, expect, it } from 'vitest'
import { logSafeUrl, maskPhones } from './log-mask.ts'

describe('log masking', () => {
  // The `%2B` row is decoded, masked and encoded again. The 14-digit id stays whole because a
  // longer digit run is not a phone number.
  it.each([
    ['/sso/send/code?phone=13800000000', '/sso/send/code?phone=138****0000'],
    ['/sso/send/code?phone=%2B8613800000000', '/sso/send/code?phone=%2B86138****0000'],
    ['/x?phone=13800000000&code=123456', '/x?phone=138****0000&code=[hidden]'],
    ['/x?token=abc&sign=s1&signature=s2', '/x?token=[hidden]&sign=[hidden]&signature=[hidden]'],
    ['/x/13800000000', '/x/138****0000'],
    ['/x?id=12345678901234', '/x?id=12345678901234'],
    ['/x', '/x'],
  ])('%s → %s', (url, safe) => {
    expect(logSafeUrl(url)).toBe(safe)
  })

  it('masks every number in a text', () => {
    expect(maskPhones('a 13800000000 b 13911112222')).toBe('a 138****0000 b 139****2222')
  })
})
