/*
 * Checks that the privacy page offers a retry when its text cannot be had, and that one click on
 * it then brings up the policy.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Policy from './privacyPolicy.vue'
import { mountScreen, ok, fail } from '@/test-utils.ts'
import { replyShapes } from '@/api/index.ts'

vi.unmock('@/api/reply-shapes.ts')
beforeAll(() => replyShapes())

describe('privacy policy', () => {
  // The first case has a success code but null data, so the page must judge by the content and not
  // by the code alone.
  it.each([
    ['a success without the policy', { ...ok(null), message: '成功' }],
    ['a busy server', fail(50000, '服务繁忙')],
  ])('%s: a retry instead of a blank page, and the retry shows the policy', async (_what, bad) => {
    let down = true
    // The flag is read on each request, so the same handler fails first and then succeeds.
    tp.onHttp(() => ({ status: 200, body: JSON.stringify(down ? bad : ok({ content: '<h2>隐私政策</h2><p>我们保护你的信息</p>' })) }))
    const { wrapper } = mountScreen(Policy)
    await flushPromises()
    expect(wrapper.find('.policy__retry').text()).toBe('加载失败，点击重试')
    expect(tp.calls.toasts).not.toContain('成功')
    down = false
    await wrapper.find('.policy__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.policy').text()).toContain('我们保护你的信息')
    expect(wrapper.find('.policy__retry').exists()).toBe(false)
  })
})
