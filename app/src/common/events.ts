import mitt from 'mitt'
import type { UnreadTotals } from '@quorlin/contract'

// App-wide events between screens that don't hold each other. Popup windows
// import this same module, so they share the bus.
export type AppEvents = {
  openWs: void
  upDateNews: void
  /** Notices were marked read; with the totals the server answered, when it did. */
  upDateMsgNum: UnreadTotals | undefined
  selectCity: string
  'page-popup-report': { id: number } & Record<string, unknown>
  shield: number
  report: number
  changeGameCirclePage: void
  /** A first binding was saved: the badges granted, or everything the server said it granted. */
  getGift: number | { badges: number; diamond: number; experience: number }
  /** A post was published from this phone; lists that show it reload. */
  published: void
  /** The signed-in user deleted this post; every list drops it, cached first pages too. */
  postDeleted: number
}

export const bus = mitt<AppEvents>()
