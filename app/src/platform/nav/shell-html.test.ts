/*
 * Renders the tab bar twice, by mounting the component and from the static string, and compares
 * the two once both are normalised.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from './TabBar.vue'
import { tabBarHtml } from './shell-html.ts'
import { appNav } from './index.ts'

const normalise = (html: string) =>
  html
    .replace(/<!--[^>]*-->/g, '')
    .replace(/\s+data-v-[a-z0-9]+(="")?/g, '')
    .replace(/<img([^>]*?)\s*\/?>/g, '<img$1>')
    // A loading hint, not a difference in what is drawn (see shell-html.ts).
    .replace(/ loading="lazy"/g, '')
    .replace(/>\s+</g, '><')

it('the static tab bar in index.html matches the first render of the real one', () => {
  const w = mount(TabBar)
  // A trip through innerHTML has the DOM write the string out again, as it does for the mounted
  // bar.
  const div = document.createElement('div')
  div.innerHTML = tabBarHtml(appNav.tabBar, appNav.home)
  expect(normalise(div.innerHTML)).toBe(normalise(w.html()))
})
