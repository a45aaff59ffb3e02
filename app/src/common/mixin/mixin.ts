/*
 * Gives a page its store, a request helper and navigation that diverts to the sign-in page when
 * the target needs a session. The gate is settled when the tap is handled, so signing in or out
 * after setup counts.
 */
import { platform, type NavOptions } from '../../platform/index.ts'
import { useStore } from '../../store/index.ts'
import { throttle } from '../../utils/index.ts'
import type { RequestFn } from '../../api/index.ts'
import { LOGIN_PAGE } from '../constants.ts'

export const NAV_THROTTLE_MS = 300

/** Resolves the address a gated navigation really goes to. */
export function gateAddress(address: string, hasLogin: boolean, options?: { login?: boolean }): string {
  if ((address.includes('login=1') || options?.login === true) && !hasLogin) return LOGIN_PAGE
  return address
}

/** The helpers every page has: gated, throttled navigation and the request helper. */
export function usePage() {
  const store = useStore()
  const navTo = throttle((address: string, options?: { login?: boolean } & NavOptions) => {
    if (!address) return
    // `login` only steers the gate and is kept from the platform call; with no other option left,
    // undefined is passed instead of an empty object.
    const { login: _login, ...anim } = options ?? {}
    void platform.nav.navigateTo(gateAddress(address, store.hasLogin, options), Object.keys(anim).length ? anim : undefined)
  }, NAV_THROTTLE_MS)
  const navBack = () => platform.nav.navigateBack()
  const request: RequestFn = (key, ...args) => store.request(key, ...args)
  return { store, navTo, navBack, request }
}
