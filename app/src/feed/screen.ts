import { ref, type Ref } from 'vue'
import type { PostRecord } from '@quorlin/contract'
import { usePage } from '../common/mixin/mixin.ts'
import { bus } from '../common/events.ts'
import { LOGIN_PAGE } from '../common/constants.ts'
import { onLoad, onUnload } from '../platform/nav/index.ts'
import { popupReady, showPopup } from '../platform/popup.ts'
import { platform } from '../platform/index.ts'
import { useVoicePlayback } from './playback.ts'

export type FeedPost = PostRecord & { isPlayRecord?: boolean }

export const REPORT_NOTICE_MS = 2000
export const DETAILS_PAGE = '/pages/post-details/post-details'
export const HOMEPAGE = '/pages/personal-center/personal-center'

export interface FeedScreenOptions {
  /** The list's stored first page, pruned when a post leaves the list. */
  cacheKey?: string
}

/**
 * What the post list screens share: the list, its player, the report popup and its events. A post
 * blocked from any window, or deleted by its author, leaves every list (and its stored first page).
 */
export function useFeedScreen(popupId: string, opts: FeedScreenOptions = {}) {
  const page = usePage()
  const { store, navTo } = page
  const list: Ref<FeedPost[]> = ref([])
  const reportPop = ref(false)
  const playback = useVoicePlayback()
  let noticeTimer: ReturnType<typeof setTimeout> | null = null

  function onShield(id: number) {
    const key = opts.cacheKey
    const cached = key ? platform.storage.get<FeedPost[]>(key) : null
    if (key && Array.isArray(cached) && cached.some((p) => p?.id === id)) platform.storage.set(key, cached.filter((p) => p?.id !== id))
    const i = list.value.findIndex((p) => p.id === id)
    if (i < 0) return
    playback.removed(i)
    list.value.splice(i, 1)
  }
  function onReport() {
    reportPop.value = true
    if (noticeTimer) clearTimeout(noticeTimer)
    noticeTimer = setTimeout(() => (reportPop.value = false), REPORT_NOTICE_MS)
  }
  onLoad(() => {
    bus.on('shield', onShield)
    bus.on('postDeleted', onShield)
    bus.on('report', onReport)
  })
  onUnload(() => {
    bus.off('shield', onShield)
    bus.off('postDeleted', onShield)
    bus.off('report', onReport)
    if (noticeTimer) clearTimeout(noticeTimer)
  })

  function toDetails(post: FeedPost) {
    post.catCount = (Number(post.catCount) || 0) + 1
    store.setPosts(post)
    // The id in the address lets a reload or a shared link open the same post.
    navTo(DETAILS_PAGE + '?id=' + post.id)
  }

  async function gotoReport(postId: number) {
    if (!store.hasLogin) return navTo(LOGIN_PAGE)
    // The window is built when the page is idle; it must be listening before the id is sent.
    await popupReady(popupId)
    bus.emit('page-popup-report', { id: postId })
    await showPopup(popupId)
  }

  /** An author's homepage; an anonymous post's author stays unknown. */
  function openAuthor(post: FeedPost) {
    if (post.isAnonymous === 0 && post.userId) navTo(HOMEPAGE + '?userId=' + post.userId)
  }

  function openTopic(title: string) {
    navTo('/pages/label-details/label-details?topicTitle=' + encodeURIComponent(title))
  }

  function play(post: FeedPost, index: number) {
    playback.playRecord(post.voice, post.finalWaveformList, post.voiceLength, index)
  }

  const isPlayingAt = (i: number) => playback.isPlaying.value && playback.currentPlayingIndex.value === i

  return { ...page, list, reportPop, playback, toDetails, gotoReport, openAuthor, openTopic, play, isPlayingAt, onShield }
}

export type FeedScreen = ReturnType<typeof useFeedScreen>
