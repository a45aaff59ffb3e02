/*
 * Passes whole addresses to isMediaAddress with a null request, so the public base is the sole
 * base tried and the rest of the address must match the key shape.
 */
import { describe, expect, it } from 'vitest'
import { isMediaAddress, type StorageLink } from './media.ts'

const link: StorageLink = { uploadUrl: 'http://127.0.0.1:8081/', publicBase: 'http://127.0.0.1:8081/', accessKeyId: 'AK', secretKey: 'k'.repeat(20) }
/**
 * User 7, month 202603 and 32 hex digits satisfy KEY_SHAPE, so each refused row fails through its
 * own change.
 */
const key = 'media/7/202603/' + 'a'.repeat(32) + '.png'

describe('media addresses', () => {
  it.each([
    ['the key under the public base', link.publicBase + key, true],
    ['the doubled folder of earlier addresses', link.publicBase + 'media/' + key, true],
    ['a tripled folder', link.publicBase + 'media/media/' + key, false],
    ['a key climbing out', link.publicBase + 'media/7/202603/../../x.png', false],
    ['another host', 'http://evil.example/' + key, false],
  ])('%s → %s', (_name, address, ok) => {
    expect(isMediaAddress(link, null, address)).toBe(ok)
  })
})
