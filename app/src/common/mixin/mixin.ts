import { platform, type NavOptions } from '../../platform/index.ts'
import { useStore } from '../../store/index.ts'
import { throttle } from '../../utils/index.ts'
import type { Method, Params, Reply } from '../../api/index.ts'
import type { EndpointKey } from '@quorlin/contract'

export const LOGIN_PAGE = '/pages/login/Login'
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
    const { login: _login, ...anim } = options ?? {}
    void platform.nav.navigateTo(gateAddress(address, store.hasLogin, options), Object.keys(anim).length ? anim : undefined)
  }, NAV_THROTTLE_MS)
  const navBack = () => platform.nav.navigateBack()
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const request = <T = any>(key: EndpointKey, method?: Method, params?: Params) => store.request(key, method, params) as Promise<Reply<T>>
  return { store, navTo, navBack, request }
}
