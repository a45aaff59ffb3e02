/*
 * Runs createStack against an in-memory history with no real host: setup builds the stack,
 * mountAll plays the host's part, and the tests read the pages, the history entries and the log of
 * fired hooks. A page's hooks log nothing until mountAll has run after the navigation that created
 * it. History moves are answered later, so tests wait a tick before reading their result.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createStack } from './stack.ts'
import { memoryHistory } from './memory-history.ts'
import type { PageDef } from '../types.ts'
import { fire } from './lifecycle.ts'

const Blank = defineComponent({ render: () => h('div') })
const TABS = ['pages/tabbar/home/home', 'pages/tabbar/my/mys']
const PAGES = ['pages/a/a', 'pages/b/b', ...TABS]
/**
 * Shared by every setup, so a test that swaps a page's load has to put it back.
 */
const PAGE_DEFS = new Map<string, PageDef>(PAGES.map((p) => [p, { path: p, load: async () => ({ default: Blank }) }]))

function setup(location = '/') {
  const log: string[] = []
  const defs = PAGE_DEFS
  const fh = memoryHistory()
  const stack = createStack({ pages: (p) => defs.get(p), home: TABS[0], tabs: TABS, history: fh.history, location: () => location })
  // The stack takes the history as an option, so the history can only be given the stack
  // afterwards.
  fh.bind(stack)
  // Stand-in for the host: register hooks that log, then "mount".
  const mountAll = () => {
    for (const e of [...stack.tabPages.values(), ...stack.pages]) {
      // Skipping loaded entries lets a test call this after each navigation without registering
      // the log hooks twice. They go in before stack.mounted, which fires load, show and ready at
      // once.
      if (e.loaded) continue
      const name = e.path.split('/').pop()
      e.hooks.load.push((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      e.hooks.show.push(() => log.push(`${name}:show`))
      e.hooks.hide.push(() => log.push(`${name}:hide`))
      e.hooks.unload.push(() => log.push(`${name}:unload`))
      stack.mounted(e)
    }
  }
  return { stack, log, mountAll, history: fh.history }
}
/**
 * A timer runs after the pending promise callbacks, so page loads that resolve at once have
 * finished by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('page stack', () => {
  it('push covers, back uncovers, and history follows', async () => {
    const { stack, log, mountAll, history } = setup()
    await stack.boot()
    mountAll()
    await stack.nav.navigateTo('/pages/a/a?id=5&t=%23%E7%8C%AB')
    mountAll()
    await stack.nav.navigateTo('/pages/b/b')
    mountAll()
    expect(history.entries.map((e) => e.url)).toEqual(['/', '/pages/a/a?id=5&t=%23%E7%8C%AB', '/pages/b/b'])
    // The page is popped synchronously; only the history move needs the tick, going from entry 2
    // to entry 1.
    stack.nav.navigateBack()
    await tick()
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/a/a'])
    expect(history.at).toBe(1)
    // The covered page is hidden before the new one loads. On the way back b is unloaded without a
    // hide, and a is shown again without a second load.
    expect(log).toEqual([
      'home:load:{}',
      'home:show',
      'home:hide',
      'a:load:{"id":"5","t":"#猫"}',
      'a:show',
      'a:hide',
      'b:load:{}',
      'b:show',
      'b:unload',
      'a:show',
    ])
  })

  it('the browser back button pops to the entry it lands on', async () => {
    const { stack, mountAll, history } = setup()
    await stack.boot()
    await stack.nav.navigateTo('/pages/a/a')
    await stack.nav.navigateTo('/pages/b/b')
    mountAll()
    // This move is not the stack's own, so its popstate is handled as a back. It lands on the base
    // entry, whose id 0 drops both pages.
    history.go(-2)
    await tick()
    expect(stack.pages).toHaveLength(0)
    expect(stack.top()?.path).toBe(TABS[0])
  })

  it('keeps tab pages alive across switches and closes pushed pages on a switch', async () => {
    const { stack, log, mountAll, history } = setup()
    await stack.boot()
    mountAll()
    const home = stack.tabPages.get(TABS[0])
    await stack.nav.navigateTo('/pages/a/a')
    mountAll()
    await stack.nav.switchTab('/pages/tabbar/my/mys')
    mountAll()
    await tick()
    await stack.nav.switchTab('/pages/tabbar/home/home')
    expect(stack.tabPages.get(TABS[0])).toBe(home)
    expect(stack.pages).toHaveLength(0)
    // Home is shown again by the second switch but loads only once, because its entry stayed in
    // tabPages.
    expect(log.filter((l) => l.endsWith(':load:{}'))).toEqual(['home:load:{}', 'a:load:{}', 'mys:load:{}'])
    expect(log).toContain('a:unload')
    expect(history.url()).toBe('/')
  })

  it('opens a page address alone at boot, and builds the home tab only when it goes', async () => {
    const { stack, history, mountAll, log } = setup('/pages/b/b?userId=3')
    await stack.boot()
    mountAll()
    expect(stack.state.currentTab).toBe(TABS[0])
    expect(stack.pages.map((p) => [p.path, p.query])).toEqual([['pages/b/b', { userId: '3' }]])
    expect(stack.tabPages.size).toBe(0)
    // Boot first writes the address on the base entry, then pushes the page over it, hence the
    // same address twice. The base entry becomes '/' only after the back.
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/b/b?userId=3', '/pages/b/b?userId=3'])
    stack.nav.navigateBack()
    await tick()
    mountAll()
    expect([stack.pages.length, history.url(), stack.top()?.path]).toEqual([0, '/', TABS[0]])
    // Home's load comes after b's unload: popTo finds nothing beneath and builds the tab then.
    expect(log).toEqual(['b:load:{"userId":"3"}', 'b:show', 'b:unload', 'home:load:{}', 'home:show'])
  })

  it('a page whose code cannot be fetched is offered again, and opens on the retry', async () => {
    const { stack, history } = setup()
    await stack.boot()
    const def = PAGE_DEFS.get('pages/a/a')!
    const load = def.load
    let fail = true
    def.load = () => (fail ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : load())
    // The failed load is reported through console.warn, silenced here and restored in the finally
    // block.
    const warn = console.warn
    console.warn = () => {}
    try {
      await stack.nav.navigateTo('/pages/a/a?id=2')
      expect([stack.pages.length, stack.state.loading, stack.state.failed?.path]).toEqual([0, 0, 'pages/a/a'])
      fail = false
      // retry repeats the whole push but returns no promise, so a tick stands in for awaiting it.
      // Success clears state.failed because the path is the same.
      stack.state.failed!.retry()
      await tick()
      expect([stack.pages.map((p) => p.path), history.url(), stack.state.failed]).toEqual([['pages/a/a'], '/pages/a/a?id=2', null])
    } finally {
      console.warn = warn
      def.load = load
    }
  })

  it('an unknown address falls back to the home tab; a tab address shows that tab', async () => {
    const a = setup('/pages/nope/nope')
    await a.stack.boot()
    expect([a.stack.pages.length, a.stack.state.currentTab]).toEqual([0, TABS[0]])
    const b = setup('/pages/tabbar/my/mys')
    await b.stack.boot()
    expect(b.stack.state.currentTab).toBe(TABS[1])
  })

  it('the middle button handler and badges', async () => {
    const { stack } = setup()
    let taps = 0
    stack.setMidButtonHandler(() => taps++)
    stack.tapMidButton()
    stack.nav.setTabBarBadge(2, '9')
    expect([taps, stack.state.badges[2]]).toEqual([1, '9'])
    stack.nav.removeTabBarBadge(2)
    // Removing a badge empties its slot, so the other indexes keep their places.
    expect(stack.state.badges[2]).toBe('')
  })

  it('a throwing hook does not stop the others', () => {
    const seen: string[] = []
    const owner = { hooks: { load: [], show: [() => { throw new Error('x') }, () => seen.push('b')], ready: [], hide: [], unload: [], tabTap: [] } }
    const errors: unknown[] = []
    const orig = globalThis.queueMicrotask
    // Runs the callback at once and collects what it throws; otherwise the hook's error would
    // surface as an uncaught one and fail the run.
    globalThis.queueMicrotask = (f) => {
      try {
        f()
      } catch (e) {
        errors.push(e)
      }
    }
    fire(owner, 'show')
    globalThis.queueMicrotask = orig
    expect([seen, errors.length]).toEqual([['b'], 1])
  })
})

describe('resetTabs', () => {
  it('unloads every built tab, clears badges and builds the tab in view anew', async () => {
    const { stack, log, mountAll } = setup()
    await stack.boot()
    mountAll()
    await stack.nav.switchTab('/' + TABS[1])
    mountAll()
    stack.nav.setTabBarBadge(2, '5')
    const before = stack.tabPages.get(TABS[1])!.id
    // Drops the earlier entries, so the unloads checked below can only come from resetTabs.
    log.length = 0
    await stack.resetTabs()
    expect(log).toEqual(expect.arrayContaining(['home:unload', 'mys:unload']))
    expect(stack.state.badges).toEqual(['', '', '', ''])
    // Home was built too, but only the tab in view is made again straight away.
    expect([...stack.tabPages.keys()]).toEqual([TABS[1]])
    const fresh = stack.tabPages.get(TABS[1])!
    expect(fresh.id).not.toBe(before)
    expect(fresh.loaded).toBe(false)
    // The other tab is built again when opened.
    await stack.nav.switchTab('/' + TABS[0])
    // The old home entry was loaded, so false here shows that a new one took its place.
    expect(stack.tabPages.get(TABS[0])!.loaded).toBe(false)
  })
})
