import { expect, it } from 'vitest'
import { viewportWidth } from './viewport.ts'

const setWidth = (w: number) => Object.defineProperty(window, 'innerWidth', { configurable: true, value: w })

it('reads the width once, and again only after the window is resized', () => {
  setWidth(375)
  expect(viewportWidth()).toBe(375)
  setWidth(414)
  // A list being built reads it per card: no new read (and layout) for each.
  expect(viewportWidth()).toBe(375)
  window.dispatchEvent(new Event('resize'))
  expect(viewportWidth()).toBe(414)
})
