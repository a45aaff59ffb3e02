import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** The me tab's stored first page: own posts only, never the collections tab. */
export const MY_LIST_CACHE = 'mylist'

/** Scroll distance over which the fixed top bar fades in. */
export const HEADER_FADE_PX = 150

export const headerOpacityAt = (scrollTop: number) => Math.min(1, Math.max(0, (Number(scrollTop) || 0) / HEADER_FADE_PX))

/** A count as shown: a missing or broken one reads 0. */
export const countText = (n: unknown) => {
  const v = Number(n)
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : 0
}

/** What a profile's name block shows: the name, the level badge and the signature line. */
export type NameLine = {
  name: string
  lv?: number
  /** Shows the signature line, or its stand-in when there is none. */
  showIntro: boolean
  intro?: string
}

export function sexBadge(sex: unknown): { src: string; label: string } | null {
  if (sex === 0) return { src: '/static/gameCircle/girl.png', label: '女' }
  if (sex === 1) return { src: '/static/gameCircle/boy.png', label: '男' }
  return null
}

/** The opacity of a profile's fixed top bar, following the scroll of the page that holds `root`. */
export function useHeaderFade(root: Ref<HTMLElement | null>) {
  const opacity = ref(0)
  let scroller: HTMLElement | null = null
  const onScroll = () => (opacity.value = headerOpacityAt(scroller?.scrollTop ?? 0))
  onMounted(() => {
    scroller = root.value?.closest('.page') as HTMLElement | null
    scroller?.addEventListener('scroll', onScroll, { passive: true })
  })
  onBeforeUnmount(() => scroller?.removeEventListener('scroll', onScroll))
  return opacity
}
