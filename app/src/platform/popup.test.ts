/*
 * Checks popup windows on fake timers: one is created hidden in a layer, built after a delay,
 * shown and hidden by id, then removed. Time has to be advanced between the steps, because
 * building and hiding both finish later than the call that starts them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { defineStore } from 'pinia'
import { createPopupWindow, hidePopup, popupIds, showPopup } from './popup.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// Stands for the session store: one instance per Pinia.
const useStore = defineStore('popup-probe', { state: () => ({ token: '' }) })

const Sheet = defineComponent({
  setup() {
    const store = useStore()
    return () => h('p', { class: 'sheet' }, `token:${store.token}`)
  },
})

describe('popup windows', () => {
  it('run as their own app with their own store, are shown and hidden by id, and go away with their page', async () => {
    useStore().token = 'main-window'
    const layer = document.createElement('div')
    document.body.appendChild(layer)
    const remove = createPopupWindow(layer, 'popupReport', async () => ({ default: Sheet }))
    const el = layer.querySelector<HTMLElement>('[data-popup="popupReport"]')!
    expect(el.hidden).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    // An empty token proves the popup got its own Pinia: the value set on the other store above
    // did not reach it.
    expect(el.textContent).toBe('token:')

    await showPopup('popupReport')
    expect(el.hidden).toBe(false)
    hidePopup('popupReport')
    // hidePopup sets `hidden` only after 200 ms, or 0 ms with reduced motion, so 250 ms covers
    // both.
    await vi.advanceTimersByTimeAsync(250)
    expect(el.hidden).toBe(true)

    remove()
    expect(layer.children).toHaveLength(0)
    expect(popupIds()).not.toContain('popupReport')
    await showPopup('popupReport')
  })

  it('a window removed before it was built never mounts', async () => {
    const layer = document.createElement('div')
    let loads = 0
    const remove = createPopupWindow(layer, 'popupReportLabel', async () => (loads++, { default: Sheet }))
    remove()
    await vi.advanceTimersByTimeAsync(100)
    expect(layer.innerHTML).toBe('')
    // Removing does not cancel the scheduled build, so the loader may still run once; the check
    // against the windows map then prevents the mount.
    expect(loads).toBeLessThanOrEqual(1)
  })
})
