import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createStack } from './stack.ts'
import { openOverlays, pushOverlay } from './overlays.ts'
import type { PageDef } from '../types.ts'

const Blank = defineComponent({ render: () => h('div') })
const HOME = 'pages/tabbar/home/home'
const PAGES = ['pages/a/a', 'pages/b/b', HOME]
const releases: (() => void)[] = []
afterEach(() => releases.splice(0).forEach((r) => r()))

// A browser history in memory: back moves the pointer and tells the stack, as popstate does.
function setup() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }]
  let at = 0
  const history = {
    get state() {
      return entries[at].state
    },
    pushState(state: unknown, _u: string, url: string) {
      entries.splice(at + 1)
      entries.push({ state, url })
      at++
    },
    replaceState(state: unknown, _u: string, url: string) {
      entries[at] = { state, url }
    },
    go(delta: number) {
      at = Math.max(0, Math.min(entries.length - 1, at + delta))
      queueMicrotask(() => stack.onPopState({ state: entries[at].state }))
    },
  }
  const defs = new Map<string, PageDef>(PAGES.map((p) => [p, { path: p, load: async () => ({ default: Blank }) }]))
  const stack = createStack({ pages: (p) => defs.get(p), home: HOME, tabs: [HOME], history, location: () => '/' })
  const back = async () => {
    history.go(-1)
    await new Promise((r) => setTimeout(r, 0))
  }
  const open = (log: string[], name: string, owner = stack.top()!) => {
    const release = pushOverlay(() => {
      log.push(name)
      release()
    }, owner)
    releases.push(release)
    return release
  }
  const where = () => [stack.pages.map((p) => p.path), entries[at].url]
  return { stack, back, open, where }
}

describe('back with popups open', () => {
  it('closes the topmost popup of the page in view, then the next, and only then leaves the page', async () => {
    const { stack, back, open, where } = setup()
    await stack.boot()
    await stack.nav.navigateTo('/pages/a/a?id=9')
    const closed: string[] = []
    open(closed, 'sheet')
    open(closed, 'input')
    await back()
    expect(closed).toEqual(['input'])
    expect(where()).toEqual([['pages/a/a'], '/pages/a/a?id=9'])
    await back()
    expect(closed).toEqual(['input', 'sheet'])
    expect(where()).toEqual([['pages/a/a'], '/pages/a/a?id=9'])
    await back()
    expect(where()).toEqual([[], '/'])
    expect(openOverlays()).toBe(0)
  })

  it('a popup closed by other means, or left open on a covered page, does not hold back', async () => {
    const { stack, back, open, where } = setup()
    await stack.boot()
    await stack.nav.navigateTo('/pages/a/a')
    const closed: string[] = []
    const release = open(closed, 'dialog')
    release()
    open(closed, 'under')
    await stack.nav.navigateTo('/pages/b/b')
    await back()
    expect(where()).toEqual([['pages/a/a'], '/pages/a/a'])
    expect(closed).toEqual([])
    // The page's own way back passes through even with a popup on the page below it.
    await stack.nav.navigateTo('/pages/b/b')
    stack.nav.navigateBack()
    await new Promise((r) => setTimeout(r, 0))
    expect(where()).toEqual([['pages/a/a'], '/pages/a/a'])
    expect(closed).toEqual([])
  })
})
