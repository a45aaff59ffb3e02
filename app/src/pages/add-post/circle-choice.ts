/*
 * Loads the circles a post can go to and the open circle's channels, writing the choice straight
 * into the ids and names objects the caller passed in. loadCircles settles which circle is
 * selected and hands it to openCircle, which fetches its channels; chooseChannel then completes
 * the pair. Each list has its own state, so a failed channel request leaves the circles usable and
 * can be retried alone.
 */
import { reactive, ref } from 'vue'
import type { RequestFn } from '@/api/index.ts'
import { msg } from '@/utils/index.ts'

export interface Circle {
  id: number
  name: string
}
export interface Channel {
  id: number
  title: string
}
/** A list that could not be had says so in the sheet, with a retry. */
export type ListState = 'loading' | 'failed' | 'done'

/** The circle and channel the post goes to, as the draft keeps them. */
export interface CircleSelection {
  ids: { gameCircleId: number | ''; channelId: number | '' }
  names: { name: string; title: string }
}

/** The circles, the open circle's channels, and choosing one of them for the post. */
export function useCircleChoice(request: RequestFn, { ids, names }: CircleSelection) {
  const circles = ref<Circle[]>([])
  const current = reactive<{ id: number | ''; child: Channel[] }>({ id: '', child: [] })
  const circlesState = ref<ListState>('loading')
  const channelsState = ref<ListState>('done')

  // keep is only a fallback: with circles 3 and 5, keep 5 and a selected 7 that is not listed, 5
  // is selected; a selected 3 would stay.
  async function loadCircles(keep: number | '') {
    circlesState.value = 'loading'
    let res
    try {
      res = await request('getGameCircleList', 'POST', { pageIndex: 1, pageSize: 999 })
    } catch {
      circlesState.value = 'failed'
      return
    }
    if (res.code !== 100) {
      if (res.message) msg(res.message)
      circlesState.value = 'failed'
      return
    }
    const list = res.content.records
    circles.value = list
    circlesState.value = 'done'
    const first = list.find((c) => c.id === keep) ?? list[0]
    // An empty list still counts as done, and the selection stays untouched.
    if (!first) return
    if (ids.gameCircleId === '' || !list.some((c) => c.id === ids.gameCircleId)) {
      ids.gameCircleId = first.id
      names.name = first.name
      dropChannel()
    }
    await openCircle(list.find((c) => c.id === ids.gameCircleId) ?? first)
  }

  // A channel belongs to one circle: another circle needs its own.
  function dropChannel() {
    ids.channelId = ''
    names.title = ''
  }

  let channelAsk = 0
  async function openCircle(c: Circle) {
    // Must run before the id is overwritten below, or the circles would always compare equal.
    // Reopening the same circle keeps its channel.
    if (c.id !== ids.gameCircleId) dropChannel()
    current.id = c.id
    ids.gameCircleId = c.id
    names.name = c.name
    // Numbers this request, so a slow reply or failure for an earlier circle cannot overwrite the
    // channels or state of a later one.
    const ask = ++channelAsk
    current.child = []
    channelsState.value = 'loading'
    let res
    try {
      res = await request('getChannelByCircleId', 'POST', { gameCircleId: c.id, pageIndex: 1, pageSize: 999 })
    } catch {
      if (ask === channelAsk) channelsState.value = 'failed'
      return
    }
    if (ask !== channelAsk) return
    if (res.code !== 100) {
      if (res.message) msg(res.message)
      channelsState.value = 'failed'
      return
    }
    current.child = res.content
    channelsState.value = 'done'
  }
  function retryCircles() {
    void loadCircles(ids.gameCircleId)
  }
  function retryChannels() {
    const c = circles.value.find((x) => x.id === current.id)
    if (c) void openCircle(c)
  }

  function chooseChannel(ch: Channel) {
    ids.channelId = ch.id
    names.title = ch.title
  }

  return { circles, current, circlesState, channelsState, loadCircles, openCircle, retryCircles, retryChannels, chooseChannel }
}
