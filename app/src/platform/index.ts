import type { AppTables, Platform } from './types.ts'
import { configureNav } from './nav/index.ts'

export * from './types.ts'

let current: Platform | null = null

/** The platform in use: the web one in the app, the double in unit tests. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_t, prop: keyof Platform) {
    if (!current) throw new Error('platform not installed')
    return current[prop]
  },
})

/**
 * The one door between the app and its platform: the app (main.ts) and the unit
 * tests (test-setup.ts) hand in the platform and the app's pages and tab bar.
 */
export function installPlatform(p: Platform, tables: AppTables): void {
  configureNav(tables)
  current = p
}
