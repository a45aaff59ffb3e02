import { watch } from 'vue'
import { platform } from '../platform/index.ts'
import { appNav } from '../platform/nav/index.ts'
import { socketUrl } from '../config.ts'
import type { SessionStore } from '../store/index.ts'
import type { UnreadTotals } from '@quorlin/contract'
import { bus } from './events.ts'
import { LOGIN_PAGE } from './constants.ts'
import { LiveSocket, announcesNotices, HEARTBEAT_MS } from './websocket.ts'

function storedText(key: string): string {
  const v = platform.storage.get(key)
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** The app shell's life: launch, sign-in after launch, background. */
export function createShell(store: SessionStore) {
  let socket: LiveSocket | null = null
  let listening = false

  function connectWs() {
    // A second sign-in replaces the socket; the old one must not keep reconnecting.
    socket?.close()
    const s = new LiveSocket(socketUrl() + '/websocket/' + storedText('userId'), HEARTBEAT_MS, () => storedText('uniIdToken') || storedText('token'))
    s.getMessage((text) => {
      if (!announcesNotices(text)) return
      void store.getNnreadMessageTotal()
      bus.emit('upDateNews')
    })
    socket = s
  }

  function onOpenWs() {
    void store.getNnreadMessageTotal()
    connectWs()
  }

  // A mark-read that came with the new totals needs no second request.
  function onMsgNum(totals?: UnreadTotals) {
    if (!totals || !store.applyUnreadTotals(totals)) void store.getNnreadMessageTotal()
  }

  function initLogin(): string {
    const token = storedText('uniIdToken')
    if (token) store.setToken(token)
    return token
  }

  function middleButton() {
    const url = store.hasLogin ? '/pages/add-post/add-post' : LOGIN_PAGE
    void platform.nav.navigateTo(url, { animationType: 'slide-in-bottom', animationDuration: 300 })
  }

  // Signing out in any way (settings, cancellation, a forced sign-out) drops the live socket, and every
  // tab page is built again, so the next person sees nothing of the last.
  watch(
    () => store.token,
    (token, was) => {
      if (token) return
      if (was) void appNav.stack.resetTabs()
      if (!socket) return
      socket.close()
      socket = null
    },
    { flush: 'sync' },
  )

  function launch() {
    platform.device.lockOrientation()
    appNav.stack.setMidButtonHandler(middleButton)
    const token = initLogin()
    if (token) {
      connectWs()
      void store.getNnreadMessageTotal()
    }
  }

  /** Once the root view exists. A sign-in at any later time opens the socket. */
  function rootReady() {
    if (listening) return
    bus.on('openWs', onOpenWs)
    bus.on('upDateMsgNum', onMsgNum)
    listening = true
  }

  // In the background the socket is closed; notices that came meanwhile only show once it is back.
  function onHide() {
    socket?.close()
  }

  function onShow() {
    if (!store.hasLogin) return
    if (!socket || socket.closedByApp || socket.refused) connectWs()
    void store.getNnreadMessageTotal()
  }

  return {
    launch,
    rootReady,
    onHide,
    onShow,
    middleButton,
    connectWs,
    get socket() {
      return socket
    },
    get listening() {
      return listening
    },
  }
}

export type Shell = ReturnType<typeof createShell>
