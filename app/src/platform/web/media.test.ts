/*
 * Checks the browser media object by replacing DOM prototype methods: play() is made to reject and
 * click() to choose files at once. The player cases look at which rejections reach an onError
 * callback, the picker case at the list chooseImage resolves with. The spies sit on shared
 * prototypes, so restoring them after each test keeps one case from leaking into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { media } from './media.ts'

afterEach(() => vi.restoreAllMocks())

describe('web audio player', () => {
  it.each([
    ['a refused play', 'NotAllowedError', ['NotAllowedError']],
    ['a play cut short by a pause or a new source', 'AbortError', []],
  ])('%s: reported as %j', async (_what, name, reported) => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.reject(new DOMException('no', name)))
    const p = media.createAudioPlayer()
    const errors: string[] = []
    p.onError((m) => errors.push(m))
    p.src = '/v.mp3'
    p.play()
    await new Promise((r) => setTimeout(r, 0))
    expect(errors).toEqual(reported)
  })

  it('a player given back reports nothing more', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.reject(new DOMException('no', 'NotAllowedError')))
    const p = media.createAudioPlayer()
    const errors: string[] = []
    p.onError((m) => errors.push(m))
    p.play()
    // destroy() empties the listener list before the rejected play() reaches its catch, which runs
    // as a microtask, so fail() finds nobody to call.
    p.destroy()
    await new Promise((r) => setTimeout(r, 0))
    expect(errors).toEqual([])
  })
})

describe('web picture picker', () => {
  it('hands back every chosen file, more than asked for too, so the caller can say what did not fit', async () => {
    const chosen = Array.from({ length: 5 }, (_, i) => new File(['x'], `p${i}.png`, { type: 'image/png' }))
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      Object.defineProperty(this, 'files', { value: chosen })
      this.onchange?.(new Event('change'))
    })
    const files = await media.chooseImage({ count: 3, sourceType: ['album'] })
    expect(files.map((f) => f.name)).toEqual(['p0.png', 'p1.png', 'p2.png', 'p3.png', 'p4.png'])
  })
})
