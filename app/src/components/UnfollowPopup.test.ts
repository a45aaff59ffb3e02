/*
 * Mounts the unfollow popup with a name and an open flag, then checks its texts and the events it
 * reports. The popup does not close itself: it emits a cancel or a confirm event, and the host
 * decides by changing the prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UnfollowPopup from './UnfollowPopup.vue'

const open = (userName = '小鹿', isShow = true) => mount(UnfollowPopup, { props: { showUnfollowData: { isShow, userName } } })

describe('UnfollowPopup', () => {
  it('asks about the named user with 取消 left and 确定 right, and is absent while closed', async () => {
    const w = open('很长很长的名字ABC')
    expect(w.get('.unfollow__title').text()).toBe('取消关注')
    expect(w.get('.unfollow__text').text()).toBe('正在取消对很长很长的名字ABC的关注')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['取消', '确定'])
    // Clearing isShow must remove the dialog from the page, not merely hide it.
    await w.setProps({ showUnfollowData: { isShow: false, userName: '小鹿' } })
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it.each([
    ['取消', (w: ReturnType<typeof open>) => w.get('.unfollow__cancel').trigger('click'), 'closeShowUnfollow'],
    ['the mask', (w: ReturnType<typeof open>) => w.get('.unfollow__mask').trigger('click'), 'closeShowUnfollow'],
    ['Escape', (w: ReturnType<typeof open>) => w.get('.unfollow__mask').trigger('keydown', { key: 'Escape' }), 'closeShowUnfollow'],
    ['确定', (w: ReturnType<typeof open>) => w.get('.unfollow__ok').trigger('click'), 'confirmUnfollow'],
  ])('%s reports %s only, and the popup stays as the host left it', async (_, act, event) => {
    const w = open()
    await act(w)
    // The filter is needed because emitted() can also record native events such as the click
    // itself.
    expect(Object.keys(w.emitted()).filter((k) => k === 'closeShowUnfollow' || k === 'confirmUnfollow')).toEqual([event])
    expect(w.emitted(event)).toHaveLength(1)
    // The test never changes the prop, so the dialog must still be there after either event.
    expect(w.find('[role="dialog"]').exists()).toBe(true)
  })

  it('a tap inside the dialog does not dismiss it', async () => {
    const w = open()
    // The click bubbles up from the title, so this fails if a surrounding element takes it for a
    // tap on the mask.
    await w.get('.unfollow__title').trigger('click')
    expect(w.emitted('closeShowUnfollow')).toBeUndefined()
  })
})
