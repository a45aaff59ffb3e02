import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { Flag, MatchUpUserRecord, PostRecord, UnreadTotals, UserInfo } from '@quorlin/contract'
import { platform } from '../platform/index.ts'
import { createApi } from '../api/index.ts'
import { COMMENT_DRAFTS_KEY } from '../common/constants.ts'
import { dropSignedInCopies } from '../sw/names.ts'

/** Storage keys that belong to the signed-in session. */
export const SESSION_KEYS = ['userId', 'uniIdToken', 'token', 'myUserInfo'] as const
/** Per-user caches dropped at sign-out, so the next person sees nothing of the last. */
export const USER_CACHE_KEYS = ['homelist', 'mylist', 'postDraft'] as const

export const TAB_MESSAGES = 2

/** Badge text for an unread total: none at 0, the number up to 98, "99" from 99 on. */
export function badgeText(total: number): string {
  if (!(total > 0)) return ''
  return total >= 99 ? '99' : String(Math.floor(total))
}

/** The sum of unread counts; a value that is no count (negative, not a number) adds nothing. Null when there is no record. */
export function unreadTotal(totals: unknown): number | null {
  if (!totals || typeof totals !== 'object' || Array.isArray(totals)) return null
  let sum = 0
  for (const v of Object.values(totals)) {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
    if (Number.isFinite(n) && n > 0) sum += Math.floor(n)
  }
  return sum
}

// Each window (the app, a popup) has its own Pinia, so its own instance of this store and API client.
export const useStore = defineStore('session', () => {
  const token = ref('')
  const myUserInfo = ref<Partial<UserInfo>>({})
  const userInfo = ref<Partial<UserInfo>>({})
  const posts = ref<Partial<PostRecord>>({})
  const matchUpList = ref<Partial<MatchUpUserRecord>[]>([])
  const everydayCount = ref(0)
  const isDay = ref(0)

  const hasLogin = computed(() => token.value !== '')
  const getPosts = computed(() => posts.value)

  const api = createApi({ removeInfo: () => removeInfo(), expire: () => expireLogin() })

  // Badge sources are numbered as they start: a reply that started before the last one applied is stale.
  let badgeStarted = 0
  let badgeApplied = 0

  const request = api.request

  function setToken(t: string) {
    token.value = t
    platform.storage.set('uniIdToken', t)
    void getMyInfo()
  }
  function setMyUserInfo(u: Partial<UserInfo>) {
    myUserInfo.value = u
  }
  function setUserInfo(u: Partial<UserInfo>) {
    userInfo.value = u
  }
  function setPosts(p: Partial<PostRecord>) {
    posts.value = p
  }
  function setMatchUpList(list: Partial<MatchUpUserRecord>[]) {
    matchUpList.value = list
  }
  function setUpdataMatchUpList({ matchUpIndex, isAttention }: { matchUpIndex: number; isAttention: Flag }) {
    const entry = matchUpList.value[matchUpIndex]
    if (entry) entry.isAttention = isAttention
  }
  function SET_DIALOG_STATUS_COUNT(n: number) {
    everydayCount.value = n
  }
  function SET_DIALOG_STATUS_ISDAY(n: number) {
    isDay.value = n
  }
  function removeInfo() {
    token.value = ''
    myUserInfo.value = {}
    // Nothing of the last person stays for the next one on this phone.
    userInfo.value = {}
    matchUpList.value = []
    everydayCount.value = 0
    isDay.value = 0
    for (const k of SESSION_KEYS) platform.storage.remove(k)
    for (const k of USER_CACHE_KEYS) platform.storage.remove(k)
    const drafts = platform.storage.get<unknown>(COMMENT_DRAFTS_KEY)
    if (Array.isArray(drafts)) for (const k of drafts) if (typeof k === 'string' && k.startsWith('commentDraft:')) platform.storage.remove(k)
    platform.storage.remove(COMMENT_DRAFTS_KEY)
    dropSignedInCopies()
    badgeApplied = ++badgeStarted
    platform.nav.removeTabBarBadge(TAB_MESSAGES)
  }

  /** The server no longer takes this login: signed out until the next sign-in, the profile kept. */
  function expireLogin() {
    token.value = ''
    platform.storage.remove('uniIdToken')
    platform.storage.remove('token')
    // The next sign-in may be someone else's.
    dropSignedInCopies()
    badgeApplied = ++badgeStarted
    platform.nav.removeTabBarBadge(TAB_MESSAGES)
  }

  async function getMyInfo() {
    const info = await api.request('getMyInfo', 'GET')
    if (info.code === 100 && info.content && typeof info.content === 'object') {
      setMyUserInfo(info.content)
      platform.storage.set('myUserInfo', info.content)
    }
    const count = await api.request('everydaycount', 'GET')
    if (count.code === 100) SET_DIALOG_STATUS_COUNT(Number(count.content) || 0)
    const today = await api.request('signtoDay', 'GET')
    if (today.code === 100) SET_DIALOG_STATUS_ISDAY(Number(today.content) === 1 ? 1 : 0)
  }

  async function getUserInfo() {
    const res = await api.request('getUserInfo', 'GET')
    if (res.code === 100) setUserInfo(res.content)
  }

  // The reply goes back to the caller, which undoes its change when the server refuses.
  function setuserAttention(id: number) {
    return api.request('getUserAttention', 'POST', { attentionUserId: id })
  }
  function setuserCancelAttention(id: number) {
    return api.request('getUserCancelAttention', 'POST', { attentionUserId: id })
  }

  function showUnread(totals: unknown, started: number): boolean {
    const total = unreadTotal(totals)
    if (total === null || started < badgeApplied || !hasLogin.value) return false
    badgeApplied = started
    const text = badgeText(total)
    if (text) platform.nav.setTabBarBadge(TAB_MESSAGES, text)
    else platform.nav.removeTabBarBadge(TAB_MESSAGES)
    return true
  }

  /** Sets the badge from totals the server has just sent (a mark-read answers them); false when they are no totals. */
  function applyUnreadTotals(totals: UnreadTotals | null | undefined): boolean {
    return showUnread(totals, ++badgeStarted)
  }

  async function getNnreadMessageTotal() {
    if (!hasLogin.value) return
    const started = ++badgeStarted
    const session = token.value
    const res = await api.request('getNnreadMessageTotal', 'GET')
    // Counts asked for by a session that has ended are not this person's.
    if (token.value === session && res.code === 100) showUnread(res.content, started)
  }

  return {
    token,
    myUserInfo,
    userInfo,
    posts,
    matchUpList,
    everydayCount,
    isDay,
    hasLogin,
    getPosts,
    request,
    setToken,
    setMyUserInfo,
    setUserInfo,
    setPosts,
    setMatchUpList,
    setUpdataMatchUpList,
    SET_DIALOG_STATUS_COUNT,
    SET_DIALOG_STATUS_ISDAY,
    removeInfo,
    expireLogin,
    getMyInfo,
    getUserInfo,
    setuserAttention,
    setuserCancelAttention,
    getNnreadMessageTotal,
    applyUnreadTotals,
  }
})

export type SessionStore = ReturnType<typeof useStore>
