import { describe, expect, it, vi } from 'vitest'

// A theme that never arrives shows which screens wait for it.
vi.mock('./common/theme.ts', () => ({ wholeTheme: () => new Promise(() => {}) }))

describe('the page table', () => {
  it('draws every screen but the first one with the whole theme', async () => {
    // The setup has the table already, made with the real theme: this test takes a fresh one.
    vi.resetModules()
    const { pageTable, HOME } = await import('./pages.ts')
    const page = (path: string) => pageTable.find((p) => p.path === path)!
    expect((await page(HOME).load()).default).toBeTruthy()
    // The screen's own code is there already: only the theme can hold it back.
    await import('./pages/aboutUs/aboutUs.vue')
    await import('./pages/subPage/reportPage.vue')
    const settled = (load: () => Promise<unknown>) => Promise.race([load().then(() => true), new Promise((r) => setTimeout(() => r(false), 100))])
    expect(await settled(page('pages/aboutUs/aboutUs').load)).toBe(false)
    expect(await settled(page(HOME).popups![0].load)).toBe(false)
    expect(pageTable.filter((p) => p.path !== HOME).every((p) => p.load !== page(HOME).load)).toBe(true)
  })
})
