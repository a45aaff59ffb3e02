import { mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import type { Component } from 'vue'
import { emptyHooks, fire, pageKey, type HookOwner } from './platform/nav/lifecycle.ts'

/** Mounts a screen the way the page stack does: its own page hooks, loaded and shown. */
export function mountScreen(screen: Component, query: Record<string, string> = {}) {
  const owner: HookOwner = { hooks: emptyHooks() }
  const wrapper = mount(screen, {
    global: { plugins: [getActivePinia()!], provide: { [pageKey as symbol]: owner } },
    attachTo: document.body,
  })
  fire(owner, 'load', query)
  fire(owner, 'show')
  fire(owner, 'ready')
  return {
    wrapper,
    /** The page covered, or the app sent to the background. */
    hide: () => fire(owner, 'hide'),
    show: () => fire(owner, 'show'),
    unload() {
      fire(owner, 'unload')
      wrapper.unmount()
    },
  }
}

export const ok = (content: unknown = null) => ({ code: 100, content, message: '', msg: '' })
export const fail = (code: number, message: string) => ({ code, content: null, message, msg: '' })

export const flush = () => new Promise((r) => setTimeout(r, 0))
