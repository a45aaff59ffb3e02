import { platform } from '../platform/index.ts'
import { onLoad } from '../platform/nav/index.ts'
import { useStore } from '../store/index.ts'
import { LOGIN_PAGE } from './constants.ts'

/**
 * For screens that only mean something signed in (a user's own lists): reached by their address
 * while signed out, they give way to the sign-in page. Returns whether the screen may load.
 */
export function useSignedInOnly(): boolean {
  const store = useStore()
  onLoad(() => {
    if (!store.hasLogin) void platform.nav.reLaunch(LOGIN_PAGE)
  })
  return store.hasLogin
}
