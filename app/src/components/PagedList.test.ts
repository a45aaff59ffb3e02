/*
 * Mounts PagedList inside a small host and checks how it asks for pages, merges, caches and fails.
 * The list calls the host's `query` with a page and a size; the answer comes back through the
 * exposed `complete`, or as a rejected promise. Rows live in the host and the list replaces them
 * through its model update. Each request is logged in `asked`, so tests compare the exact pages
 * requested with the rows shown.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PagedListSfc from './PagedList.vue'
import { RequestFailure } from '../api/index.ts'

/**
 * `complete(false)` reports a failed page, whereas an empty array is a successful page with no
 * rows.
 */
interface Paging {
  complete(r: Row[] | false): void
  reload(animate?: boolean, fresh?: boolean): void
  loadMore(): void
}
// The generic SFC is used untyped here; the test drives it through its exposed methods.
const PagedList = PagedListSfc as unknown as Component

type Row = { id: number }
/**
 * Ids run on from `from`: rows(20, 4) gives 20, 21, 22 and 23.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** A screen with one paged list; `answer` decides how each page is answered. */
function screen(answer: (page: number, size: number, list: { complete(r: Row[] | false): void }) => unknown, props: Record<string, unknown> = {}) {
  const asked: number[][] = []
  const Host = defineComponent({
    setup() {
      const list = ref<Row[]>([])
      const paging = ref<Paging | null>(null)
      const query = (p: number, s: number) => {
        // Logged before answering, so failed and hanging requests count too.
        asked.push([p, s])
        // The return value is handed on so that the list can see a rejection. `paging` is read
        // when the answer arrives, because the ref is filled only once the list is mounted.
        return answer(p, s, { complete: (r) => paging.value!.complete(r) })
      }
      // Spells out v-model by hand: the list gets the rows as modelValue and hands back a new
      // array, which the host stores and renders in the slot.
      return () =>
        h('div', { class: 'page' }, [
          h(PagedList, { ref: paging, modelValue: list.value, 'onUpdate:modelValue': (v: Row[]) => (list.value = v), query, ...props }, {
            default: () => list.value.map((r) => h('p', { class: 'row' }, String(r.id))),
          }),
        ])
    },
  })
  const w = mount(Host)
  const ids = () => w.findAll('.row').map((r) => Number(r.text()))
  const list = () => w.findComponent(PagedList).vm as unknown as Paging
  return { w, asked, ids, list }
}

