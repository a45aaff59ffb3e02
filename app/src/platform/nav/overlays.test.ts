/*
 * Drives the page stack and the overlay list together over an in-memory history, and checks what
 * one step back does: close a popup, leave a page or leave the site. History reports its moves
 * asynchronously, so the tests wait a turn before reading the result. Tab pages get separate tests
 * because an overlay there adds a history entry.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createStack } from './stack.ts'
import { memoryHistory } from './memory-history.ts'
import { openOverlays, pushOverlay } from './overlays.ts'
import type { PageDef } from '../types.ts'

const Blank = defineComponent({ render: () => h('div') })
const HOME = 'pages/tabbar/home/home'
const PAGES = ['pages/a/a', 'pages/b/b', HOME]
const releases: (() => void)[] = []
// Overlays are kept outside the stack, so a fresh `setup` does not clear them; `splice(0)` empties
// the list while handing over its entries.
afterEach(() => releases.splice(0).forEach((r) => r()))

// A browser history in memory: back moves the pointer and tells the stack, as popstate does.
function setup() {
  const { history, bind } = memoryHistory()
  const defs = new Map<string, PageDef>(PAGES.map((p) => [p, { path: p, load: async () => ({ default: Blank }) }]))
  const stack = createStack({ pages: (p) => defs.get(p), home: HOME, tabs: [HOME], history, location: () => '/' })
  bind(stack)
  const back = async () => {
    history.go(-1)
    // The history tells the stack in a microtask; a timer runs after those, so the stack has
    // reacted by the time this resolves.
    await new Promise((r) => setTimeout(r, 0))
  }
  // The owner defaults to the page on top at the moment of the call. The close callback logs the
  // name and releases its own overlay, so each popup closes once.
  const open = (log: string[], name: string, owner = stack.top()!) => {
    const release = pushOverlay(() => {
      log.push(name)
      release()
    }, owner)
    releases.push(release)
    return release
  }
  // The tab page is not part of `stack.pages`, so being on home reads as an empty list with '/'.
  const where = () => [stack.pages.map((p) => p.path), history.url()]
  /** Entries up to the one in view: back from the first leaves the site. */
  const depth = () => history.at + 1
  return { stack, back, open, where, depth }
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
    // Belongs to page a. Once b covers it, back must leave b and not close this popup, so `closed`
    // stays empty.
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

  it('on a tab page an overlay holds an entry of its own, so back closes it and stays on the site', async () => {
    const { stack, back, open, where, depth } = setup()
    await stack.boot()
    expect(depth()).toBe(1)
    const closed: string[] = []
    open(closed, 'report', stack.top()!)
    expect(depth()).toBe(2)
    // null does not trigger the default parameter, so this overlay really has no owner page. The
    // depth stays 2: the entry added for the first overlay serves both.
    open(closed, 'viewer', null as never)
    expect(depth()).toBe(2)
    await back()
    // One overlay is still open, so the extra entry has to be there again after the step back.
    expect([closed, depth()]).toEqual([['viewer'], 2])
    await back()
    expect([closed, depth(), where()]).toEqual([['viewer', 'report'], 1, [[], '/']])
  })

  it('an overlay on a tab page closed by a tap gives its entry back, also when a page opens from it', async () => {
    const { stack, back, open, where, depth } = setup()
    await stack.boot()
    const closed: string[] = []
    const release = open(closed, 'sheet')
    release()
    await new Promise((r) => setTimeout(r, 0))
    expect(depth()).toBe(1)
    // A sheet item that closes the sheet and opens a page: the page's entry replaces the overlay's.
    const again = open(closed, 'sheet')
    // Released without waiting, so the page opens while the overlay's entry is still being given
    // back. The depth must end at 2 (home and the page), not 3.
    again()
    await stack.nav.navigateTo('/pages/a/a')
    await new Promise((r) => setTimeout(r, 0))
    expect([where(), depth()]).toEqual([[['pages/a/a'], '/pages/a/a'], 2])
    await back()
    expect([where(), depth()]).toEqual([[[], '/'], 1])
    // Left open under a pushed page, it is still there to close when the page goes.
    open(closed, 'picker')
    await stack.nav.navigateTo('/pages/a/a')
    // Three entries: home, the one held for the overlay, and the page.
    expect(depth()).toBe(3)
    stack.nav.navigateBack()
    await new Promise((r) => setTimeout(r, 0))
    expect(depth()).toBe(2)
    await back()
    expect([closed, depth(), where()]).toEqual([['picker'], 1, [[], '/']])
    expect(closed).toEqual(['picker'])
  })
})
