import type { Platform } from './types.ts'

export * from './types.ts'

let current: Platform | null = null

/** The platform in use: the web one in the app, the double in unit tests. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_t, prop: keyof Platform) {
    if (!current) throw new Error('platform not installed')
    return current[prop]
  },
})

export function installPlatform(p: Platform): void {
  current = p
}
