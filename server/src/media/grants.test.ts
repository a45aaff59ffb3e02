/*
 * Checks which addresses count as files of the store and what keys a grant carries. isMediaAddress
 * is mediaKey compared with null, so the table tests base and shape together, and the later case
 * also checks the key that comes back. It needs no running server: the link is a plain object.
 */
import { describe, expect, it } from 'vitest'
import { createGrant, isMediaAddress, mediaKey, type StorageLink } from './grants.ts'

const link: StorageLink = { uploadUrl: 'http://127.0.0.1:8081/', publicBase: 'http://127.0.0.1:8081/', accessKeyId: 'AK', secretKey: 'k'.repeat(20) }
const key = 'media/' + 'a'.repeat(32) + '.png'
const legacy = 'media/7/202603/' + 'a'.repeat(32) + '.png'

describe('media addresses', () => {
  it.each([
    ['the key under the public base', link.publicBase + key, true],
    ['a key of the earlier shape', link.publicBase + legacy, true],
    ['the doubled folder of earlier addresses', link.publicBase + 'media/' + legacy, true],
    ['a tripled folder', link.publicBase + 'media/media/' + legacy, false],
    ['a key climbing out', link.publicBase + 'media/7/202603/../../x.png', false],
    ['a key in a folder of its own', link.publicBase + 'media/x/' + 'a'.repeat(32) + '.png', false],
    ['another host', 'http://evil.example:8081/' + key, false],
    ['a loopback alias not fixed at start', 'http://localhost:8081/' + key, false],
  ])('%s → %s', (_name, address, ok) => {
    expect(isMediaAddress(link, address)).toBe(ok)
  })

  it('takes the hosts fixed at start, whatever Host a request carried', () => {
    // followHost changes nothing here, since mediaKey builds its bases with a null request:
    // publicBase and these two hosts count, on port 8081.
    const both: StorageLink = { ...link, followHost: true, hosts: ['localhost', '192.168.1.20'] }
    expect(mediaKey(both, 'http://localhost:8081/' + key)).toBe(key)
    // The doubled folder is cut, so "media/media/7/…" yields "media/7/…".
    expect(mediaKey(both, 'http://192.168.1.20:8081/media/' + legacy)).toBe(legacy)
    expect(mediaKey(both, 'http://192.168.1.21:8081/' + key)).toBeNull()
    expect(mediaKey(both, 'http://localhost:9999/' + key)).toBeNull()
  })

  it('hands out keys that name nobody and no day', () => {
    // Type and time are the same for all 20, so the random bytes alone keep the keys apart.
    const keys = new Set(Array.from({ length: 20 }, () => createGrant(link, 'image/png', Date.UTC(2026, 2, 10)).key))
    expect(keys.size).toBe(20)
    for (const k of keys) expect(k).toMatch(/^media\/[0-9a-f]{32}\.png$/)
  })
})