describe('paged list', () => {
  it('asks page by page with its default size and stops after a short page', async () => {
    // Pages 1 and 2 are full with ids 0 to 19; page 3 has 4 rows, fewer than the 10 asked for,
    // which marks the end.
    const { asked, ids, list, w } = screen((p, s, l) => l.complete(p < 3 ? rows((p - 1) * s, s) : rows(20, 4)), { endText: 'THE END' })
    await flushPromises()
    list().loadMore()
    // The second call comes while page 2 is still loading and must not ask again.
    list().loadMore()
    await flushPromises()
    list().loadMore()
    await flushPromises()
    expect(asked).toEqual([[1, 10], [2, 10], [3, 10]])
    expect(ids()).toHaveLength(24)
    expect(w.text()).toContain('THE END')
    list().loadMore()
    expect(asked).toHaveLength(3)
  })

  it('reload replaces the rows with page 1', async () => {
    let gen = 0
    // The first load starts at id 1 and the reload at 101; ten rows rather than twenty prove a
    // replacement, not an append.
    const { ids, list } = screen((p, _s, l) => l.complete(rows(gen * 100 + p, 10)))
    await flushPromises()
    gen = 1
    list().reload(true)
    await flushPromises()
    expect(ids()[0]).toBe(101)
    expect(ids()).toHaveLength(10)
  })

  it.each([
    { name: 'a refresh of the same list keeps its rows while it fails', fresh: false, kept: 30 },
    { name: 'another list (tab, city) drops the earlier rows at once', fresh: true, kept: 0 },
  ])('$name, and the retry asks page 1 again', async ({ fresh, kept }) => {
    let fail = false
    // Pages start at 100, 200 and 300, so three loads give the 30 rows that a failed plain refresh
    // must keep.
    const { w, asked, ids, list } = screen((p, s, l) => (fail ? l.complete(false) : l.complete(rows(p * 100, s))))
    await flushPromises()
    list().loadMore()
    await flushPromises()
    list().loadMore()
    await flushPromises()
    fail = true
    list().reload(false, fresh)
    await flushPromises()
    expect(ids()).toHaveLength(kept)
    fail = false
    await w.find('.paged__retry').trigger('click')
    await flushPromises()
    // Three pages had been loaded, yet the failed reload counts as page 1, so the retry asks for
    // that and not page 3 or 4.
    expect(asked.at(-1)).toEqual([1, 10])
    expect(ids()[0]).toBe(100)
    expect(ids()).toHaveLength(10)
  })

  it('shows the empty text for an empty first page', async () => {
    const { w } = screen((_p, _s, l) => l.complete([]), { emptyText: '暂无更多帖子' })
    await flushPromises()
    expect(w.text()).toContain('暂无更多帖子')
    expect(w.find('img').attributes('src')).toBe('/static/no-data.png')
  })

  it('a failed or rejected page ends the load with a retry, and the retry asks the same page again', async () => {
    let fail = true
    // Fails by rejecting, without ever calling `complete`; the list has to end the load by itself.
    const { w, asked } = screen((p, s, l) => (fail ? Promise.reject(new Error('net')) : l.complete(rows(p, s))))
    await flushPromises()
    expect(w.text()).toContain('加载失败，点击重试')
    fail = false
    await w.find('.paged__retry').trigger('click')
    await flushPromises()
    // A failed page does not move the page number on.
    expect(asked).toEqual([[1, 10], [1, 10]])
    expect(w.findAll('.row')).toHaveLength(10)
  })

  it.each([
    { name: 'the network is out of reach', reason: new RequestFailure('transport', 'Failed to fetch'), offline: true },
    { name: 'a reply of the wrong shape', reason: new RequestFailure('badReply', 'shape'), offline: false },
    { name: 'some other error', reason: new Error('boom'), offline: false },
  ])('when $name, says so and retries from the same page', async ({ reason, offline }) => {
    let fail = true
    const { w, asked, ids } = screen((p, s, l) => (fail ? Promise.reject(reason) : l.complete(rows(p, s))))
    await flushPromises()
    // The kind of failure decides the text: a 'transport' RequestFailure counts as offline, while
    // 'badReply' of the same class gets the general message.
    expect(w.text().includes('网络异常，请检查网络后重试')).toBe(offline)
    expect(w.text().includes('加载失败，点击重试')).toBe(!offline)
    fail = false
    const retry = offline ? w.find('.paged__offline-retry') : w.find('.paged__retry')
    if (offline) expect(retry.text()).toBe('重试')
    await retry.trigger('click')
    await flushPromises()
    expect(asked).toEqual([[1, 10], [1, 10]])
    expect(ids()).toHaveLength(10)
    expect(w.find('.paged__offline').exists()).toBe(false)
  })

  it('keeps the rows it has when a later page cannot be had offline', async () => {
    const { w, ids, list } = screen((p, s, l) => (p === 1 ? l.complete(rows(1, s)) : Promise.reject(new RequestFailure('transport', 'offline'))))
    await flushPromises()
    list().loadMore()
    await flushPromises()
    expect(ids()).toHaveLength(10)
    // With rows on screen the offline notice sits beside them, so it must lack the class for
    // standing alone.
    expect(w.find('.paged__offline').classes()).not.toContain('is-alone')
    expect(w.find('[role="alert"]').text()).toContain('网络异常，请检查网络后重试')
  })

  it('shows the cached first page at once, then the fresh one, and saves it', async () => {
    tp.platform.storage.set('homelist', rows(500, 2))
    let answer!: () => void
    // The request hangs until the test calls `answer`, leaving time to see the cached ids 500 and
    // 501 before the fresh rows replace them.
    const { ids } = screen((_p, _s, l) => new Promise<void>((r) => (answer = () => (l.complete(rows(1, 3)), r()))), { cacheKey: 'homelist', cacheMode: 'always' })
    await flushPromises()
    expect(ids()).toEqual([500, 501])
    answer()
    await flushPromises()
    expect(ids()).toEqual([1, 2, 3])
    expect(tp.platform.storage.get('homelist')).toEqual(rows(1, 3))
  })

  it('ignores a cache that is not a list', async () => {
    // Written as raw text, since a normal set would store something readable; this is cut-off
    // JSON.
    tp.rawStorage.set('homelist', '{"broken"')
    // The query never settles, so any row on screen could only have come from the cache.
    const { ids } = screen(() => new Promise(() => {}), { cacheKey: 'homelist', cacheMode: 'always' })
    await flushPromises()
    expect(ids()).toEqual([])
  })
})
